/*
 * Runs the Bluetooth part of a drone pairing as a status stream: connect, authenticate, then set
 * the communication mode. A single context supplies the link, the log and the message feed, and
 * one `fail` closure turns a failed step into a thrown `StepFailure` that the outer operation
 * reports as its final status. The waiter for the settings report is created before authentication
 * and consumed in the mode step, so it is handed through both, and authentication must cancel it
 * when it fails. The drone's answer reaches the caller only after the mode step has succeeded.
 */
import { CommDeviceStatus } from '@fieldquill/framework';
import {
  BLEDeviceSettingMessage,
  type DeviceId,
  DroneAuthResult,
  type DroneCommPayload,
  type DroneMessage,
  DroneMessageAuthResponse,
  DroneMessageLocalModeResponse,
  DronePairingCommand,
  DronePairingStatus,
  LocalModeActiveDeviceList,
  LocalModeCmdPayload,
  LocalModeCommandResponse,
  LocalModeCommandType,
  LocalModeSettingType,
  type Logger,
  localDateTimeText,
  SurveyToolSettingType,
} from '@fieldquill/model';
import type { Observable } from 'rxjs';
import { runStatusOperation, type StatusEmitter, type StatusStream, Waiter } from '../../streams';
import type { CommHubBlePort } from './comm_hub_ble_port';

/**
 * Limit for the link to report DEVICE_CONNECTED.
 */
export const BLE_CONNECT_TIME_LIMIT_MS = 30_000;
export const BLE_AUTH_TIME_LIMIT_MS = 60_000;
/**
 * Limit for the settings report, applied in the mode step although its waiter has been listening
 * since before authentication.
 */
export const BLE_SETTINGS_TIME_LIMIT_MS = 20_000;
/**
 * Limit for the reply to a mode command; it is not used when no command has to be sent.
 */
export const BLE_LOCAL_MODE_TIME_LIMIT_MS = 90_000;
/** The group id that the online-mode command carries. */
export const ONLINE_MODE_GROUP_ID = 10001;

/**
 * What the protocol borrows from its hub; the steps share no other state than this and the waiters
 * passed between them.
 */
export interface BlePairingContext {
  readonly ble: CommHubBlePort;
  readonly logger: Logger;
  /** The hub's merged feed: the drone's answers arrive on it. */
  readonly messages: Observable<DroneMessage<DroneCommPayload>>;
  /**
   * Called once the settings report is in: true only when a drone in local mode is about to be
   * ordered online, false in both other cases.
   */
  readonly setLeftLocalMode: (left: boolean) => void;
}

/** A pairing step that failed with this status; the Bluetooth link has been asked to close. */
class StepFailure {
  /**
   * Thrown through `fail` alone. The inner catch blocks test for it before or apart from other
   * errors, so a status already chosen is not replaced by another.
   */
  constructor(readonly status: DronePairingStatus) {}
}

/**
 * The `never[]` parameters let any class be passed, whatever its constructor takes, since it is
 * only used with `instanceof`.
 */
type PayloadKind<T> = abstract new (...args: never[]) => T;

/**
 * Waits for the first message whose payload is an instance of any given class; messages with other
 * payloads on the shared feed are passed over.
 */
function payloadWaiter<T extends DroneCommPayload>(
  messages: Observable<DroneMessage<DroneCommPayload>>,
  ...kinds: PayloadKind<T>[]
): Waiter<DroneMessage<T>> {
  return new Waiter<DroneMessage<T>>(messages, (m): m is DroneMessage<T> =>
    kinds.some((k) => (m as DroneMessage<DroneCommPayload>).payload instanceof k),
  );
}

/**
 * Tells errors about bad values from transport errors. The steps turn the former into a pairing
 * status and let the latter through unchanged.
 */
function isArgumentError(e: unknown): boolean {
  return (
    e instanceof RangeError || e instanceof TypeError || (e instanceof Error && e.name === 'ArgumentError')
  );
}

