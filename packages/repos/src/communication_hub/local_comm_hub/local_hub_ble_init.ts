/*
 * Turns a device into the local hub by three exchanges over Bluetooth: connect, authenticate, set
 * the group. Each exchange starts listening before it sends, because answers come back on a feed
 * that does not replay. A missing or refused answer drops the Bluetooth link and throws a status
 * that ends the caller's stream. The authentication answer is returned because the later broker
 * link takes its topic uuid and password from it.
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
  LocalModeCommandType,
  LocalModeSettingType,
  type Logger,
  localDateTimeText,
} from '@fieldquill/model';
import type { Observable } from 'rxjs';
import { type StatusEmitter, Waiter } from '../../streams';
import { CommHubInitStatus } from '../enums';
import type { CommHubBlePort } from '../logic/comm_hub_common_logic';
import { errorText, failWith, isArgumentError, messageWaiter, secondsSince } from './hub_steps';

/**
 * Built by LocalCommHub.initCommHub, so the steps here need no access to the hub itself.
 */
export interface HubBleInitContext {
  readonly ble: CommHubBlePort;
  readonly logger: Logger;
  /** The hub's message feed: the device's answers arrive on it. */
  readonly messages: Observable<DroneMessage<DroneCommPayload>>;
  /**
   * The group the device is told to be master of; drones added later join it as well.
   */
  readonly localModeGroupId: number;
  /**
   * The three waits are in milliseconds and come from the hub's timing.
   */
  readonly connectMs: number;
  readonly authAnswerMs: number;
  readonly localModeAnswerMs: number;
  /** Asks Bluetooth to drop its link, logs, and answers the status to throw. */
  readonly disconnectBleBeforeThrow: <S>(status: S) => S;
}

/**
 * Brings the hub device up over Bluetooth: connect (30 s), authenticate
 * (60 s answer), then make it master of its local-mode group (90 s answer,
 * whatever its result). Answers the authentication answer.
 */
export async function bleInitProtocol(
  ctx: HubBleInitContext,
  emit: StatusEmitter<CommHubInitStatus>,
  serial: number,
): Promise<DroneMessageAuthResponse> {
  // Starts the Bluetooth disconnect and then throws, so nothing after a call to it runs.
  const fail = (s: CommHubInitStatus): never => failWith(ctx.disconnectBleBeforeThrow(s));
  emit.value(CommHubInitStatus.connectionToDevice);
  // Set up before the connection is requested, so a link that comes up during that call is not
  // missed. The time limit therefore also covers the call itself.
  const connected = new Waiter<CommDeviceStatus>(
    ctx.ble.connectionStatusSubject,
    (s): s is CommDeviceStatus => s === CommDeviceStatus.DEVICE_CONNECTED,
  ).within(ctx.connectMs);
  // False means the attempt did not even start, so it fails at once instead of using up the time
  // limit.
  if (!(await ctx.ble.establishConnection(serial))) {
    ctx.logger.severe(`Unknown BLE Handler error, connection to device ${serial} did not start`);
    fail(CommHubInitStatus.connectionToDeviceFailed);
  }
  const outcome = await connected;
  // Without a value from the waiter, the handler's present status decides, so a link that is up by
  // now still counts.
  const status = outcome.kind === 'value' ? outcome.value : ctx.ble.connectionStatus;
  if (status !== CommDeviceStatus.DEVICE_CONNECTED) {
    ctx.logger.severe(`Could not establish BLE communication with device ${serial}, timeout`);
    fail(CommHubInitStatus.connectionToDeviceFailed);
  }
  ctx.logger.info(`Successfully established BLE communication with Drone ${serial}`);
  emit.value(CommHubInitStatus.authenticationWithDevice);

  const answer = await authenticate(ctx, serial, fail);
  // Success alone is not enough: an answer without a topic uuid is refused too, because the broker
  // topics are built from it.
  if (answer.authResult !== DroneAuthResult.SUCCESS || !answer.mqttTopicUUID) {
    ctx.logger.severe(
      `Device authentication failed with device; Error is ${answer.authResult}; topic is ${answer.mqttTopicUUID}`,
    );
    ctx.logger.severe(`Backend error code is: ${answer.backendErrCode}`);
    fail(CommHubInitStatus.deviceAuthenticationFailed);
  }
  emit.value(CommHubInitStatus.settingUpAsCommHub);

  // Listening starts before the command goes out, so a quick answer is not lost.
  const modeAnswer = messageWaiter(ctx.messages, DroneMessageLocalModeResponse);
  ctx.logger.info('Setting as comm hub');
  try {
    await ctx.ble.sendDroneCommand(
      new LocalModeCmdPayload({
        command: LocalModeCommandType.enableLocalModeWithNewSetting,
        setting: LocalModeSettingType.master,
        groupId: ctx.localModeGroupId,
      }),
      1,
      serial,
    );
  } catch (e) {
    // Nobody will read this waiter any more, so it is stopped before the error goes on.
    modeAnswer.cancel();
    // Only argument errors become localModeSettingFailed. Others leave unchanged and end the
    // operation with the error itself.
    if (!isArgumentError(e)) throw e;
    ctx.logger.severe('CommHubInitStatus.localModeSettingFailed: _disconnectBleBeforeThrow');
    fail(CommHubInitStatus.localModeSettingFailed);
  }
  const started = Date.now();
  // Any local-mode response ends the wait; its content is not looked at.
  const mode = await modeAnswer.within(ctx.localModeAnswerMs);
  if (mode.kind === 'ended') {
    ctx.logger.severe('element.payload is not LocalModeCommandResponse');
    fail(CommHubInitStatus.localModeSettingFailed);
  }
  if (mode.kind === 'timeout') {
    ctx.logger.info('initCommhub timeOff localModeResponseFuture onTimeout');
    fail(CommHubInitStatus.localModeSettingFailed);
  }
  ctx.logger.info(`Device set as communication hub after ${secondsSince(started)}s`);
  ctx.logger.info(`commHubBlePairingResponse response:${answer.logString}`);
  return answer;
}

