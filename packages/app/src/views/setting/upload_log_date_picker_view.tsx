/*
 * Lets the user choose a start and an end day and uploads the logs of that range through a bloc.
 * Each day exists twice: the shown value, which the rows display, and the picked value, which
 * follows the wheel until it is confirmed or cancelled. The two buttons act on the open wheel
 * first and on the sheet only when the wheel is closed. A ref marks an upload in progress, and the
 * bloc's states release it or close the sheet.
 */
import { useEffect, useRef, useState } from 'react';
import { useBloc } from '../../bloc/base_bloc/use_bloc';
import {
  UploadLogBloc,
  UploadLogEmptyState,
  UploadLogFailState,
  UploadLogStartEvent,
  UploadLogStartState,
  UploadLogSuccessState,
} from '../../bloc/upload_log_datepicker/upload_log_bloc';
import { UploadLogLogic } from '../../domain/upload_log_logic';
import { UserLogic } from '../../domain/user_logic';
import { S } from '../../generated/l10n';
import { LogFileHandler } from '../../system_layer/logging/log_file_handler';
import { SurveyGlobal } from '../../system_layer/survey_global';
import { Toast } from '../../system_layer/toast';
import { Colors } from '../../theme/theme';
import { IonButton } from '../../widgets/ionic/ion_button';
import { IonPicker, IonPickerColumn, IonPickerColumnOption } from '../../widgets/ionic/ion_picker';
import { useService } from '../../widgets/service_context';
import { useLoadingOverlay } from '../../widgets/use_loading_overlay';
import { useS } from '../../widgets/use_s';
import { rootNavigator } from '../login/root_navigator';

/** A day as the rows show it: "2024/5/1", or with the Chinese year, month and day suffixes. */
export function formatDateString(iso: string, chinese = SurveyGlobal.isChinese): string {
  // The parts are read in local time, and months count from 0, so May comes back as 4 and is shown
  // as 5. Nothing is padded with zeros.
  const d = new Date(iso);
  const [y, m, day] = [d.getFullYear(), d.getMonth() + 1, d.getDate()];
  const s = S.current;
  return chinese ? `${y}${s.year}${m}${s.month}${day}${s.day}` : `${y}/${m}/${day}`;
}

const readLandscape = () => window.innerWidth > window.innerHeight;

