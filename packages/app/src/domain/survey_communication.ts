import { BLEHandler, type BLEMessageEncapsulator, CommDeviceStatus } from '@fieldquill/framework';
import {
  BLEDeviceFaultMessage,
  BLEDevicePositionMessage,
  BLEDeviceSettingMessage,
  BLEDeviceStatusMessage,
  BLEOperationCommandResponseMessage,
  DeviceStatusCommand,
  DeviceSyncCommand,
  type DiscoveredDevice,
  type DroneCommPayload,
  type DroneMessage,
  DroneMessageRxAck,
  DronePairingCommand,
  errorText,
  FirmwareUpdateProgressMessage,
  Logger,
  MessageAckCmdPayload,
  type SurveyOperation,
  SurveyOperationCommand,
  WifiConnectStatusMessage,
} from '@fieldquill/model';
import { runStatusOperation, type Status, type StatusStream } from '@fieldquill/repos';
import { defer, Observable, Subject, type Subscription } from 'rxjs';

/** The steps of pairing the survey tool. */
export enum PairingStatus {
  ConnectionToDevice = 'ConnectionToDevice',
  ConnectionToDeviceFailed = 'ConnectionToDeviceFailed',
  AuthenticationWithDevice = 'AuthenticationWithDevice',
  PairingSuccess = 'PairingSuccess',
}

/** "PairingStatus.PairingSuccess" and so on. */
export const pairingStatusText = (s: PairingStatus): string => `PairingStatus.${s}`;

/** How one request to the survey tool ended, as the surveying screens record it. */
export enum OperationCommandResponse {
  Success = 'Success',
  Failed = 'Failed',
  Timeout = 'Timeout',
}

export const operationCommandResponseText = (r: OperationCommandResponse): string =>
  `OperationCommandResponse.${r}`;

/** Parameters of a survey-tool command; none so far. */
export class SurveyCommandParams {}

/** How long pairing waits for the link, counted from before the connection is asked for. */
export const SURVEY_CONNECTION_WAIT_MS = 10_000;
/** How long a scan for the survey tool runs. */
export const SURVEY_SCAN_MS = 10_000;

/**
 * The one path to the handheld survey tool. `deviceId` is the tool's serial:
 * the integer of the last five digits of its name.
 */
export interface SurveyCommunication {
  initRepository(): Promise<boolean>;
  sync(deviceId: number, params: SurveyCommandParams): Promise<void>;
  getDeviceStatus(deviceId: number, params: SurveyCommandParams): Promise<void>;
  surveyOperation(deviceId: number, params: SurveyCommandParams, operation: SurveyOperation): Promise<void>;
  sendDGPSMessage(text: string): Promise<boolean>;
  sendLocalModeCommand(mode: number): Promise<boolean>;
  wifiConnect(networkName: string, password: string): Promise<void>;
  firmwareUpdateViaBackend(value: number): Promise<void>;
  firmwareUpdateRestart(): Promise<void>;
  disconnectDevice(): Promise<void>;
  scanForNearbySurveys(duration: number): Promise<void>;
  deviceListClear(): void;
  pairDrone(deviceId: number, params: SurveyCommandParams): StatusStream<PairingStatus>;
  readonly deviceSurveyInfoMessage: Observable<BLEMessageEncapsulator>;
  readonly devicePositionMessage: Observable<BLEDevicePositionMessage>;
  readonly operationCommandResponseMessage: Observable<BLEOperationCommandResponseMessage>;
  readonly discoveredDevices: Observable<DiscoveredDevice[]>;
  /** The name of each tool whose link ended without being asked to (switched off, out of range). */
  readonly linkLost: Observable<string>;
}

/** The interface's own start: nothing to do. */
export async function surveyCommunicationBaseInit(): Promise<boolean> {
  return true;
}

/** The handler operations the survey communication uses. */
export type SurveyBleHandler = Pick<
  BLEHandler,
  | 'connectionStatusSubject'
  | 'discoveredDevicesStream'
  | 'droneMessageRxStream'
  | 'linkLostStream'
  | 'enable'
  | 'scan'
  | 'deviceListClear'
  | 'establishConnection'
  | 'disconnectCurrentDevice'
  | 'sendDroneCommand'
  | 'enableLocalMode'
  | 'sendDGPSMessage'
  | 'wifiConnect'
  | 'firmwareUpdateViaBackend'
  | 'firmwareUpdateRestart'
>;

/** A pairing step that failed; the stream ends with its status. */
class PairingFailure extends Error {
  constructor(readonly status: PairingStatus) {
    super(pairingStatusText(status));
  }
}

/** A pairing whose listener went away; the sequence stops quietly. */
class PairingCancelled extends Error {}

