import {
  type BaseStation,
  type BaseStationPairingStatus,
  DeviceType,
  type DiscoveredDevice,
  deviceSerialOf,
  enumMemberName,
  errorText,
  Logger,
  type SurveyTool,
  type SurveyToolPairingStatus,
} from '@fieldquill/model';
import { BleReadiness, type BleReadinessPort } from '@fieldquill/platform';
import {
  type CommHubInitStatus,
  CommHubType,
  type CommunicationHub,
  DeviceCommandParams,
  type Status,
  type StatusStream,
} from '@fieldquill/repos';
import { BehaviorSubject, type Observable, ReplaySubject } from 'rxjs';
import { SurveyGlobal } from '../system_layer/survey_global';
import { sameDeviceSet } from './drone_logic';

/** The settings key of the kind of the base station chosen last. */
export const BASE_STATION_MESSAGE_KEY = 'base_station_message';
/** Every hub command this facade starts: 5 s, option 1. */
export const NETWORK_COMMAND_PARAMS = new DeviceCommandParams(5000, 1);
const SCAN_MS = 30_000;
const SURVEY_TOOL_HUB_CODE = 18;
const BASE_STATION_HUB_CODE = 19;

/** What the facade reads of the hub beyond the common contract. */
export interface NetworkFacadeHub extends CommunicationHub {
  /** The selected base station; replays its latest value, none at first. */
  readonly selectedBaseStation: Observable<BaseStation | null>;
  /** The 32-bit id of the current hub when it is a base station or a survey tool. */
  readonly currentHubDeviceId?: number | null;
}

/** The group of a local-mode network: the hub's type code in the top byte, its 24-bit serial below. */
export function localModeGroupId(hubTypeCode: number, hubDeviceId: number): number {
  return ((hubTypeCode << 24) | deviceSerialOf(hubDeviceId)) >>> 0;
}

/** The Wi-Fi name of a device acting as comm hub: CRV_BAS_00042, CRV_SUT_00005. */
export function ssidOf(device: Pick<DiscoveredDevice, 'deviceType' | 'deviceSerial'>): string {
  const kind = device.deviceType === DeviceType.baseStation ? 'BAS' : 'SUT';
  return `CRV_${kind}_${String(device.deviceSerial).padStart(5, '0')}`;
}

/** The Wi-Fi name operation on discovered devices. */
export const CommHubDeviceExtension = { ssid: ssidOf } as const;

/**
 * Starts listening to a status stream now and keeps every status, failures
 * included, for each listener that comes later: the operation runs whether
 * or not anybody listens yet.
 */
export function collectFromStart<T>(stream: StatusStream<T>): StatusStream<T> {
  const kept = new ReplaySubject<Status<T>>();
  stream.subscribe({
    next: (s) => kept.next(s),
    error: (e: unknown) => {
      kept.next({ ok: false, error: e });
      kept.complete();
    },
    complete: () => kept.complete(),
  });
  return kept.asObservable();
}

/** The screens' way to the local device network: base stations, survey tools, hubs, the broker link. */
export class CommunicationNetworkLogic {
  /** The base station the comm hub uses now (none at first); mirrors the hub's selection. */
  readonly activeBaseStation = new BehaviorSubject<BaseStation | null>(null);
  /** The earlier name of `activeBaseStation`, kept for the screens that read it. */
  get currentBaseStation(): BehaviorSubject<BaseStation | null> {
    return this.activeBaseStation;
  }
  readonly commHubCapableDevices = new BehaviorSubject<DiscoveredDevice[]>([]);
  readonly discoveredBaseStations = new BehaviorSubject<DiscoveredDevice[]>([]);
  readonly discoveredSurveyTools = new BehaviorSubject<DiscoveredDevice[]>([]);
  readonly bleStatus = new BehaviorSubject<BleReadiness>(BleReadiness.ready);
  private readonly logger = new Logger('Comm network logic');

