import { type BaseStation, type Drone, enumMemberName, type SurveyTool } from '@fieldquill/model';
import type { CommHubType } from './enums';

interface WithId {
  readonly deviceId: number;
  equals(other: unknown): boolean;
}

function sameList<T extends WithId>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((x, i) => x.equals(b[i]));
}

/** The old list followed by the given devices it does not already hold (tested against the old list only). */
function withNew<T extends WithId>(old: readonly T[], added: readonly T[]): T[] {
  return [...old, ...added.filter((d) => !old.some((o) => o.equals(d)))];
}

function without<T extends WithId>(old: readonly T[], ids: readonly number[]): T[] {
  return old.filter((d) => !ids.includes(d.deviceId));
}

/** The hub a network belongs to, as the network record sees it (every communication hub is one). */
export interface NetworkOwner {
  readonly commHubType: CommHubType;
}

/**
 * The record of the devices the current hub has paired. A value: every
 * change builds a new record, which the hub publishes whole.
 */
export class NetworkStructure {
  constructor(
    /** The hub that owns this network (a concrete hub, never the switcher). */
    readonly commHub: NetworkOwner,
    readonly drones: readonly Drone[] = [],
    /** The first one is the station in use. */
    readonly baseStations: readonly BaseStation[] = [],
    readonly surveyTools: readonly SurveyTool[] = [],
  ) {}

  copyWith(
    changes: {
      drones?: readonly Drone[];
      baseStations?: readonly BaseStation[];
      surveyTools?: readonly SurveyTool[];
    } = {},
  ): NetworkStructure {
    return new NetworkStructure(
      this.commHub,
      changes.drones ?? this.drones,
      changes.baseStations ?? this.baseStations,
      changes.surveyTools ?? this.surveyTools,
    );
  }

  copyWithNewDrones(drones: readonly Drone[]): NetworkStructure {
    return this.copyWith({ drones: withNew(this.drones, drones) });
  }

  copyWithoutDrones(ids: readonly number[]): NetworkStructure {
    return this.copyWith({ drones: without(this.drones, ids) });
  }

  clearDrones(): NetworkStructure {
    return this.copyWith({ drones: [] });
  }

  copyWithNewBaseStations(stations: readonly BaseStation[]): NetworkStructure {
    return this.copyWith({ baseStations: withNew(this.baseStations, stations) });
  }

  copyWithoutBaseStations(ids: readonly number[]): NetworkStructure {
    return this.copyWith({ baseStations: without(this.baseStations, ids) });
  }

  copyWithNewSurveyTools(tools: readonly SurveyTool[]): NetworkStructure {
    return this.copyWith({ surveyTools: withNew(this.surveyTools, tools) });
  }

  copyWithoutSurveyTools(ids: readonly number[]): NetworkStructure {
    return this.copyWith({ surveyTools: without(this.surveyTools, ids) });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof NetworkStructure &&
      other.commHub === this.commHub &&
      sameList(other.drones, this.drones) &&
      sameList(other.baseStations, this.baseStations) &&
      sameList(other.surveyTools, this.surveyTools)
    );
  }

  /** "online network: drones (0x6000001, 0x6000002) using base station null". */
  toString(): string {
    const drones = this.drones.map((d) => `0x${(d.deviceId >>> 0).toString(16)}`).join(', ');
    const station = this.baseStations[0];
    return `${enumMemberName(this.commHub.commHubType)} network: drones (${drones}) using base station ${station === undefined ? 'null' : String(station)}`;
  }
}