/**
 * The survey communication over the Bluetooth handler. One instance serves
 * the run (`instance`); tests build their own over their own handler.
 */
export class BackendSurveyCommunication implements SurveyCommunication {
  private static _instance: BackendSurveyCommunication | null = null;

  /** The communication of the run, over the single Bluetooth handler. */
  static get instance(): BackendSurveyCommunication {
    BackendSurveyCommunication._instance ??= new BackendSurveyCommunication(BLEHandler.instance);
    return BackendSurveyCommunication._instance;
  }

  /** Test-only: forgets the instance of the run. */
  static reset(): void {
    BackendSurveyCommunication._instance = null;
  }

  repoReady = false;
  private readonly logger = new Logger('Backend Survey Comm');
  private subscriptions: Subscription[] | null = null;

  private readonly allMessages = new Subject<BLEMessageEncapsulator>();
  private readonly positions = new Subject<BLEDevicePositionMessage>();
  private readonly operationResponses = new Subject<BLEOperationCommandResponseMessage>();
  private readonly statuses = new Subject<BLEDeviceStatusMessage>();
  private readonly settings = new Subject<BLEDeviceSettingMessage>();
  private readonly faults = new Subject<BLEDeviceFaultMessage>();
  private readonly wifiStatuses = new Subject<WifiConnectStatusMessage>();
  private readonly firmwareProgress = new Subject<FirmwareUpdateProgressMessage>();
  private readonly messages = new Subject<DroneMessage>();
  private readonly discovered = new Subject<DiscoveredDevice[]>();

  // One view per stream, so that callers that compare streams see the same object.
  readonly deviceSurveyInfoMessage = this.allMessages.asObservable();
  readonly devicePositionMessage = this.positions.asObservable();
  readonly operationCommandResponseMessage = this.operationResponses.asObservable();
  readonly discoveredDevices = this.discovered.asObservable();
  readonly statusMessage = this.statuses.asObservable();
  readonly settingMessage = this.settings.asObservable();
  readonly faultMessage = this.faults.asObservable();
  readonly wifiStatusMessage = this.wifiStatuses.asObservable();
  readonly firmwareProgressMessage = this.firmwareProgress.asObservable();
  readonly messageStream = this.messages.asObservable();

  constructor(private readonly handler: SurveyBleHandler) {}

  get linkLost(): Observable<string> {
    return this.handler.linkLostStream;
  }

  /**
   * Enables the handler and starts listening to its messages and scan
   * results. The subscriptions are made once; a later call only answers true.
   */
  async initRepository(): Promise<boolean> {
    this.repoReady = false;
    this.logger.info('repoReady is false');
    await surveyCommunicationBaseInit();
    await this.handler.enable();
    if (this.subscriptions === null) {
      this.subscriptions = [
        this.handler.discoveredDevicesStream.subscribe((list) => {
          this.logger.fine(`Updated discovered drones to a list of length ${list.length}`);
          this.discovered.next(list);
        }),
        this.handler.droneMessageRxStream.subscribe((m) => {
          void this.receive(m);
        }),
      ];
    }
    this.logger.info('Initialization complete');
    this.repoReady = true;
    return true;
  }

  private async receive(m: BLEMessageEncapsulator): Promise<void> {
    const message = m.message;
    const payload = message.payload;
    const kind = payload.constructor.name;
    this.logger.info(`droneMessageRxStream 蓝牙得到信息${payload.logString} 蓝牙类型:${kind}`);
    this.dispatch(payload);
    this.logger.info(`测试是否发送ack: ${message}, ${kind}`);
    const type = m.info.messageType;
    if ((type & 0x80) !== 0 && payload.constructor !== DroneMessageRxAck) {
      this.logger.info(`发送了ack: ${message}, ${kind}`);
      this.logger.info(`Acknowledging message number ${message.messageNumber} of type ${type}`);
      const ack = new MessageAckCmdPayload({ messageType: type, messageNumber: message.messageNumber });
      try {
        await this.handler.sendDroneCommand(ack, message.messageNumber, message.deviceId);
      } catch (e) {
        // The message still counts as received: listeners of the all-messages
        // stream judge the link by it.
        this.logger.severe(
          `Acknowledgement of message number ${message.messageNumber} of type ${type} was not written: ${errorText(e)}`,
        );
      }
    }
    this.allMessages.next(m);
    this.logger.fine(
      `Added a message of type ${kind} to drone comm repo stream (id: ${message.messageNumber})`,
    );
    this.messages.next(message);
  }

