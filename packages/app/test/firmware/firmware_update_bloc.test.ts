/*
 * Drives the firmware-update controller, and the dialog run built on it, against a scripted tool
 * with a fake clock. A sent command is recorded and answered through a Subject within the same
 * call; the controller turns that answer, or its absence, into a state. The run chains the
 * commands: a Connected report leads to the update command, UpdateComplete leads to the restart,
 * and the accepted restart closes the dialog with true. Failures, silence and a lost tool close it
 * with a text. Handling is asynchronous, so the tests advance the clock, even by 0 ms, before they
 * look at results.
 */
import {
  BLEOperationCommandResponseMessage,
  FirmwareUpdateProgressMessage,
  FirmwareUpdateStatus as Status,
  FirmwareUpdateProgress as Step,
  SystemCommandResponse,
  SystemCommandType,
  UAVNetworkStatus,
  WifiConnectStatusMessage,
} from '@fieldquill/model';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FirmwareUpdateBloc,
  type FirmwareUpdateEvent,
  type FirmwareUpdateLogic,
  FirmwareUpdateRestartEvent,
  FirmwareUpdateViaBackendEvent,
  WifiConnectEvent,
} from '../../src/bloc/firmware/update/firmware_update_bloc';
import {
  NETWORK_TIMER_MS,
  PROGRESS_QUIET_MS,
  startFirmwareUpdateRun,
} from '../../src/bloc/firmware/update/firmware_update_run';
import type { FirmwareUpdateState } from '../../src/bloc/firmware/update/firmware_update_state';
import {
  mainSubjects,
  publishFirmwareUpdateProgress,
  publishSurveyorConnected,
  publishSurveyorFirmwareVersion,
  publishWifiConnectStatus,
} from '../../src/bloc/main/main_writers';
import { captureOutput } from '../domain/scripted';

type Answer = 'accept' | 'reject' | 'silence';
/**
 * Maps the short names used in the test tables to the command types, so an answer can be addressed
 * to the command that was sent.
 */
const COMMANDS = {
  wifi: SystemCommandType.WifiConnect,
  update: SystemCommandType.FirmwareUpdateViaBackend,
  restart: SystemCommandType.FirmwareUpdateRestart,
} as const;

/** A survey facade whose tool answers each command as scripted, at once (inside the send). */
function scriptedTool(answers: Partial<Record<keyof typeof COMMANDS, Answer>> = {}) {
  // A plain Subject replays nothing. As the answers are emitted during the send, only a waiter
  // that subscribed before sending can receive them; subscribing afterwards would end in a
  // timeout.
  const responses = new Subject<BLEOperationCommandResponseMessage>();
  const sent: string[] = [];
  const answer = (kind: keyof typeof COMMANDS) => {
    // Commands a test does not mention are accepted, so each test scripts only the deviation it is
    // about.
    const a = answers[kind] ?? 'accept';
    if (a === 'silence') return;
    // another command's answer first: it must not end the wait
    responses.next(
      new BLEOperationCommandResponseMessage({
        command: SystemCommandType.StartSurvey,
        response: SystemCommandResponse.Accept,
      }),
    );
    responses.next(
      new BLEOperationCommandResponseMessage({
        command: COMMANDS[kind],
        response:
          a === 'accept'
            ? SystemCommandResponse.Accept
            : SystemCommandResponse.RejectDeviceNotReadyForOperation,
      }),
    );
  };
  const logic: FirmwareUpdateLogic = {
    operationCommandResponseInfo: responses,
    async wifConnect(ssid, password) {
      // The command is recorded before it is answered, so the list keeps the sending order even if
      // an answer triggers further work.
      sent.push(`wifi ${ssid} ${password}`);
      answer('wifi');
    },
    async firmwareUpdateViaBackend(id) {
      sent.push(`update ${id}`);
      answer('update');
    },
    async firmwareUpdateRestart() {
      sent.push('restart');
      answer('restart');
    },
  };
  return { logic, sent };
}

let out: ReturnType<typeof captureOutput>;
beforeEach(() => {
  // The fake clock is installed before a test creates its controller, so timers started later run
  // on it and a 60-second wait passes at once.
  vi.useFakeTimers();
  out = captureOutput();
});
afterEach(() => {
  out.restore();
  vi.useRealTimers();
});

/**
 * Collects states as text from the moment of subscription, with any message in parentheses after
 * the class name.
 */
function follow(bloc: FirmwareUpdateBloc): string[] {
  const names: string[] = [];
  bloc.stream.subscribe((st: FirmwareUpdateState) => names.push(String(st)));
  return names;
}

