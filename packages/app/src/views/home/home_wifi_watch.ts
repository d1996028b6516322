import { LocalWifiWatch } from '../../bloc/home_page/local_wifi_watch';
import type { MainBloc } from '../../bloc/main/main_bloc';
import { S } from '../../generated/l10n';
import type { PhoneNetwork } from '../../system_layer/phone_network';
import { SurveyGlobal } from '../../system_layer/survey_global';

/**
 * The home screen's watch of the comm hub's Wi-Fi in local mode. The stored
 * values are read once at start and the local mode follows the main
 * controller's signal, so the watch reads them without waiting.
 */
export function startLocalWifiWatch(
  mainBloc: MainBloc,
  network: PhoneNetwork,
  announce: (text: string) => void,
): () => void {
  let signalled: boolean | null = null;
  let stored = false;
  let hubWifiName: string | null = null;
  const watch = new LocalWifiWatch({
    connectivity: network.connectivity,
    // a platform that cannot read the Wi-Fi name (a browser) reads as none
    wifiName: () => network.wifiName(),
    isLocalMode: () => signalled ?? stored,
    hubWifiName: () => hubWifiName,
    setHubConnected: (connected) => {
      SurveyGlobal.setComHubConnected(connected);
    },
    announce,
    texts: {
      get localModeWifiExceptionTip() {
        return S.current.localModeWifiExceptionTip;
      },
      get localModeWifiRestoredTip() {
        return S.current.localModeWifiRestoredTip;
      },
    },
  });
  let disposed = false;
  const sub = mainBloc.isLocalModeSubject.subscribe((v) => {
    signalled = v === true;
  });
  void (async () => {
    stored = await SurveyGlobal.preferences.getBool('OfflineState');
    hubWifiName = await SurveyGlobal.preferences.getString('comHubIsConnectWifiName');
    if (!disposed) watch.start();
  })();
  return () => {
    disposed = true;
    sub.unsubscribe();
    watch.dispose();
  };
}
