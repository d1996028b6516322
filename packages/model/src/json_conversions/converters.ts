import {
  isJsonObject,
  JsonFormatError,
  type JsonObject,
  type JsonValue,
  parseJson,
  stringifyJson,
} from '../base/json';
import { readInt } from '../base/json_reader';
import { formatDouble, tryParseDouble, tryParseInt } from '../base/number_text';
import { positionProblem } from '../base/position_util';
import {
  CalibrationPoint,
  Location,
  markingTypeFromLetter,
  markingTypeLetter,
  PlotNode,
  Polygon,
} from '../plot/geometry';

/**
 * The compact field forms in which plots, routes and rows carry polygons,
 * calibration points, enumerations, flags and dates. Every converter is a
 * stateless constant; a reader that fails raises its error to the record
 * reader, which abandons the whole record.
 */
export interface JsonConverter<T, J> {
  fromJson(json: J): T;
  toJson(value: T): J;
}

/** A number in a field text that does not parse; `source` holds the offending text. */
export class FieldFormatError extends JsonFormatError {
  override name = 'FieldFormatError';
  constructor(
    message: string,
    readonly source: string,
  ) {
    super(message);
  }
}

/** An item of a field text with fewer parts than its form needs. */
export class FieldIndexError extends JsonFormatError {
  override name = 'FieldIndexError';
}

function parseDoubleField(text: string): number {
  const v = tryParseDouble(text);
  if (v === null) throw new FieldFormatError('Invalid double', text);
  return v;
}

function requireFieldPosition(latitude: number, longitude: number, item: string): void {
  const problem = positionProblem(latitude, longitude);
  if (problem !== null) throw new FieldFormatError(`Invalid position: ${problem}`, item);
}

function parseIntField(text: string): number {
  const v = tryParseInt(text);
  if (v === null) throw new FieldFormatError('Invalid integer', text);
  return v;
}

/** Joins items with ";", a single item keeping its trailing ";". */
function joinItems(items: string[]): string {
  return items.length === 1 ? `${items[0]};` : items.join(';');
}

function nodeText(node: PlotNode): string {
  const l = node.location;
  return `${formatDouble(l.latitude)},${formatDouble(l.longitude)},${markingTypeLetter(node.generateType)}&${formatDouble(l.height)}`;
}

function readNode(item: string): PlotNode {
  const parts = item.split(',');
  if (parts.length < 3) throw new FieldIndexError(`Border node "${item}" has fewer than three parts`);
  const marking = parts[2]!.split('&');
  let height = 0;
  if (marking.length >= 2) height = marking[1] === 'NaN' ? 0 : parseDoubleField(marking[1]!);
  const latitude = parseDoubleField(parts[0]!);
  const longitude = parseDoubleField(parts[1]!);
  requireFieldPosition(latitude, longitude, item);
  return new PlotNode(new Location(latitude, longitude, height), markingTypeFromLetter(marking[0]!));
}

/**
 * Border text: every polygon's nodes as "lat,lon,Letter&height" joined by ";",
 * every polygon followed by "|". Only `plotNodes` are written.
 */
export const PolygonListConverter = {
  toJson(polygons: Polygon[]): string {
    // built in one pass: a border of many nodes is written with every save of its plot
    let text = '';
    for (const polygon of polygons) {
      const nodes = polygon.plotNodes;
      for (let i = 0; i < nodes.length; i++) {
        if (i > 0) text += ';';
        text += nodeText(nodes[i]!);
      }
      text += nodes.length === 1 ? ';|' : '|';
    }
    return text;
  },
  fromJson(text: string | null | undefined): Polygon[] {
    if (text === null || text === undefined || text === '') return [];
    const polygons: Polygon[] = [];
    for (const piece of text.split('|')) {
      if (!piece.includes(';')) continue;
      const plotNodes: PlotNode[] = [];
      for (const item of piece.split(';')) {
        if (item !== '') plotNodes.push(readNode(item));
      }
      polygons.push(Polygon.fromPlotNodes(plotNodes));
    }
    return polygons;
  },
  /** How many polygons `fromJson` reads from a text that reads, without reading their nodes. */
  countOf(text: string | null | undefined): number {
    if (text === null || text === undefined || text === '') return 0;
    let count = 0;
    for (const piece of text.split('|')) if (piece.includes(';')) count += 1;
    return count;
  },
} satisfies JsonConverter<Polygon[], string> & { countOf(text: string | null | undefined): number };

