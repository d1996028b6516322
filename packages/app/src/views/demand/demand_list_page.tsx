/*
 * Draws the demand tab from a `DemandListState`: a bar with status switch, search and sort, the
 * scrolling cards, and a bar for measuring and new demands. `DemandListView` packs services, the
 * main bloc's signals, the loading overlay and the page openers into one ports object, and an
 * effect builds the state from it. The bars and cards read that state while rendering and hand
 * taps back to it. React does not observe the state object, so its changes reach the screen
 * through the `redraw` port. Replacing the ports object replaces the state, which ties the list's
 * life to the memo's dependencies.
 */
import type { SurveyDemand } from '@fieldquill/model';
import { AuthStorage } from '@fieldquill/repos';
import {
  checkmark,
  checkmarkDoneOutline,
  gridOutline,
  listOutline,
  swapVertical,
  trashOutline,
} from 'ionicons/icons';
import { type ReactNode, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { type DemandMenuKey, SORT_ENTRIES } from '../../bloc/demand/demand_list_menu';
import type { DemandListPorts, DemandPages, LoadingPort } from '../../bloc/demand/demand_list_ports';
import { DemandListState } from '../../bloc/demand/demand_list_state';
import type { MainBloc } from '../../bloc/main/main_bloc';
import { DemandLogic, PlotLogic } from '../../bloc/pending_services';
import { S } from '../../generated/l10n';
import { SurveyGlobal } from '../../system_layer/survey_global';
import { Toast } from '../../system_layer/toast';
import { Colors, Fonts, Palette, Sizes } from '../../theme/theme';
import { AlertMessageDialog } from '../../widgets/dialogs/card_dialogs';
import { IonIcon } from '../../widgets/ionic/ion_icon';
import { documentOverlay } from '../../widgets/menus/overlay';
import { MenuItem, PopupMenu } from '../../widgets/menus/popup_menu';
import { pagingFooterText, usePagingFooter } from '../../widgets/paging_footer';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { currentScreenSize, isLandscape } from '../../widgets/screen_util';
import { SearchField } from '../../widgets/search_field';
import { useRegistry } from '../../widgets/service_context';
import { type LoadingOverlay, useLoadingOverlay } from '../../widgets/use_loading_overlay';
import { useS } from '../../widgets/use_s';
import { SwitchButton } from '../../widgets/views/switch_button';
import { WebPage } from '../web_page';
import { DemandCard } from './demand_card';
import { DemandDetailPage } from './demand_detail_page';
import { DemandCreatePage, DemandModifyPage } from './demand_form_page';
import { type DemandHome, useDemandHome } from './demand_home';
import { openDemandPlotPage, openMeasurePage, openOverHome } from './demand_openings';
import { DemandSearchPage } from './demand_search_page';

/**
 * The `Record` type makes the compiler ask for an icon for each `DemandMenuKey`, so a new key
 * needs an entry here too; `showMenu` looks icons up by the entry's key.
 */
const MENU_ICONS: Record<DemandMenuKey, ReactNode> = {
  workHtml: <IonIcon icon={gridOutline} style={{ fontSize: Fonts.display, color: Colors.white }} />,
  hiddenDemand: <img src="assets/images/ic_hidden_demand.svg" width={22} height={22} alt="" />,
  finishDemand: (
    <IonIcon icon={checkmarkDoneOutline} style={{ fontSize: Fonts.display, color: Colors.white }} />
  ),
  editDemand: <img src="assets/images/ic_edit.svg" width={22} height={22} alt="" />,
  delDemand: <IonIcon icon={trashOutline} style={{ fontSize: Fonts.display, color: Colors.white }} />,
  watchDemand: <IonIcon icon={listOutline} style={{ fontSize: Fonts.display, color: Colors.white }} />,
};

/** The pages the demand list opens, in the home screen it is shown in. */
export function demandPagesOf(home: DemandHome | null): DemandPages {
  // A null home is accepted here and fails later, when a page is asked for: `openOverHome` rejects
  // without covers, and the panel openers raise their own error. Building the ports therefore
  // works outside a home screen.
  const covers = home?.covers ?? null;
  return {
    // Without a home screen this returns a rejected promise, since its opener is async.
    plotPage: (d) => openDemandPlotPage(home, d),
    // This opener is synchronous, so without a home screen the error is thrown straight at the
    // caller instead of arriving as a rejection.
    measurePage: () => openMeasurePage(home),
    createPage: async () => {
      // The inner arrow drops whatever arguments the page passes, so the cover closes without a
      // value; awaiting it keeps the caller waiting until the page has gone.
      await openOverHome(covers, 'DemandCreatePage', (close) => <DemandCreatePage close={() => close()} />);
    },
    // A cover closed without a value answers undefined. The strict comparison turns that, and
    // false, into false, so the caller sees true just for a saved change.
    modifyPage: async (d) =>
      (await openOverHome<boolean>(covers, 'DemandModifyPage', (close) => (
        <DemandModifyPage demand={d} close={(saved) => close(saved)} />
      ))) === true,
    detailPage: async (d) => {
      await openOverHome(covers, 'DemandDetailPage', (close) => (
        <DemandDetailPage demand={d} close={() => close()} />
      ));
    },
    webPage: async (title, address) => {
      await openOverHome(covers, 'WebPage', (close) => (
        <WebPage title={title} address={address} close={() => close()} />
      ));
    },
    // The search lies on the covers while the plot page it leads to opens in the panel, so the
    // page gets an opener bound to `home`. That opening is not awaited: the search may be gone
    // before the plot page closes.
    searchPage: async () => {
      await openOverHome(covers, 'DemandSearchPage', (close) => (
        <DemandSearchPage close={() => close()} openPlotPage={(d) => void openDemandPlotPage(home, d)} />
      ));
    },
  };
}

/**
 * The overlay for loads that may overlap: shown by the first, hidden by the
 * last (one Ionic overlay at a time, so none is left behind).
 */
function nestedLoading(overlay: LoadingOverlay): LoadingPort {
  // Counts the loads under way. For show, show, hide, hide it runs 1, 2, 1, 0: the overlay is
  // shown at the first step and hidden at the last. The second load's text is not displayed,
  // because the overlay is already up.
  let depth = 0;
  return {
    show: (text) => {
      depth++;
      if (depth === 1) overlay.show(text);
    },
    hide: () => {
      // A surplus hide is ignored. If the count fell to -1, the next show would raise it to 0 and
      // the overlay would stay hidden during that load.
      if (depth === 0) return;
      depth--;
      if (depth === 0) overlay.hide();
    },
  };
}

/** How long the error form of the overlay stays. */
const ERROR_OVERLAY_MS = 2000;

/** The demand tab of the home panel. */
export function DemandListView({ mainBloc }: { mainBloc: MainBloc }) {
  const s = useS();
  const registry = useRegistry();
  const loading = useLoadingOverlay();
  // The counter's value is unused; raising it makes React render again after the state object has
  // changed in place. React keeps the dispatch function the same across renders, so it need not be
  // among the memo's dependencies.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Null until the effect has run, so the first render draws nothing.
  const [state, setState] = useState<DemandListState | null>(null);
  const home = useDemandHome();
  // The identity of this object decides how long a state lives: a new one makes the effect below
  // dispose the current state and start another. `loading` and `home` must therefore keep their
  // identity across ordinary redraws, or the list would start over each time.
  const ports = useMemo<DemandListPorts>(
    () => ({
      demands: registry.get(DemandLogic),
      plots: registry.get(PlotLogic),
      signals: {
        isLocalModeSubject: mainBloc.isLocalModeSubject,
        offlineUploadDoneSubject: mainBloc.offlineUploadDoneSubject,
        phoneLocationTextSubject: mainBloc.phoneLocationTextSubject,
        showPlotListPanelSubject: mainBloc.showPlotListPanelSubject,
        measureModeSubject: mainBloc.measureModeSubject,
        mapTapPlotListenSubject: mainBloc.mapTapPlotListenSubject,
        home: home?.homeBloc ?? null,
      },
      loading: nestedLoading(loading),
      toast: (t) => Toast.show(t),
      // the overlay's error form: a cross over the refusal's text, gone by itself
      showError: (t) => loading.showError(t, ERROR_OVERLAY_MS),
      pages: demandPagesOf(home),
      // This and the getters below are functions so that the value is read at the moment of the
      // call. A user, base address or language that changes later is seen without rebuilding the
      // ports.
      userId: () => AuthStorage.getUserId(),
      webBaseUrl: () => SurveyGlobal.webBaseUrl,
      text: (k) => S.current.text(k),
      isChinese: () => SurveyGlobal.isChinese,
      redraw,
    }),
    [registry, mainBloc, loading, home],
  );
  useEffect(() => {
    // one state per mount: a remount starts afresh with its own subscriptions
    const next = new DemandListState(ports);
    // The state is handed to React before `start()`, and the cleanup closes over its own `next`.
    // When the ports change, React runs that cleanup before the new effect, so the old state is
    // disposed before its successor starts.
    setState(next);
    next.start();
    return () => next.dispose();
  }, [ports]);
  // Stands below the hooks, which must run in the same order on each render, including those that
  // return nothing.
  if (!state) return null;
  return (
    <div
      data-page="DemandListPage"
      style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}
    >
      <TopBar state={state} />
      {/* the cards scroll between the bars */}
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        <PullToRefresh
          onRefresh={async () => {
            // The first argument tells a refresh (true) from the request for a further page
            // (false, in `DemandCards`). Awaiting it lets the pull indicator's promise settle
            // together with the load.
            await state.loadData(true, false);
          }}
          texts={s}
        >
          <DemandCards state={state} />
        </PullToRefresh>
      </div>
      <BottomBar state={state} />
      {state.dialog && (
        <AlertMessageDialog
          isOpen
          title={state.dialog.title}
          message={state.dialog.message}
          cancelText={s.cancel}
          onCancel={() => state.closeDialog()}
          confirmText={state.dialog.confirmText}
          onConfirm={state.dialog.onConfirm}
        />
      )}
    </div>
  );
}

