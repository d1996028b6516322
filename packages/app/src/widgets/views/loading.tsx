import { useScreenSize } from '../screen_util';
import './loading.css';
import { Colors, Palette } from '../../theme/theme';

/** Ball i starts after these many milliseconds; it then pulses forward and back without end. */
export const BALL_DELAYS_MS = [0, 120, 240, 360, 480, 600, 720, 780] as const;

/**
 * The eight balls of the ball-spin indicator in a square of `size`: ball 0
 * right of the centre, then clockwise on screen (y grows downwards).
 */
export function ballSpinGeometry(size: number): { r: number; balls: { x: number; y: number }[] } {
  const r = size / 10;
  const R = size / 2 - r;
  const balls = BALL_DELAYS_MS.map((_d, i) => ({
    x: size / 2 + R * Math.cos((i * Math.PI) / 4),
    y: size / 2 + R * Math.sin((i * Math.PI) / 4),
  }));
  return { r, balls };
}

/**
 * Eight balls round a ring, each pulsing from full size and opacity to 0.4
 * and 30 %. The animation lives in the page's style engine: nothing keeps
 * running once the view is gone.
 */
export function Loading({ size = 80, color }: { readonly size?: number; readonly color: string }) {
  const { r, balls } = ballSpinGeometry(size);
  return (
    <svg width={size} height={size} role="progressbar" aria-label="loading">
      {balls.map((b, i) => (
        <circle
          // biome-ignore lint/suspicious/noArrayIndexKey: the eight balls never move
          key={i}
          className="fq-ball"
          cx={b.x}
          cy={b.y}
          r={r}
          fill={color}
          style={{ animationDelay: `${BALL_DELAYS_MS[i]}ms` }}
        />
      ))}
    </svg>
  );
}

/** As wide as the screen and as high as it is wide, a `Loading` centred in the primary colour. */
export function LoadingWidget() {
  const { width } = useScreenSize();
  return (
    <div style={{ width, height: width, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Loading size={80} color={`var(--ion-color-primary, ${Palette.ionicBlue})`} />
    </div>
  );
}

/** The spinner of the loading overlay: twelve white dots fading in turn, one cycle 1200 ms, 40 across. */
export function MyLoadingIndicator({
  size = 40,
  color = Colors.white,
}: {
  readonly size?: number;
  readonly color?: string;
}) {
  const dots = 12;
  const r = size / 12;
  return (
    <svg width={size} height={size} style={{ maxWidth: 40 }} role="progressbar" aria-label="loading">
      {Array.from({ length: dots }, (_v, i) => {
        const a = (i * 2 * Math.PI) / dots - Math.PI / 2;
        return (
          <circle
            // biome-ignore lint/suspicious/noArrayIndexKey: fixed dots
            key={i}
            className="fq-fade-dot"
            cx={size / 2 + (size / 2 - r) * Math.cos(a)}
            cy={size / 2 + (size / 2 - r) * Math.sin(a)}
            r={r}
            fill={color}
            style={{ animationDelay: `${(i * 1200) / dots - 1200}ms` }}
          />
        );
      })}
    </svg>
  );
}
