/**
 * The map layer's drawing colours, in one table. Each is written as the drawing that takes it expects:
 * the drawing parameters take hex without '#', the map engine's paint properties take it with one.
 */
export const MAP_DRAWING_COLORS = {
  /** A plot's border and fill, unless the drawing names another. */
  plotField: '498AF1',
  /** A plot's obstacles. */
  plotObstacle: 'FFA425',
  /** The plots' own blue as a paint colour: a plot in it has its name label in `plotNameOnBlue`. */
  plotBlue: '#498AF1',
  plotNameOnBlue: '#FFA425',
  /** The points' marker colours, by the names the drawings give. */
  markerBlue: '#498AF0',
  markerYellow: '#FFA428',
  markerWhite: '#FFFFFF',
  /** A paint colour a drawing leaves unnamed; a text colour left unnamed. */
  paintFallback: '#000000',
  textFallback: '#FFFFFF',
  /** The plot list's plots, the measured distance and the split line. */
  plotListField: 'FFFFFF',
  measureLine: 'FFFFFF',
  splitLine: 'FFFFFF',
  /** The merge tool's picked points and the line between them. */
  combinePoint: 'FFA428',
  combineLine: 'FFA428',
  /** The map's ground where no style could be had (no network, nothing kept offline). */
  bareGround: '#DDE3E8',
} as const;
