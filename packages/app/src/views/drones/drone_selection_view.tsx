/*
 * Draws a titled page with a done button and a pull-to-refresh area, backed by a bloc the page
 * creates itself. Mounting sends a refresh event, and a pull sends that event followed by a list
 * refresh. Nothing drawn here is taken from the bloc's state.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect } from 'react';
import { useBloc, useBlocState } from '../../bloc/base_bloc/use_bloc';
import {
  DroneSelectionBloc,
  DroneSelectionEventRefresh,
  DroneSelectionEventRefreshList,
} from '../../bloc/drone_selection/drone_selection_bloc';
import { Fonts } from '../../theme/theme';
import { IonRefresher, IonRefresherContent } from '../../widgets/ionic/ion_refresher';
import { DefaultScaffold } from '../../widgets/ui_helper';
import { useS } from '../../widgets/use_s';
import { rootNavigator } from '../login/root_navigator';

/** The drone selection screen: a list that stays empty, refreshed on entry and on every pull. */
export function DroneSelectionPage() {
  const s = useS();
  const bloc = useBloc(() => new DroneSelectionBloc());
  useBlocState(bloc);
  // Sent from an effect, so a re-render with the same bloc does not send the refresh again.
  useEffect(() => {
    bloc.add(new DroneSelectionEventRefresh());
  }, [bloc]);
  return (
    <IonPage data-route="drone_selection_view">
      <IonContent>
        <DefaultScaffold
          title={s.dronesName}
          actions={[
            <button
              key="done"
              type="button"
              onClick={() => rootNavigator().pop()}
              style={{ background: 'none', border: 0, fontSize: Fonts.subtitle }}
            >
              {s.done}
            </button>,
          ]}
          body={
            <div style={{ flex: 1, position: 'relative' }}>
              <IonRefresher
                slot="fixed"
                onIonRefresh={(e) => {
                  bloc.add(new DroneSelectionEventRefresh());
                  bloc.add(new DroneSelectionEventRefreshList());
                  // Ionic keeps the refresher open until this call. It follows directly after the
                  // two events are added, so the spinner's closing does not mean that their
                  // handling has finished.
                  e.detail.complete();
                }}
              >
                <IonRefresherContent />
              </IonRefresher>
              <div data-testid="drone-list" />
            </div>
          }
        />
      </IonContent>
    </IonPage>
  );
}
