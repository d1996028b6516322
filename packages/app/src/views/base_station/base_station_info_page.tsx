/*
 * Renders a base-station screen with two faces, account status for mode 0 and live station
 * readings for any other mode, and opens it through the root navigator. The mode starts at 0, is
 * corrected by a stored preference, and can then be replaced by a station event or by the user's
 * choice in the bottom sheet. Station events also refresh the account texts, while a separate
 * subscription supplies the readings. The sheet edits a draft, which reaches the page only on
 * confirmation.
 */
import type { BaseStationOperationStatusMessage } from '@fieldquill/model';
import { Logger } from '@fieldquill/model';
import { IonModal } from '@ionic/react';
import { radioButtonOff, radioButtonOn, swapHorizontal, warningOutline } from 'ionicons/icons';
import { useEffect, useReducer, useRef, useState } from 'react';
import { type LocalStationCells, localStationCells } from '../../bloc/base_station/base_station_info_cells';
import { MainBloc } from '../../bloc/main/main_bloc';
import type { BaseStationInfo } from '../../domain/base_station_logic';
import type { S } from '../../generated/l10n';
import { SurveyGlobal } from '../../system_layer/survey_global';
import { Colors, Fonts, Palette, Sizes } from '../../theme/theme';
import { BaseStationStateEvent, EventBusUtil } from '../../utilities/event_bus';
import { IonButton } from '../../widgets/ionic/ion_button';
import { IonIcon } from '../../widgets/ionic/ion_icon';
import { useRegistry } from '../../widgets/service_context';
import { TitleBar } from '../../widgets/title_bar';
import { useS } from '../../widgets/use_s';
import { rootNavigator } from '../login/root_navigator';

const log = new Logger('BaseStationInfoPage');

/**
 * An undefined value hides the label too, but the outer box still takes its flex share, so
 * neighbouring columns keep their width while a reading is absent. An empty string is not
 * undefined and would still show its label.
 */
function Cell({ label, value }: { label: string; value?: string }) {
  return (
    <div style={{ flex: 1, textAlign: 'center', padding: '12px 4px' }}>
      {value === undefined ? null : (
        <>
          <div style={{ color: Colors.black, fontSize: Fonts.body }}>{label}</div>
          <div style={{ color: Palette.black40, fontSize: Fonts.small, marginTop: 4 }}>{value}</div>
        </>
      )}
    </div>
  );
}

const card = { background: Colors.white, margin: '10px 12px', borderRadius: Sizes.cardRadius } as const;
const row = { display: 'flex' } as const;

/**
 * Rows are padded with a valueless Cell to keep the grid: the battery row has two readings and one
 * blank, so each takes a third of the width, as in the rows above. Removing the blank would
 * stretch them to halves.
 */
function LocalView({ c, s }: { c: LocalStationCells; s: S }) {
  return (
    <>
      <div style={card} data-testid="local-station-card">
        <div style={row}>
          <Cell label={s.baseStationNo} value={c.baseStationNo} />
          <Cell label={s.baseStationVersion} value={c.baseStationVersion} />
          <Cell label={s.baseStationWorkState} value={c.baseStationWorkState} />
        </div>
        <div style={row}>
          <Cell label={s.baseStationSignal} value={c.baseStationSignal} />
          <Cell label={s.baseStationRuntime} value={c.baseStationRuntime} />
          <Cell label={s.baseStationRemainTime} value={c.baseStationRemainTime} />
        </div>
        <div style={row}>
          <Cell label={s.baseStationBattery} value={c.baseStationBattery} />
          <Cell label={s.baseStationTemperature} value={c.baseStationTemperature} />
          <Cell label="" />
        </div>
      </div>
      <div style={card} data-testid="local-station-position">
        <div style={row}>
          <Cell label={s.baseStationLat} value={c.baseStationLat} />
          <Cell label={s.baseStationLon} value={c.baseStationLon} />
        </div>
        <div style={row}>
          <Cell label={s.baseStationAlt} value={c.baseStationAlt} />
          <Cell label="" />
        </div>
      </div>
    </>
  );
}

