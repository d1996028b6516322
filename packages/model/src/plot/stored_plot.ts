import { CalibrationDataConverter, PolygonListConverter } from '../json_conversions/converters';
import type { Plot } from './plot';

/** The stored texts of a plot's outline, obstacles, other polygons and calibration points. */
export interface StoredGeometry {
  readonly border: string;
  readonly obstacles: string | null;
  readonly combined: string | null;
  readonly compoly: string | null;
  readonly calibration: string | null;
}

type GeometryMember = 'polygons' | 'obstacles' | 'combinedField' | 'compolyJson' | 'calibrationData';

/** The border texts of plots whose outline has not been built yet. */
const unbuiltBorders = new WeakMap<Plot, string>();

/**
 * `member` of `plot` becomes the value `build` answers on its first read, and
 * from then on an ordinary member; a write before any read replaces it unbuilt.
 */
function builtOnFirstRead<K extends GeometryMember>(
  plot: Plot,
  member: K,
  build: () => Plot[K],
  settled: () => void = () => undefined,
): void {
  const settle = (value: Plot[K]) => {
    Object.defineProperty(plot, member, { value, writable: true, enumerable: true, configurable: true });
    settled();
    return value;
  };
  Object.defineProperty(plot, member, {
    enumerable: true,
    configurable: true,
    get: () => settle(build()),
    set: (value: Plot[K]) => void settle(value),
  });
}

/**
 * A stored plot's geometry, built from its texts when first read: a list of
 * thousands of stored plots shows their names and figures, and only the plots
 * opened, drawn or uploaded need their points. Read, each member is what the
 * texts give (a text that does not read fails that read).
 */
export function withStoredGeometry(plot: Plot, texts: StoredGeometry): Plot {
  unbuiltBorders.set(plot, texts.border);
  builtOnFirstRead(
    plot,
    'polygons',
    () => PolygonListConverter.fromJson(texts.border),
    () => unbuiltBorders.delete(plot),
  );
  builtOnFirstRead(plot, 'obstacles', () => PolygonListConverter.fromJson(texts.obstacles));
  builtOnFirstRead(plot, 'combinedField', () => PolygonListConverter.fromJson(texts.combined));
  builtOnFirstRead(plot, 'compolyJson', () => PolygonListConverter.fromJson(texts.compoly));
  builtOnFirstRead(plot, 'calibrationData', () => CalibrationDataConverter.fromJson(texts.calibration ?? ''));
  return plot;
}

/** `plot.polygons.length`, counted in the stored text while the outline is not built. */
export function polygonCount(plot: Plot): number {
  const border = unbuiltBorders.get(plot);
  return border === undefined ? plot.polygons.length : PolygonListConverter.countOf(border);
}

/** Builds every member of a stored plot's geometry now (a text that does not read fails here). */
export function buildStoredGeometry(plot: Plot): Plot {
  void [plot.polygons, plot.obstacles, plot.combinedField, plot.compolyJson, plot.calibrationData];
  return plot;
}
