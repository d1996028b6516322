import { GPSPositionType } from '@fieldquill/model';
import { Colors } from '../../theme/theme';

/** The signal level of a satellite fix kind, 0 to 4. */
export function gpsLevel(kind: GPSPositionType): number {
  switch (kind) {
    case GPSPositionType.From0To16:
    case GPSPositionType.At16:
      return 1;
    case GPSPositionType.From17To32:
      return 2;
    case GPSPositionType.From32To50:
      return 3;
    case GPSPositionType.From50AndAbove:
      return 4;
    default:
      return 0;
  }
}

/** The five strokes, left to right: x, top y, and the least level that lights it. Level 1 lights two. */
export const GPS_STROKES: readonly { x: number; top: number; minLevel: number }[] = [
  { x: 0, top: 8, minLevel: 1 },
  { x: 3, top: 6, minLevel: 1 },
  { x: 6, top: 4, minLevel: 2 },
  { x: 9, top: 2, minLevel: 3 },
  { x: 12, top: 0, minLevel: 4 },
];

/** The colours of the five strokes for a fix kind. */
export function gpsStrokeColors(kind: GPSPositionType): string[] {
  const level = gpsLevel(kind);
  return GPS_STROKES.map((s) => (level >= s.minLevel ? Colors.accent : Colors.gpsIdle));
}

/** A five-bar satellite-signal indicator; bars grow from left to right, all standing on y = 10. */
export function GpsSignal({ kind }: { readonly kind: GPSPositionType }) {
  const colors = gpsStrokeColors(kind);
  return (
    <svg width={14} height={10} viewBox="-1 0 14 10" role="img" aria-label={`gps level ${gpsLevel(kind)}`}>
      {GPS_STROKES.map((s, i) => (
        <line key={s.x} x1={s.x} y1={10} x2={s.x} y2={s.top} stroke={colors[i]} strokeWidth={2} />
      ))}
    </svg>
  );
}