/**
 * Elapsed time for log lines, as decimal seconds: 2500 ms gives `2.5` and 3000 ms gives `3`.
 */
function secondsSince(startMs: number): string {
  const ms = Math.trunc(Date.now() - startMs);
  return String(ms / 1000);
}

/**
 * The first half of every drone pairing: connect over Bluetooth,
 * authenticate, read the drone's settings and put it into online mode (no
 * group id) or into a local-mode group. `onAnswer` receives the drone's
 * authentication answer just before a successful end.
 */
export function blePairingProtocol(
  ctx: BlePairingContext,
  onAnswer: (answer: DroneMessageAuthResponse) => void,
  deviceId: DeviceId,
  localModeGroupId: number | null,
): StatusStream<DronePairingStatus> {
  return runStatusOperation<DronePairingStatus>(async (emit) => {
    const fail = (status: DronePairingStatus): never => {
      // The disconnect is started but not awaited, so the failure is reported without delay. Its
      // rejection is swallowed, as it would otherwise surface as an unhandled one.
      ctx.ble.disconnectCurrentDevice().catch(() => {});
      throw new StepFailure(status);
    };
    try {
      await connect(ctx, emit, deviceId, fail);
      // Armed before the pairing command goes out: the settings report may follow the answer at once.
      const settings = payloadWaiter(ctx.messages, BLEDeviceSettingMessage);
      const answer = await authenticate(ctx, emit, deviceId, localModeGroupId, fail, settings);
      await setMode(ctx, deviceId, localModeGroupId, fail, settings);
      ctx.logger.info('Device communication mode set');
      // Comes last, so a drone that authenticated but refused its mode is not handed to the
      // caller.
      onAnswer(answer);
    } catch (e) {
      // Only chosen statuses become a status failure; any other error leaves the operation as it
      // is.
      if (e instanceof StepFailure) emit.fail(e.status);
      else throw e;
    }
  });
}

async function connect(
  ctx: BlePairingContext,
  emit: StatusEmitter<DronePairingStatus>,
  deviceId: DeviceId,
  fail: (s: DronePairingStatus) => never,
): Promise<void> {
  emit.value(DronePairingStatus.ConnectionToDevice);
  // Listens before the connection is started, so a connected status that arrives during
  // `establishConnection` is not missed.
  const connected = new Waiter<CommDeviceStatus>(
    ctx.ble.connectionStatusSubject,
    (s): s is CommDeviceStatus => s === CommDeviceStatus.DEVICE_CONNECTED,
  ).within(BLE_CONNECT_TIME_LIMIT_MS);
  if (!(await ctx.ble.establishConnection(deviceId.serial))) {
    ctx.logger.severe(`Unknown BLE Handler error, connection to device ${deviceId} did not start`);
    fail(DronePairingStatus.ConnectionToDeviceFailed);
  }
  const outcome = await connected;
  // If the waiter brought no value, the handler's current status is the last word, and the step
  // passes when that reads connected.
  const status = outcome.kind === 'value' ? outcome.value : ctx.ble.connectionStatus;
  if (status !== CommDeviceStatus.DEVICE_CONNECTED) {
    ctx.logger.severe(`Could not establish BLE communication with device ${deviceId}, timeout`);
    fail(DronePairingStatus.ConnectionToDeviceFailed);
  }
  ctx.logger.info(`Successfully established BLE communication with Drone ${deviceId}`);
  emit.value(DronePairingStatus.AuthenticationWithDevice);
}

/**
 * Sends the pairing request and checks the answer. The `settings` waiter is not read here; it is
 * passed in so that each failing exit can cancel it, while on success it stays armed for
 * `setMode`.
 */