  /** Adds the payload to the stream of its exact kind. */
  private dispatch(payload: DroneCommPayload): void {
    switch (payload.constructor) {
      case BLEDevicePositionMessage:
        this.logger.info(`位置信息为：${payload.logString}`);
        this.positions.next(payload as BLEDevicePositionMessage);
        break;
      case BLEDeviceStatusMessage:
        this.logger.info(`状态信息是：${payload.logString}`);
        this.statuses.next(payload as BLEDeviceStatusMessage);
        break;
      case BLEOperationCommandResponseMessage:
        this.logger.info(`OperationCommand回传信息：${payload.logString}`);
        this.operationResponses.next(payload as BLEOperationCommandResponseMessage);
        break;
      case BLEDeviceSettingMessage:
        this.logger.info(`Setting信息时：${payload.logString}`);
        this.settings.next(payload as BLEDeviceSettingMessage);
        break;
      case WifiConnectStatusMessage:
        this.wifiStatuses.next(payload as WifiConnectStatusMessage);
        break;
      case FirmwareUpdateProgressMessage:
        this.firmwareProgress.next(payload as FirmwareUpdateProgressMessage);
        break;
      case BLEDeviceFaultMessage:
        this.logger.info(`错误信息是：${payload.logString}`);
        this.faults.next(payload as BLEDeviceFaultMessage);
        break;
      default:
    }
  }

  /** Hands a send to the handler without waiting; a later failure is logged, never left unhandled. */
  private notWaited(label: string, send: () => Promise<unknown>): Promise<boolean> {
    let sending: Promise<unknown>;
    try {
      sending = send();
    } catch (e) {
      sending = Promise.reject(e);
    }
    return sending.then(
      () => true,
      (e: unknown) => {
        this.logger.severe(`${label} was not sent: ${errorText(e)}`);
        return false;
      },
    );
  }

  /** Hands the command to the handler without waiting; answers, once its write has ended, whether it was written. */
  private sendCommand(label: string, payload: DroneCommPayload, deviceId: number): Promise<boolean> {
    return this.notWaited(label, () => this.handler.sendDroneCommand(payload, 0, deviceId));
  }

  async sync(deviceId: number, _params: SurveyCommandParams): Promise<void> {
    this.sendCommand('Device sync command', new DeviceSyncCommand(), deviceId);
  }

  async getDeviceStatus(deviceId: number, _params: SurveyCommandParams): Promise<void> {
    this.sendCommand('Device status command', new DeviceStatusCommand(), deviceId);
  }

  async surveyOperation(
    deviceId: number,
    _params: SurveyCommandParams,
    operation: SurveyOperation,
  ): Promise<void> {
    this.sendCommand(`Survey operation ${operation}`, new SurveyOperationCommand({ operation }), deviceId);
  }

  sendDGPSMessage(text: string): Promise<boolean> {
    return this.handler.sendDGPSMessage(text);
  }

  sendLocalModeCommand(mode: number): Promise<boolean> {
    return this.handler.enableLocalMode(mode);
  }

  async wifiConnect(networkName: string, password: string): Promise<void> {
    this.notWaited('Wi-Fi connect command', () => this.handler.wifiConnect(networkName, password));
  }

  async firmwareUpdateViaBackend(value: number): Promise<void> {
    this.notWaited('Firmware update command', () => this.handler.firmwareUpdateViaBackend(value));
  }

  async firmwareUpdateRestart(): Promise<void> {
    this.notWaited('Firmware restart command', () => this.handler.firmwareUpdateRestart());
  }

  async disconnectDevice(): Promise<void> {
    let disconnecting: Promise<void>;
    try {
      disconnecting = this.handler.disconnectCurrentDevice();
    } catch (e) {
      if (e instanceof Error) return;
      throw e;
    }
    await disconnecting;
  }

  async scanForNearbySurveys(_duration: number): Promise<void> {
    await this.handler.scan(SURVEY_SCAN_MS);
  }

  deviceListClear(): void {
    this.handler.deviceListClear();
  }

  /**
   * Pairs the survey tool: ConnectionToDevice, AuthenticationWithDevice,
   * PairingSuccess; a failure gives ConnectionToDeviceFailed and ends the
   * stream with the failure ConnectionToDeviceFailed, after the link was
   * dropped. The steps start when the stream is listened to.
   */
  pairDrone(deviceId: number, _params: SurveyCommandParams): StatusStream<PairingStatus> {
    return defer(() => {
      let cancelled = false;
      const inner = runStatusOperation<PairingStatus>(async (emit) => {
        const step = (s: PairingStatus) => {
          if (cancelled) throw new PairingCancelled();
          emit.value(s);
        };
        try {
          const pairing = await this.pairingProtocol(deviceId, step);
          const sync = this.sendCommand('Device sync command', new DeviceSyncCommand(), deviceId);
          // a link lost, or a command not written, before both commands are out is a failed pairing
          if (!(await this.linkHeldThrough([pairing.written, sync]))) {
            this.logger.severe(`The link to device ${deviceId} was lost while pairing`);
            throw new PairingFailure(PairingStatus.ConnectionToDeviceFailed);
          }
          step(PairingStatus.PairingSuccess);
        } catch (e) {
          if (e instanceof PairingCancelled) return;
          if (!(e instanceof PairingFailure)) throw e;
          // the link is dropped before the failure ends the stream: a pairing its listener starts from
          // the failure is not cut by this one's disconnect
          this.logger.severe('pairing disconnected');
          emit.value(PairingStatus.ConnectionToDeviceFailed);
          await this.disconnectQuietly();
          emit.fail(e.status);
        }
      });
      return new Observable<Status<PairingStatus>>((subscriber) => {
        const s = inner.subscribe(subscriber);
        return () => {
          cancelled = true;
          s.unsubscribe();
        };
      });
    });
  }

