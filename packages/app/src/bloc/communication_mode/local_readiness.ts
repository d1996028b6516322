import { type CommHubNetworkDevice, DeviceLocalNetworkType, type Drone } from '@fieldquill/model';
import { isLocalHubType, type NetworkStructure } from '@fieldquill/repos';
import { PairDroneSuccessEvent } from '../../utilities/event_bus';

/** Whether the first device of each kind is on the hub's own network. */
export interface LocalReadiness {
  readonly isDroneReady: boolean;
  readonly isSurveyToolReady: boolean;
  readonly isBaseStationReady: boolean;
  /** `SurveyGlobal.baseStationIsConnect`. */
  readonly baseStationIsConnect: boolean;
}

export const NOT_READY: LocalReadiness = {
  isDroneReady: false,
  isSurveyToolReady: false,
  isBaseStationReady: false,
  baseStationIsConnect: false,
};

/** The hub's device list; empty for a hub that keeps none (online, hub-less). */
export function devicesInNetwork(hub: unknown): readonly CommHubNetworkDevice[] {
  const list = (hub as { devicesInNetwork?: readonly CommHubNetworkDevice[] }).devicesInNetwork;
  return Array.isArray(list) ? list : [];
}

/**
 * The link of a device to a local-mode hub: true over the modem, false over
 * anything else, null when the hub's list does not name it (or the hub is no
 * local-mode hub).
 */
export function onHubNetwork(structure: NetworkStructure, deviceId: number): boolean | null {
  if (!isLocalHubType(structure.commHub.commHubType)) return null;
  let found: boolean | null = null;
  for (const entry of devicesInNetwork(structure.commHub))
    if (entry.deviceId === deviceId) found = entry.networkType === DeviceLocalNetworkType.modem;
  return found;
}

/**
 * The readiness of one network structure, from the readiness of the build
 * before (a device the hub's list does not name keeps its value), and the
 * paired-drone event to publish (none when nothing changes).
 */
export function readinessOf(
  structure: NetworkStructure,
  before: LocalReadiness,
): { readonly readiness: LocalReadiness; readonly pairedDrone: PairDroneSuccessEvent | null } {
  const local = isLocalHubType(structure.commHub.commHubType);
  let { isBaseStationReady, baseStationIsConnect, isSurveyToolReady, isDroneReady } = before;
  const station = structure.baseStations[0];
  if (station === undefined) {
    isBaseStationReady = false;
  } else if (!local) {
    isBaseStationReady = false;
    baseStationIsConnect = false;
  } else {
    const on = onHubNetwork(structure, station.deviceId);
    if (on !== null) {
      isBaseStationReady = on;
      baseStationIsConnect = on;
    }
  }
  const tool = structure.surveyTools[0];
  if (tool !== undefined && local) {
    const on = onHubNetwork(structure, tool.deviceId);
    if (on !== null) isSurveyToolReady = on;
  } else {
    isSurveyToolReady = false;
  }
  const drone: Drone | undefined = structure.drones[0];
  let pairedDrone: PairDroneSuccessEvent | null = null;
  if (drone !== undefined && local) {
    const on = onHubNetwork(structure, drone.deviceId);
    if (on !== null) {
      isDroneReady = on;
      pairedDrone = on ? new PairDroneSuccessEvent(true, drone) : new PairDroneSuccessEvent(false, null);
    }
  } else {
    isDroneReady = false;
    pairedDrone = new PairDroneSuccessEvent(false, drone ?? null);
  }
  return {
    readiness: { isBaseStationReady, baseStationIsConnect, isSurveyToolReady, isDroneReady },
    pairedDrone,
  };
}

/** The two cards of the local network: survey tool (kind 1) and drones (kind 2). */
export function localCards(r: LocalReadiness): readonly { readonly kind: 1 | 2; readonly ready: boolean }[] {
  return [
    { kind: 1, ready: r.isBaseStationReady && r.isSurveyToolReady },
    { kind: 2, ready: r.isBaseStationReady && r.isDroneReady },
  ];
}
