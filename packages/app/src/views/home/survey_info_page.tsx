/*
 * Shows the connected survey tool's details as rows that change with its messages, and offers
 * disconnecting, the fault page and the firmware page. The page asks its bloc for the tool's
 * information, then folds each message of the stream it gets back into the rows, while firmware
 * version and local mode come straight from the main bloc's subjects. The serial parsed from the
 * device name decides whether a sync is requested and is passed on to the firmware check. The two
 * open functions at the end put the pages on the root navigator as sheets, the first handing the
 * page's closing result to its caller.
 */
import { Logger } from '@fieldquill/model';
import { chevronForward } from 'ionicons/icons';
import { useEffect, useMemo, useState } from 'react';
import { useBloc } from '../../bloc/base_bloc/use_bloc';
import { firmwareAction } from '../../bloc/firmware/check/firmware_update_start';
import type { SurveyToolPageResult } from '../../bloc/home_page/home_device_actions';
import { MainBloc } from '../../bloc/main/main_bloc';
import { SurveyLogic } from '../../bloc/pending_services';
import {
  GetSurveyInfoEvent,
  GetSurveyInfoState,
  initialRows,
  rowsAfter,
  SurveyInfoBloc,
  type SurveyInfoLogic,
  type SurveyInfoRows,
  UnPairDeviceEvent,
} from '../../bloc/survey_info/survey_info_bloc';
import { S } from '../../generated/l10n';
import { Toast } from '../../system_layer/toast';
import { Colors, Fonts, Palette } from '../../theme/theme';
import { AppChannel } from '../../utilities/app_channel/app_channel';
import { DeviceUtil } from '../../utilities/device_id';
import { IonIcon } from '../../widgets/ionic/ion_icon';
import { useRegistry } from '../../widgets/service_context';
import { TitleBar } from '../../widgets/title_bar';
import { useS } from '../../widgets/use_s';
import { openFirmwareInfoPage } from '../firmware/firmware_info_page';
import { rootNavigator } from '../login/root_navigator';
import { ErrorInfoPage } from '../plot/page/survey_error_info_view';

const log = new Logger('Survey Info Screen');

/** The tool's serial from its device name, or null when the name has none (no sync is asked then). */
function serialOf(name: string): number | null {
  // The parser throws on a name it cannot read. That is turned into null here because the serial
  // is computed during render, where an exception would take the whole page down.
  try {
    return DeviceUtil.getSeriaNumByDeviceId(name);
  } catch (e) {
    log.warning(`No serial in the device name "${name}"`, e);
    return null;
  }
}

/**
 * One label and value line. Without onTap the button is disabled and has no chevron, so the same
 * component serves both plain information and rows that lead somewhere.
 */
function Row({
  label,
  value,
  onTap,
  testId,
}: {
  label: string;
  value: string;
  onTap?: () => void;
  testId?: string;
}) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      disabled={!onTap}
      style={{
        width: '100%',
        height: 54,
        background: Colors.white,
        border: 0,
        borderBottom: `1px solid ${Colors.divider}`,
        padding: '0 16px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        color: Colors.black,
      }}
    >
      <span style={{ fontWeight: 'bold', fontSize: Fonts.body }}>{label}</span>
      <span
        style={{
          fontSize: Fonts.small,
          color: Colors.secondaryText,
          display: 'flex',
          alignItems: 'center',
          gap: 4,
        }}
      >
        {value}
        {onTap ? <IonIcon icon={chevronForward} /> : null}
      </span>
    </button>
  );
}

export interface SurveyInfoPageProps {
  /** The tool's device name as the home screen knows it. */
  readonly deviceId: string;
  /**
   * Called with isStillPaired false after Disconnect, and with no result from the back button or
   * after a firmware update, so a missing result must not be read as an unpairing.
   */
  readonly close: (result?: SurveyToolPageResult) => void;
  /** Opens the tool's fault page. */
  readonly openErrorInfoPage: () => void;
}

