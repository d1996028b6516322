/** The annotation layers of the MapLibre view: their ids, the GeoJSON of each annotation, the per-feature paint. */
import type { Feature, Geometry } from 'geojson';
import { MAP_DRAWING_COLORS } from '../controller/drawing_colors';
import {
  type Annotation,
  type AnnotationKind,
  type Circle,
  Fill,
  type LatLng,
  Line,
  MapSymbol,
} from './map_view_port';

export const ANNOTATION_IDS: Record<AnnotationKind, string> = {
  fill: 'fill-annotations',
  line: 'line-annotations',
  symbol: 'symbol-annotations',
  circle: 'circle-annotations',
};

/** Layer ids in drawing order: fills, lines, symbols (screen- then map-aligned), circles. */
export const ANNOTATION_LAYERS = {
  fill: `${ANNOTATION_IDS.fill}_0`,
  line: `${ANNOTATION_IDS.line}_0`,
  symbol: `${ANNOTATION_IDS.symbol}_0`,
  symbolMap: `${ANNOTATION_IDS.symbol}_1`,
  circle: `${ANNOTATION_IDS.circle}_0`,
};

export type Geo = Feature<Geometry, Record<string, unknown>>;

export function coords(l: LatLng): [number, number] {
  return [l.longitude, l.latitude];
}

/** Sets the properties whose values are given, leaving out the absent ones. */
function given(props: Record<string, unknown>, values: Record<string, unknown>): void {
  for (const k in values) if (values[k] !== undefined) props[k] = values[k];
}

export function featureOf(a: Annotation<unknown>): Geo {
  // only the values given are set (no property is deleted afterwards): the features stay plain objects,
  // quick to copy to the engine's worker
  const props: Record<string, unknown> = {};
  let geometry: Geometry;
  if (a instanceof Fill) {
    const o = a.options;
    geometry = {
      type: 'Polygon',
      coordinates: o.geometry.map((r) => [...r.map(coords), ...(r.length > 0 ? [coords(r[0])] : [])]),
    };
    given(props, {
      fillColor: o.fillColor,
      fillOpacity: o.fillOpacity,
      fillOutlineColor: o.fillOutlineColor,
    });
  } else if (a instanceof Line) {
    const o = a.options;
    geometry = { type: 'LineString', coordinates: o.geometry.map(coords) };
    given(props, {
      lineColor: o.lineColor,
      lineWidth: o.lineWidth,
      lineOpacity: o.lineOpacity,
      lineBlur: o.lineBlur,
    });
  } else if (a instanceof MapSymbol) {
    const o = a.options;
    geometry = { type: 'Point', coordinates: coords(o.geometry) };
    given(props, {
      iconImage: o.iconImage,
      iconSize: o.iconSize,
      iconRotate: o.iconRotate,
      iconOffset: o.iconOffset,
      iconColor: o.iconColor,
      textField: o.textField,
      textSize: o.textSize,
      textOffset: o.textOffset,
      textColor: o.textColor,
      alignment: o.iconAnchor === 'map' ? 'map' : 'viewport',
    });
  } else {
    const o = (a as Circle).options;
    geometry = { type: 'Point', coordinates: coords(o.geometry) };
    given(props, { circleRadius: o.circleRadius, circleColor: o.circleColor });
  }
  // annotation ids are decimal counters, so the feature id is the same number
  return { type: 'Feature', id: Number(a.id), properties: props, geometry };
}

export const get = (name: string, fallback: unknown) => ['coalesce', ['get', name], fallback] as never;

/**
 * Paint properties that follow a feature property. A property that is the same on every
 * feature of its source is set as a constant, which MapLibre lays out much faster than a
 * per-feature value.
 */
export const ADAPTIVE_PAINT: Record<
  AnnotationKind,
  { layers: string[]; paint: string; key: string; fallback: unknown }[]
> = {
  fill: [
    {
      layers: [ANNOTATION_LAYERS.fill],
      paint: 'fill-color',
      key: 'fillColor',
      fallback: MAP_DRAWING_COLORS.paintFallback,
    },
    { layers: [ANNOTATION_LAYERS.fill], paint: 'fill-opacity', key: 'fillOpacity', fallback: 1 },
    {
      layers: [ANNOTATION_LAYERS.fill],
      paint: 'fill-outline-color',
      key: 'fillOutlineColor',
      fallback: MAP_DRAWING_COLORS.paintFallback,
    },
  ],
  line: [
    {
      layers: [ANNOTATION_LAYERS.line],
      paint: 'line-color',
      key: 'lineColor',
      fallback: MAP_DRAWING_COLORS.paintFallback,
    },
    { layers: [ANNOTATION_LAYERS.line], paint: 'line-width', key: 'lineWidth', fallback: 1 },
    { layers: [ANNOTATION_LAYERS.line], paint: 'line-opacity', key: 'lineOpacity', fallback: 1 },
    { layers: [ANNOTATION_LAYERS.line], paint: 'line-blur', key: 'lineBlur', fallback: 0 },
  ],
  symbol: [
    {
      layers: [ANNOTATION_LAYERS.symbol, ANNOTATION_LAYERS.symbolMap],
      paint: 'text-color',
      key: 'textColor',
      fallback: MAP_DRAWING_COLORS.textFallback,
    },
    {
      layers: [ANNOTATION_LAYERS.symbol, ANNOTATION_LAYERS.symbolMap],
      paint: 'icon-color',
      key: 'iconColor',
      fallback: MAP_DRAWING_COLORS.paintFallback,
    },
  ],
  circle: [
    { layers: [ANNOTATION_LAYERS.circle], paint: 'circle-radius', key: 'circleRadius', fallback: 5 },
    {
      layers: [ANNOTATION_LAYERS.circle],
      paint: 'circle-color',
      key: 'circleColor',
      fallback: MAP_DRAWING_COLORS.paintFallback,
    },
  ],
};

/**
 * How many features of a source hold each value of the adaptive paints' keys (absent counts as the
 * fallback), kept as features come and go: the value every feature has is known without reading them.
 * Values are told apart as `!==` tells them: no NaN equals another.
 */
export class PaintTally {
  private readonly counts = new Map<string, Map<unknown, number>>();
  private readonly nans = new Map<string, number>();
  private size = 0;

  constructor(private readonly paints: readonly { key: string; fallback: unknown }[]) {
    for (const p of paints) {
      this.counts.set(p.key, new Map());
      this.nans.set(p.key, 0);
    }
  }

  add(f: Geo): void {
    this.size++;
    for (const p of this.paints) this.count(p.key, f.properties[p.key] ?? p.fallback, 1);
  }

  remove(f: Geo): void {
    this.size--;
    for (const p of this.paints) this.count(p.key, f.properties[p.key] ?? p.fallback, -1);
  }

  private count(key: string, value: unknown, by: number): void {
    if (Number.isNaN(value)) {
      this.nans.set(key, this.nans.get(key)! + by);
      return;
    }
    const counts = this.counts.get(key)!;
    const n = (counts.get(value) ?? 0) + by;
    if (n === 0) counts.delete(value);
    else counts.set(value, n);
  }

  /** The one value every feature has for the key (the fallback when there are none), or undefined. */
  common(key: string, fallback: unknown): unknown {
    if (this.size === 0) return fallback;
    const counts = this.counts.get(key)!;
    const nans = this.nans.get(key)!;
    if (nans === 0 && counts.size === 1) return counts.keys().next().value;
    if (nans === 1 && counts.size === 0) return Number.NaN;
    return undefined;
  }
}