export interface BaseStationInfoPageProps {
  /**
   * Read only for the first render's texts; passing a different object to a mounted page changes
   * nothing on screen, because later updates come through station events.
   */
  readonly info: BaseStationInfo;
  /** The home screen's base-station action, called when the cloud mode is confirmed. */
  readonly onModeSwitch: () => void;
  readonly close: () => void;
}

/** Where the corrections come from: the cloud account's state, or the local station's live status. */
export function BaseStationInfoPage({ info, onModeSwitch, close }: BaseStationInfoPageProps) {
  const s = useS();
  const mainBloc = useRegistry().get(MainBloc);
  // The initializer function runs on mount only, copying the three texts out of the info object so
  // that an event can replace them together.
  const [texts, setTexts] = useState(() => ({
    expiry: info.endTime,
    state: info.getStateString(),
    status: info.statusText,
  }));
  // 0 shows the account card; any other number shows the local station's view. Confirming the
  // sheet compares against 1 instead.
  const [mode, setMode] = useState(0);
  // The effect below does not list the mode as a dependency, so its listener would keep seeing the
  // value from the render that created it. The ref, rewritten on every render, gives it the
  // current one.
  const modeRef = useRef(0);
  modeRef.current = mode;
  // Stays null until the first status message, so the local cells have to be computable from null.
  const [report, setReport] = useState<BaseStationOperationStatusMessage | null>(null);
  // Doubles as the open flag: null means the sheet is closed, a number is the row currently
  // marked. Test it against null, not for truthiness, since 0 is a valid choice.
  const [sheetMode, setSheetMode] = useState<number | null>(null);
  const [, redraw] = useReducer((x: number) => x + 1, 0);

  useEffect(() => {
    // The preference read cannot be cancelled, so this flag, cleared on cleanup, keeps a late
    // answer from setting the state of a page that has gone.
    let shown = true;
    // A failed read counts as false and therefore yields mode 0. The catch sits before the then,
    // so the mode is set in that case as well.
    void SurveyGlobal.preferences
      .getBool('OfflineState')
      .catch(() => false)
      .then((local) => {
        if (shown) setMode(local ? 1 : 0);
      });
    const events = EventBusUtil.listen<BaseStationStateEvent<BaseStationInfo>>((e) => {
      // Logs the mode shown before this event is applied; the event's own mode is set further
      // down.
      log.info(`BaseStation mode = ${modeRef.current}`);
      if (!shown) return;
      const i = e.baseStationInfo;
      setTexts({ expiry: i.endTime, state: i.getStateString(), status: i.statusText });
      setMode(i.mode);
    }, BaseStationStateEvent);
    // Reports are kept in either mode, so switching to the local view shows the latest one
    // received at once, without waiting for the next message.
    const reports = mainBloc.baseStationOperationStatusSubject.subscribe((r) => {
      setReport(r);
      log.info(`离线基站状态：${r.logString}`);
    });
    return () => {
      shown = false;
      events.unsubscribe();
      reports.unsubscribe();
    };
  }, [mainBloc]);

  // the sheet works on its own copy: Cancel leaves the page's mode as it was
  const confirmSheet = () => {
    // Nullish fallback matters here: with the page at 1 and row 0 marked, this gives 0, whereas a
    // truthiness fallback would give 1 and lose the choice.
    const chosen = sheetMode ?? mode;
    setSheetMode(null);
    setMode(chosen);
    redraw();
    // Confirming 1 changes only what this page shows. Confirming 0 calls the action even if the
    // page was already at 0.
    if (chosen !== 1) onModeSwitch();
  };
  // Compares with the draft rather than the page's mode, so the filled mark follows each tap
  // before anything is confirmed.
  const markOf = (m: number) => (
    <IonIcon
      icon={sheetMode === m ? radioButtonOn : radioButtonOff}
      style={{ color: Colors.primary, fontSize: Fonts.heading }}
    />
  );
  const sheetRow = (m: number, label: string) => (
    <button
      type="button"
      onClick={() => setSheetMode(m)}
      style={{
        width: '100%',
        height: 52,
        border: 0,
        background: Colors.white,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        fontSize: Fonts.body,
        padding: '0 16px',
      }}
    >
      <span>{label}</span>
      {markOf(m)}
    </button>
  );

  // The fault card at the bottom appears in both modes, and its text comes from the station info,
  // not from the local status report.
  return (
    <div
      data-route="base_station_info_page"
      style={{ height: '100%', background: Palette.greyF5, overflowY: 'auto' }}
    >
      <TitleBar look="page" title={s.stationInfo} background={Colors.white} onBack={close} />
      <div style={{ height: 1, background: Colors.divider }} />
      <div
        style={{
          height: 52,
          background: Colors.primary,
          color: Colors.white,
          display: 'flex',
          alignItems: 'center',
          padding: '0 16px',
          fontSize: Fonts.body,
        }}
      >
        <span>{s.NowMode}</span>
        <span style={{ flex: 1, textAlign: 'right', marginRight: 8 }}>
          {mode !== 0 ? s.offlineMode : s.stationMode}
        </span>
        <button
          type="button"
          aria-label={s.chooseMode}
          data-testid="base-station-mode-switch"
          // the 20 px image answers a fingertip around it
          className="finger-area"
          onClick={() => setSheetMode(mode)}
          style={{ background: 'none', border: 0, color: Colors.white, width: 20, height: 20, padding: 0 }}
        >
          <IonIcon icon={swapHorizontal} style={{ fontSize: Fonts.heading }} />
        </button>
      </div>
      {mode !== 0 ? (
        <LocalView c={localStationCells(report)} s={s} />
      ) : (
        <div style={{ ...card, ...row }} data-testid="cloud-station-card">
          <Cell label={s.stationStatus} value={texts.state} />
          <Cell label={s.endTime} value={texts.expiry} />
        </div>
      )}
      <div style={{ ...card, padding: 12, display: 'flex', gap: 8 }} data-testid="base-station-fault">
        <IonIcon icon={warningOutline} style={{ fontSize: Fonts.heading, color: Palette.orangeDim }} />
        <div>
          <div style={{ fontSize: Fonts.body }}>{s.errorInfo}</div>
          <div style={{ fontSize: Fonts.small, color: Palette.black40, marginTop: 4 }}>{texts.status}</div>
        </div>
      </div>
      <IonModal isOpen={sheetMode !== null} className="bottom-sheet" onDidDismiss={() => setSheetMode(null)}>
        <div data-testid="base-station-mode-sheet" style={{ background: Colors.white, paddingBottom: 16 }}>
          <div style={{ fontWeight: 'bold', fontSize: Fonts.subtitle, textAlign: 'center', padding: 16 }}>
            {s.chooseMode}
          </div>
          {sheetRow(0, s.stationMode)}
          <div style={{ height: 1, background: Colors.divider, margin: '0 16px' }} />
          {sheetRow(1, s.offlineMode)}
          <div style={{ display: 'flex', gap: 12, padding: '16px 16px 0' }}>
            <IonButton fill="outline" style={{ flex: 1 }} onClick={() => setSheetMode(null)}>
              {s.cancel}
            </IonButton>
            <IonButton style={{ flex: 2 }} onClick={confirmSheet}>
              {s.ok}
            </IonButton>
          </div>
        </div>
      </IonModal>
    </div>
  );
}

/** Opens the base-station page over the screen. */
export async function openBaseStationInfoPage(
  info: BaseStationInfo,
  onModeSwitch: () => void,
): Promise<void> {
  // The navigator supplies the close function to the page it builds; the wrapper calls it without
  // arguments, so the back button passes no result.
  const nav = rootNavigator();
  await nav.showOwnSheet(
    (close) => <BaseStationInfoPage info={info} onModeSwitch={onModeSwitch} close={() => close()} />,
    { page: 'opaque' },
  );
}
