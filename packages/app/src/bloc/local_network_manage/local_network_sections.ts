import { Drone, deviceSerialOf } from '@fieldquill/model';
import { CommHubType, type NetworkStructure } from '@fieldquill/repos';
import { S } from '../../generated/l10n';
import { onHubNetwork } from '../communication_mode/local_readiness';

/** One row of a section: its label, or a warning in its place; what a tap does. */
export interface NetworkRow {
  readonly label: string;
  readonly warn: boolean;
  readonly warning: string;
  /** The device the row stands for (none for the hub-less "None" row and a missing station). */
  readonly deviceId: number | null;
}

export interface NetworkSections {
  readonly hubType: CommHubType;
  /** The hub row: "None" for the online hub and hub-less local mode. */
  readonly hub: NetworkRow;
  /** Only for a survey-tool hub. */
  readonly baseStation: NetworkRow | null;
  /** Not for the hub-less and online hubs; empty: the "None" content with its set-up action. */
  readonly drones: readonly NetworkRow[] | null;
  /** Only for a base-station hub; empty: the "None" content with its set-up action. */
  readonly surveyTools: readonly NetworkRow[] | null;
}

/** A device's serial as shown: the low 24 bits of its id, without leading zeros. */
const serialOf = (id: number): string => String(deviceSerialOf(id));

/** A device has dropped off when the hub's list names it over anything but the modem. */
const droppedOff = (structure: NetworkStructure, id: number): boolean =>
  onHubNetwork(structure, id) === false;

/** The hub's text form: a blank, its serial as five digits, and " CommHub". */
export function hubTextForm(hubId: number): string {
  return ` ${serialOf(hubId).padStart(5, '0')} CommHub`;
}

/** The sections of the local network's device management for one network structure. */
export function localNetworkSections(
  structure: NetworkStructure,
  hubDeviceId: number | null,
): NetworkSections {
  const s = S.current;
  const type = structure.commHub.commHubType;
  const tip = s.disconnect_re_pair_tip;
  const none: NetworkRow = { label: '', warn: true, warning: s.none, deviceId: null };
  let hub = none;
  if ((type === CommHubType.baseStation || type === CommHubType.surveyTool) && hubDeviceId !== null) {
    const kind = type === CommHubType.baseStation ? s.baseStation : s.surveyTool;
    hub = { label: `${kind}${hubTextForm(hubDeviceId)}`, warn: false, warning: '', deviceId: hubDeviceId };
  }
  let baseStation: NetworkRow | null = null;
  if (type === CommHubType.surveyTool) {
    const first = structure.baseStations[0];
    if (first === undefined) {
      baseStation = { label: `${s.baseStation} `, warn: true, warning: s.setUpRequired, deviceId: null };
    } else {
      const warning = droppedOff(structure, first.deviceId) ? `${serialOf(first.deviceId)}${tip}` : '';
      baseStation = {
        label: `${s.baseStation} ${serialOf(first.deviceId)}`,
        warn: warning !== '',
        warning,
        deviceId: first.deviceId,
      };
    }
  }
  const hubless = type === CommHubType.localModeNone || type === CommHubType.online;
  const drones = hubless
    ? null
    : structure.drones.map((d) => {
        const warning = droppedOff(structure, d.deviceId)
          ? `${Drone.getNameFromID(d.compatibleDeviceCode)}${tip}`
          : '';
        return { label: d.name, warn: warning !== '', warning, deviceId: d.deviceId };
      });
  const surveyTools =
    type === CommHubType.baseStation
      ? structure.surveyTools.map((t) => {
          const warning = droppedOff(structure, t.deviceId) ? `${serialOf(t.deviceId)}${tip}` : '';
          return {
            label: `${s.surveyTool}\t${serialOf(t.deviceId)}`,
            warn: warning !== '',
            warning,
            deviceId: t.deviceId,
          };
        })
      : null;
  return { hubType: type, hub, baseStation, drones, surveyTools };
}
