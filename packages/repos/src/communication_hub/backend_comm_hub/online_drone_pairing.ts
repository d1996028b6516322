/*
 * Pairs drones with the phone through the backend and its MQTT broker, and restores those links
 * from the backend's pair list. A new pairing runs in a fixed order: Bluetooth handshake, backend
 * pairing together with the broker lookup, broker connection, then confirmation and Sync commands.
 * The handshake's answer supplies the type, password and MAC the backend is given, and the
 * backend's token and uuid open the broker topics. Both paths connect through the same helper and
 * work on the hub state reached through the context: its MQTT client, its pairing map and its
 * network. Progress goes out as statuses, while a refresh returns the drones it listed.
 */
import { type ExecuteOutcome, HttpResponse, RepoError, RepositoryException } from '@fieldquill/framework';
import {
  composeDeviceId,
  DeviceId,
  DeviceType,
  Drone,
  DroneComm,
  type DroneCommPayload,
  type DroneMessage,
  type DroneMessageAuthResponse,
  DroneMessagePairingConfirmed,
  DronePairingStatus,
  errorText,
  isJsonObject,
  JsonDouble,
  type JsonObject,
  type JsonValue,
  type Logger,
  PairingConfirmCmdPayload,
  SystemCmdPayload,
  SystemCommandType,
} from '@fieldquill/model';
import type { Observable } from 'rxjs';
import { delay, passThrough, runStatusOperation, type StatusStream, Waiter } from '../../streams';
import type { CommHubMqttPort } from '../comm_hub_api';
import { DronePairingFailure } from '../exceptions';
import type { CommHubBlePort } from '../logic/comm_hub_common_logic';
import type { NetworkStructure } from '../network_structure';

/**
 * A limit on starting over, not on a running attempt: an attempt that fails after 20 s is the
 * last, but one still running at that moment may finish and succeed.
 */
export const BLE_RETRY_WINDOW_MS = 20_000;
export const BLE_RETRY_PAUSE_MS = 1_000;
/** The pause after a drone has been switched out of local mode, before the broker is contacted. */
export const LEFT_LOCAL_MODE_PAUSE_MS = 30_000;
/**
 * Bounds only the background wait for the drone's confirmation; when it runs out a warning is
 * logged and the pairing still counts as successful.
 */
export const PAIRING_CONFIRM_TIME_LIMIT_MS = 10_000;
/** The client id prefix of the phone on the backend broker. */
export const BACKEND_CLIENT_ID_PREFIX = 'BNY-WHB-Tnvagj@@@SI';
/** The waits of an online pairing; the defaults are the system's, a test world may shorten them. */
export interface OnlinePairingTiming {
  readonly bleRetryWindowMs: number;
  readonly bleRetryPauseMs: number;
  readonly leftLocalModePauseMs: number;
  readonly pairingConfirmTimeLimitMs: number;
}

export const ONLINE_PAIRING_TIMING: OnlinePairingTiming = {
  bleRetryWindowMs: BLE_RETRY_WINDOW_MS,
  bleRetryPauseMs: BLE_RETRY_PAUSE_MS,
  leftLocalModePauseMs: LEFT_LOCAL_MODE_PAUSE_MS,
  pairingConfirmTimeLimitMs: PAIRING_CONFIRM_TIME_LIMIT_MS,
};

/** The time value of the envelopes published outside the numbering of `sendCommand`: 1 s. */
const DIRECT_ENVELOPE_TIME_MS = 1000;

/** The backend operations the online hub calls. */
export interface OnlineHubHttpPort {
  readonly userId: number | null;
  enable(): Promise<boolean>;
  pairDrone(typeId: string, serial: number, password: number | string, mac: string): Promise<ExecuteOutcome>;
  unpairDrone(typeId: number | string, serial: number): Promise<ExecuteOutcome>;
  /**
   * A reply that is not an array is taken by the refresh as an empty pair list.
   */
  getDronePairs(): Promise<ExecuteOutcome>;
  getMQTTHost(): Promise<ExecuteOutcome>;
}

