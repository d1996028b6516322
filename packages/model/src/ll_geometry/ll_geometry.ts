/*
 * Models a plot in geographic coordinates and turns it into JSON and log text. A plot holds
 * polygons, channels and loose nodes; channels hold segments, and segments and polygons end in
 * nodes. Conversion walks down that tree, each level calling the same method on its children. The
 * helper functions take structural types, so another frame's plot classes can pass through them
 * too. Constructors keep the arrays they are given without copying, so a caller's later change
 * shows in the object.
 */
import type { JsonObject } from '../base/json';
import { jsonDouble } from '../base/json';
import { formatDouble } from '../base/number_text';
import { SurveyAccuracy, SurveyMethod, surveyAccuracyText, surveyMethodText } from '../planner/survey_enums';

/** Text of a list in log lines: the items' texts joined by ", " in brackets. */
export function listText<T>(items: readonly T[], text: (item: T) => string = String): string {
  // `map` also hands `text` the index and the array, so a text function with an optional second
  // parameter would receive the index there.
  return `[${items.map(text).join(', ')}]`;
}

/** A planner node: latitude and longitude in degrees, height in metres. */
export class LLNode {
  constructor(
    public lat: number,
    public lon: number,
    public alt: number,
    public method: SurveyMethod = SurveyMethod.SURVEY_BY_MAP,
    public accuracy: SurveyAccuracy = SurveyAccuracy.ACCURACY_NORMAL,
  ) {}

  /**
   * Method and accuracy go out as their numeric indexes: a node built with the defaults writes
   * method 3 and accuracy 1.
   */
  toJson(): JsonObject {
    return {
      lat: jsonDouble(this.lat),
      lon: jsonDouble(this.lon),
      alt: jsonDouble(this.alt),
      method: this.method,
      accuracy: this.accuracy,
    };
  }

  /**
   * Exact comparison without tolerance: nodes at the same place with different accuracy or method
   * are unequal, and a NaN coordinate makes a node unequal even to itself.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof LLNode &&
      other.lat === this.lat &&
      other.lon === this.lon &&
      other.alt === this.alt &&
      other.accuracy === this.accuracy &&
      other.method === this.method
    );
  }

  /**
   * The text ends in a space and a line break, so every list or segment text built from nodes
   * spans several lines.
   */
  toString(): string {
    return `LLNode(${formatDouble(this.lat)},${formatDouble(this.lon)},${formatDouble(this.alt)},${surveyMethodText(
      this.method,
    )},${surveyAccuracyText(this.accuracy)}) \n`;
  }
}

export class LLPolygon {
  constructor(
    public nodes: LLNode[] = [],
    public isComplete = 0,
  ) {}

  /**
   * `isComplete` is a number, not a boolean, and is written as it stands.
   */
  toJson(): JsonObject {
    return { nodes: this.nodes.map((n) => n.toJson()), isComplete: this.isComplete };
  }

  toString(): string {
    return `isComplete : ${this.isComplete}, nodes : ${listText(this.nodes)}`;
  }
}

export class LLSegment {
  constructor(
    public start: LLNode,
    public end: LLNode,
  ) {}

  toJson(): JsonObject {
    return { start: this.start.toJson(), end: this.end.toJson() };
  }

  toString(): string {
    return `LLSegment(${this.start},${this.end})`;
  }
}

export class LLChannel {
  constructor(
    public startFieldIdx: number,
    public endFieldIdx: number,
    public segments: LLSegment[] = [],
  ) {}

  toJson(): JsonObject {
    return channelJson(this);
  }
}

interface Jsonable {
  toJson(): JsonObject;
}

/** The JSON form of a channel, shared by both plot frames. */
export function channelJson(c: {
  startFieldIdx: number;
  endFieldIdx: number;
  segments: readonly Jsonable[];
}): JsonObject {
  return {
    startFieldIdx: c.startFieldIdx,
    endFieldIdx: c.endFieldIdx,
    segments: c.segments.map((s) => s.toJson()),
  };
}

/** The JSON form of a plot's five lists, shared by both plot frames. */
export function plotListsJson(p: {
  fields: readonly Jsonable[];
  obstacles: readonly Jsonable[];
  channels: readonly Jsonable[];
  hallways: readonly Jsonable[];
  spots: readonly Jsonable[];
}): JsonObject {
  return {
    fields: p.fields.map((x) => x.toJson()),
    obstacles: p.obstacles.map((x) => x.toJson()),
    channels: p.channels.map((x) => x.toJson()),
    hallways: p.hallways.map((x) => x.toJson()),
    spots: p.spots.map((x) => x.toJson()),
  };
}

/** The text form shared by both plot frames. */
export function plotText(p: {
  fields: readonly unknown[];
  obstacles: readonly unknown[];
  channels: readonly unknown[];
  hallways: readonly unknown[];
  spots: readonly unknown[];
}): string {
  return (
    `num_fields : ${p.fields.length}, fields : ${listText(p.fields)}, ` +
    `num_obstacles : ${p.obstacles.length}, obstacles : ${listText(p.obstacles)},` +
    `num_channels : ${p.channels.length}, channels : ${listText(p.channels)},` +
    `num_hallways : ${p.hallways.length},hallways : ${listText(p.hallways)},` +
    `num_spots : ${p.spots.length},spots : ${listText(p.spots)}`
  );
}

export class LLPlot {
  constructor(
    public fields: LLPolygon[] = [],
    public obstacles: LLPolygon[] = [],
    public channels: LLChannel[] = [],
    public hallways: LLPolygon[] = [],
    public spots: LLNode[] = [],
  ) {}

  toJson(): JsonObject {
    return plotListsJson(this);
  }

  toString(): string {
    return plotText(this);
  }
}
