/*
 * Connects to a station over Bluetooth, asks it to authenticate, then orders it into a local-mode
 * group as a slave. The steps run strictly in turn, and each listens for its answer before it
 * sends the request that provokes it. The context carries the transport, the waits and the status
 * members, so one sequence can serve different status enums. Failing answers and timeouts go
 * through one helper that asks for the link to be closed and then throws the status; success
 * leaves the link open for the caller.
 */
import { CommDeviceStatus } from '@fieldquill/framework';
import {
  DroneAuthResult,
  type DroneCommPayload,
  type DroneMessage,
  DroneMessageAuthResponse,
  DroneMessageLocalModeResponse,
  DronePairingCommand,
  LocalModeCmdPayload,
  LocalModeCommandResponse,
  LocalModeCommandType,
  LocalModeSettingType,
  type Logger,
} from '@fieldquill/model';
import type { Observable } from 'rxjs';
import { type StatusEmitter, Waiter } from '../../streams';
import type { CommHubBlePort } from '../logic/comm_hub_common_logic';
import { errorText, failWith, isArgumentError, messageWaiter } from './hub_steps';

/** The status members of one kind of station pairing (survey tool or base station). */
export interface StationPairingStatuses<S> {
  readonly connectionNotStarted: S;
  readonly notConnected: S;
  readonly authenticationFailed: S;
  /**
   * The one member that is emitted as progress; the other four end the pairing as failures.
   */
  readonly settingMode: S;
  readonly modeSettingFailed: S;
}

/**
 * All that the pairing needs from its hub, so that it holds no state of its own between calls.
 */
export interface StationPairingContext<S> {
  readonly ble: CommHubBlePort;
  readonly logger: Logger;
  /**
   * Both answers are picked out of this feed by the class of their payload.
   */
  readonly messages: Observable<DroneMessage<DroneCommPayload>>;
  readonly statuses: StationPairingStatuses<S>;
  /** The hub's own 32-bit id: the address of the local-mode command. */
  readonly hubFullId: number;
  readonly connectMs: number;
  readonly authAnswerMs: number;
  readonly localModeAnswerMs: number;
  /** Writes the intermediate severe lines of the base-station hub's survey-tool pairing. */
  readonly verbose: boolean;
  /**
   * Hands the status back, so the call can be nested inside the throw.
   */
  readonly disconnectBleBeforeThrow: <T>(status: T) => T;
}

/**
 * Pairs a survey tool or base station over Bluetooth as a local-mode slave
 * of the hub's group: connect (30 s), authenticate (60 s), local mode (90 s,
 * accepted). Resolves once the device has accepted; the caller records it.
 */
export async function pairStationAsSlave<S>(
  ctx: StationPairingContext<S>,
  emit: StatusEmitter<S>,
  serial: number,
  groupId: number,
): Promise<void> {
  const st = ctx.statuses;
  // The `never` return type lets callers write `return fail(...)` where the compiler must see that
  // the path ends.
  const fail = (s: S): never => failWith(ctx.disconnectBleBeforeThrow(s));
  // Listening starts before the connection is requested, because the connected status may arrive
  // while `establishConnection` is still pending.
  const connected = new Waiter<CommDeviceStatus>(
    ctx.ble.connectionStatusSubject,
    (s): s is CommDeviceStatus => s === CommDeviceStatus.DEVICE_CONNECTED,
  ).within(ctx.connectMs);
  const started = await ctx.ble.establishConnection(serial);
  if (ctx.verbose) ctx.logger.severe(`addSurveyTool::connectionStarted=${started}`);
  if (!started) {
    ctx.logger.severe(`Unknown BLE Handler error, connection to device ${serial} did not start`);
    fail(st.connectionNotStarted);
  }
  const outcome = await connected;
  // Without a value from the waiter, the handler's present status decides, so a link that is up by
  // now still counts as connected.
  const status = outcome.kind === 'value' ? outcome.value : ctx.ble.connectionStatus;
  if (ctx.verbose) ctx.logger.severe(`addSurveyTool::status=${status}`);
  if (status !== CommDeviceStatus.DEVICE_CONNECTED) fail(st.notConnected);

  // Armed before the request is sent, so that a quick answer is not lost.
  const auth = messageWaiter(ctx.messages, DroneMessageAuthResponse);
  let answer: DroneMessageAuthResponse;
  try {
    const sending = ctx.ble.sendDroneCommand(new DronePairingCommand(), 0, serial);
    // Stays pending after a successful send and rejects after a failed one. The race below is thus
    // settled by the answer, its time limit or a send error, but not by the mere completion of the
    // write.
    const sendFailure = sending.then(
      () => new Promise<never>(() => {}),
      (e: unknown) => Promise.reject(e),
    );
    const got = await Promise.race([auth.within(ctx.authAnswerMs), sendFailure]);
    if (got.kind !== 'value') return fail(st.authenticationFailed);
    answer = got.value.payload;
  } catch (e) {
    // the write of the pairing request failed: the device can not have been asked
    auth.cancel();
    if (!isArgumentError(e)) ctx.logger.warning(`The pairing request was not written: ${errorText(e)}`);
    ctx.logger.severe('_disconnectBleBeforeThrow');
    return fail(st.authenticationFailed);
  }
  // The answer's log text never carries its password.
  if (ctx.verbose) ctx.logger.severe(`authResponse=${answer.logString}`);
  // Success alone is not enough: an answer that reports SUCCESS but brings no topic is refused
  // too.
  if (answer.authResult !== DroneAuthResult.SUCCESS || !answer.mqttTopicUUID) {
    ctx.logger.severe(
      `Device authentication failed with device; Error is ${answer.authResult}; topic is ${answer.mqttTopicUUID}`,
    );
    ctx.logger.severe(`Backend error code is: ${answer.backendErrCode}`);
    fail(st.authenticationFailed);
  }
  emit.value(st.settingMode);

  // Created only after authentication, yet before the command, so a reply that comes during the
  // awaited send is still caught.
  const mode = messageWaiter(ctx.messages, DroneMessageLocalModeResponse);
  try {
    await ctx.ble.sendDroneCommand(
      new LocalModeCmdPayload({
        command: LocalModeCommandType.enableLocalModeWithNewSetting,
        setting: LocalModeSettingType.slave,
        groupId,
      }),
      1,
      ctx.hubFullId,
    );
  } catch (e) {
    // Nobody will read this waiter once the send has failed. The send error itself reaches the
    // caller unchanged instead of becoming one of the statuses.
    mode.cancel();
    throw e;
  }
  const reply = await mode.within(ctx.localModeAnswerMs);
  if (reply.kind === 'ended') {
    ctx.logger.severe('element.payload is not LocalModeCommandResponse');
    fail(st.modeSettingFailed);
  }
  if (reply.kind !== 'value') return fail(st.modeSettingFailed);
  const response = reply.value.payload.response;
  if (ctx.verbose) ctx.logger.severe(`localModeResponse=${reply.value.payload.logString}`);
  if (response !== LocalModeCommandResponse.accepted) {
    // The slice drops everything up to the first dot, so `a.b` is logged as `b`. Without a dot
    // `indexOf` gives -1, the slice starts at 0 and the whole text is kept.
    ctx.logger.severe(
      `Failed to set drone comm mode setting to group if ${groupId}; response is ${response.slice(response.indexOf('.') + 1)}`,
    );
    fail(st.modeSettingFailed);
  }
  if (ctx.verbose) ctx.logger.severe('pairingComplete');
}