/** What the pairing and the re-linking use of the online hub. */
export interface OnlinePairingContext {
  readonly logger: Logger;
  readonly ble: CommHubBlePort;
  readonly mqtt: CommHubMqttPort;
  readonly http: OnlineHubHttpPort;
  readonly messages: Observable<DroneMessage<DroneCommPayload>>;
  /** The pairing password sent for a drone paired without Bluetooth (six decimal digits). */
  readonly defaultDronePairingPassword: string;
  readonly timing: OnlinePairingTiming;
  /** Resolves once an earlier reset of the client (a `dispose`) has finished. */
  settled(): Promise<void>;
  /**
   * `onAnswer` has to be called before the stream ends without an error; otherwise the pairing
   * fails with `DroneAuthenticationFailed`.
   */
  blePairing(onAnswer: (a: DroneMessageAuthResponse) => void, id: DeviceId): StatusStream<DronePairingStatus>;
  leftLocalMode(): boolean;
  updatePairingInfoMap(id: DeviceId, first: number, pubTopic: string, subTopic: string): void;
  /**
   * Read and republished through `publishNetwork` in one expression, with no await between, so a
   * change made elsewhere in the meantime is not overwritten.
   */
  network(): NetworkStructure;
  publishNetwork(n: NetworkStructure): void;
  pairingClientId(): string;
  relinkClientId(code: number): string;
}

/** The broker answer: "accessKey", "instanceId", "endPoint". */
interface BrokerAnswer {
  readonly accessKey: string;
  readonly instanceId: string;
  readonly endPoint: string;
}

/**
 * Topics as seen from the phone: it publishes on the "in" topic and listens on the "out" topic.
 */
export interface BrokerLink {
  readonly pubTopic: string;
  readonly subTopic: string;
}

function stackOf(e: unknown): string {
  return e instanceof Error ? (e.stack ?? '') : '';
}

/** The reply as a map, or null for anything else (a refusal record, a truth value, a list). */
function replyMap(outcome: ExecuteOutcome): JsonObject | null {
  if (outcome instanceof HttpResponse) return null;
  return isJsonObject(outcome) ? outcome : null;
}

/**
 * A number is accepted as text, so 42 becomes "42"; an empty string counts as present, and a
 * missing key, null, truth value or nested value gives null.
 */
function textOf(v: JsonValue | undefined): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return String(v);
  return null;
}

/** An integer given as a JSON number or as decimal text; null for anything else. */
function numberOf(v: JsonValue | undefined): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : null;
  if (v instanceof JsonDouble) return Number.isSafeInteger(v.value) ? v.value : null;
  // Surrounding blanks and a sign are allowed: " +7 " gives 7, while "12.5" and "7a" give null
  // instead of the leading digits `parseInt` would return.
  if (typeof v !== 'string' || !/^[+-]?\d+$/.test(v.trim())) return null;
  const n = Number.parseInt(v, 10);
  return Number.isSafeInteger(n) ? n : null;
}

/** Reads the broker answer; a reply without its three texts is not usable. */
export function readBrokerAnswer(outcome: ExecuteOutcome): BrokerAnswer {
  const map = replyMap(outcome);
  const accessKey = textOf(map?.accessKey);
  const instanceId = textOf(map?.instanceId);
  const endPoint = textOf(map?.endPoint);
  if (accessKey === null || instanceId === null || endPoint === null) {
    throw new RepositoryException('The broker answer lacks its access data', RepoError.KEYS_UNMATCHED);
  }
  return { accessKey, instanceId, endPoint };
}

/** A MAC as two lower-case hexadecimal digits per byte, joined with "-". */
export function macText(mac: Uint8Array | null): string {
  // Padding keeps the leading zero, so the bytes 10 and 255 give "0a-ff"; a null MAC gives an
  // empty text.
  return Array.from(mac ?? [], (b) => b.toString(16).padStart(2, '0')).join('-');
}

/** Connects the hub's backend client for one drone and records its topics (as the hub's topics). */
export async function brokerLink(
  ctx: OnlinePairingContext,
  args: {
    typeId: number;
    /**
     * The number used in the topics. A re-linked drone may have one that differs from its own id,
     * see `topicDeviceCode` in `refreshPairedDrones`.
     */
    topicCode: number;
    broker: BrokerAnswer;
    clientId: string;
    token: string;
    uuid: string;
  },
): Promise<BrokerLink> {
  const username = `Token|${args.broker.accessKey}|${args.broker.instanceId}`;
  // Type 6, code 1234 and uuid "u1" give "UAV6|1234/u1", hence the topics "UAV/in/UAV6|1234/u1"
  // and "UAV/out/UAV6|1234/u1".
  const suffix = `UAV${args.typeId}|${args.topicCode}/${args.uuid}`;
  const link = { pubTopic: `UAV/in/${suffix}`, subTopic: `UAV/out/${suffix}` };
  ctx.logger.info('Connecting to mqtt broker and subscribing to topic');
  ctx.logger.info(`Endpoint is: ${args.broker.endPoint}; gs id is ${args.clientId}`);
  await ctx.mqtt.setupClient(args.broker.endPoint, args.clientId);
  // The subscribe topic goes before the publish topic here; both are strings, so the compiler
  // would not notice a swap.
  await ctx.mqtt.connectClient(
    username,
    args.token,
    link.subTopic,
    link.pubTopic,
    DeviceId.fromTypeIdAndId(args.typeId, args.topicCode),
  );
  return link;
}

