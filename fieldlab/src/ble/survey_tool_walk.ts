import type { ScriptedPosition } from './simulated_devices';

/** A place, in WGS-84 degrees. */
export interface WalkPlace {
  readonly latitude: number;
  readonly longitude: number;
}

/** A place the walk goes to, and how long the tool stands there on arrival (0: it walks on). */
export interface WalkStop {
  readonly name: string;
  readonly at: WalkPlace;
  readonly standMs: number;
}

const M_PER_DEG_LAT = 111_320;

/** The place `north` and `east` metres from `from`. */
export function metresFrom(from: WalkPlace, north: number, east: number): WalkPlace {
  return {
    latitude: from.latitude + north / M_PER_DEG_LAT,
    longitude: from.longitude + east / (M_PER_DEG_LAT * Math.cos((from.latitude * Math.PI) / 180)),
  };
}

/** The distance between two places, in metres (flat earth: the demo's walk is a few hundred metres). */
export function metresBetween(a: WalkPlace, b: WalkPlace): number {
  const north = (b.latitude - a.latitude) * M_PER_DEG_LAT;
  const east =
    (b.longitude - a.longitude) * M_PER_DEG_LAT * Math.cos((((a.latitude + b.latitude) / 2) * Math.PI) / 180);
  return Math.hypot(north, east);
}

/** A walker's pace, in metres a second. */
export const WALKING_SPEED_MPS = 1.2;
/** How long the walker stands at each corner: time to tap Record and for the tool to survey. */
export const CORNER_STAND_MS = 20_000;

/**
 * The demo's reference point for a calibration pair: the south-east corner of the seeded plot "Paddy 2"
 * (a 60 m square whose south-west corner is 23.1301, 113.2654), which the map draws.
 */
export const DEMO_REFERENCE_POINT: WalkPlace = metresFrom({ latitude: 23.1301, longitude: 113.2654 }, 0, 60);

/** The demo field's south-west corner: 20 m east of the reference point, clear of every seeded plot. */
const FIELD_SW = metresFrom(DEMO_REFERENCE_POINT, 0, 20);
/** The demo field's side, in metres. */
export const DEMO_FIELD_SIDE_M = 40;

/** The demo field's four corners, in the order the walk reaches them: south-west, north-west, north-east, south-east. */
export const DEMO_FIELD_CORNERS: readonly WalkPlace[] = [
  FIELD_SW,
  metresFrom(FIELD_SW, DEMO_FIELD_SIDE_M, 0),
  metresFrom(FIELD_SW, DEMO_FIELD_SIDE_M, DEMO_FIELD_SIDE_M),
  metresFrom(FIELD_SW, 0, DEMO_FIELD_SIDE_M),
];

/**
 * The demo's walk: from 0.4 m beside the reference point, round the field's edge clockwise from its
 * south-west corner, standing at each corner, back along the south edge and round again.
 */
export const DEMO_WALK: readonly WalkStop[] = [
  { name: 'reference point', at: metresFrom(DEMO_REFERENCE_POINT, 0, 0.4), standMs: CORNER_STAND_MS },
  ...DEMO_FIELD_CORNERS.map((at, i) => ({ name: `corner ${i + 1}`, at, standMs: CORNER_STAND_MS })),
  { name: 'back past corner 1', at: FIELD_SW, standMs: 0 },
];

/** The tool's fix while it walks: RTK fixed, 22 satellites, differential age 1.0. */
const RTK_FIXED = { altitude: 12, fixType: 50, satellites: 22, diffAge: 1, accuracyLevel: 3 } as const;

type Leg =
  | { readonly kind: 'stand'; readonly stop: number; readonly ms: number }
  | { readonly kind: 'walk'; readonly from: WalkPlace; readonly to: WalkPlace; readonly ms: number };

export interface SurveyToolWalkOptions {
  readonly stops?: readonly WalkStop[];
  readonly speedMps?: number;
  /** How many walk milliseconds pass in one of the clock's (1: real time; a test may speed it up). */
  readonly timeScale?: number;
  /** The clock, in milliseconds; a monotonic one unless given. */
  readonly now?: () => number;
}

/**
 * A survey tool carried round a field: where it is at each moment of its walk, on its own clock, which
 * a test may speed up or hold. Its `profile` is a survey tool's position profile.
 */
export class SurveyToolWalk {
  readonly stops: readonly WalkStop[];
  private readonly legs: Leg[] = [];
  private readonly roundMs: number;
  private readonly now: () => number;
  private timeScale: number;
  private walkedBefore = 0;
  private since: number;
  private held = false;

