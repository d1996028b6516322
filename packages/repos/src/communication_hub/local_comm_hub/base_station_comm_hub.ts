/*
 * Runs a local hub on an RTK base station, adding to the shared local hub what is special about a
 * station: it refuses other stations and takes survey tools into its group. Hubs are kept in one
 * static map by station id, so repeated lookups share an instance and its state. A tool is paired
 * over Bluetooth first and only then published in the network; its removal is sent to the station
 * over MQTT before the network drops it.
 */
import {
  type BaseStation,
  BaseStationPairingStatus,
  DeviceType,
  Logger,
  type SurveyTool,
  SurveyToolPairingStatus,
} from '@fieldquill/model';
import { emptyStatusStream, runStatusOperation, type StatusStream } from '../../streams';
import type { AddBaseStationOptions } from '../comm_hub_api';
import { DeviceCommandParams } from '../device_command_params';
import { type CommHubInitStatus, CommHubType } from '../enums';
import { paddedSerial, runSteps } from './hub_steps';
import { hubDeviceId, LocalCommHub } from './local_comm_hub';
import { releaseCommand } from './local_hub_network';
import type { LocalCommHubPorts } from './local_hub_ports';
import { pairStationAsSlave } from './station_pairing';

/**
 * An RTK base station acting as the local hub. It is the network's base
 * station itself, so it refuses others; it pairs survey tools into its group.
 */
export class BaseStationCommHub extends LocalCommHub {
  private static readonly hubs = new Map<number, BaseStationCommHub>();
  private readonly ownLogger = new Logger('BaseStationCommHub::');

  constructor(
    readonly stationId: number,
    ports: LocalCommHubPorts,
  ) {
    super(
      CommHubType.baseStation,
      hubDeviceId(DeviceType.baseStation, stationId),
      new Logger(`BS ${stationId} comm hub`),
      ports,
    );
  }

  /** The hub of a station, keyed by its id as the switch request carried it; created on first use. */
  static forStation(stationId: number): BaseStationCommHub {
    let hub = BaseStationCommHub.hubs.get(stationId);
    if (hub === undefined) {
      // The shared ports are read at this moment, so they must be set before the first lookup;
      // replacing them later does not affect hubs that already exist.
      hub = new BaseStationCommHub(stationId, LocalCommHub.ports);
      BaseStationCommHub.hubs.set(stationId, hub);
    }
    return hub;
  }

  /** Forgets every instance (tests, a new start-up). */
  static reset(): void {
    // Only the map is emptied. A hub that is still held elsewhere lives on, and the next lookup
    // builds a new one.
    BaseStationCommHub.hubs.clear();
  }

  /**
   * Does no switching and reports no status; callers get an empty stream.
   */
  switchToHub(_type: CommHubType, _id: number, _isReconnect = false): StatusStream<CommHubInitStatus> {
    return emptyStatusStream();
  }

  /** The hub is the network's base station: another one is refused, as a value. */
  override addBaseStation(
    _station: BaseStation,
    _params?: DeviceCommandParams,
    _options?: AddBaseStationOptions,
  ): StatusStream<BaseStationPairingStatus> {
    return runStatusOperation<BaseStationPairingStatus>(async (emit) => {
      emit.value(BaseStationPairingStatus.anotherBaseStationInUse);
    });
  }

  async removeBaseStation(_id: number, _params: DeviceCommandParams): Promise<boolean> {
    // False says that nothing was removed: the station is the hub itself and cannot be taken out
    // of its own network.
    return false;
  }

  override addSurveyTool(
    tool: SurveyTool,
    _params: DeviceCommandParams = DeviceCommandParams.defaultParams,
    groupId?: number | null,
  ): StatusStream<SurveyToolPairingStatus> {
    return runSteps<SurveyToolPairingStatus>(async (emit) => {
      // Keeps the low 24 bits of the id as the serial: 0x02000007 gives 7.
      const serial = tool.deviceId & 0xffffff;
      this.ownLogger.info(
        `addSurveyTool::deviceSerial=${serial},localModeGroupId=${groupId ?? null},deviceId=${tool.deviceId}`,
      );
      // Without a group the stream ends with neither a status nor an error, and the tool is not
      // added. Group 0 is accepted, since only null and undefined are tested.
      if (groupId === undefined || groupId === null) return;
      await this.bleHandler.disconnectCurrentDevice();
      // The pairing routine is told which survey tool statuses to use for its outcomes. If it
      // throws, the steps below are skipped and the network stays as it was.
      await pairStationAsSlave(
        {
          ble: this.bleHandler,
          logger: this.ownLogger,
          messages: this.allMessagesStream,
          statuses: {
            connectionNotStarted: SurveyToolPairingStatus.connectionToDeviceFailed,
            notConnected: SurveyToolPairingStatus.ConnectionToDeviceFailed,
            authenticationFailed: SurveyToolPairingStatus.deviceAuthenticationFailed,
            settingMode: SurveyToolPairingStatus.SettingCommunicationMode,
            modeSettingFailed: SurveyToolPairingStatus.CommunicationModeSettingFailed,
          },
          hubFullId: this.hubFullId,
          connectMs: this.timing.bleConnectMs,
          authAnswerMs: this.timing.authAnswerMs,
          localModeAnswerMs: this.timing.localModeAnswerMs,
          verbose: true,
          disconnectBleBeforeThrow: (s) => this.disconnectBleBeforeThrow(s),
        },
        emit,
        serial,
        groupId,
      );
      this.publishNetwork(this.currentNetwork().copyWithNewSurveyTools([tool]));
      // Not awaited, and its error is dropped: the tool is already paired and published, so a
      // failing disconnect must not prevent `pairingComplete`.
      this.bleHandler.disconnectCurrentDevice().catch(() => {});
      emit.value(SurveyToolPairingStatus.pairingComplete);
    });
  }

  /** Asks the hub to release the tool (not waiting for its answer) and drops it from the network. */
  override async removeSurveyTool(id: number, _params: DeviceCommandParams): Promise<boolean> {
    this.logger.info(`Sending disconnect command for comm hub ${this.deviceId} about survey tool ${id}`);
    // Waits for the publishing only. If that fails, the error goes to the caller and the tool
    // stays in the network.
    await this.localMqtt.publishCommand(releaseCommand(this.hubFullId, id));
    this.publishNetwork(this.currentNetwork().copyWithoutSurveyTools([id]));
    return true;
  }

  override toString(): string {
    // The leading blank is part of the text.
    return ` ${paddedSerial(this.deviceId.serial)} CommHub`;
  }
}