function directEnvelope(droneId: number, payload: DroneCommPayload): DroneComm<DroneCommPayload> {
  return new DroneComm(0, droneId, DIRECT_ENVELOPE_TIME_MS, payload);
}

function syncCommand(): SystemCmdPayload {
  return new SystemCmdPayload({ type: SystemCommandType.Sync, setting: 0 });
}

function logRepositoryException(ctx: OnlinePairingContext, e: RepositoryException): void {
  ctx.logger.severe(`Got repository exception: ${e}; ${e.error}, ${e.message ?? ''}`);
  ctx.logger.severe(`Stacktrace is: ${stackOf(e)}`);
}

/** Pairs one drone: Bluetooth handshake (unless skipped), backend pairing, broker link, confirmation and Sync. */
export function addDroneOnline(
  ctx: OnlinePairingContext,
  code: number,
  skipBle: boolean,
): StatusStream<DronePairingStatus> {
  return runStatusOperation<DronePairingStatus>(async (emit) => {
    // The disconnect runs in the background and its own error is dropped, so the caller gets the
    // pairing failure and not a Bluetooth one.
    const failWith = (status: DronePairingStatus, text = ''): never => {
      ctx.ble.disconnectCurrentDevice().catch(() => {});
      throw new DronePairingFailure(status, text);
    };
    // A reset still running from an earlier `dispose` could otherwise tear down the client this
    // pairing is about to set up.
    await ctx.settled();
    await ctx.ble.disconnectCurrentDevice();
    ctx.logger.info(`Attempting to pair to drone ${code},skipBle=${skipBle}`);
    let answer: DroneMessageAuthResponse | null = null;

    if (!skipBle) {
      let giveUp = false;
      // The timer only sets a flag, which is looked at after an attempt has failed. With the
      // default times, a failure at 19 s leads to another attempt at about 20 s, and if that fails
      // too the pairing ends.
      const window = setTimeout(() => {
        giveUp = true;
      }, ctx.timing.bleRetryWindowMs);
      try {
        while (!giveUp) {
          // The pause also comes before the first attempt, just after the Bluetooth disconnect
          // above.
          await delay(ctx.timing.bleRetryPauseMs);
          let failure: unknown = null;
          await passThrough(
            ctx.blePairing(
              (a) => {
                answer = a;
              },
              new DeviceId(DeviceType.drone, code & 0xffffff),
            ),
            (s) => {
              // Progress is passed on at once but an error is held back, so the caller does not
              // see failures that are going to be retried.
              if (s.ok) emit.value(s.value);
              else failure = s.error;
            },
          );
          if (failure === null) {
            giveUp = true;
            break;
          }
          // Only pairing statuses are worth another attempt; any other error ends the pairing
          // immediately and unchanged.
          if (!Object.values(DronePairingStatus).includes(failure as DronePairingStatus)) throw failure;
          if (!giveUp) {
            ctx.logger.warning('BLE connection failed, trying again');
            ctx.logger.warning(`Exception is ${failure}`);
            continue;
          }
          ctx.logger.severe('Pairing disconnected');
          failWith(failure as DronePairingStatus);
        }
      } finally {
        clearTimeout(window);
      }
      if (answer === null) {
        ctx.logger.severe(
          'droneBlePairingResponse is null after successful BLE pairing; this is a GS app bug!',
        );
        failWith(DronePairingStatus.DroneAuthenticationFailed);
      }
      await ctx.ble.disconnectCurrentDevice();
      ctx.logger.info(`Successful BLE authentication and settings with drone id ${code}`);
    }

    // The old client is dropped before the optional pause, so the broker connection below starts
    // afresh.
    await ctx.mqtt.resetClient();
    if (ctx.leftLocalMode()) await delay(ctx.timing.leftLocalModePauseMs);
    emit.value(DronePairingStatus.ConnectionToBroker);

    // The cast is needed because the compiler does not follow the assignment made inside the
    // callback and would take `answer` to be null here.
    const kept = answer as DroneMessageAuthResponse | null;
    // Without Bluetooth there is no answer to read, so a fixed type, the default password and a
    // placeholder MAC are sent. With an answer that lacks `backendPwd`, the password is "0".
    const typeId = kept === null ? 6 : kept.deviceType;
    const password = kept === null ? ctx.defaultDronePairingPassword : String(kept.backendPwd ?? 0);
    const mac = kept === null ? '0-0-0-0-0' : macText(kept.deviceMac);
    // The pairing password is sent, never logged.
    ctx.logger.info(`Pairing drone ${code} with the backend: type id ${typeId}, mac ${mac}`);

    let pairing: JsonObject | null;
    let broker: BrokerAnswer;
    try {
      // The two requests do not depend on each other and run side by side; the first rejection
      // decides the failure.
      const [pairOutcome, hostOutcome] = await Promise.all([
        ctx.http.pairDrone(String(typeId), code, password, mac),
        ctx.http.getMQTTHost(),
      ]);
      pairing = replyMap(pairOutcome);
      // Reading the answer inside the try matters: unusable access data throws a
      // `RepositoryException` with `KEYS_UNMATCHED`, which the catch turns into
      // `ConnectionToBrokerFailed`. A refused pairing does not throw here; it becomes null and
      // fails at the token check below.
      broker = readBrokerAnswer(hostOutcome);
    } catch (e) {
      if (!(e instanceof RepositoryException)) throw e;
      logRepositoryException(ctx, e);
      const status =
        e.error === RepoError.NO_ERROR_ASSOCIATED_WITH_CODE
          ? DronePairingStatus.PairingFailed
          : DronePairingStatus.ConnectionToBrokerFailed;
      // The `return` tells the compiler that `pairing` and `broker` are assigned whenever the code
      // below runs.
      return failWith(status, e.message ?? '');
    }
    const token = textOf(pairing?.token);
    const uuid = textOf(pairing?.uuid);
    if (token === null || uuid === null) {
      ctx.logger.severe(`The backend answered the pairing of drone ${code} without uuid and token`);
      return failWith(DronePairingStatus.PairingFailed, 'The pairing answer carries no uuid and token');
    }
    emit.value(DronePairingStatus.AuthenticationWithBroker);

    const link = await brokerLink(ctx, {
      typeId,
      topicCode: code,
      broker,
      clientId: ctx.pairingClientId(),
      token,
      uuid,
    });
    const droneId = composeDeviceId(typeId, code);
    ctx.updatePairingInfoMap(DeviceId.fromTypeIdAndId(typeId, code), 2, link.pubTopic, link.subTopic);
    emit.value(DronePairingStatus.PairingConfirmation);

    // Not awaited, so a silent drone cannot hold up the pairing. The call still runs as far as
    // handing over the confirmation command before it returns, which puts that command ahead of
    // the Sync below.
    confirmPairing(ctx, code, droneId);

    const drone = Drone.fromID(code, { droneTypeId: typeId, isDisconnected: false });
    ctx.publishNetwork(ctx.network().copyWithNewDrones([drone]));
    ctx.logger.info(`Successfully paired with drone ${code}`);
    await ctx.mqtt.publishCommand(directEnvelope(droneId, syncCommand()));
    emit.value(DronePairingStatus.PairingSuccess);
  });
}