  constructor(options: SurveyToolWalkOptions = {}) {
    this.stops = options.stops ?? DEMO_WALK;
    if (this.stops.length < 2) throw new Error('A walk needs two stops or more');
    const speed = options.speedMps ?? WALKING_SPEED_MPS;
    this.stops.forEach((stop, i) => {
      if (stop.standMs > 0) this.legs.push({ kind: 'stand', stop: i, ms: stop.standMs });
      const to = this.stops[(i + 1) % this.stops.length].at;
      this.legs.push({ kind: 'walk', from: stop.at, to, ms: (metresBetween(stop.at, to) / speed) * 1000 });
    });
    this.roundMs = this.legs.reduce((n, l) => n + l.ms, 0);
    this.now = options.now ?? (() => performance.now());
    this.timeScale = options.timeScale ?? 1;
    this.since = this.now();
  }

  /** How long one round of the walk takes, in walk milliseconds. */
  get roundTimeMs(): number {
    return this.roundMs;
  }

  /** The walk's time so far, in walk milliseconds. */
  walkedMs(): number {
    return this.held ? this.walkedBefore : this.walkedBefore + (this.now() - this.since) * this.timeScale;
  }

  /** The tool stands where it is until `go`. */
  hold(): void {
    this.walkedBefore = this.walkedMs();
    this.held = true;
  }

  go(): void {
    if (!this.held) return;
    this.since = this.now();
    this.held = false;
  }

  setTimeScale(scale: number): void {
    this.walkedBefore = this.walkedMs();
    this.since = this.now();
    this.timeScale = scale;
  }

  /** The stop the tool stands at at this walk time (its index in `stops`), or null while it walks. */
  standingAt(walkedMs = this.walkedMs()): number | null {
    const leg = this.legAt(walkedMs).leg;
    return leg.kind === 'stand' ? leg.stop : null;
  }

  /** Where the tool is at this walk time. */
  placeAt(walkedMs = this.walkedMs()): WalkPlace {
    const { leg, into } = this.legAt(walkedMs);
    if (leg.kind === 'stand') return this.stops[leg.stop].at;
    const f = leg.ms === 0 ? 1 : into / leg.ms;
    return {
      latitude: leg.from.latitude + (leg.to.latitude - leg.from.latitude) * f,
      longitude: leg.from.longitude + (leg.to.longitude - leg.from.longitude) * f,
    };
  }

  /** The report of the tool's position now. */
  position(): ScriptedPosition {
    return { ...this.placeAt(), ...RTK_FIXED };
  }

  /** A survey tool's position profile that follows this walk. */
  readonly profile = (): ScriptedPosition => this.position();

  private legAt(walkedMs: number): { leg: Leg; into: number } {
    let t = ((walkedMs % this.roundMs) + this.roundMs) % this.roundMs;
    for (const leg of this.legs) {
      if (t < leg.ms) return { leg, into: t };
      t -= leg.ms;
    }
    const last = this.legs[this.legs.length - 1];
    return { leg: last, into: last.ms };
  }
}

/** What `FIELDLAB_SURVEY_TOOL` chooses for the demo's survey tool: the walk (the default) or standing still. */
export type DemoSurveyToolSetting = 'walk' | 'still';

/** Reads the setting; anything but the two words is refused with the words it takes. */
export function demoSurveyToolSetting(value: string | undefined): DemoSurveyToolSetting {
  const v = (value ?? '').trim().toLowerCase();
  if (v === '' || v === 'walk') return 'walk';
  if (v === 'still') return 'still';
  throw new Error(`FIELDLAB_SURVEY_TOOL is "${value}": it takes "walk" or "still"`);
}

/** How often the demo's survey tool reports its position once paired, as a real one does. */
export const DEMO_SURVEY_TOOL_REPORT_MS = 1000;

/** A survey tool whose position reports can be given a profile. */
interface ProfiledTool {
  positionProfile: ((tick: number) => ScriptedPosition) | ScriptedPosition | null;
}

/**
 * The demo's survey tool as the setting chooses: sets it walking (and answers the walk), or leaves it
 * standing where its own profile puts it (and answers null).
 */
export function setUpDemoSurveyTool(
  tool: ProfiledTool | undefined,
  setting: DemoSurveyToolSetting,
  options: SurveyToolWalkOptions = {},
): SurveyToolWalk | null {
  if (!tool || setting === 'still') return null;
  const walk = new SurveyToolWalk(options);
  tool.positionProfile = walk.profile;
  return walk;
}
