/*
 * Shows the sheet on which a user scans for survey tools, picks one and pairs it. Scan and pairing
 * requests go to the bloc as events; its states come back through one subscription, which
 * announces the outcome and closes the sheet on success. The device list lives in the bloc,
 * outside React, so each state forces a redraw. The selection is held as a serial number, with 0
 * standing for nothing chosen, and the overlay text doubles as the busy flag.
 */
import { useEffect, useReducer, useRef, useState } from 'react';
import { useBloc } from '../../bloc/base_bloc/use_bloc';
import {
  type PairingSurveyLogic,
  SearchDeviceBloc,
} from '../../bloc/home_page/search_device/search_device_bloc';
import {
  isSurveyTool,
  PairSurveyEventSubmit,
  PairSurveyStateFailed,
  PairSurveyStateSuccess,
  ScanSurveyEventRefreshSurveyList,
  surveyToolSerial,
} from '../../bloc/home_page/search_device/search_device_records';
import type { MainBloc } from '../../bloc/main/main_bloc';
import { TOAST_ABOVE, Toast } from '../../system_layer/toast';
import { Colors, Fonts, Sizes } from '../../theme/theme';
import type { PanelArgs } from '../../utilities/panel_args';
import { useBackKey } from '../../widgets/dialogs/back_guard';
import { IonSpinner } from '../../widgets/ionic/ion_spinner';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { TitleBar } from '../../widgets/title_bar';
import { useS } from '../../widgets/use_s';

/**
 * How long the search overlay stays, in milliseconds; it goes after this time whatever the scan
 * has found.
 */
const SEARCH_OVERLAY_MS = 5000;

export interface PairSurveyPageProps {
  readonly logic: PairingSurveyLogic;
  readonly mainBloc: MainBloc;
  readonly panelArgs: PanelArgs;
  /**
   * A rejected promise is treated as Bluetooth being off.
   */
  readonly checkBlueTooth: () => Promise<boolean>;
  readonly checkAndStartBlueTooth: () => void;
  /** This browser has no Bluetooth for the app: the sheet says so in place of an empty list. */
  readonly bluetoothAbsent?: () => Promise<boolean>;
  readonly speak: (text: string) => void;
  /** true once a tool is paired; false when closed. */
  readonly onClose: (paired: boolean) => void;
}

