import type { SurveyDemand } from '@fieldquill/model';
import { type ReactNode, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import type { HomePageBloc } from '../../bloc/home_page/home_page_bloc';
import type { PanelNavigator } from '../../bloc/home_page/panel_navigator';
import { commonAppBar } from '../../widgets/ui_helper';

/**
 * Where the demand screens open their pages: the demand's plot page and the
 * measuring tool inside the panel (its navigator), the forms, the search and
 * the web page over the whole home screen (the covers below).
 */
export const DemandListPage = {
  /** The panel's navigator, handed over by the home screen. */
  buildContext: null as PanelNavigator | null,
  /** The home screen's controller, for its shared plot list and the measuring signal. */
  homeBloc: null as HomePageBloc | null,
};

function panel(): PanelNavigator {
  const nav = DemandListPage.buildContext;
  if (!nav) throw new Error('The panel navigator is not installed');
  return nav;
}

/** The demand's plot page, inside the panel; answers its closing value. */
export function openDemandPlotPage(demand: SurveyDemand): Promise<unknown> {
  return panel().pushNamed('demand_plot_view', demand);
}

/** The distance-measuring tool, asked of the panel by name. */
export function openMeasurePage(): void {
  void panel().pushNamed('measure_distance_page');
}

// ---- pages over the home screen ----

interface Cover {
  readonly id: number;
  readonly name: string;
  readonly render: (close: (result?: unknown) => void) => ReactNode;
  readonly resolve: (result: unknown) => void;
}

let covers: readonly Cover[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
const changed = () => {
  for (const l of listeners) l();
};

function closeCover(id: number, result: unknown): void {
  const cover = covers.find((c) => c.id === id);
  if (!cover) return;
  covers = covers.filter((c) => c !== cover);
  changed();
  cover.resolve(result);
}

/**
 * Lays a page over the whole home screen, see-through; answers the value the
 * page closes with.
 */
export function openOverHome<T = unknown>(
  name: string,
  render: (close: (result?: T) => void) => ReactNode,
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    covers = [
      ...covers,
      {
        id,
        name,
        render: (close) => render(close as (r?: T) => void),
        resolve: resolve as (r: unknown) => void,
      },
    ];
    changed();
  });
}

/** Closes the top cover without a value; false when none is open. */
export function closeTopCover(): boolean {
  const top = covers.at(-1);
  if (!top) return false;
  closeCover(top.id, undefined);
  return true;
}

/** Draws the open covers on the document's body, above the home screen. */
export function DemandCoverHost() {
  const list = useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => covers,
  );
  if (list.length === 0) return null;
  return createPortal(
    list.map((c) => (
      <div
        key={c.id}
        data-cover={c.name}
        style={{ position: 'fixed', inset: 0, zIndex: 30, display: 'flex', justifyContent: 'flex-end' }}
      >
        {c.render((r) => closeCover(c.id, r))}
      </div>
    )),
    // inside the app's layer, so its dialogs, overlays and toasts stay above the covers
    document.querySelector('ion-app') ?? document.body,
  );
}

/** A page still to come over the home screen: names itself and closes with no value. */
export function CoverStandInPage({ name, close }: { name: string; close: () => void }) {
  return (
    <div
      style={{ background: '#fff', width: '100%', height: '100%', display: 'flex', flexDirection: 'column' }}
    >
      {commonAppBar({ title: name, onPressed: close })}
      <p className="ion-padding stand-in" data-page={name}>
        {name}
      </p>
    </div>
  );
}
