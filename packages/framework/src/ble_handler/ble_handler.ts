import {
  DGPSMessage,
  DiscoveredDevice,
  type DroneCommPayload,
  DronePairingCommand,
  decimalRounding,
  designatingPartOfName,
  deviceKindOfName,
  errorText,
  FirmwareUpdateRestartCmdPayload,
  FirmwareUpdateViaBackendCmdPayload,
  LocalModeCommand,
  Logger,
  MessageAckCmdPayload,
  nameDesignates,
  serialOfName,
  typeIdOfName,
  WifiConnectCmdPayload,
} from '@fieldquill/model';
import {
  type BleCentral,
  BleConnectionState,
  type BleConnectionUpdate,
  type BleScanRecord,
  type BleSubscription,
  type QualifiedCharacteristic,
  UnavailableBleCentral,
} from '@fieldquill/platform';
import { type Observable, Subject } from 'rxjs';
import { CommDeviceStatus, CommunicationDevice } from '../communication_device/communication_device';
import { BLEMessageComposer } from './drone_message_processing/ble_message_composer';
import { type BLEMessageEncapsulator, BLEMessageParser } from './drone_message_processing/ble_message_parser';
import { byteListText, debugPrint } from './drone_message_processing/debug_console';

/** A scan record as the layers above see it. */
export function fromDiscoveredDevice(record: BleScanRecord): DiscoveredDevice {
  const name = record.name;
  const distance = decimalRounding.roundTo(10 ** ((-55 - record.rssi) / 20));
  return new DiscoveredDevice(
    deviceKindOfName(name),
    name,
    record.deviceId,
    distance,
    serialOfName(name),
    typeIdOfName(name),
  );
}

/** Payloads whose frames carry a secret: their bytes never reach a log line. */
function carriesSecret(payload: DroneCommPayload): boolean {
  return payload instanceof WifiConnectCmdPayload || payload instanceof DronePairingCommand;
}

/**
 * Received message types whose bodies carry a secret: the pairing answer (the
 * backend password, enciphered with a key that the frame itself gives away)
 * and the FTP information (its account).
 */
const SECRET_RECEIVED_TYPES: ReadonlySet<number> = new Set([137, 178]);

/** Whether a received frame's type byte (byte 12) names a secret-carrying message. */
function receivedCarriesSecret(bytes: Uint8Array): boolean {
  return bytes.length > 12 && SECRET_RECEIVED_TYPES.has(bytes[12]);
}
/** How long a disconnect waits at most for the writes handed to the central before it. */
export const DISCONNECT_WRITE_WAIT_MS = 5_000;

/** Settles when every one of the writes has ended, or after `DISCONNECT_WRITE_WAIT_MS`. */
async function writesEnded(writes: readonly Promise<void>[]): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cap = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, DISCONNECT_WRITE_WAIT_MS);
  });
  await Promise.race([Promise.all(writes), cap]);
  clearTimeout(timer);
}

/**
 * The application's Bluetooth LE transport: scans for the devices, connects
 * to one at a time, hands on every received frame parsed, and writes command
 * frames. Bad frames from a device are logged and dropped; the next good one
 * is still delivered.
 */
export class BLEHandler extends CommunicationDevice {
  static readonly _serviceId = '12345678-1234-5678-1234-56789abcdef0';
  static readonly _writeCharacteristicId = '12345678-1234-5678-1234-56789abcdef1';
  static readonly _readCharacteristicId = '12345678-1234-5678-1234-56789abcdef2';

  private static _instance: BLEHandler | null = null;
  private static _defaultCentral: BleCentral | null = null;

  private readonly scanResults = new Subject<DiscoveredDevice[]>();
  private readonly received = new Subject<BLEMessageEncapsulator>();
  private readonly lost = new Subject<string>();
  /** The device whose link came up and has neither ended nor been dropped by the handler. */
  private linkUp: BleScanRecord | null = null;
  private readonly logger = new Logger('BLE Handler');
  private readonly discovered: BleScanRecord[] = [];
  private currentDevice: BleScanRecord | null = null;
  private currentDeviceId: number | null = null;
  private notificationSubscription: BleSubscription | null = null;
  private connectionSubscription: BleSubscription | null = null;
  /** The writes handed to the central and not ended yet, each settling when its write ends either way. */
  private readonly writesInFlight = new Set<Promise<void>>();