async function authenticate(
  ctx: BlePairingContext,
  emit: StatusEmitter<DronePairingStatus>,
  deviceId: DeviceId,
  localModeGroupId: number | null,
  fail: (s: DronePairingStatus) => never,
  settings: Waiter<DroneMessage<BLEDeviceSettingMessage>>,
): Promise<DroneMessageAuthResponse> {
  try {
    // Armed ahead of the send, since the send is not awaited and the answer may come before it
    // completes.
    const waiter = payloadWaiter(ctx.messages, DroneMessageAuthResponse);
    const sending = ctx.ble.sendDroneCommand(new DronePairingCommand(), 0, deviceId.serial);
    const started = Date.now();
    // The send is not waited for, but a send that fails ends the pairing with its own error.
    const sendFailure = sending.then(
      () => new Promise<never>(() => {}),
      (e: unknown) => Promise.reject(e),
    );
    // Three things can settle this race: an answer or the end of the feed, the time limit, or a
    // failed send, which throws into the catch below.
    const outcome = await Promise.race([waiter.within(BLE_AUTH_TIME_LIMIT_MS), sendFailure]);
    if (outcome.kind === 'ended') {
      ctx.logger.severe('element.payload is not DroneMessageAuthResponse ');
      fail(DronePairingStatus.DroneAuthenticationFailed);
    }
    if (outcome.kind !== 'value') {
      settings.cancel();
      return fail(DronePairingStatus.DroneAuthenticationFailed);
    }
    const answer = outcome.value.payload;
    ctx.logger.info(
      `addDrone timeOff=${secondsSince(started)}s,now=${localDateTimeText(new Date())},authResponse=${answer.logString}`,
    );
    if (answer.authResult !== DroneAuthResult.SUCCESS) {
      ctx.logger.severe(`Drone authentication failed with drone; Error is ${answer.authResult}`);
      ctx.logger.severe(`response.authResult is : ${answer.authResult}`);
      ctx.logger.severe(`Backend error code is: ${answer.backendErrCode}`);
      fail(DronePairingStatus.DroneAuthenticationFailed);
    }
    // A missing password and the number 0 both count as no password.
    const noPassword = answer.backendPwd === null || answer.backendPwd === 0;
    // Only online pairing needs the drone to have reached the backend. With error code 0, password
    // 0 and no group id the pairing fails here; the same answer with group id 12 goes on, because
    // a local group works without it.
    if (answer.backendErrCode === 0 && noPassword && localModeGroupId === null) {
      ctx.logger.severe('Failing drone pairing because drone is offline!');
      fail(DronePairingStatus.PairingFailedDroneOffline);
    }
    // The backend password stays out of every log line.
    ctx.logger.info(
      `Decrypted ble auth message: device mac ${macText(answer.deviceMac)}, ${answer.authResult}`,
    );
    emit.value(DronePairingStatus.SettingCommunicationMode);
    return answer;
  } catch (e) {
    // `fail` has already asked for the disconnect and chosen the status, so only the waiter is
    // left to release.
    if (e instanceof StepFailure) {
      settings.cancel();
      throw e;
    }
    if (isArgumentError(e)) {
      ctx.logger.severe('_disconnectBleBeforeThrow');
      settings.cancel();
      return fail(DronePairingStatus.DroneAuthenticationFailed);
    }
    // Other send errors keep their own identity and are not mapped to a status.
    settings.cancel();
    throw e;
  }
}

/**
 * Reads the drone's settings first, because they decide whether a command is needed at all. A
 * group id always leads to a slave command; without one, only a drone that is in local mode gets a
 * command, and one already online is left alone.
 */