/** Sends the pairing confirmation and waits for the drone's answer in the background; only logs. */
function confirmPairing(ctx: OnlinePairingContext, code: number, droneId: number): void {
  const run = async () => {
    // Created before the command is sent, so that a quick answer is not missed; if sending fails,
    // it is cancelled because nobody will wait on it.
    const waiter = new Waiter<DroneMessage<DroneCommPayload>>(
      ctx.messages,
      (m): m is DroneMessage<DroneCommPayload> =>
        (m as DroneMessage<DroneCommPayload>).payload instanceof DroneMessagePairingConfirmed,
    );
    try {
      await ctx.mqtt.publishCommand(directEnvelope(droneId, new PairingConfirmCmdPayload()));
    } catch (e) {
      waiter.cancel();
      throw e;
    }
    const outcome = await waiter.within(ctx.timing.pairingConfirmTimeLimitMs);
    if (outcome.kind === 'value') {
      ctx.logger.info(`Received pairing confirmation from drone ${code}`);
    } else {
      ctx.logger.warning(
        'Did not receive a pairing confirmation message from the drone, assuming we missed it',
      );
      ctx.logger.warning('This could cause problems in the future');
    }
  };
  // Nobody awaits this promise, so its errors must end here or they would surface as unhandled
  // rejections.
  run().catch((e) =>
    ctx.logger.warning(`Problem while waiting for pairing confirmation from the drone (${errorText(e)})`),
  );
}