/**
 * Keeps just the open flag of the sort menu; the chosen status and the marked sort entry are read
 * from the state at each render, so they need a redraw to change on screen.
 */
function TopBar({ state }: { state: DemandListState }) {
  const s = useS();
  const [sortOpen, setSortOpen] = useState(false);
  return (
    <div
      style={{
        position: 'sticky',
        top: 0,
        zIndex: 2,
        background: Colors.white,
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        padding: '4px 10px',
      }}
    >
      <SwitchButton
        width={130}
        height={32}
        texts={[s.doing, s.finish]}
        color={Colors.white}
        currentIndex={state.statusIndex}
        onChange={(i) => state.switchCallback(i)}
      />
      <SearchField
        look="grey"
        className="fq-demand-search"
        hint={s.searchName}
        onOpen={() => state.search()}
        placement={{ flex: 1 }}
      />
      <div style={{ position: 'relative' }}>
        <button
          type="button"
          aria-label="sort"
          className="fq-demand-sort"
          onClick={() => setSortOpen(!sortOpen)}
          style={{ background: 'none', border: 'none', fontSize: Fonts.display, color: Palette.grey55 }}
        >
          <IonIcon icon={swapVertical} />
        </button>
        {sortOpen && (
          <div
            role="menu"
            style={{
              position: 'absolute',
              right: 0,
              top: 34,
              background: Colors.white,
              boxShadow: `0 2px 8px ${Palette.black20}`,
              borderRadius: 6,
              minWidth: 140,
              zIndex: 3,
            }}
          >
            {SORT_ENTRIES.map(([value, key]) => (
              <button
                key={value}
                type="button"
                role="menuitem"
                onClick={() => {
                  // The menu closes whichever entry is tapped. Tapping the entry already marked
                  // still reaches `chooseSort`, so handling a repeated choice is up to the state.
                  setSortOpen(false);
                  state.chooseSort(value);
                }}
                style={{
                  display: 'flex',
                  width: '100%',
                  justifyContent: 'space-between',
                  alignItems: 'center',
                  background: 'none',
                  border: 'none',
                  padding: '10px 12px',
                  fontSize: Fonts.body,
                  color: state.markedSortKey === value ? Colors.primary : Colors.darkText,
                }}
              >
                {S.current.text(key)}
                {state.markedSortKey === value && <IonIcon icon={checkmark} />}
              </button>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}

/** Shows the card menu above its button; a tap elsewhere closes it. */
async function showMenu(state: DemandListState, demand: SurveyDemand, button: HTMLElement): Promise<void> {
  // The entries are awaited first, and the button is measured after that, so the menu is placed by
  // the layout as it is once the entries are known.
  const entries = await state.menuEntries(demand);
  // The choice goes back to the state as the item's title, not its key, so the titles within one
  // menu have to differ for the state to tell them apart.
  const items = entries.map((e) => new MenuItem(MENU_ICONS[e.key], e.title));
  // The count passed along is capped at four: three entries give 3, six give 4.
  const menu = new PopupMenu(documentOverlay, items, Math.min(items.length, 4), (item) =>
    state.onClickMenu(item.menuTitle),
  );
  // In landscape the button's position is replaced by a fixed corner point, while its width and
  // height are kept.
  const r = PopupMenu.getWidgetGlobalRect(button);
  const rect = isLandscape(currentScreenSize())
    ? { left: 100, top: 10, width: r.width, height: r.height }
    : r;
  menu.show(rect);
  // Presses inside an element with the menu role are left to that menu. The optional calls cover a
  // target without `closest`, such as the document itself, which then counts as outside.
  const outside = (e: PointerEvent) => {
    if ((e.target as Element | null)?.closest?.('[role="menu"]')) return;
    // Removal must repeat the capture flag given at registration, or the browser would find no
    // matching listener and keep this one.
    document.removeEventListener('pointerdown', outside, true);
    menu.dismiss();
  };
  // Registering in a later task keeps an event still being delivered while the menu appears from
  // closing it at once. The capture phase lets the listener see presses whose propagation is
  // stopped further down.
  setTimeout(() => document.addEventListener('pointerdown', outside, true), 0);
}

function DemandCards({ state }: { state: DemandListState }) {
  const s = useS();
  const sentinel = useRef<HTMLDivElement>(null);
  const footer = usePagingFooter();
  // Shared by the scroll listener and a tap on the footer. It does nothing before the list has
  // loaded or when no page is left; otherwise the load runs through `footer`, whose phase picks
  // the text under the cards.
  const loadMore = () => {
    if (!state.hasMore || !state.isLoaded) return;
    footer.load(() => state.loadData(false, false));
  };
  // The scroll listener is registered once and would keep the first render's closure. Refreshing
  // this ref on each render lets it call the version that sees the current state and footer.
  const loadMoreNow = useRef(loadMore);
  loadMoreNow.current = loadMore;
  // Requires a finished load, so the empty picture does not appear while the demands are still on
  // their way.
  const empty = state.isLoaded && state.demandList.length === 0;
  useEffect(() => {
    // the operator's scroll to the end of the list asks for the next page. The scrolling ancestor is the
    // one that scrolls, met as it scrolls: when the list first shows it may not yet be laid out in the
    // panel, where a look for it finds none and the next page would never come by scrolling.
    const onScroll = (e: Event) => {
      // The listener hears scrolling anywhere in the document, so it drops scrollers that do not
      // contain the sentinel. Both the empty and the filled layout render a sentinel, and the ref
      // is read at each event.
      const scroller = e.target;
      const end = sentinel.current;
      if (!(scroller instanceof HTMLElement) || !end || !scroller.contains(end)) return;
      // With a content height of 1500 and a visible height of 600, loading starts at a scroll
      // offset of 896. The 4 pixels absorb fractional offsets that stop just short of the end; the
      // test for an offset above 0 keeps a list resting at its top from asking.
      if (scroller.scrollTop > 0 && scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 4)
        loadMoreNow.current();
    };
    // Scroll events of elements do not bubble, so a listener on the document receives them only in
    // the capture phase.
    document.addEventListener('scroll', onScroll, { capture: true, passive: true });
    return () => document.removeEventListener('scroll', onScroll, { capture: true });
  }, []);
  if (empty)
    return (
      <div
        className="fq-demand-empty"
        style={{ textAlign: 'center', padding: '30px 0', color: Colors.greyText }}
      >
        <EmptyPicture />
        <div style={{ fontSize: Fonts.body, marginTop: 10 }}>{s.plCreatedemand}</div>
        <img src="assets/images/plot_add_arrow.svg" width={20} height={40} alt="" />
        <div ref={sentinel} />
      </div>
    );
  // In local mode the cards get null instead of a menu action. The footer stays blank until there
  // are loaded cards, and shows the end text once no page is left, whatever phase the footer last
  // had.
  return (
    <div className="fq-demand-list">
      {state.demandList.map((d) => (
        <DemandCard
          key={d.demandId ?? d.demandName}
          demand={d}
          onMore={state.localMode ? null : (button) => void showMenu(state, d, button)}
          onOpen={() => state.openDemand(d)}
        />
      ))}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: a pointer's way to the next page beside the scroll */}
      <div
        ref={sentinel}
        onClick={loadMore}
        className="fq-load-more"
        style={{ textAlign: 'center', color: Colors.greyText, fontSize: Fonts.small, padding: 8 }}
      >
        {state.isLoaded && state.demandList.length > 0
          ? pagingFooterText(state.hasMore ? footer.phase : 'end', s)
          : ''}
      </div>
    </div>
  );
}

/** The empty list's picture: an empty sheet. */
function EmptyPicture() {
  // The view box matches the width and height, so one drawing unit is one CSS pixel. It is hidden
  // from screen readers because the text beneath carries the message.
  return (
    <svg viewBox="0 0 120 90" width={120} height={90} aria-hidden="true">
      <rect
        x="25"
        y="10"
        width="70"
        height="70"
        rx="6"
        fill={Palette.blueGreyTint}
        stroke={Palette.primaryPale}
        strokeWidth="2"
      />
      <path
        d="M38 30h44M38 44h44M38 58h28"
        stroke={Palette.primaryPale}
        strokeWidth="3"
        strokeLinecap="round"
      />
    </svg>
  );
}

/**
 * Holds no state and does not disable its buttons; any condition on measuring or creating a demand
 * belongs in `ranging` and `newDemand`.
 */
function BottomBar({ state }: { state: DemandListState }) {
  const s = useS();
  return (
    <div
      style={{
        position: 'sticky',
        bottom: 0,
        marginTop: 'auto',
        background: Colors.white,
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: '6px 12px',
        borderTop: `1px solid ${Colors.lineLight}`,
      }}
    >
      <button
        type="button"
        className="fq-demand-ranging"
        onClick={() => state.ranging()}
        style={{
          background: 'none',
          border: 'none',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        <img src="assets/images/measure.svg" width={24} height={24} alt="" />
        <span style={{ fontSize: Fonts.caption, color: Palette.grey55 }}>{s.ranging}</span>
      </button>
      <button
        type="button"
        className="fq-demand-new"
        onClick={() => state.newDemand()}
        style={{
          flex: 1,
          height: 40,
          background: Colors.primary,
          color: Colors.white,
          border: 'none',
          borderRadius: Sizes.pillRadius,
          fontSize: Fonts.emphasis,
        }}
      >
        {s.createDemand}
      </button>
    </div>
  );
}
