/*
 * Draws the controls of the obstacle tab, plus the tile they share, from the record inside the
 * boundary point controller. The components keep no state of their own: each reads the record
 * while rendering and hands the whole controller to a handler from the bloc folder when touched. A
 * change made by a handler therefore shows only once something renders these components again.
 */
import {
  finishEnabled,
  onFinish,
  onHexagonToggle,
} from '../../../bloc/boundary_point/boundary_obstacle_controls';
import {
  onObstacleTileLongPress,
  onObstacleTileTap,
} from '../../../bloc/boundary_point/boundary_obstacle_tiles';
import type { BoundaryPointController } from '../../../bloc/boundary_point/boundary_point_controller';
import { areaText } from '../../../bloc/boundary_point/plot_saved';
import { SurveyGlobal } from '../../../system_layer/survey_global';
import { Colors, Fonts, Palette, Sizes } from '../../../theme/theme';
import { liftTap } from '../../../widgets/lift_tap';
import { usePress } from '../../../widgets/use_press';
import { useS } from '../../../widgets/use_s';

/** One tile per working obstacle: its name, number and area; tap makes it current, long press selects it. */
export function ObstacleTiles({ st }: { st: BoundaryPointController }) {
  const s = useS();
  return (
    <>
      {st.record.editing.surveyPlot.plot.obstacles.map((_o, i) => {
        // Obstacle numbers start at 1 while array positions start at 0: the first obstacle has i =
        // 0 and n = 1. The area list is read with i; the selection maps and both press handlers
        // take n.
        const n = i + 1;
        // Either map can light a tile, so with 2 long-pressed and 3 short-pressed both tiles 2 and
        // 3 look selected.
        const selected =
          st.record.editing.selectPointLongPressedMap.get(false) === n ||
          st.record.editing.selectPointShortPressedMap.get(false) === n;
        // An obstacle with no entry in the area list yet counts as 0 instead of turning the label
        // into NaN. A stored 0.003 reaches areaText as 0.003 / 0.0015 = 2.
        const area = areaText(
          (st.record.saving.obstacleAreaList[i] ?? 0) / 0.0015,
          SurveyGlobal.isChinese,
          s.mu,
        );
        return (
          <Tile
            key={n}
            n={n}
            testId={`obstacle-tile-${n}`}
            label={`${s.obstacle}${n} ${area}`}
            selected={selected}
            colors={{ main: Palette.orangeHex, light: Palette.warningWash }}
            onTap={() => void onObstacleTileTap(st, n)}
            onLongPress={() => void onObstacleTileLongPress(st, n)}
          />
        );
      })}
    </>
  );
}

/** The hexagon toggle of the obstacle tab. */
export function HexagonToggle({ st }: { st: BoundaryPointController }) {
  const s = useS();
  // The label and the outline take their colour from the same flag as aria-pressed, so what is
  // seen and what is announced agree.
  const color = st.record.editing.isCircleObstacle ? Palette.orangeHex : Palette.grey;
  return (
    <button
      type="button"
      data-testid="hexagon-toggle"
      aria-pressed={st.record.editing.isCircleObstacle}
      {...liftTap(() => onHexagonToggle(st))}
      style={{ width: 76, border: 0, background: 'transparent', color, fontSize: Fonts.caption, padding: 0 }}
    >
      <svg
        width="28"
        height="24"
        viewBox="0 0 28 24"
        aria-hidden="true"
        style={{ display: 'block', margin: '0 auto' }}
      >
        <polygon points="7,1 21,1 27,12 21,23 7,23 1,12" fill="none" stroke={color} strokeWidth="2" />
      </svg>
      {s.hexagon}
    </button>
  );
}

/** Finish on the obstacle tab: closes the current obstacle and begins the next. */
export function FinishButton({ st }: { st: BoundaryPointController }) {
  const s = useS();
  // One answer per render decides both the disabled attribute and the colours, so the button
  // cannot look active while it is disabled.
  const on = finishEnabled(st.record);
  return (
    <button
      type="button"
      data-testid="obstacle-finish"
      disabled={!on}
      {...liftTap(() => onFinish(st))}
      style={{
        minWidth: 60,
        height: 40,
        borderRadius: Sizes.pillRadius,
        background: Colors.white,
        border: `1px solid ${on ? Colors.primary : Palette.grey}`,
        color: on ? Colors.primary : Palette.grey,
        fontSize: Fonts.body,
      }}
    >
      {s.finishOk}
    </button>
  );
}

/** A tile of the point list; a press of half a second is a long press. */
export function Tile({
  n,
  selected,
  onTap,
  onLongPress,
  label,
  testId = `boundary-tile-${n}`,
  colors = { main: Colors.primary, light: Colors.selectedFill },
}: {
  /**
   * Shown when no label is given, and also part of the default test id. An empty label still
   * replaces it, because the fallback is taken only for null or undefined.
   */
  n: number;
  selected: boolean;
  onTap: () => void;
  onLongPress: () => void;
  /** The text shown instead of the number. */
  label?: string;
  testId?: string;
  /**
   * The main colour paints the text and the selected border; the light one paints the fill and the
   * unselected border. The border is thus 2px wide in both states, and selecting a tile does not
   * shift its neighbours.
   */
  colors?: { main: string; light: string };
}) {
  const press = usePress(onTap, onLongPress, 500);
  return (
    <button
      type="button"
      data-testid={testId}
      {...press}
      style={{
        width: 84,
        height: 36,
        borderRadius: Sizes.radius,
        border: `2px solid ${selected ? colors.main : colors.light}`,
        background: colors.light,
        color: colors.main,
        fontSize: label ? 10 : 12,
        lineHeight: 1.1,
        padding: 0,
      }}
    >
      {label ?? n}
    </button>
  );
}