/**
 * Only the presence of the keys is tested, not their values. An entry lacking one of them is still
 * listed, but gets no broker link.
 */
const REQUIRED_PAIR_KEYS = ['uuid', 'token', 'deviceCode', 'alias'] as const;

/** The drone of a pair-list entry, marked disconnected, from its byte-reversed "deviceCode" and "typeId". */
function listedDrone(entry: JsonObject): Drone | null {
  const code = numberOf(entry.deviceCode);
  if (code === null) return null;
  const typeId = numberOf(entry.typeId) ?? 0;
  return Drone.fromID(Drone.bigToLittleEndianDeviceId(code), { droneTypeId: typeId, isDisconnected: true });
}

/** Rebuilds the hub's drones from the backend's pair list, linking each listed drone to the broker again. */
export async function refreshPairedDrones(ctx: OnlinePairingContext): Promise<Drone[]> {
  await ctx.settled();
  ctx.logger.fine('Refreshing paired devices list');
  // Cleared before the backend is asked, so if that request fails or returns no list, the hub is
  // left without drones.
  ctx.publishNetwork(ctx.network().clearDrones());
  const pairs = await ctx.http.getDronePairs();
  if (!Array.isArray(pairs)) return [];
  // Fetched once and used for all entries. An unusable answer ends the refresh here, before any
  // drone is listed.
  const broker = readBrokerAnswer(await ctx.http.getMQTTHost());
  const result: Drone[] = [];
  // Keeps the published network and the returned list in step; a null drone, from an entry without
  // a readable code, is left out of both.
  const list = (drone: Drone | null) => {
    if (drone === null) return;
    ctx.publishNetwork(ctx.network().copyWithNewDrones([drone]));
    result.push(drone);
  };
  for (const entry of pairs) {
    if (!isJsonObject(entry)) continue;
    if (!REQUIRED_PAIR_KEYS.every((k) => Object.hasOwn(entry, k))) {
      list(listedDrone(entry));
      continue;
    }
    try {
      // Each link has its own client id and token, so the client is reset before the next one is
      // set up.
      await ctx.mqtt.resetClient();
      const code = numberOf(entry.deviceCode);
      // Caught by the general branch below, where `listedDrone` returns null for the same reason:
      // the entry is logged and skipped, and the loop goes on.
      if (code === null) throw new TypeError(`The pair-list entry has no readable deviceCode`);
      const droneId24 = Drone.bigToLittleEndianDeviceId(code);
      const typeId = numberOf(entry.typeId) ?? 0;
      // Stays marked disconnected even after the link succeeds, because nothing here waits for a
      // sign of life from the drone; `addDroneOnline` marks its drone connected.
      const drone = Drone.fromID(droneId24, { droneTypeId: typeId, isDisconnected: true });
      const topicCode = numberOf(entry.topicDeviceCode) ?? droneId24;
      const link = await brokerLink(ctx, {
        typeId,
        topicCode,
        broker,
        clientId: ctx.relinkClientId(droneId24),
        token: textOf(entry.token) ?? '',
        uuid: textOf(entry.uuid) ?? '',
      });
      ctx.logger.info(`Adding id ${droneId24} to list of connected drones!`);
      ctx.updatePairingInfoMap(DeviceId.fromTypeIdAndId(typeId, droneId24), 0, link.pubTopic, link.subTopic);
      await ctx.mqtt.publishCommand(directEnvelope(drone.deviceId, new PairingConfirmCmdPayload()));
      await ctx.mqtt.publishCommand(directEnvelope(drone.deviceId, syncCommand()));
      // Comes after the link and both commands, so a failure in those steps lists the drone once,
      // in the catch, and not twice.
      list(drone);
      ctx.logger.info(`List length is now: ${ctx.network().drones.length} drones long!`);
    } catch (e) {
      // A repository error stops the whole refresh: this drone is listed, later entries are not
      // reached, and those listed earlier stay in the network. Any other error costs only this
      // entry its link.
      if (e instanceof RepositoryException) {
        logRepositoryException(ctx, e);
        list(listedDrone(entry));
        ctx.ble.disconnectCurrentDevice().catch(() => {});
        throw new DronePairingFailure(DronePairingStatus.ConnectionToBrokerFailed, e.message ?? '');
      }
      ctx.logger.severe(`Error while re-pairing: ${errorText(e)}`);
      ctx.logger.severe(`Stacktrace: ${stackOf(e)}`);
      list(listedDrone(entry));
    }
  }
  return result;
}