  constructor(private readonly central: BleCentral) {
    super();
  }

  /** The single handler, over the central wired at start-up (none: a central that says Bluetooth is unavailable). */
  static get instance(): BLEHandler {
    BLEHandler._instance ??= new BLEHandler(BLEHandler._defaultCentral ?? new UnavailableBleCentral());
    return BLEHandler._instance;
  }

  /** Start-up wiring: the central the single handler will use. */
  static configure(ports: { readonly central: BleCentral }): void {
    BLEHandler._defaultCentral = ports.central;
  }

  /** `configure` with the central alone. */
  static setDefaultCentral(central: BleCentral): void {
    BLEHandler.configure({ central });
  }

  /** Test-only: forgets the instance and the wiring. */
  static reset(): void {
    BLEHandler._instance = null;
    BLEHandler._defaultCentral = null;
  }

  get discoveredDevicesStream(): Observable<DiscoveredDevice[]> {
    return this.scanResults.asObservable();
  }

  get droneMessageRxStream(): Observable<BLEMessageEncapsulator> {
    return this.received.asObservable();
  }

  /**
   * The advertised name of each device whose link ended without the handler asking (switched off,
   * out of range), once per link; a disconnect the handler asked for is not in it.
   */
  get linkLostStream(): Observable<string> {
    return this.lost.asObservable();
  }

  /** The scan records kept so far, in order of first sighting. */
  get discoveredRecords(): readonly BleScanRecord[] {
    return this.discovered;
  }

  override async enable(): Promise<boolean> {
    if (this.connectionStatus === CommDeviceStatus.DEVICE_DISABLED) {
      this.logger.info('BLE Handler is ready!');
      super.enable();
    }
    return true;
  }

  /** Starts a scan of `durationMs`; completes as soon as it has started. */
  async scan(durationMs: number, options: { clear?: boolean } = {}): Promise<void> {
    if (options.clear) {
      this.discovered.length = 0;
      this.scanResults.next([]);
    }
    this.logger.info(`Scanning for BLE drones for ${Math.trunc(durationMs / 1000)} seconds`);
    const subscription = this.central.scanForDevices({
      next: (record) => this._addToDiscoveredDevices(record),
      error: (e) => this.logger.warning(`BLE scan error: ${errorText(e)}`),
    });
    setTimeout(() => {
      subscription.unsubscribe();
      this.logger.info('Not scanning for BLE drones anymore');
    }, durationMs);
  }

  deviceListClear(): void {
    this.discovered.length = 0;
  }

  _addToDiscoveredDevices(record: BleScanRecord): void {
    if (this.discovered.some((r) => r.deviceId === record.deviceId)) {
      debugPrint('Device already in the list of dicsovered devices!');
      return;
    }
    if (!record.name.includes('CRV')) return;
    this.logger.info(`Adding a list of ${this.discovered.length} to scan results stream`);
    this.discovered.push(record);
    this.scanResults.next(this.discovered.map(fromDiscoveredDevice));
    this.logger.info(`_scanResults is ${this.discovered.length} devices to scan results stream`);
  }

  private recordText(r: BleScanRecord): string {
    return `{id: ${r.deviceId}, name: ${r.name}, rssi: ${r.rssi}}`;
  }

  private listText(): string {
    return `[${this.discovered.map((r) => this.recordText(r)).join(', ')}]`;
  }

  /**
   * Whether a record's name designates the device of `number`: its last five
   * characters, or its characters from the seventh on, read as a decimal
   * number. A name that cannot be read this way does not match.
   */
  private matches(record: BleScanRecord, number: number): boolean {
    this.logger.info(
      `establishConnection oldName=${record.name.trim()},newName=${designatingPartOfName(record.name)}`,
    );
    return nameDesignates(record.name, number);
  }

