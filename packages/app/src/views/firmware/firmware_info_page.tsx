/*
 * Checks whether the tool has newer firmware and lets the user install it. On mount an effect
 * subscribes to the bloc, raises the loading overlay and then submits the check; the states that
 * come back move the overlay and decide which rows are drawn. Starting the update passes the offer
 * to startFirmwareUpdate together with the Wi-Fi form, the update dialog and a callback for
 * success. That callback stores the installed version in a ref, which both ways back hand to the
 * caller on closing.
 */
import { AuthStorage } from '@fieldquill/repos';
import { useEffect, useRef, useState } from 'react';
import { OneAtATime } from '../../bloc/base_bloc/one_at_a_time';
import { useBloc, useBlocState } from '../../bloc/base_bloc/use_bloc';
import {
  currentVersionOf,
  FirmwareCheckBloc,
  FirmwareCheckCompleted,
  FirmwareCheckError,
  FirmwareCheckEventSubmit,
  FirmwareCheckLoading,
  type FirmwareCheckLogic,
  FirmwareUpdateSuccessEvent,
  isLatest,
  offeredFirmware,
  offeredRows,
} from '../../bloc/firmware/check/firmware_check_bloc';
import { startFirmwareUpdate } from '../../bloc/firmware/check/firmware_update_start';
import { MainBloc } from '../../bloc/main/main_bloc';
import { SurveyLogic } from '../../bloc/pending_services';
import { S } from '../../generated/l10n';
import { Toast } from '../../system_layer/toast';
import { Colors, Fonts } from '../../theme/theme';
import { DateUtil } from '../../utilities/util';
import { useRegistry } from '../../widgets/service_context';
import { useSheetBack } from '../../widgets/sheet_back';
import { TitleBar } from '../../widgets/title_bar';
import { CommonInfoWidget } from '../../widgets/ui_helper';
import { useLoadingOverlay } from '../../widgets/use_loading_overlay';
import { useS } from '../../widgets/use_s';
import { speak } from '../home/home_reactions';
import { rootNavigator } from '../login/root_navigator';
import { openFirmwareUpdateDialog } from './firmware_update_dialog';
import { openWifiAccountPage } from './wifi_account_page';

export interface FirmwareInfoPageProps {
  /** Sent unchanged to the backend. */
  readonly deviceId: string;
  /**
   * The version the caller knew on opening. Changing it or deviceId while the page is open runs
   * the check again, as both are dependencies of the effect.
   */
  readonly firmwareVersion: string;
  /** Closes the page with the version installed here, if any. */
  readonly close: (updatedVersion?: string) => void;
}