async function setMode(
  ctx: BlePairingContext,
  deviceId: DeviceId,
  groupId: number | null,
  fail: (s: DronePairingStatus) => never,
  settings: Waiter<DroneMessage<BLEDeviceSettingMessage>>,
): Promise<void> {
  // Two payload kinds are taken as a reply: the explicit response and a list of active devices.
  // The waiter listens from here on, so each way out that does not read it has to cancel it.
  const modeAnswer = payloadWaiter<DroneMessageLocalModeResponse | LocalModeActiveDeviceList>(
    ctx.messages,
    DroneMessageLocalModeResponse,
    LocalModeActiveDeviceList,
  );
  try {
    const report = await settings.within(BLE_SETTINGS_TIME_LIMIT_MS);
    if (report.kind === 'ended') {
      ctx.logger.severe('element.payload is not BLEDeviceSettingMessage ');
      fail(DronePairingStatus.CommunicationModeSettingFailed);
    }
    if (report.kind !== 'value') {
      ctx.logger.info('addDrone timeOff deviceSettingFuture BLEDeviceSettingMessage onTimeout');
      return fail(DronePairingStatus.CommunicationModeSettingFailed);
    }
    // Matters only without a group id; with one, the slave command goes out whatever mode the
    // drone reports.
    const inLocalMode = report.value.payload.setting.includes(SurveyToolSettingType.enableLocalMode);
    let command: LocalModeCmdPayload | null = null;
    if (groupId !== null) {
      ctx.setLeftLocalMode(false);
      ctx.logger.info(`Setting drone communication mode to local mode with group id ${groupId}`);
      command = new LocalModeCmdPayload({
        command: LocalModeCommandType.enableLocalModeWithNewSetting,
        setting: LocalModeSettingType.slave,
        groupId,
      });
    } else if (inLocalMode) {
      // The flag is set before the command is sent, so it holds the intention and does not wait
      // for the drone's consent.
      ctx.setLeftLocalMode(true);
      ctx.logger.info('Setting drone communication mode to online mode');
      command = new LocalModeCmdPayload({
        command: LocalModeCommandType.disableLocalMode,
        setting: LocalModeSettingType.master,
        groupId: ONLINE_MODE_GROUP_ID,
      });
    } else {
      ctx.setLeftLocalMode(false);
      // No command goes out, so no reply will be read, and the step ends as a success.
      modeAnswer.cancel();
      return;
    }
    // Addressed with the drone's full id, whereas connecting and authenticating use its serial.
    // The send is awaited here, so the reply limit below is applied after the write has finished.
    await ctx.ble.sendDroneCommand(command, 1, deviceId.id);
    if (groupId !== null) {
      ctx.logger.info(
        `Setting drone communication mode to local mode with group id ${groupId},start waiting response`,
      );
    }
    const started = Date.now();
    const answer = await modeAnswer.within(BLE_LOCAL_MODE_TIME_LIMIT_MS);
    if (answer.kind === 'ended') {
      ctx.logger.severe('element.payload is not LocalModeCommandResponse');
      fail(DronePairingStatus.CommunicationModeSettingFailed);
    }
    if (answer.kind !== 'value') {
      ctx.logger.info('addDrone timeOff localModeResponse onTimeout');
      return fail(DronePairingStatus.CommunicationModeSettingFailed);
    }
    const payload = answer.value.payload;
    ctx.logger.info(
      `addDrone timeOff=${secondsSince(started)}s,now=${localDateTimeText(new Date())},localModeResponse=${payload.logString}`,
    );
    if (groupId !== null) {
      ctx.logger.info(
        `Setting drone communication mode to local mode with group id ${groupId},after waiting response`,
      );
    }
    // Only the explicit response carries a verdict to check. An active device list passes as
    // success by having arrived.
    if (
      payload instanceof DroneMessageLocalModeResponse &&
      payload.response !== LocalModeCommandResponse.accepted
    ) {
      ctx.logger.severe(
        `Failed to set drone comm mode setting to group if ${groupId}; response is ${payload.response}`,
      );
      fail(DronePairingStatus.CommunicationModeSettingFailed);
    }
  } catch (e) {
    // Covers every failure in this step, including those before the command was sent, so the reply
    // waiter does not keep listening.
    modeAnswer.cancel();
    if (e instanceof StepFailure) throw e;
    if (isArgumentError(e)) return fail(DronePairingStatus.CommunicationModeSettingFailed);
    throw e;
  }
}

/**
 * Text form for the log: bytes 1 and 171 give `01:ab`. `Array.from` is needed because mapping the
 * typed array directly would force the strings back into numbers.
 */
function macText(mac: Uint8Array | null): string {
  if (mac === null) return 'null';
  return Array.from(mac, (b) => b.toString(16).padStart(2, '0')).join(':');
}