describe('the command waits', () => {
  // Factories rather than shared instances, so each row adds a new event.
  const event: Record<keyof typeof COMMANDS, () => FirmwareUpdateEvent> = {
    wifi: () => new WifiConnectEvent('FieldWiFi', 'pass1234'),
    update: () => new FirmwareUpdateViaBackendEvent(7),
    restart: () => new FirmwareUpdateRestartEvent(),
  };
  // The number is the time at which the state must appear: 0 for an answered command, 60 000 ms
  // for silence. A rejection has its own state for each command, distinct from the timeout.
  it.each([
    ['wifi', 'accept', 0, 'FUSConnectWifiAck'],
    ['wifi', 'reject', 0, 'FUSConnectWifiFailed'],
    ['wifi', 'silence', 60_000, 'FUSConnectWifiTimeout'],
    ['update', 'accept', 0, 'FUSFirmwareUpdateSendCommandAck'],
    ['update', 'reject', 0, 'FUSFirmwareUpdateError(Firmware update failed)'],
    ['update', 'silence', 60_000, 'FUSFirmwareUpdateTimeout'],
    ['restart', 'accept', 0, 'FUSFirmwareUpdateRestartAck'],
    ['restart', 'reject', 0, 'FUSFirmwareUpdateRestartError'],
    ['restart', 'silence', 60_000, 'FUSFirmwareUpdateRestartTimeout'],
  ] as const)('%s answered by %s: after %i ms %s', async (kind, answer, ms, state) => {
    const tool = scriptedTool({ [kind]: answer });
    const bloc = new FirmwareUpdateBloc(tool.logic);
    const states = follow(bloc);
    bloc.add(event[kind]());
    // For a silent tool the clock stops at 59 999 ms, where no state may exist yet, and one more
    // millisecond must bring the timeout. For an answered command, advancing by 0 lets pending
    // promises run, and the extra millisecond shows that no second state follows.
    await vi.advanceTimersByTimeAsync(ms === 0 ? 0 : ms - 1);
    expect(states).toEqual(ms === 0 ? [state] : []);
    await vi.advanceTimersByTimeAsync(1);
    expect(states).toEqual([state]);
  });

  it('logs the Wi-Fi event by the network name only', async () => {
    const bloc = new FirmwareUpdateBloc(scriptedTool().logic);
    bloc.add(new WifiConnectEvent('FieldWiFi', 'pass1234'));
    await vi.advanceTimersByTimeAsync(0);
    const logged = out.logs.map((r) => r.message).join('\n');
    expect(logged).toContain('FirmwareUpdateBloc mapEventToState event = WifiConnectEvent(FieldWiFi)');
    // The event's text carries the network name but not the password, and the whole captured log
    // is searched for it.
    expect(logged).not.toContain('pass1234');
  });

  it('ends as timed out when sending fails at once', async () => {
    const tool = scriptedTool();
    const bloc = new FirmwareUpdateBloc({
      ...tool.logic,
      // This replacement is not async, so it throws during the call itself instead of returning a
      // rejected promise. The controller must turn that into the timeout state right away, without
      // the 60 s wait.
      firmwareUpdateViaBackend: () => {
        throw new Error('No divece connected in BLE!');
      },
    });
    const states = follow(bloc);
    bloc.add(new FirmwareUpdateViaBackendEvent(7));
    await vi.advanceTimersByTimeAsync(0);
    expect(states).toEqual(['FUSFirmwareUpdateTimeout']);
  });
});

/** The dialog's run over scripted subjects. */
function dialog(answers: Partial<Record<keyof typeof COMMANDS, Answer>> = {}, connected = true) {
  const tool = scriptedTool(answers);
  const bloc = new FirmwareUpdateBloc(tool.logic);
  // Network and progress reports use subjects without replay, so they must be published after the
  // run has started. Connection and version are replayed, so the values published before the start
  // still reach it.
  const mainBloc = {
    wifiConnectStatusSubject: mainSubjects.plain<WifiConnectStatusMessage>(),
    firmwareUpdateProgressSubject: mainSubjects.plain<FirmwareUpdateProgressMessage>(),
    isSurveyorConnectedSubject: mainSubjects.replaying<boolean>(),
    surveyorFirmwareVersionSubject: mainSubjects.replaying<string>(),
  };
  publishSurveyorConnected(mainBloc, connected);
  publishSurveyorFirmwareVersion(mainBloc, '1.9.0');
  // Collects the results passed to close: true for success, a text for a failure. Comparing the
  // whole list also reveals a second close.
  const closed: (true | string)[] = [];
  const run = startFirmwareUpdateRun(bloc, {
    ssid: 'FieldWiFi',
    password: 'pass1234',
    firmwareId: 7,
    newVersion: '2.0.0',
    mainBloc,
    close: (r) => closed.push(r),
  });
  // Subscribes after the run has started but before the clock is advanced, early enough to see the
  // answer to the Wi-Fi command.
  const states = follow(bloc);
  const wifi = (status: UAVNetworkStatus) =>
    publishWifiConnectStatus(
      mainBloc,
      new WifiConnectStatusMessage({ status, address: null as never, ssid: 'FieldWiFi' }),
    );
  return { tool, bloc, mainBloc, closed, run, states, wifi };
}
const report = (progress: Step, status: Status) =>
  new FirmwareUpdateProgressMessage({ progress, status, downloadPercentage: 0 });

