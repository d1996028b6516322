import { type BaseStation, BaseStationPairingStatus, DeviceId, DeviceType, Logger } from '@fieldquill/model';
import { emptyStatusStream, type StatusStream } from '../../streams';
import type { AddBaseStationOptions } from '../comm_hub_api';
import { DeviceCommandParams } from '../device_command_params';
import { type CommHubInitStatus, CommHubType } from '../enums';
import { paddedSerial, runSteps } from './hub_steps';
import { LocalCommHub } from './local_comm_hub';
import { releaseCommand } from './local_hub_network';
import type { LocalCommHubPorts } from './local_hub_ports';
import { pairStationAsSlave } from './station_pairing';

/** A survey tool acting as the local hub; it pairs a base station into its group. */
export class SurveyToolCommHub extends LocalCommHub {
  private static readonly hubs = new Map<number, SurveyToolCommHub>();
  private readonly ownLogger = new Logger('SurveyToolCommHub::');

  constructor(deviceId: DeviceId, ports: LocalCommHubPorts) {
    super(CommHubType.surveyTool, deviceId, new Logger(`ST ${deviceId} comm hub`), ports);
  }

  /** The hub of a survey tool, keyed by its 32-bit id (type 18 and the low 24 bits of `id`); created on first use. */
  static forDevice(id: number): SurveyToolCommHub {
    const deviceId = new DeviceId(DeviceType.surveyTool, id & 0xffffff);
    let hub = SurveyToolCommHub.hubs.get(deviceId.id);
    if (hub === undefined) {
      hub = new SurveyToolCommHub(deviceId, LocalCommHub.ports);
      SurveyToolCommHub.hubs.set(deviceId.id, hub);
    }
    return hub;
  }

  /** Forgets every instance (tests, a new start-up). */
  static reset(): void {
    SurveyToolCommHub.hubs.clear();
  }

  switchToHub(_type: CommHubType, _id: number, _isReconnect = false): StatusStream<CommHubInitStatus> {
    return emptyStatusStream();
  }

  /** Pairs the station over Bluetooth as a slave of the group (`localModeGroupId`: this hub's own id). */
  override addBaseStation(
    station: BaseStation,
    _params: DeviceCommandParams = DeviceCommandParams.defaultParams,
    options: AddBaseStationOptions = {},
  ): StatusStream<BaseStationPairingStatus> {
    return runSteps<BaseStationPairingStatus>(async (emit) => {
      await this.bleHandler.disconnectCurrentDevice();
      const serial = station.deviceId & 0xffffff;
      const groupId = options.localModeGroupId ?? null;
      this.ownLogger.severe(`addBaseStation::deviceSerial=${serial},localModeGroupId=${groupId}`);
      if (groupId === null) return;
      await pairStationAsSlave(
        {
          ble: this.bleHandler,
          logger: this.ownLogger,
          messages: this.allMessagesStream,
          statuses: {
            connectionNotStarted: BaseStationPairingStatus.connectionToDeviceFailed,
            notConnected: BaseStationPairingStatus.ConnectionToDeviceFailed,
            authenticationFailed: BaseStationPairingStatus.deviceAuthenticationFailed,
            settingMode: BaseStationPairingStatus.SettingCommunicationMode,
            modeSettingFailed: BaseStationPairingStatus.CommunicationModeSettingFailed,
          },
          hubFullId: this.hubFullId,
          connectMs: this.timing.bleConnectMs,
          authAnswerMs: this.timing.authAnswerMs,
          localModeAnswerMs: this.timing.localModeAnswerMs,
          verbose: false,
          disconnectBleBeforeThrow: (s) => this.disconnectBleBeforeThrow(s),
        },
        emit,
        serial,
        groupId,
      );
      this.publishNetwork(this.currentNetwork().copyWithNewBaseStations([station]));
      this.bleHandler.disconnectCurrentDevice().catch(() => {});
      emit.value(BaseStationPairingStatus.pairingComplete);
    });
  }

  /** Asks the hub to release the station (not waiting), drops it, and hides drones of later reports. */
  async removeBaseStation(id: number, _params: DeviceCommandParams): Promise<boolean> {
    this.logger.info(`Sending disconnect command for comm hub ${this.deviceId} about base station ${id}`);
    await this.localMqtt.publishCommand(releaseCommand(this.hubFullId, id));
    this.publishNetwork(this.currentNetwork().copyWithoutBaseStations([id]));
    this.dronesCleared = true;
    return true;
  }

  override toString(): string {
    return ` ${paddedSerial(this.deviceId.serial)} CommHub`;
  }
}
