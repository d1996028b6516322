/*
 * Builds a home screen whose reactions write to arrays instead of reaching a real screen.
 * `reactions` wires `HomeStateReactions` to recording functions and sets the starting state,
 * `plotWith` makes the plot to save, and `tapWith` puts that plot in the state before it calls the
 * save handler. `tapped` goes one step further and hands back the save carried by the first event
 * sent. The arrays are shared between the recorders and the returned object, so a test reads them
 * while the reactions still write to them.
 */
import { unprotectFaultText } from '@fieldquill/fieldlab';
import { Location, MarkingType, type Plot, PlotNode, Polygon, survey_plot } from '@fieldquill/model';
import { phonePlot } from '../../../repos/test/data_repo/world';
import type { HomePageEvent, VerifyPlotEvent } from '../../src/bloc/home_page/home_page_event';
import {
  type AlertAnswer,
  BOUNDARY_PAGE,
  type HomeAlert,
  HomeStateReactions,
} from '../../src/bloc/home_page/home_state_reactions';
import type { PlotSave } from '../../src/bloc/home_page/plot_save_road';
import { SavePlot } from '../../src/model/selection_records';
import { given, homeScreen } from '../bloc/home_screen_fixtures';

export const flush = async () => {
  // Lets up to twenty chained promise steps run. It uses no timer, so it also works under fake
  // timers, but work that waits on a real timer or on I/O is not finished by it.
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

export function square(n: number): Polygon {
  const nodes = Array.from(
    { length: n },
    (_, i) =>
      new PlotNode(new Location(23 + i * 0.001, 113 + (i % 2) * 0.001, 0), MarkingType.surveyGenerate),
  );
  return Polygon.fromPlotNodes(nodes);
}

export function plotWith(border: number | null, obstacles: number[] = []): Plot {
  const p = phonePlot('North field', '7');
  // Null means no outline at all, while 0 gives one outline without nodes.
  p.polygons = border === null ? [] : [square(border)];
  p.obstacles = obstacles.map(square);
  return p;
}

export interface Options {
  answers?: AlertAnswer[];
  route?: string;
  local?: boolean;
  needCopy?: boolean;
  toolVersion?: string | null;
}

/** The home screen with its reactions; every alert, overlay change, page left and event sent is recorded. */
export function reactions(o: Options = {}) {
  const h = homeScreen();
  const alerts: HomeAlert[] = [];
  const overlay: string[] = [];
  const left: string[] = [];
  const sent: HomePageEvent[] = [];
  const spoken: string[] = [];
  // A copy, because `shift` below uses the answers up and would otherwise empty the caller's
  // array.
  const answers = [...(o.answers ?? [])];
  // Replaces the handler, so events are only recorded and nothing reacts to them.
  h.home.add = (e) => {
    sent.push(e);
  };
  (h.state.ports as { speak: (t: string) => void }).speak = (t) => spoken.push(t);
  const copies: Plot[] = [];
  const r = new HomeStateReactions(h.state, {
    alert: async (d) => {
      alerts.push(d);
      // Once the prepared answers run out, every further alert is answered with 'back'.
      return answers.shift() ?? 'back';
    },
    showLoading: (t) => overlay.push(`show ${t}`),
    hideLoading: () => overlay.push('hide'),
    leaveSurveyPage: (p) => left.push(p),
    openCopyForm: async (p) => {
      copies.push(p);
    },
    decrypt: async (t) => unprotectFaultText(t),
    appUpdate: { onCheckVersion: async () => undefined },
    toolFirmwareVersion: () => (o.toolVersion === undefined ? null : o.toolVersion),
    userId: async () => 42,
    messageOf: (f) => `fault ${f.code}`,
  });
  given(h.state, { routeSetName: o.route ?? BOUNDARY_PAGE });
  given(h.state, { isLocalMode: o.local ?? false });
  given(h.state, { backAndSavePlotNeedCopy: o.needCopy ?? false });
  given(h.state, { surveyPlot: new survey_plot() });
  return { ...h, r, alerts, overlay, left, sent, spoken, copies };
}

export function tapWith(w: ReturnType<typeof reactions>, plot: Plot) {
  given(w.state, { savePlot: new SavePlot(plot) });
  return w.r.onSaveTap();
}

/**
 * A Save tapped on the shown survey page with a plot whose outlines are closed, up to its verify
 * request; answers the Save the request carries. The records start afresh after it.
 */
export async function tapped(
  w: ReturnType<typeof reactions>,
  plot: Plot = plotWith(4, [3]),
): Promise<PlotSave> {
  await tapWith(w, plot);
  const save = (w.sent[0] as VerifyPlotEvent | undefined)?.save ?? null;
  if (save === null) throw new Error('the tap sent no verify request');
  // Emptied in place, because the recorders hold these same arrays; new arrays would miss later
  // entries.
  for (const list of [w.alerts, w.overlay, w.sent]) list.length = 0;
  return save;
}