/** The tool's current firmware, the backend's offer and the update that installs it. */
export function FirmwareInfoPage({ deviceId, firmwareVersion, close }: FirmwareInfoPageProps) {
  const s = useS();
  const registry = useRegistry();
  const mainBloc = registry.get(MainBloc);
  // The double cast switches off type checking, so the object registered as SurveyLogic must
  // really have the methods of FirmwareCheckLogic; a mismatch shows only at run time.
  const bloc = useBloc(
    () =>
      new FirmwareCheckBloc(registry.get(SurveyLogic) as unknown as FirmwareCheckLogic, {
        toast: (t) => Toast.show(t),
        main: mainBloc,
      }),
  );
  const state = useBlocState(bloc);
  const overlay = useLoadingOverlay();
  // A ref and not state: the back handlers read the latest value when they run, and storing it
  // needs no render. It stays undefined until an update succeeds.
  const updated = useRef<string | undefined>(undefined);
  // the back key, like the back arrow, hands the version installed here to the page below
  useSheetBack(() => close(updated.current));
  const [busy, setBusy] = useState(false);
  // The lazy initialiser makes one instance for the life of the page. A fresh one on each render
  // would know nothing of a run started earlier.
  const [updating] = useState(() => new OneAtATime());

  // The order matters: subscribe first so that no state of the check is missed, then show the
  // overlay, and only then ask.
  useEffect(() => {
    const states = bloc.stream.subscribe((st) => {
      // the overlay leaves the app bar free: after a failed check the back arrow still closes the page
      if (st instanceof FirmwareCheckLoading || st instanceof FirmwareCheckError) {
        // the overlay up keeps its text: the failure's message takes the place of "Checking..."
        overlay.hide();
        overlay.show(st.message, undefined, 'below-app-bar');
      } else if (st instanceof FirmwareCheckCompleted) overlay.hide();
    });
    overlay.show(S.current.checking, undefined, 'below-app-bar');
    // asked a moment later, so that a mount undone at once (a development double mount) asks nothing
    const ask = setTimeout(async () => {
      // A failed read counts as no user id, so the check still goes out. A stored "42" is sent as
      // 42, a null as 0.
      const userId = await AuthStorage.getUserId().catch(() => null);
      // The page may have closed during the await. clearTimeout cannot stop a callback that is
      // already running, so the bloc is asked before an event is added.
      if (!bloc.isClosed)
        bloc.add(new FirmwareCheckEventSubmit(deviceId, firmwareVersion, Number(userId ?? 0)));
    }, 0);
    // Hiding the overlay here keeps it from outliving the page when the user leaves during a
    // check.
    return () => {
      clearTimeout(ask);
      states.unsubscribe();
      overlay.hide();
    };
  }, [bloc, overlay, deviceId, firmwareVersion]);

  useEffect(() => {
    if (!(state instanceof FirmwareCheckLoading || state instanceof FirmwareCheckError)) overlay.hide();
  }, [state, overlay]);

  // The rows and the update both come from this one value, so the button installs the firmware
  // that is on display. Without an offer rows is null and the whole block, button included, is
  // left out.
  const offered = offeredFirmware(state, firmwareVersion);
  const rows = offered ? offeredRows(offered, (ms) => DateUtil.formatMs2YMD(ms)) : null;

  const startUpdate = async () => {
    // busy belongs to the render that made this function, so a second tap before the next render
    // still reads false. The shared OneAtATime goes along to startFirmwareUpdate for that reason.
    if (!offered || busy) return;
    setBusy(true);
    try {
      await startFirmwareUpdate(
        offered,
        {
          openWifiAccount: openWifiAccountPage,
          openUpdateDialog: openFirmwareUpdateDialog,
          toast: (text, long) => Toast.show(text, long ? 'long' : 'short'),
          speak,
          updated: (version) => {
            // The ref serves the caller of the page, the event serves this page's own bloc.
            // Leaving out the first would close the page without reporting the new version.
            updated.current = version;
            bloc.add(new FirmwareUpdateSuccessEvent(version));
          },
          // A function, so the texts are looked up at the time of use and follow a change of
          // language during the update.
          texts: () => S.current,
        },
        updating,
      );
    } finally {
      // Runs after a failure or a cancelled form as well; otherwise the button would stay dead
      // until the page was reopened.
      setBusy(false);
    }
  };

  return (
    <div
      data-route="firmware_info_page"
      style={{ height: '100%', background: Colors.panelBackground, overflowY: 'auto' }}
    >
      <div style={{ position: 'relative', zIndex: 2 }}>
        <TitleBar look="page" title={s.firmInfo} onBack={() => close(updated.current)} />
      </div>
      <CommonInfoWidget label={s.currentVersion} value={`v${currentVersionOf(state, firmwareVersion)}`} />
      {rows ? (
        <>
          <CommonInfoWidget label={s.findNewVersion} value={rows.version} />
          <CommonInfoWidget label={s.firmSize} value={rows.size} />
          <CommonInfoWidget label={s.pubTime} value={rows.releaseTime} />
          <CommonInfoWidget label={s.updateLog} value="" />
          <div
            data-testid="firmware-update-log"
            style={{
              background: Colors.white,
              margin: '0 16px',
              padding: '8px 16px',
              color: Colors.secondaryText,
              fontSize: Fonts.small,
              whiteSpace: 'pre-wrap',
            }}
          >
            {rows.description}
          </div>
          <div style={{ padding: '24px 16px' }}>
            <button
              type="button"
              onClick={() => void startUpdate()}
              style={{
                width: '100%',
                height: 44,
                borderRadius: 22,
                border: 0,
                background: Colors.primary,
                color: Colors.white,
                fontSize: Fonts.body,
              }}
            >
              {s.startFirm}
            </button>
          </div>
        </>
      ) : null}
      {isLatest(state, firmwareVersion) ? (
        <div
          style={{
            height: 50,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: Fonts.small,
          }}
        >
          {s.isNew}
        </div>
      ) : null}
    </div>
  );
}

/** Opens the firmware page over the screen; resolves with the version installed there, if any. */
export function openFirmwareInfoPage(deviceId: string, firmwareVersion: string): Promise<string | undefined> {
  const nav = rootNavigator();
  return nav.showOwnSheet<string>(
    (close) => (
      <FirmwareInfoPage deviceId={deviceId} firmwareVersion={firmwareVersion} close={(v) => close(v)} />
    ),
    { page: 'opaque' },
  );
}