/**
 * Sends the pairing request and waits for the first authentication answer. The result inside the
 * answer is left for the caller to judge.
 */
async function authenticate(
  ctx: HubBleInitContext,
  serial: number,
  fail: (s: CommHubInitStatus) => never,
): Promise<DroneMessageAuthResponse> {
  const waiter = new Waiter<DroneMessage<DroneMessageAuthResponse>>(
    ctx.messages,
    (m): m is DroneMessage<DroneMessageAuthResponse> => {
      const payload = (m as DroneMessage<DroneCommPayload>).payload;
      // Logs each message seen while waiting, which shows what the device sent instead of the
      // expected answer.
      ctx.logger.fine(`element.payload:${payload.logString}`);
      return payload instanceof DroneMessageAuthResponse;
    },
  );
  const started = Date.now();
  try {
    // Not waited for; a write that fails ends the step with its own error.
    const sending = ctx.ble.sendDroneCommand(new DronePairingCommand(), 0, serial);
    // Never settles when the write succeeds, so only a failed write can beat the answer in the
    // race below. If it resolved, the race would end before the device had replied.
    const sendFailure = sending.then(
      () => new Promise<never>(() => {}),
      (e: unknown) => Promise.reject(e),
    );
    // Ends on the answer, on the time limit or on a failed write, whichever comes first.
    const outcome = await Promise.race([waiter.within(ctx.authAnswerMs), sendFailure]);
    if (outcome.kind === 'ended') {
      ctx.logger.severe('element.payload is not DroneMessageAuthResponse ');
      return fail(CommHubInitStatus.deviceAuthenticationFailed);
    }
    if (outcome.kind === 'timeout') {
      ctx.logger.info('initCommhub timeOff authResponseFuture onTimeout');
      return fail(CommHubInitStatus.deviceAuthenticationFailed);
    }
    const answer = outcome.value.payload;
    // The answer's log text never carries its password.
    ctx.logger.info(
      `initCommhub timeOff=${secondsSince(started)}s,now=${localDateTimeText(new Date())},authResponse=${answer.logString}`,
    );
    return answer;
  } catch (e) {
    // the write of the pairing request failed: the device can not have been asked
    waiter.cancel();
    // Whatever the error was, the caller gets deviceAuthenticationFailed; the details of anything
    // but an argument error are kept in the log.
    if (!isArgumentError(e)) ctx.logger.warning(`The pairing request was not written: ${errorText(e)}`);
    ctx.logger.severe('_disconnectBleBeforeThrow');
    return fail(CommHubInitStatus.deviceAuthenticationFailed);
  }
}