/** The paired survey tool's live information, its fault and firmware pages, and Disconnect. */
export function SurveyInfoPage({ deviceId, close, openErrorInfoPage }: SurveyInfoPageProps) {
  const s = useS();
  const registry = useRegistry();
  const mainBloc = registry.get(MainBloc);
  // The cast through unknown switches off the compiler's check: the registered service has to
  // offer sync and everything SurveyInfoLogic declares, and a mismatch would show up at run time.
  const survey = registry.get(SurveyLogic) as unknown as SurveyInfoLogic & {
    sync(id: number): Promise<void>;
  };
  const bloc = useBloc(() => new SurveyInfoBloc(survey, mainBloc));
  const serial = useMemo(() => serialOf(deviceId), [deviceId]);
  // The initializer runs on the first render alone; from then on the rows change through rowsAfter
  // as messages arrive.
  const [rows, setRows] = useState<SurveyInfoRows>(() => initialRows(deviceId, serial));
  // Holds the "getting" text until the version subject delivers a value. The firmware check
  // receives this same string, so it may be handed the placeholder instead of a version.
  const [firmware, setFirmware] = useState(() => S.current.getting);
  const [localMode, setLocalMode] = useState(false);

  useEffect(() => {
    log.info(`widget.deviceId:${deviceId}`);
    const version = mainBloc.surveyorFirmwareVersionSubject.subscribe((v) => {
      console.log(`survey data===firmwareVersion===${v}`);
      setFirmware(v);
    });
    const mode = mainBloc.isLocalModeSubject.subscribe((v) => setLocalMode(v));
    let messages: { unsubscribe(): void } | null = null;
    // Subscribed before the request event is added below, so the state that answers it cannot be
    // missed.
    const states = bloc.stream.subscribe((st) => {
      log.info(`SurveyInfoBloc state :${st}`);
      if (!(st instanceof GetSurveyInfoState)) return;
      // A further information state brings its own message stream; dropping the previous one first
      // keeps a single subscription alive, so messages are not folded in twice.
      messages?.unsubscribe();
      messages = st.stream.subscribe((m) => {
        log.info(` ${m.message.payload.logString}`);
        // The updater form builds on the latest rows. This callback outlives many renders, and a
        // captured rows value would undo the changes of earlier messages.
        setRows((r) => rowsAfter(r, m, S.current));
      });
    });
    bloc.add(new GetSurveyInfoEvent());
    // The check is against null, not falsiness, so a serial of 0 would still be synced. A failed
    // sync is logged and leaves the page and its rows as they are.
    if (serial !== null) void survey.sync(serial).catch((e: unknown) => log.info(`sync failed: ${e}`));
    return () => {
      version.unsubscribe();
      mode.unsubscribe();
      // The state subscription ends before the message one, so no late state can open a new
      // message stream after the cleanup has run.
      states.unsubscribe();
      messages?.unsubscribe();
    };
  }, [bloc, mainBloc, survey, serial, deviceId]);

  // The unpair event is added and the page closed with its result before the platform is asked to
  // disconnect. That last call is not awaited, so a failure there is logged and does not change
  // the result the caller has been given.
  const disconnect = () => {
    bloc.add(new UnPairDeviceEvent());
    close({ isStillPaired: false });
    AppChannel.instance
      .disconnectQX()
      .catch((e: unknown) => console.log(`PlatformException: ${e instanceof Error ? e.message : e}`));
  };

  const firmwareTapped = async () => {
    // The answer is one of two shapes: a toast saying why the firmware page does not open, or the
    // value to open it with.
    const action = firmwareAction(localMode, serial, firmware, s);
    if ('toast' in action) {
      Toast.show(action.toast);
      return;
    }
    const updated = await openFirmwareInfoPage(action.open, firmware);
    // A string is the new version: it is shown in the row and this page closes too, without a
    // result. With anything else the operator comes back to this page, which stays open.
    if (typeof updated === 'string') {
      setFirmware(updated);
      close();
    }
  };

  return (
    <div
      data-route="survey_info_page"
      style={{
        position: 'absolute',
        top: 0,
        bottom: 0,
        right: 0,
        width: 'min(100%, 640px)',
        background: Palette.greyF5,
        boxShadow: `0 0 8px ${Palette.black30}`,
        overflowY: 'auto',
      }}
    >
      <TitleBar look="page" title={s.mapperInfo} background={Colors.white} onBack={() => close()} />
      <div style={{ height: 10 }} />
      <Row label={s.disCon} value="" onTap={disconnect} />
      <div style={{ height: 10 }} />
      <div
        data-testid="survey-info-list"
        style={{ background: Colors.white, height: 330, overflow: 'hidden' }}
      >
        <Row label={s.survey_info_name} value={rows.name} />
        <Row label={s.survey_info_status} value={rows.state} />
        <Row label={s.survey_info_mode} value={rows.mode} />
        <Row label={s.survey_info_power} value={rows.battery} />
        <Row label={s.survey_info_time} value={rows.timeLeft} />
        <Row label={s.survey_info_sn} value={rows.serial} />
      </div>
      <div style={{ height: 10 }} />
      <Row label={s.errorlog} value="" onTap={openErrorInfoPage} testId="fault-information" />
      <Row label={s.firmwareInfo} value={firmware} onTap={() => void firmwareTapped()} />
    </div>
  );
}

/** Opens the survey-tool page in a white panel over the map; resolves with its result ({ isStillPaired: false } after Disconnect). */
export function openSurveyInfoPage(
  deviceId: string,
  openErrorInfoPage: () => void,
): Promise<SurveyToolPageResult | undefined> {
  const nav = rootNavigator();
  // Inside this function openErrorInfoPage is the parameter, which hides the exported function of
  // the same name below, so the caller decides what the fault row opens.
  return nav.showOwnSheet<SurveyToolPageResult>(
    (close) => (
      <SurveyInfoPage deviceId={deviceId} close={(r) => close(r)} openErrorInfoPage={openErrorInfoPage} />
    ),
    { page: 'see-through' },
  );
}

/** The tool's fault page, over the survey-tool page. */
export function openErrorInfoPage(): void {
  const nav = rootNavigator();
  // Nobody waits for this sheet: its promise is dropped, and closing it passes no result.
  void nav.showOwnSheet(
    (close) => (
      <div style={{ position: 'relative', height: '100%' }}>
        <ErrorInfoPage close={() => close()} />
      </div>
    ),
    { page: 'opaque' },
  );
}
