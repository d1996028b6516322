/*
 * Shows the plot and demand lists behind a two-button segment and keeps the offline upload loop
 * running while the view is mounted. On mount, an effect builds the loop from services in the
 * registry and feeds it each local-mode value from the main bloc; the loop reports finished
 * uploads back through that same bloc. The effect's cleanup ends the subscription and disposes the
 * loop, so its lifetime is the view's, whichever tab is on show.
 */
import { useEffect, useState } from 'react';
import { useBloc } from '../../bloc/base_bloc/use_bloc';
import type { MainBloc } from '../../bloc/main/main_bloc';
import { announceOfflineUploadDone } from '../../bloc/main/main_writers';
import { appPlotsInFlight } from '../../bloc/panel_page/app_plots_in_flight';
import { OfflineUploadLoop } from '../../bloc/panel_page/offline_upload_loop';
import { PanelPageBloc } from '../../bloc/panel_page/panel_page_bloc';
import { DemandLogic, PlotLogic, SurveyLogic } from '../../bloc/pending_services';
import { S } from '../../generated/l10n';
import { SurveyGlobal } from '../../system_layer/survey_global';
import { Toast } from '../../system_layer/toast';
import { Colors, Fonts } from '../../theme/theme';
import type { ServiceRegistry } from '../../utilities/service_registry';
import { IonLabel } from '../../widgets/ionic/ion_list';
import { IonSegment, IonSegmentButton } from '../../widgets/ionic/ion_segment';
import { useRegistry } from '../../widgets/service_context';
import { useS } from '../../widgets/use_s';
import { DemandListView } from '../demand/demand_list_page';
import { PlotPage } from '../plot/page/plot_page';

/**
 * The offline upload loop of the panel page: follows the local-mode signal
 * until disposed. Shares the app's set of plots in flight with the save road.
 */
export function startOfflineUploadLoop(registry: ServiceRegistry, mainBloc: MainBloc): () => void {
  // The three services are looked up once per start, so a different registry needs a new loop; the
  // effect in the view does that through its dependency list.
  const loop = new OfflineUploadLoop({
    plots: registry.get(PlotLogic),
    demands: registry.get(DemandLogic),
    survey: registry.get(SurveyLogic),
    checkPing: () => SurveyGlobal.checkPing(),
    toast: (t) => Toast.show(t),
    uploaded: (k) => announceOfflineUploadDone(mainBloc, k),
    texts: {
      // A getter rather than a stored string: the text is looked up when the loop reads it, so a
      // language change during the loop's life shows in its next toast.
      get dataSyncStart() {
        return S.current.dataSyncStart;
      },
      get dataSyncEnd() {
        return S.current.dataSyncEnd;
      },
    },
    inFlight: appPlotsInFlight,
  });
  const sub = mainBloc.isLocalModeSubject.subscribe((v) => loop.onLocalMode(v));
  return () => {
    // The signal is cut before the loop is disposed, so no local-mode value can reach a disposed
    // loop.
    sub.unsubscribe();
    loop.dispose();
  };
}

/** The panel's first page: the plot and demand tabs. */
export function PanelView({ mainBloc }: { mainBloc: MainBloc }) {
  useBloc(() => new PanelPageBloc());
  const registry = useRegistry();
  // The function returned by the start is the effect's cleanup. Both dependencies must keep a
  // stable identity across renders, or the loop would be torn down and started again.
  useEffect(() => startOfflineUploadLoop(registry, mainBloc), [registry, mainBloc]);
  const s = useS();
  // This state changes visibility and nothing else: both lists stay mounted and the one not chosen
  // gets display none, so switching tabs does not reset the component state of either.
  const [tab, setTab] = useState<'plots' | 'demands'>('plots');
  return (
    <div
      style={{ background: Colors.white, display: 'flex', flexDirection: 'column', flex: 1, minWidth: 0 }}
      data-route="panel_page"
    >
      <IonSegment
        value={tab}
        onIonChange={(e) => setTab(e.detail.value === 'demands' ? 'demands' : 'plots')}
        style={
          { height: 40, '--color-checked': Colors.primary, '--indicator-color': Colors.primary } as never
        }
      >
        <IonSegmentButton value="plots">
          <IonLabel style={{ fontSize: Fonts.subtitle }}>{s.plotList}</IonLabel>
        </IonSegmentButton>
        <IonSegmentButton value="demands">
          <IonLabel style={{ fontSize: Fonts.subtitle }}>{s.needsList}</IonLabel>
        </IonSegmentButton>
      </IonSegment>
      <div style={{ marginTop: 5, flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <div
          hidden={tab !== 'plots'}
          style={{ display: tab === 'plots' ? 'flex' : 'none', height: '100%', flexDirection: 'column' }}
        >
          <PlotPage />
        </div>
        <div
          hidden={tab !== 'demands'}
          style={{
            display: tab === 'demands' ? 'flex' : 'none',
            flex: 1,
            minHeight: 0,
            flexDirection: 'column',
          }}
        >
          <DemandListView mainBloc={mainBloc} />
        </div>
      </div>
    </div>
  );
}