/** The survey-tool pairing sheet: the lower 360 px of the screen over a dimmed map. */
export function PairSurveyPage(props: PairSurveyPageProps) {
  const s = useS();
  const bloc = useBloc(() => new SearchDeviceBloc(props.logic, props.mainBloc));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // 0 means no tool is chosen, so a serial of 0 cannot be paired.
  const [selectedId, setSelectedId] = useState(0);
  const [overlay, setOverlay] = useState<string | null>(null);
  const [absent, setAbsent] = useState(false);
  // A ref, not state: nothing drawn depends on it, and `confirm` needs only the latest value when
  // it is pressed.
  const localMode = useRef(false);
  const propsRef = useRef(props);
  // Refreshed on each render so that long-lived callbacks, such as the bloc subscription, call the
  // newest props without having to subscribe again.
  propsRef.current = props;
  // the back key (the browser's Back, Escape) closes the sheet as its backdrop does
  useBackKey(true, () => propsRef.current.onClose(false));

  useEffect(() => {
    let live = true;
    // Without the prop the whole chain is skipped, and a failed check is swallowed; in both cases
    // `absent` stays false and the list shows no notice.
    void propsRef.current
      .bluetoothAbsent?.()
      .then((a) => live && setAbsent(a))
      .catch(() => undefined);
    // An answer that arrives after the sheet is gone must not set state.
    return () => {
      live = false;
    };
  }, []);

  // Depends on the bloc, the main bloc and the texts, so a change of any of them also starts a new
  // scan. The callbacks are left out on purpose of that list and read through `propsRef`.
  useEffect(() => {
    bloc.add(new ScanSurveyEventRefreshSurveyList());
    const mode = props.mainBloc.isLocalModeSubject.subscribe((v) => {
      localMode.current = v;
    });
    const states = bloc.stream.subscribe((st) => {
      const p = propsRef.current;
      // Success clears the overlay before handing control to the parent, which is told `true` only
      // here. Failure clears it too but leaves the sheet open with the selection kept, so the user
      // can press confirm again.
      if (st instanceof PairSurveyStateSuccess) {
        Toast.show(s.connectOk);
        p.speak(s.connectOk);
        setOverlay(null);
        p.onClose(true);
      } else if (st instanceof PairSurveyStateFailed) {
        Toast.show(s.connectFail);
        p.speak(s.connectFail);
        setOverlay(null);
      }
      // The device list is read from `bloc.state` during render, so without this newly found tools
      // would not appear.
      redraw();
    });
    return () => {
      mode.unsubscribe();
      states.unsubscribe();
    };
  }, [bloc, props.mainBloc, s]);

  /** Whether Bluetooth is on; when it is not, the phone is asked to switch it on. A failed check is an off. */
  const bluetoothOn = async () => {
    // Returns the state found by the check, so even if the request switches Bluetooth on, this
    // press still counts as off and the user has to press again.
    const on = await props.checkBlueTooth().catch(() => false);
    if (!on) props.checkAndStartBlueTooth();
    return on;
  };

  const search = () => {
    setOverlay(s.searchLoading);
    setTimeout(() => setOverlay(null), SEARCH_OVERLAY_MS);
    bloc.add(new ScanSurveyEventRefreshSurveyList());
  };

  const refresh = async () => {
    if (await bluetoothOn()) search();
  };

  // the pull asks the phone to switch Bluetooth on as it begins; with Bluetooth still off no scan starts
  // and the pull's header says the refresh failed
  const pulled = async () => {
    // Unlike `bluetoothOn`, this asks before checking, and it throws where the button would
    // quietly stop, because the pull needs a rejected promise to show a failure.
    props.checkAndStartBlueTooth();
    if (!(await props.checkBlueTooth().catch(() => false))) throw new Error('Bluetooth is off');
    search();
  };

  const confirm = async () => {
    // Bluetooth comes first: with it off, the user gets the request to switch it on and not the
    // prompt to choose a tool.
    if (!(await bluetoothOn())) return;
    if (selectedId === 0) {
      props.speak(s.plChoosePlo);
      Toast.show(s.plChoosePlo);
      return;
    }
    setOverlay(s.connectLoading);
    // Only the serial and the local mode at this moment are sent; the result arrives later as a
    // bloc state, which takes the overlay away.
    bloc.add(PairSurveyEventSubmit.fromId(String(selectedId), localMode.current));
  };

  // The scan can hold other devices, so only survey tools are listed, and the no-Bluetooth notice
  // depends on this filtered list being empty.
  const tools = bloc.state.devices.filter(isSurveyTool);
  const button = (width: number) => ({
    width,
    height: 40,
    border: `1px solid ${Colors.accent}`,
    borderRadius: Sizes.pillRadius,
    color: Colors.accent,
    background: Colors.white,
    fontSize: Fonts.body,
  });
  return (
    <div
      style={{ position: 'absolute', inset: 0, background: Colors.coverBackdrop, zIndex: 50 }}
      data-route="pair_survey_page"
    >
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: 360,
          background: Colors.white,
          borderTopLeftRadius: Sizes.sheetRadius,
          borderTopRightRadius: Sizes.sheetRadius,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <TitleBar look="dialog" title={s.choosePlotter} onClose={() => props.onClose(false)} />
        <div style={{ height: 200, overflowY: 'auto' }} data-testid="survey-tool-list">
          <PullToRefresh texts={s} onRefresh={pulled}>
            <div style={{ minHeight: 200 }}>
              {absent && tools.length === 0 ? (
                <p
                  data-testid="survey-tool-no-bluetooth"
                  style={{ margin: '16px 20px', color: Colors.secondaryText, fontSize: Fonts.body }}
                >
                  {s.text('noWebBluetooth')}
                </p>
              ) : null}
              {tools.map((d) => {
                // A name that yields no serial becomes 0. Such a row never shows as chosen, since
                // `chosen` excludes 0, and picking it sets `selectedId` to 0, so `confirm` answers
                // with the prompt to choose a tool.
                const serial = surveyToolSerial(d.deviceName) ?? 0;
                const chosen = serial !== 0 && serial === selectedId;
                // Bound to both `onChange` and `onClick`, because a radio that is already checked
                // fires no change. Running twice for one press does no harm to the selection, as
                // it sets the same serial again. The name goes to the panel arguments at once,
                // before any pairing.
                const choose = () => {
                  setSelectedId(serial);
                  props.panelArgs.pairedSurveyorSetValue(d.deviceName);
                };
                return (
                  <label
                    key={`${d.deviceBLEId}-${d.deviceName}`}
                    style={{
                      height: 40,
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'space-between',
                      margin: '0 10px',
                      borderBottom: `1px solid ${Colors.divider}`,
                      color: chosen ? Colors.accent : Colors.secondaryText,
                    }}
                  >
                    {d.deviceName}
                    <input
                      type="radio"
                      name="survey-tool"
                      checked={chosen}
                      onChange={choose}
                      onClick={choose}
                    />
                  </label>
                );
              })}
            </div>
          </PullToRefresh>
        </div>
        <div style={{ flex: 1 }} />
        <div
          {...TOAST_ABOVE}
          style={{ height: 60, display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 8 }}
        >
          <button type="button" style={button(112)} onClick={() => void refresh()}>
            {s.refresh}
          </button>
          <button type="button" style={button(208)} onClick={() => void confirm()}>
            {s.sure}
          </button>
        </div>
        {overlay !== null ? (
          <div
            style={{
              position: 'absolute',
              inset: 0,
              background: Colors.busyMask,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: Colors.white,
              gap: 8,
            }}
          >
            <IonSpinner color="light" />
            {overlay}
          </div>
        ) : null}
      </div>
    </div>
  );
}
