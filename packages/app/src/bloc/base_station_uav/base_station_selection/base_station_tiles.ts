/*
 * Computes everything the base-station list shows from the hub's network, the station in use and
 * the hub's type and id. It keeps no state of its own, so the caller must call it again when an
 * input changes. The tiles come in a fixed order: the hub itself when it is a base station, then
 * the network's stations, then the network RTK service.
 */
import { type BaseStation, BaseStationType, deviceSerialOf } from '@fieldquill/model';
import { CommHubType, type NetworkStructure } from '@fieldquill/repos';
import { S } from '../../../generated/l10n';

/** One tile of the base-station list. */
export interface BaseStationTile {
  readonly title: string;
  readonly subtitle: string | null;
  readonly kind: BaseStationType;
  /**
   * Null on the network service's tile, which stands for no device.
   */
  readonly deviceId: number | null;
  readonly disabled: boolean;
  readonly selected: boolean;
  /** The hub's own tile (a base-station hub): shown, never chosen. */
  readonly isHub: boolean;
}

export interface BaseStationList {
  /** The grey box: the local-mode note; none when the hub is online. */
  readonly localNote: { readonly heading: string; readonly description: string } | null;
  /** "No base stations selected". */
  readonly warnNoneSelected: boolean;
  readonly tiles: readonly BaseStationTile[];
}

/**
 * With a hub serial, the active station is ignored and only the local station with that serial is
 * selected. Otherwise the kind must match the active station, and the id too unless the tile has
 * none.
 */
function isSelected(
  active: BaseStation | null,
  kind: BaseStationType,
  deviceId: number | null,
  hubStationSerial: number | null,
): boolean {
  if (hubStationSerial !== null)
    return (
      kind === BaseStationType.local && deviceId !== null && deviceSerialOf(deviceId) === hubStationSerial
    );
  if (active === null || active.baseStationType !== kind) return false;
  return deviceId === null || active.deviceId === deviceId;
}

/** The base-station selection's list for the hub's network and the station in use. */
export function baseStationList(
  structure: NetworkStructure | null,
  active: BaseStation | null,
  hubType: CommHubType,
  hubDeviceId: number | null,
): BaseStationList {
  const s = S.current;
  const online = hubType === CommHubType.online;
  const bsHub = hubType === CommHubType.baseStation;
  // Serial 42 gives " 00042 CommHub", with a leading space; an unknown id gives an empty text.
  const hubText =
    hubDeviceId === null ? '' : ` ${String(deviceSerialOf(hubDeviceId)).padStart(5, '0')} CommHub`;
  // Set only for a base-station hub with a known id, which switches isSelected to matching by
  // serial.
  const hubSerial = bsHub && hubDeviceId !== null ? deviceSerialOf(hubDeviceId) : null;
  const localNote = online
    ? null
    : {
        heading: s.inLocalMode,
        description: bsHub ? `${hubText} ${s.localDescForBsHub}` : s.localDesc,
      };
  const tiles: BaseStationTile[] = [];
  // Read from the network structure, not from hubType, so without a structure the hub gets no
  // tile.
  const owner = structure?.commHub.commHubType;
  if (owner === CommHubType.baseStation && hubDeviceId !== null)
    tiles.push({
      title: hubText,
      subtitle: 'Local mode',
      kind: BaseStationType.local,
      deviceId: hubDeviceId,
      disabled: true,
      selected: true,
      isHub: true,
    });
  for (const station of structure?.baseStations ?? []) {
    const kind = station.baseStationType;
    // Other kinds are skipped; the network service gets its single tile after the loop.
    if (kind !== BaseStationType.local && kind !== BaseStationType.online) continue;
    tiles.push({
      title: String(station),
      subtitle: online ? 'Online mode' : 'Local mode',
      kind,
      deviceId: station.deviceId,
      disabled: bsHub,
      selected: isSelected(active, kind, station.deviceId, hubSerial),
      isHub: false,
    });
  }
  // Added even when there is no structure, but open to choice only while the hub is online.
  tiles.push({
    title: `${s.qx}${s.baseStation}`,
    subtitle: online ? null : s.onlineOnly,
    kind: BaseStationType.qx,
    deviceId: null,
    disabled: bsHub || !online,
    selected: isSelected(active, BaseStationType.qx, null, hubSerial),
    isHub: false,
  });
  // A base-station hub never warns, even with no active station.
  return { localNote, warnNoneSelected: active === null && !bsHub, tiles };
}
