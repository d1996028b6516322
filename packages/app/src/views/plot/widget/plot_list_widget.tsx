import type { Plot } from '@fieldquill/model';
import { IonContent } from '@ionic/react';
import { arrowDown } from 'ionicons/icons';
import { useEffect, useReducer, useRef, useState } from 'react';
import { PlotLogic } from '../../../bloc/pending_services';
import { isSearchMode } from '../../../bloc/plot_list/plot_list_mode';
import type { PlotListInputs, RowTick } from '../../../bloc/plot_list/plot_list_ports';
import { PlotListState } from '../../../bloc/plot_list/plot_list_state';
import type { SelectPlot } from '../../../model/selection_records';
import { Toast } from '../../../system_layer/toast';
import { Fonts, Palette } from '../../../theme/theme';
import { IonInfiniteScroll, IonInfiniteScrollContent } from '../../../widgets/ionic/ion_infinite_scroll';
import { IonRefresher, IonRefresherContent } from '../../../widgets/ionic/ion_refresher';
import { PullRelease } from '../../../widgets/pull_release';
import { useS } from '../../../widgets/use_s';
import { usePlotScreen } from '../plot_screen';
import { PlotNormalItemWidget } from './plot_item_normal_widget';
import { PlotSelectItemWidget } from './plot_select_item_widget';

/** The height of the toolkit's loading row at a list's end (its infinite scroll's content). */
const LIST_END_HEIGHT = 84;

export interface PlotListProps extends PlotListInputs {
  readonly refreshCallback: () => void;
  readonly clickCallback: (p: SelectPlot | null) => Promise<void>;
  readonly deletePlotCallback: (plots: readonly Plot[]) => Promise<void>;
  /** A row of select mode tapped, asking it ticked or unticked (told after the list took the tick in). */
  readonly selectCallback: (tick: RowTick) => void;
}

const timeText = (d: Date) => `${d.getHours()}:${String(d.getMinutes()).padStart(2, '0')}`;

/** The scrolling plot list: pull down to refresh, the list's end loads the next page. */
export function PlotListWidget(props: PlotListProps) {
  const s = useS();
  const screen = usePlotScreen();
  const [, redraw] = useReducer((x: number) => x + 1, 0);
  const [list] = useState(
    () =>
      new PlotListState(props, {
        plots: screen.registry.get(PlotLogic),
        isLocalModeSubject: screen.mainBloc.isLocalModeSubject,
        phoneLocationSubject: screen.mainBloc.phoneLocationSubject,
        mapTapPlotIdSubject: screen.mainBloc.mapTapPlotIdSubject,
        nearbyPlotsQuerySubject: screen.mainBloc.nearbyPlotsQuerySubject,
        redrawPlotListSubject: screen.mainBloc.redrawPlotListSubject,
        mapTapPlotListenSubject: screen.mainBloc.mapTapPlotListenSubject,
        toast: (t) => Toast.show(t),
        showLoading: () => screen.loading.show(''),
        hideLoading: () => screen.loading.hide(),
        openPanelRoute: (name, argument) => void screen.panel.pushNamed(name, argument),
        redraw,
      }),
  );
  const first = useRef(true);
  const content = useRef<HTMLIonContentElement>(null);
  const [pull] = useState(() => new PullRelease());
  useEffect(() => {
    list.start();
    return () => list.dispose();
  }, [list]);
  useEffect(() => (content.current ? pull.watch(content.current) : undefined), [pull]);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    list.update(props);
  });
  const search = isSearchMode(props.mode);
  const demandFinished = props.demand !== null && props.demand.demandState === '4';
  return (
    <IonContent
      ref={content}
      className="plot-list"
      data-testid="plot-list"
      data-rows={list.plotList.length}
      // its own layer: the pull-down texts lie at the back of the list, and would lie under the panel's white
      style={{ '--background': 'transparent', isolation: 'isolate' } as never}
    >
      <IonRefresher
        slot="fixed"
        onIonRefresh={(e) => {
          // the header closes once the page is shown and the finger that pulled has lifted: one pull, one refresh
          void list
            .refreshed()
            .catch(() => undefined)
            .then(() => pull.released())
            .then(() => e.detail.complete());
        }}
      >
        {/* an arrow, not a spinner: the refresher that shows its texts */}
        <IonRefresherContent
          pullingIcon={arrowDown}
          pullingText={`${s.downRefresh}  ${s.time} ${timeText(new Date())}`}
          refreshingText={s.refreshing}
        />
      </IonRefresher>
      {list.plotList.map((sp) =>
        props.selectMode ? (
          <PlotSelectItemWidget
            key={`${sp.plot.plotId}-${sp.plot.localIndex}`}
            plot={sp}
            isSearch={search}
            ticked={list.isTicked(sp)}
            tickCallback={(tick) => {
              list.ticked(tick);
              props.selectCallback(tick);
            }}
          />
        ) : (
          <PlotNormalItemWidget
            key={`${sp.plot.plotId}-${sp.plot.localIndex}`}
            plot={sp}
            demand={props.demand}
            isDemandFinished={demandFinished}
            selectedPlot={props.selectPlot}
            clickCallback={props.clickCallback}
            refreshCallback={props.refreshCallback}
            redrawPlotCallback={list.redrawPlotCallback}
            deletePlotCallback={props.deletePlotCallback}
            menuCallback={(t, item) => list.menuCallback(t, item)}
          />
        ),
      )}
      <IonInfiniteScroll
        threshold="40px"
        disabled={!list.canLoadMore}
        onIonInfinite={(e) => {
          void list.loadMore().finally(() => (e.target as HTMLIonInfiniteScrollElement).complete());
        }}
      >
        <IonInfiniteScrollContent loadingText={s.loading} />
      </IonInfiniteScroll>
      {!list.canLoadMore && list.plotList.length > 0 && !list.isLocalMode ? (
        // as tall as the loading row it replaces: the list's end does not jump as the last page comes,
        // and a row the finger is about to tap stays where it was
        <p
          data-testid="plot-list-end"
          style={{
            margin: 0,
            minHeight: LIST_END_HEIGHT,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: Palette.black30,
            fontSize: Fonts.small,
          }}
        >
          {s.nomoredata}
        </p>
      ) : null}
      <div style={{ height: 8 }} />
    </IonContent>
  );
}