describe('the update dialog run', () => {
  it('goes from the Wi-Fi command to the restart and closes with true; the timer never fires', async () => {
    const d = dialog();
    await vi.advanceTimersByTimeAsync(0);
    d.wifi(UAVNetworkStatus.Connected);
    await vi.advanceTimersByTimeAsync(0);
    for (const step of [
      Step.RequestFirmwarePackageFromBackend,
      Step.DownloadFirmwarePackage,
      Step.UpdateComplete,
    ])
      publishFirmwareUpdateProgress(d.mainBloc, report(step, Status.NotInProgress));
    // Running on for twice the network timer shows that a successful run leaves no timer that
    // would close the dialog again.
    await vi.advanceTimersByTimeAsync(NETWORK_TIMER_MS * 2);
    expect(d.tool.sent).toEqual(['wifi FieldWiFi pass1234', 'update 7', 'restart']);
    expect(d.closed).toEqual([true]);
    // A completed update publishes the new version in place of the 1.9.0 set at the start.
    expect(d.mainBloc.surveyorFirmwareVersionSubject.latest).toBe('2.0.0');
    // Arguments in parentheses are cut off, so only the sequence of state classes is compared.
    expect(d.states.map((s) => s.replace(/\(.*\)$/, ''))).toEqual([
      'FUSConnectWifiAck',
      'FUSFirmwareUpdateSendCommandAck',
      'FUSFirmwareUpdateProgress',
      'FUSFirmwareUpdateProgress',
      'FUSFirmwareUpdateProgress',
      'FUSFirmwareUpdateComplete',
      'FUSFirmwareUpdateRestartAck',
    ]);
  });

  it('waits through other network reports until the timer ends it at 60 s', async () => {
    const d = dialog();
    await vi.advanceTimersByTimeAsync(0);
    // A report other than Connected neither ends the wait nor restarts the timer: the dialog still
    // closes exactly NETWORK_TIMER_MS after opening, and the update command is never sent.
    d.wifi(UAVNetworkStatus.RadioOff);
    await vi.advanceTimersByTimeAsync(NETWORK_TIMER_MS - 1);
    expect(d.closed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(d.closed).toEqual(['Network connection timeout']);
    expect(d.tool.sent).toEqual(['wifi FieldWiFi pass1234']);
  });

  it('sends the update command once for two Connected reports', async () => {
    const d = dialog();
    await vi.advanceTimersByTimeAsync(0);
    // Both reports arrive before the clock is advanced, so the second comes while the first may
    // still be unhandled; it must not send the command again.
    d.wifi(UAVNetworkStatus.Connected);
    d.wifi(UAVNetworkStatus.Connected);
    await vi.advanceTimersByTimeAsync(0);
    expect(d.tool.sent.filter((c) => c.startsWith('update'))).toEqual(['update 7']);
  });

  it('closes at once when the tool is already gone, and with the failure text of a report', async () => {
    // The replayed false closes the dialog even though this tool would accept the commands.
    const gone = dialog({}, false);
    await vi.advanceTimersByTimeAsync(0);
    expect(gone.closed).toEqual(['Surveying tool disconnected!']);

    const d = dialog();
    await vi.advanceTimersByTimeAsync(0);
    d.wifi(UAVNetworkStatus.Connected);
    await vi.advanceTimersByTimeAsync(0);
    publishFirmwareUpdateProgress(d.mainBloc, report(Step.DownloadFirmwarePackage, Status.UnableToDownload));
    await vi.advanceTimersByTimeAsync(0);
    expect(d.closed).toEqual(['Firmware update failed-Firmware download failed!']);
  });

  it('closes at once when a tool that answers nothing is already gone as it opens', async () => {
    // With no answer to the Wi-Fi command, the lost connection has to break into the running wait.
    // At 0 ms the result can only come from the connection value, not from a timeout.
    const d = dialog({ wifi: 'silence' }, false);
    await vi.advanceTimersByTimeAsync(0);
    expect(d.closed).toEqual(['Surveying tool disconnected!']);
  });

  // The last number says how far the run is taken before the tool disappears: 0 stays at the Wi-Fi
  // command, 1 adds the Connected report, 2 also adds the completed update.
  it.each([
    ['the Wi-Fi command', { wifi: 'silence' }, 0],
    ['the update command', { update: 'silence' }, 1],
    ['the restart command', { restart: 'silence' }, 2],
  ] as const)('a tool lost during the wait for %s closes the dialog at once', async (_n, answers, step) => {
    const d = dialog(answers);
    await vi.advanceTimersByTimeAsync(0);
    if (step >= 1) d.wifi(UAVNetworkStatus.Connected);
    await vi.advanceTimersByTimeAsync(0);
    if (step >= 2)
      publishFirmwareUpdateProgress(d.mainBloc, report(Step.UpdateComplete, Status.NotInProgress));
    // One second passes without a close, which shows that the silent command is still being waited
    // for when the connection drops.
    await vi.advanceTimersByTimeAsync(1000);
    expect(d.closed).toEqual([]);
    publishSurveyorConnected(d.mainBloc, false);
    await vi.advanceTimersByTimeAsync(0);
    expect(d.closed).toEqual(['Surveying tool disconnected!']);
    expect(d.states.at(-1)).toBe('FUSSurveyDisconnect');
  });

  it('a connected tool that stops reporting after accepting the update ends it as timed out; each report gives it its time again', async () => {
    const d = dialog();
    await vi.advanceTimersByTimeAsync(0);
    d.wifi(UAVNetworkStatus.Connected);
    // The quiet period starts with the accepted update. The report comes 1 ms before it ends, and
    // the dialog is still open after another PROGRESS_QUIET_MS - 1, which it would not be if the
    // report had not restarted the period. One more millisecond ends it.
    await vi.advanceTimersByTimeAsync(PROGRESS_QUIET_MS - 1);
    publishFirmwareUpdateProgress(
      d.mainBloc,
      report(Step.DownloadFirmwarePackage, Status.FirmwareDownloadPercentage),
    );
    await vi.advanceTimersByTimeAsync(PROGRESS_QUIET_MS - 1);
    expect(d.closed).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(d.closed).toEqual(['Firmware update timeout']);
    expect(d.tool.sent).toEqual(['wifi FieldWiFi pass1234', 'update 7']);
    // No timer may remain after the close, neither the network timer nor the quiet one.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('waits for no report once the update is complete: the restart follows', async () => {
    const d = dialog({ restart: 'accept' });
    await vi.advanceTimersByTimeAsync(0);
    d.wifi(UAVNetworkStatus.Connected);
    await vi.advanceTimersByTimeAsync(0);
    publishFirmwareUpdateProgress(d.mainBloc, report(Step.UpdateComplete, Status.NotInProgress));
    // Twice the quiet period passes without further reports; the single true shows that completion
    // ended the watch for them.
    await vi.advanceTimersByTimeAsync(PROGRESS_QUIET_MS * 2);
    expect(d.closed).toEqual([true]);
  });

  it('closes on a refused Wi-Fi command without waiting out the 60 s', async () => {
    const d = dialog({ wifi: 'reject' });
    await vi.advanceTimersByTimeAsync(0);
    // The clock has not moved, so the refusal itself closes the dialog and not the network timer.
    expect(d.closed).toEqual(['Network connection failed']);
  });

  it('stops its timer and subscriptions when it closes: later callbacks add nothing', async () => {
    const d = dialog();
    await vi.advanceTimersByTimeAsync(0);
    d.run.stop();
    // The spy is set after stop, so it counts only events added by leftover callbacks. The reports
    // that follow would each concern a running dialog, and the clock then runs past the network
    // timer.
    const add = vi.spyOn(d.bloc, 'add');
    d.wifi(UAVNetworkStatus.Connected);
    publishFirmwareUpdateProgress(d.mainBloc, report(Step.Idle, Status.NotInProgress));
    publishSurveyorConnected(d.mainBloc, false);
    await vi.advanceTimersByTimeAsync(NETWORK_TIMER_MS * 3);
    expect(add).not.toHaveBeenCalled();
    // stop ends the run silently: it does not call close itself.
    expect(d.closed).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