  constructor(
    readonly commHub: NetworkFacadeHub,
    bluetooth: BleReadinessPort,
  ) {
    commHub.selectedBaseStation.subscribe((station) => this.activeBaseStation.next(station));
    this.follow(this.commHubCapableDevices, CommunicationNetworkLogic.isCommHubCapable);
    this.follow(this.discoveredBaseStations, (d) => d.deviceType === DeviceType.baseStation);
    this.follow(this.discoveredSurveyTools, (d) => d.deviceType === DeviceType.surveyTool);
    bluetooth.watch({ next: (status) => this.bleStatus.next(status) });
  }

  static isCommHubCapable(device: DiscoveredDevice): boolean {
    return device.deviceType === DeviceType.baseStation || device.deviceType === DeviceType.surveyTool;
  }

  private follow(target: BehaviorSubject<DiscoveredDevice[]>, test: (d: DiscoveredDevice) => boolean): void {
    this.commHub.nearbyDevicesStream.subscribe((devices) => {
      const matching = devices.filter(test);
      if (!sameDeviceSet(matching, target.value)) target.next(matching);
    });
  }

  private groupIdFor(hubType: CommHubType, typeCode: number): number | null {
    if (this.commHub.commHubType !== hubType) return null;
    const id = this.commHub.currentHubDeviceId;
    if (id === undefined || id === null) {
      this.logger.warning('The current hub has no device id; the device joins without a group id');
      return null;
    }
    return localModeGroupId(typeCode, id);
  }

  /**
   * Stores the station's kind, then asks the hub to add it. Every status
   * reaches the answer, a failure too, also those reported before anybody
   * listens.
   */
  async addBaseStation(
    station: BaseStation,
    removeCurrent = false,
  ): Promise<StatusStream<BaseStationPairingStatus>> {
    await SurveyGlobal.preferences.setString(
      BASE_STATION_MESSAGE_KEY,
      enumMemberName(station.baseStationType),
    );
    const groupId = this.groupIdFor(CommHubType.surveyTool, SURVEY_TOOL_HUB_CODE);
    return collectFromStart(
      this.commHub.addBaseStation(station, NETWORK_COMMAND_PARAMS, {
        removeCurrent,
        localModeGroupId: groupId,
      }),
    );
  }

  addSurveyTool(tool: SurveyTool): StatusStream<SurveyToolPairingStatus> {
    const groupId = this.groupIdFor(CommHubType.baseStation, BASE_STATION_HUB_CODE);
    return collectFromStart(this.commHub.addSurveyTool(tool, NETWORK_COMMAND_PARAMS, groupId));
  }

  removeBaseStation(id: number, params: DeviceCommandParams): Promise<boolean> {
    return this.commHub.removeBaseStation(id, params);
  }

  removeDrone(id: number, params: DeviceCommandParams): Promise<boolean> {
    return this.commHub.removeDrone(id, params);
  }

  removeSurveyTool(deviceId: number, params: DeviceCommandParams): Promise<boolean> {
    return this.commHub.removeSurveyTool(deviceId, params);
  }

  performMqttLinking(): StatusStream<CommHubInitStatus> {
    return collectFromStart(this.commHub.performMqttLinking());
  }

  canSwitchToHub(type: CommHubType): Promise<boolean> {
    return this.commHub.canSwitchToHub(type);
  }

  switchToHub(type: CommHubType, deviceId: number, isReconnect = false): StatusStream<CommHubInitStatus> {
    return collectFromStart(this.commHub.switchToHub(type, deviceId, isReconnect));
  }

  scanForNearbyDevices(): void {
    try {
      // every scan lists the devices in range anew: a device found by an earlier scan shows again
      this.commHub.scanForNearbyDevices(SCAN_MS, { clear: true });
    } catch (e) {
      this.logger.warning(`The scan did not start: ${errorText(e)}`);
    }
  }
}