/** Calibration text: "listIndex,pointIndex,lat,lon" joined by ";" (a single point keeps its ";"). */
export const CalibrationDataConverter = {
  toJson(points: CalibrationPoint[]): string {
    return joinItems(
      points.map(
        (p) =>
          `${p.listIndex},${p.pointIndex},${formatDouble(p.location.latitude)},${formatDouble(p.location.longitude)}`,
      ),
    );
  },
  fromJson(text: string | null | undefined): CalibrationPoint[] {
    if (text === null || text === undefined || text === '') return [];
    const points: CalibrationPoint[] = [];
    for (const item of text.split(';')) {
      if (!item.includes(',')) continue;
      const parts = item.split(',');
      if (parts.length < 4)
        throw new FieldIndexError(`Calibration point "${item}" has fewer than four parts`);
      const listIndex = parseIntField(parts[0]!);
      const pointIndex = parseIntField(parts[1]!);
      const latitude = parseDoubleField(parts[2]!);
      const longitude = parseDoubleField(parts[3]!);
      requireFieldPosition(latitude, longitude, item);
      points.push(new CalibrationPoint(listIndex, pointIndex, new Location(latitude, longitude, 0)));
    }
    return points;
  },
} satisfies JsonConverter<CalibrationPoint[], string>;

/** An enumeration value as {"value": index}, over the enumeration's values in index order. */
export class EnumConverter<T> implements JsonConverter<T, JsonValue> {
  constructor(
    private readonly values: readonly T[],
    private readonly enumName = 'enumeration',
  ) {}

  toJson(value: T): JsonObject {
    const index = this.values.indexOf(value);
    if (index < 0) throw new JsonFormatError(`${String(value)} is not a value of ${this.enumName}`);
    return { value: index };
  }

  fromJson(json: JsonValue): T {
    if (!isJsonObject(json)) {
      throw new JsonFormatError(`Expected an object {"value": index} for ${this.enumName}`);
    }
    const index = readInt(json, 'value');
    if (index < 0 || index >= this.values.length) {
      throw new FieldIndexError(`Index ${index} of ${this.enumName} is outside 0..${this.values.length - 1}`);
    }
    return this.values[index]!;
  }
}

/** Values of a numeric enumeration in index order. */
export function numericEnumValues<E extends number>(e: Record<string, string | number>): E[] {
  return Object.values(e).filter((v): v is E => typeof v === 'number');
}

/** true and false as 1 and 0; any non-zero integer reads as true. */
export const BoolConverter: JsonConverter<boolean, number> = {
  toJson: (value: boolean) => (value ? 1 : 0),
  fromJson: (json: number) => json !== 0,
};

/** A date-time as milliseconds since the epoch (read back in the phone's local time). */
export const DateTimeConverter: JsonConverter<Date, number> = {
  toJson: (value: Date) => Math.trunc(value.getTime()),
  fromJson: (json: number) => new Date(json),
};

/** Absent (null) or a value of the inner converter. */
export class NullableConverter<T, J> implements JsonConverter<T | null, J | null> {
  constructor(private readonly inner: JsonConverter<T, J>) {}

  toJson(value: T | null | undefined): J | null {
    return value === null || value === undefined ? null : this.inner.toJson(value);
  }

  fromJson(json: J | null | undefined): T | null {
    return json === null || json === undefined ? null : this.inner.fromJson(json);
  }
}

export const NullableDateTimeConverter = new NullableConverter(DateTimeConverter);
export const NullableBoolConverter = new NullableConverter(BoolConverter);

/** Absent or any JSON value, carried as that value's JSON text (nested JSON columns of the rows). */
export const NullableJsonConverter = {
  toJson: (value: JsonValue | null | undefined) =>
    value === null || value === undefined ? null : stringifyJson(value),
  fromJson: (json: string | null | undefined) =>
    json === null || json === undefined ? null : parseJson(json),
} satisfies JsonConverter<JsonValue | null, string | null>;