  private async disconnectQuietly(): Promise<void> {
    try {
      await this.handler.disconnectCurrentDevice();
    } catch (e) {
      this.logger.warning(`Disconnecting the survey tool failed: ${errorText(e)}`);
    }
  }

  /**
   * Whether every write went out and the link is still up once they have ended (waited for
   * `SURVEY_CONNECTION_WAIT_MS` at most); false as soon as the link is dropped or a write fails.
   */
  private linkHeldThrough(writes: readonly Promise<boolean>[]): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      let subscription: Subscription | undefined;
      let done = false;
      const finish = (held: boolean) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        subscription?.unsubscribe();
        resolve(held);
      };
      // a link asked for again while it was up passes through connecting: only a dropped one is lost
      const lost = (s: CommDeviceStatus) =>
        s === CommDeviceStatus.DEVICE_DISCONNECTED || s === CommDeviceStatus.DEVICE_DISABLED;
      const up = () => !lost(this.handler.connectionStatusSubject.value);
      subscription = this.handler.connectionStatusSubject.subscribe((s) => {
        if (lost(s)) finish(false);
      });
      if (done) subscription.unsubscribe();
      timer = setTimeout(() => finish(up()), SURVEY_CONNECTION_WAIT_MS);
      void Promise.all(writes).then((written) => finish(written.every(Boolean) && up()));
    });
  }

  /** The protocol up to the pairing command, handed to the handler; `written` settles when its write has ended. */
  private async pairingProtocol(
    deviceId: number,
    step: (s: PairingStatus) => void,
  ): Promise<{ readonly written: Promise<boolean> }> {
    step(PairingStatus.ConnectionToDevice);
    const link = this.waitForLink();
    let started: boolean;
    try {
      started = await this.handler.establishConnection(deviceId);
    } catch (e) {
      link.cancel();
      throw e;
    }
    if (!started) {
      link.cancel();
      this.logger.severe(`Unknown BLE Handler error, connection to device ${deviceId} did not start`);
      await this.disconnectQuietly();
      throw new PairingFailure(PairingStatus.ConnectionToDeviceFailed);
    }
    this.logger.info('before CommDeviceStatus');
    const status = await link.result;
    if (status !== CommDeviceStatus.DEVICE_CONNECTED) {
      this.logger.severe(`Could not establish BLE communication with device ${deviceId}, timeout`);
      await this.disconnectQuietly();
      throw new PairingFailure(PairingStatus.ConnectionToDeviceFailed);
    }
    this.logger.info(`Successfully established BLE communication with Drone ${deviceId}`);
    step(PairingStatus.AuthenticationWithDevice);
    return { written: this.sendCommand('Pairing command', new DronePairingCommand(), deviceId) };
  }

  /**
   * The first connected status, or the latest status when the stream ends or
   * the wait is over; armed before the connection is asked for.
   */
  private waitForLink(): { result: Promise<CommDeviceStatus>; cancel(): void } {
    let latest: CommDeviceStatus | null = null;
    let finish: (s: CommDeviceStatus) => void = () => {};
    let done = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let subscription: Subscription | undefined;
    const result = new Promise<CommDeviceStatus>((resolve) => {
      finish = (s) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        subscription?.unsubscribe();
        resolve(s);
      };
    });
    const fallback = () => latest ?? CommDeviceStatus.DEVICE_DISCONNECTED;
    timer = setTimeout(() => finish(fallback()), SURVEY_CONNECTION_WAIT_MS);
    subscription = this.handler.connectionStatusSubject.subscribe({
      next: (s) => {
        latest = s;
        if (s === CommDeviceStatus.DEVICE_CONNECTED) finish(s);
      },
      complete: () => finish(fallback()),
    });
    if (done) subscription.unsubscribe();
    return { result, cancel: () => finish(fallback()) };
  }
}