  /** Connects to the discovered device of a serial number; false when none matches. */
  async establishConnection(number: number): Promise<boolean> {
    this.logger.info(`_discoveredDevices:${this.listText()}`);
    const record = this.discovered.find((r) => this.matches(r, number));
    if (record === undefined) {
      this.logger.severe(`Trying to pair to device id ${number}, not discovered`);
      this.logger.severe(`Discovered: ${this.listText()}`);
      return false;
    }
    this.connectionStatus = CommDeviceStatus.DEVICE_CONNECTING;
    this.logger.info(`Establishing BLE connection to ${this.recordText(record)}`);
    // a link asked for again replaces the one before: the old link's end is not this one's
    this.linkUp = null;
    this.notificationSubscription?.unsubscribe();
    this.notificationSubscription = null;
    this.connectionSubscription?.unsubscribe();
    this.connectionSubscription = this.central.connectToDevice(record.deviceId, {
      next: (update) => this.connectionUpdate(record, number, update),
      error: (e) => {
        this.logger.warning(`BLE connection error: ${errorText(e)}`);
        this.connectionUpdate(record, number, {
          deviceId: record.deviceId,
          connectionState: BleConnectionState.disconnected,
        });
      },
    });
    return true;
  }

  private characteristic(deviceId: string, characteristicId: string): QualifiedCharacteristic {
    return { deviceId, serviceId: BLEHandler._serviceId, characteristicId };
  }

  private connectionUpdate(record: BleScanRecord, number: number, update: BleConnectionUpdate): void {
    this.logger.info(`BLE Notification element.connectionState: ${update.connectionState}`);
    this.currentDevice = record;
    this.currentDeviceId = number;
    if (update.connectionState === BleConnectionState.connected) {
      this.linkUp = record;
      this.connectionStatus = CommDeviceStatus.DEVICE_CONNECTED;
      this.logger.info(`BLE handler connected to device ${record.name}`);
      this.notificationSubscription?.unsubscribe();
      this.notificationSubscription = this.central.subscribeToCharacteristic(
        this.characteristic(record.deviceId, BLEHandler._readCharacteristicId),
        {
          next: (bytes) => this.notification(bytes),
          error: (e) => {
            this.linkEnded(record);
            void this.disconnectCurrentDevice();
            this.logger.warning(`BLE Notification stream error: ${errorText(e)}`);
          },
          complete: () => {
            this.logger.info('BLE Device was disconnected');
            this.connectionStatus = CommDeviceStatus.DEVICE_DISCONNECTED;
            this.linkEnded(record);
          },
        },
      );
    } else if (update.connectionState === BleConnectionState.disconnected) {
      this.logger.info('BLE handler DeviceConnectionState.disconnected');
      this.central
        .disconnect(record.deviceId)
        .catch((e) => this.logger.warning(`BLE disconnect: ${errorText(e)}`));
      this.connectionStatus = CommDeviceStatus.DEVICE_DISCONNECTED;
      this.notificationSubscription?.unsubscribe();
      this.notificationSubscription = null;
      this.currentDevice = null;
      this.currentDeviceId = null;
      this.linkEnded(record);
    }
  }

  /** Tells a link that came up and ended unasked, once. */
  private linkEnded(record: BleScanRecord): void {
    if (this.linkUp !== record) return;
    this.linkUp = null;
    this.lost.next(record.name);
  }

  private notification(bytes: Uint8Array): void {
    const shown = receivedCarriesSecret(bytes) ? `<${bytes.length} bytes hidden>` : byteListText(bytes);
    this.logger.info(`BLE handler received message :${shown}`);
    if (bytes.length <= 1) return;
    let message: BLEMessageEncapsulator;
    try {
      message = BLEMessageParser.parseBLEMessage(bytes);
    } catch (e) {
      this.logger.warning(`BLE handler dropped a frame it could not read: ${errorText(e)}`);
      return;
    }
    this.received.next(message);
  }

