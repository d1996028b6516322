import { type CSSProperties, useEffect } from 'react';
import { useBloc, useBlocState } from '../../bloc/base_bloc/use_bloc';
import {
  FirmwareUpdateBloc,
  type FirmwareUpdateLogic,
} from '../../bloc/firmware/update/firmware_update_bloc';
import { startFirmwareUpdateRun } from '../../bloc/firmware/update/firmware_update_run';
import { getProgressByState } from '../../bloc/firmware/update/firmware_update_state';
import { MainBloc } from '../../bloc/main/main_bloc';
import { SurveyLogic } from '../../bloc/pending_services';
import { Colors, Fonts, Palette } from '../../theme/theme';
import { IonProgressBar } from '../../widgets/ionic/ion_progress_bar';
import { useRegistry } from '../../widgets/service_context';
import { useS } from '../../widgets/use_s';
import { rootNavigator } from '../login/root_navigator';

/** A white bar on a faint track: the tool reports no percentage, so the bar only shows that work runs. */
const WHITE_BAR = {
  '--background': Palette.white30,
  '--progress-background': Colors.white,
} as CSSProperties;

export interface FirmwareUpdateDialogProps {
  readonly ssid: string;
  readonly password: string;
  readonly firmwareId: number;
  readonly newVersion: string;
  /** Closes the dialog: true after the restart was accepted, else the failure's text. */
  readonly close: (result: true | string) => void;
}

/** The update's one line of progress over a running bar; it closes with the outcome and has no button. */
export function FirmwareUpdateDialog(props: FirmwareUpdateDialogProps) {
  const s = useS();
  const registry = useRegistry();
  const mainBloc = registry.get(MainBloc);
  const bloc = useBloc(
    () => new FirmwareUpdateBloc(registry.get(SurveyLogic) as unknown as FirmwareUpdateLogic),
  );
  const state = useBlocState(bloc);
  const { ssid, password, firmwareId, newVersion, close } = props;
  useEffect(() => {
    // started a moment later, so that a mount undone at once (a development double mount) sends nothing
    let run: { stop(): void } | null = null;
    const start = setTimeout(() => {
      run = startFirmwareUpdateRun(bloc, { ssid, password, firmwareId, newVersion, mainBloc, close });
    }, 0);
    return () => {
      clearTimeout(start);
      run?.stop();
    };
  }, [bloc, mainBloc, ssid, password, firmwareId, newVersion, close]);
  return (
    <div
      data-route="firmware_update_dialog"
      style={{
        height: '100%',
        background: Colors.secondaryText,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        style={{
          width: 200,
          height: 200,
          borderRadius: 10,
          background: Colors.secondaryText,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          padding: 16,
          boxSizing: 'border-box',
        }}
      >
        <IonProgressBar type="indeterminate" style={WHITE_BAR} />
        <div
          data-testid="firmware-update-text"
          style={{ marginTop: 30, color: Colors.white, fontSize: Fonts.small, textAlign: 'center' }}
        >
          {getProgressByState(state, s)}
        </div>
      </div>
    </div>
  );
}

/** Opens the dialog over the firmware page; true, the failure's text, or nothing (closed by the back action). */
export function openFirmwareUpdateDialog(
  ssid: string,
  password: string,
  firmwareId: number,
  newVersion: string,
): Promise<true | string | undefined> {
  return rootNavigator().showOwnSheet<true | string>(
    (close) => (
      <FirmwareUpdateDialog
        ssid={ssid}
        password={password}
        firmwareId={firmwareId}
        newVersion={newVersion}
        close={close}
      />
    ),
    { page: 'see-through' },
  );
}