/** Landscape while the window is wider than high; follows turns and resizes. */
function useLandscape(): boolean {
  // The function itself is passed, so the window is measured on the first render only; later
  // changes come through the resize listener.
  const [landscape, setLandscape] = useState(readLandscape);
  useEffect(() => {
    const update = () => setLandscape(readLandscape());
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return landscape;
}

/**
 * The first year offered on the wheel; the last is the year in which the sheet was opened.
 */
const FIRST_YEAR = 2016;
/**
 * Months run from 0 to 11 as Date counts them; 1 is added only for the label.
 */
const MONTHS = Array.from({ length: 12 }, (_, m) => m);
const DAYS = Array.from({ length: 31 }, (_, i) => i + 1);

/** The log upload sheet: 280 px high in landscape, 320 px in portrait. */
/** `close` ends this sheet only. */
export function UploadLogDatePicker({ close }: { readonly close: () => void }) {
  const uploadLogLogic = useService(UploadLogLogic);
  const userLogic = useService(UserLogic);
  const bloc = useBloc(
    () => new UploadLogBloc(uploadLogLogic, userLogic, { logFiles: () => LogFileHandler.instance }),
  );
  const s = useS();
  // Fixed when the sheet opens, so the initial days and the list of years do not shift between
  // renders.
  const [now] = useState(() => new Date());
  // Shown and picked values start out equal. Confirming the wheel copies picked to shown, and
  // cancelling copies shown back to picked.
  const [shownStart, setShownStart] = useState(now.toISOString());
  const [shownEnd, setShownEnd] = useState(now.toISOString());
  const [pickedStart, setPickedStart] = useState(now.toISOString());
  const [pickedEnd, setPickedEnd] = useState(now.toISOString());
  // The wheel's own position, a single one shared by both days; it moves even when the day it
  // points to is refused.
  const [wheel, setWheel] = useState(now);
  // Which day the wheel edits: 0 for the start, 1 for the end.
  const [editedEnd, setEditedEnd] = useState(0);
  const [pickerShown, setPickerShown] = useState(false);
  const [failed, setFailed] = useState(false);
  /**
   * An upload asked for and not yet ended. Read at the tap itself, not from a
   * render before the online check's wait: a second tap meanwhile does nothing.
   */
  const uploading = useRef(false);
  const loading = useLoadingOverlay();
  const landscape = useLandscape();

  useEffect(() => {
    const sub = bloc.stream.subscribe((next) => {
      if (next instanceof UploadLogStartState) {
        loading.show(S.current.uploading);
      } else if (next instanceof UploadLogFailState) {
        loading.hide();
        // Replaces the day rows with the failure note and turns the confirm button into a retry;
        // the picked days are kept, so pressing it uploads the same range.
        setFailed(true);
        uploading.current = false;
      } else if (next instanceof UploadLogEmptyState) {
        // the sheet stays for other days to be chosen
        loading.hide();
        // Released so that the next confirm can start an upload; without this the sheet would
        // ignore it.
        uploading.current = false;
        Toast.show(S.current.text('logRangeEmpty'), 'long');
      } else if (next instanceof UploadLogSuccessState) {
        // The upload mark is left set here, so a late tap while the sheet closes cannot start
        // another upload.
        loading.hide();
        Toast.show(S.current.appUploadOk, 'short', 'middle');
        close();
      }
    });
    return () => {
      sub.unsubscribe();
      loading.hide();
    };
  }, [bloc, loading, close]);

  const onWheel = (y: number, m: number, d: number) => {
    // Day 0 of the following month is the last day of this one: for y = 2024 and m = 1 it is 29
    // February, giving 29.
    const days = new Date(y, m + 1, 0).getDate();
    // Clamping keeps Date from rolling over: going from 31 January to February 2024 gives the
    // 29th, where an unclamped 31 would land on 2 March. Hours and minutes are carried along and
    // the seconds set to 0.
    const value = new Date(y, m, Math.min(d, days), wheel.getHours(), wheel.getMinutes(), 0);
    setWheel(value);
    // The start must stay strictly before the picked end, and the end strictly after the picked
    // start. A value that breaks this only brings up a message, and the last accepted pick
    // remains.
    if (editedEnd === 0) {
      if (value.getTime() < new Date(pickedEnd).getTime()) setPickedStart(value.toISOString());
      else Toast.show(S.current.startMoreEnd, 'short', 'middle');
    } else if (value.getTime() > new Date(pickedStart).getTime()) setPickedEnd(value.toISOString());
    else Toast.show(S.current.endMoreStart, 'short', 'middle');
  };

  // With the wheel open this goes back to the day rows and drops the pick being edited; only a
  // second press closes the sheet.
  const cancel = () => {
    if (pickerShown) {
      setPickerShown(false);
      if (editedEnd === 0) setPickedStart(shownStart);
      else setPickedEnd(shownEnd);
    } else close();
  };

  const confirm = async () => {
    // the upload is claimed before the wait, and handed back when it does not start
    const claimed = !pickerShown && !uploading.current;
    // Stops a repeated tap during an upload. Confirming the wheel passes, as it starts none and
    // claims nothing.
    if (!pickerShown && !claimed) return;
    // Set before the first await, since a second tap could otherwise get through while the network
    // check is pending.
    if (claimed) uploading.current = true;
    // Does nothing when this call made no claim, so confirming the wheel cannot free an upload
    // that belongs to another tap.
    const release = () => {
      if (claimed) uploading.current = false;
    };
    // Asked for the wheel as well as for the upload, so without network a picked day is not taken
    // over either.
    if (!(await SurveyGlobal.checkPing())) {
      release();
      Toast.show(S.current.checkNetwork);
      return;
    }
    // After the wait, the picks and pickerShown are still those of the render that was tapped, so
    // later changes do not alter this call.
    const start = new Date(pickedStart);
    const end = new Date(pickedEnd);
    // Equal moments pass, as when the untouched sheet is confirmed with both days at its opening
    // time.
    if (end.getTime() < start.getTime()) {
      release();
      Toast.show(S.current.startMoreEnd, 'short', 'middle');
      return;
    }
    if (pickerShown) {
      if (editedEnd === 1) setShownEnd(pickedEnd);
      else setShownStart(pickedStart);
      setPickerShown(false);
    } else {
      // The claim is not released here; the fail and empty states do that once the bloc reports
      // the outcome.
      bloc.add(new UploadLogStartEvent(start, end));
    }
  };

  // Both ends are included: opened in 2024, this gives 2024 - 2016 + 1 = 9 years, from 2016 to
  // 2024.
  const years = Array.from({ length: now.getFullYear() - FIRST_YEAR + 1 }, (_, i) => FIRST_YEAR + i);
  // Cuts the day column to the wheel's month, so 30 April is followed by no 31.
  const daysInMonth = new Date(wheel.getFullYear(), wheel.getMonth() + 1, 0).getDate();
  const suffix = (t: string) => (SurveyGlobal.isChinese ? t : '');
  // Displays the shown value, so an unconfirmed pick never appears in a row. The end argument is
  // both the flag for the test id and the value given to editedEnd.
  const row = (label: string, value: string, end: number) => (
    <button
      type="button"
      data-testid={end ? 'end-day' : 'start-day'}
      onClick={() => {
        // Set together with opening the wheel, because onWheel, cancel and confirm all use it to
        // tell which day they change.
        setEditedEnd(end);
        setPickerShown(true);
      }}
      style={{
        display: 'flex',
        width: '100%',
        justifyContent: 'space-between',
        padding: 14,
        border: 0,
        background: 'none',
      }}
    >
      <span>{label}</span>
      <span>{formatDateString(value)} ›</span>
    </button>
  );
  return (
    <div
      data-testid="upload-log"
      style={{ height: landscape ? 280 : 320, background: Colors.white, borderRadius: '12px 12px 0 0' }}
    >
      <div style={{ textAlign: 'center', fontWeight: 'bold', padding: 12 }}>{s.uploadApp}</div>
      {failed ? (
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: 20, justifyContent: 'center' }}>
          <span
            style={{
              background: Colors.required,
              color: Colors.white,
              borderRadius: '50%',
              width: 20,
              textAlign: 'center',
            }}
          >
            !
          </span>
          {s.uploadFail}
        </div>
      ) : pickerShown ? (
        // The picker keeps its own 200 px geometry, centred in the window, so its
        // fades and its centring stay symmetric about the band (overlays.css).
        <div className="upload-wheel" data-testid="upload-wheel" style={{ height: landscape ? 160 : 209 }}>
          <IonPicker>
            <IonPickerColumn
              value={wheel.getFullYear()}
              onIonChange={(e) => onWheel(Number(e.detail.value), wheel.getMonth(), wheel.getDate())}
            >
              {years.map((y) => (
                <IonPickerColumnOption key={y} value={y}>
                  {`${y}${suffix(s.year)}`}
                </IonPickerColumnOption>
              ))}
            </IonPickerColumn>
            <IonPickerColumn
              value={wheel.getMonth()}
              onIonChange={(e) => onWheel(wheel.getFullYear(), Number(e.detail.value), wheel.getDate())}
            >
              {MONTHS.map((m) => (
                <IonPickerColumnOption key={`m${m}`} value={m}>
                  {`${m + 1}${suffix(s.month)}`}
                </IonPickerColumnOption>
              ))}
            </IonPickerColumn>
            <IonPickerColumn
              value={wheel.getDate()}
              onIonChange={(e) => onWheel(wheel.getFullYear(), wheel.getMonth(), Number(e.detail.value))}
            >
              {DAYS.slice(0, daysInMonth).map((d) => (
                <IonPickerColumnOption key={`d${d}`} value={d}>
                  {`${d}${suffix(s.day)}`}
                </IonPickerColumnOption>
              ))}
            </IonPickerColumn>
          </IonPicker>
          <div className="upload-wheel-band" data-testid="upload-wheel-band" />
        </div>
      ) : (
        <div>
          {row(s.startDay, shownStart, 0)}
          <hr style={{ margin: 0, borderTop: `1px solid ${Colors.lineLight}` }} />
          {row(s.endDay, shownEnd, 1)}
        </div>
      )}
      <div style={{ display: 'flex', gap: 12, padding: 12 }}>
        <IonButton expand="block" fill="outline" style={{ flex: 1 }} onClick={cancel}>
          {s.cancel}
        </IonButton>
        <IonButton
          expand="block"
          style={{ flex: 1 }}
          data-testid="upload-confirm"
          onClick={() => void confirm()}
        >
          {failed ? s.reUpload : s.ok}
        </IonButton>
      </div>
    </div>
  );
}

/** Opens the log upload sheet. */
export async function showUploadLogDatePicker(): Promise<void> {
  // The sheet receives its own close function, which the cancel button and a successful upload
  // both call.
  await rootNavigator().showOwnSheet((close) => <UploadLogDatePicker close={close} />);
}