  /**
   * Forgets the device at once (later senders find none), then drops the
   * link. Writes handed to the central before the call go out first: a
   * command sent just ahead of the disconnect reaches the device instead of
   * being overtaken by it. A write that does not end holds the link
   * `DISCONNECT_WRITE_WAIT_MS` at most.
   */
  async disconnectCurrentDevice(): Promise<void> {
    this.linkUp = null;
    this.connectionStatus = CommDeviceStatus.DEVICE_DISCONNECTED;
    const device = this.currentDevice;
    const notification = this.notificationSubscription;
    const connection = this.connectionSubscription;
    this.notificationSubscription = null;
    this.connectionSubscription = null;
    this.currentDevice = null;
    this.currentDeviceId = null;
    // the writes of this link are waited for once: a later disconnect does not wait for them again
    const writes = [...this.writesInFlight];
    this.writesInFlight.clear();
    if (writes.length > 0) await writesEnded(writes);
    const disconnecting = device ? this.central.disconnect(device.deviceId) : null;
    notification?.unsubscribe();
    connection?.unsubscribe();
    try {
      await disconnecting;
    } catch (e) {
      this.logger.warning(`BLE disconnect: ${errorText(e)}`);
    }
  }

  private requireDevice(text: string): BleScanRecord {
    const device = this.currentDevice;
    if (device === null) throw new Error(text);
    return device;
  }

  private write(device: BleScanRecord, frame: Uint8Array, withResponse: boolean): Promise<void> {
    const c = this.characteristic(device.deviceId, BLEHandler._writeCharacteristicId);
    const writing = withResponse
      ? this.central.writeCharacteristicWithResponse(c, frame)
      : this.central.writeCharacteristicWithoutResponse(c, frame);
    const ended: Promise<void> = writing
      .then(
        () => undefined,
        () => undefined,
      )
      .finally(() => this.writesInFlight.delete(ended));
    this.writesInFlight.add(ended);
    return writing;
  }

  /** Frames a command to `id` and writes it with response. */
  async sendDroneCommand(payload: DroneCommPayload, messageNumber: number, id: number): Promise<boolean> {
    const name = payload.constructor.name;
    if (!(payload instanceof MessageAckCmdPayload))
      this.logger.info(`Sending command of type ${name} to drone ${id}`);
    const device = this.requireDevice('No drone connected in BLE!');
    this.logger.severe(`droneId: ${id}`);
    const frame = BLEMessageComposer.composeBleCommand(payload, messageNumber, id);
    try {
      await this.write(device, frame, true);
    } catch (e) {
      if (e instanceof Error) throw new Error(`ble not connect ${e.message}`);
      throw e;
    }
    this.logger.info(`Sent command of type ${name} to the drone`);
    this.logger.info(
      `Command bytes: ${carriesSecret(payload) ? `<${frame.length} bytes hidden>` : byteListText(frame)}`,
    );
    return true;
  }

  async enableLocalMode(command: number): Promise<boolean> {
    const device = this.requireDevice('No drone connected in BLE!');
    const payload = new LocalModeCommand({ command });
    const frame = BLEMessageComposer.composeBleCommand(payload, 203, this.currentDeviceId ?? 0);
    debugPrint(`enableLocalMode: ${byteListText(frame)}`);
    await this.write(device, frame, true);
    this.logger.info(`enableLocalMode ${payload.constructor.name} to the drone`);
    this.logger.info(`Command bytes: ${byteListText(frame)}`);
    return true;
  }

  private async sendWithoutResponse(
    payload: DroneCommPayload,
    number: number,
    missing: string,
  ): Promise<boolean> {
    const device = this.requireDevice(missing);
    const frame = BLEMessageComposer.composeBleCommand(payload, number, this.currentDeviceId ?? 0);
    await this.write(device, frame, false);
    return true;
  }

  sendDGPSMessage(message: string): Promise<boolean> {
    return this.sendWithoutResponse(new DGPSMessage({ message }), 65, 'No drone connected in BLE!');
  }

  wifiConnect(ssid: string, password: string): Promise<boolean> {
    return this.sendWithoutResponse(
      new WifiConnectCmdPayload({ ssid, password }),
      201,
      'No drone connected in BLE!',
    );
  }

  firmwareUpdateViaBackend(setting: number): Promise<boolean> {
    return this.sendWithoutResponse(
      new FirmwareUpdateViaBackendCmdPayload({ setting }),
      201,
      'No divece connected in BLE!',
    );
  }

  firmwareUpdateRestart(): Promise<boolean> {
    return this.sendWithoutResponse(
      new FirmwareUpdateRestartCmdPayload(),
      201,
      'No divece connected in BLE!',
    );
  }
}
