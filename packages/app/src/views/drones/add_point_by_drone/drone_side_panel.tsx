/*
 * Draws the survey controls of the drone screen in two forms: a full panel with plot data, tabs
 * and tiles, and a small set of floating buttons for when that panel is hidden. Both read the
 * controller's record and call the same reaction functions for undo and Finish, so they act on the
 * same survey. The record's `isBoundaryPoint` flag runs through the code: it picks the tab, the
 * tiles, the colours and whether Finish is shown. A long-pressed tile turns the panel's bottom row
 * into Delete and Edit.
 */
import { GPSPositionType } from '@fieldquill/model';
import type { AddPointByDroneController } from '../../../bloc/add_point_by_drone/add_point_by_drone_controller';
import { onEditPressed } from '../../../bloc/add_point_by_drone/drone_point_editing';
import {
  finishEnabled,
  onBoundaryTab,
  onCompactObstacleTab,
  onDelete,
  onEditPlotArgs,
  onFinish,
  onObstacleTab,
  onRevoke,
  onTileLongPress,
  onTileTap,
  revokeEnabled,
} from '../../../bloc/add_point_by_drone/drone_screen_reactions';
import { areaText } from '../../../bloc/boundary_point/plot_saved';
import type { ScreenMetrics } from '../../../bloc/home_page/home_layout';
import type { S } from '../../../generated/l10n';
import { Colors, Fonts, Palette, Sizes } from '../../../theme/theme';
import { GpsSignal } from '../../../widgets';
import { usePress } from '../../../widgets/use_press';

/**
 * Shared by the panel, its tiles and the compact controls, which lets the panel spread its own
 * props into a tile and add just the number.
 */
interface Props {
  readonly st: AddPointByDroneController;
  readonly m: ScreenMetrics;
  readonly s: S;
  /**
   * Chooses captions and, for the areas, whether the stored number is shown as it is or divided by
   * 15.
   */
  readonly chinese: boolean;
}

/**
 * Tiles are numbered from 1: a count of 3 gives 1, 2, 3 and a count of 0 gives no tiles. The tap
 * handlers receive this number, not an array index.
 */
const tileNumbers = (count: number) => Array.from({ length: count }, (_, i) => i + 1);

/**
 * One tile stands for a boundary point on the boundary tab and for a whole obstacle on the other,
 * where it also shows the obstacle's area.
 */
function Tile({ st, n, s, chinese }: Props & { n: number }) {
  const boundary = st.record.isBoundaryPoint;
  // The first function answers a tap, the second a long press; both pass the tile's number on, and
  // the reaction decides what it selects.
  const press = usePress(
    () => onTileTap(st, n),
    () => onTileLongPress(st, n),
  );
  // The strong colour is used for the text and the marked border, the light one for the fill.
  const main = boundary ? Colors.primary : Colors.warning;
  const light = boundary ? Colors.selectedFill : Palette.warningWash;
  // Both maps are keyed by the tab, with true for the boundary, so a selection on one tab does not
  // mark the tile of the same number on the other. A tap or a long press is enough to mark a tile.
  const marked =
    st.record.selectPointShortPressedMap.get(boundary) === n ||
    st.record.selectPointLongPressedMap.get(boundary) === n;
  // The list counts from 0 and tiles from 1, hence n - 1; an obstacle without an area yet counts
  // as 0 and shows 0.00. A stored 30 reads 30.00 in Chinese and 2.00 otherwise. Boundary tiles do
  // not show this value.
  const area = ((st.record.obstacleAreaList[n - 1] ?? 0) / (chinese ? 1 : 15)).toFixed(2);
  // An unmarked tile keeps a 2 px border in its fill colour, so marking it does not shift the
  // grid. With `touchAction` set to none the browser does not start a pan from a tile, which would
  // cancel the pointer in the middle of a long press.
  return (
    <button
      type="button"
      data-testid={`drone-tile-${n}`}
      {...press}
      style={{
        aspectRatio: boundary ? '2' : '2.5',
        background: light,
        color: main,
        borderRadius: Sizes.radius,
        border: `2px solid ${marked ? main : light}`,
        padding: 0,
        fontSize: Fonts.small,
        lineHeight: 1.2,
        touchAction: 'none',
      }}
    >
      {boundary ? (
        n
      ) : (
        <>
          <div style={{ fontSize: Fonts.caption }}>{`${s.obstacle}${n}`}</div>
          <div style={{ fontWeight: Fonts.semibold }}>{`${area}${s.mu}`}</div>
        </>
      )}
    </button>
  );
}

function TabButton({ active, label, onPress }: { active: boolean; label: string; onPress: () => void }) {
  // The inactive tab keeps its 4 px underline in the panel's white, so switching tabs changes the
  // colour but not the height.
  return (
    <button
      type="button"
      data-testid="drone-tab"
      onClick={onPress}
      style={{
        // a tab too wide to share the row with the other takes a row of its own, its words wrapped
        flex: '1 1 auto',
        minWidth: 0,
        minHeight: 44,
        overflowWrap: 'anywhere',
        border: 0,
        background: 'none',
        fontWeight: 700,
        fontSize: Fonts.small,
        padding: '4px 2px',
        color: active ? Colors.primary : Colors.secondaryText,
        borderBottom: `4px solid ${active ? Colors.primary : Colors.white}`,
      }}
    >
      {label}
    </button>
  );
}

/** The right-hand panel: name, areas, accuracy, tabs, tiles and the Revoke/Finish or Delete/Edit row. */
export function DroneSidePanel(props: Props) {
  // The props are also kept whole because they are spread into the tiles.
  const { st, m, s, chinese } = props;
  // The key true stands for the boundary, and its first list holds the points counted here. A
  // missing entry gives 0 and so an empty grid.
  const boundaryTiles = st.record.pointHandlerMap.get(true)?.[0]?.length ?? 0;
  // Counts obstacles, not their points: an obstacle with six corners is still one tile.
  const obstacles = st.record.surveyPlot.plot.obstacles.length;
  // While a tile is held selected the panel is taller and its bottom row offers Delete and Edit in
  // place of Revoke and Finish.
  const long = st.record.isPointLongPressedSelect;
  // The icon has two states here: a flight report has arrived, or none has yet. The contents of
  // the report do not change it.
  const gps = st.record.lastFlightInfo ? GPSPositionType.From50AndAbove : GPSPositionType.Unknown;
  // This flag and the next set both the disabled state and the colour of their buttons, so the
  // look and the behaviour stay in step.
  const revokeOn = revokeEnabled(st.record);
  const finishOn = finishEnabled(st.record);
  // The 30 px taken off become the gaps: at a width of 1000 the panel is 270, the two buttons are
  // 120 each, and the even spacing leaves three gaps of 10.
  const barButton = {
    width: (m.width * 0.27 - 30) / 2,
    height: m.height * 0.08,
    border: `1px solid ${Colors.white}`,
    borderRadius: Sizes.pillRadius,
    background: 'none',
    color: Colors.white,
    fontSize: Fonts.small,
  } as const;
  // At a height of 400 the panel is 312 high and ends 88 px above the bottom, clear of the page's
  // add button, which reaches up to 76. After a long press that button is not drawn, and the panel
  // grows to 332. The tile grid takes the height left between header and bottom row and scrolls
  // inside it. Finish belongs to the obstacle tab; the boundary tab shows Revoke alone.
  return (
    <div
      data-testid="drone-panel"
      style={{
        position: 'absolute',
        right: 0,
        top: 0,
        width: m.width * 0.27,
        height: m.height * (long ? 0.83 : 0.78),
        background: Colors.white,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        fontSize: Fonts.small,
        zIndex: 2,
        overflow: 'hidden',
      }}
    >
      <div style={{ padding: '6px 8px 0', display: 'flex', flexDirection: 'column', gap: 4 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, fontWeight: Fonts.semibold }}>
          <span
            data-testid="drone-plot-name"
            style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
          >
            {st.record.plotName || 'test'}
          </span>
          <button
            type="button"
            aria-label="edit plot"
            onClick={() => void onEditPlotArgs(st)}
            style={{ border: 0, background: 'none', padding: 0, flex: '0 0 auto' }}
          >
            <img src="assets/images/edit_icon.svg" alt="" width={18} height={18} />
          </button>
        </div>
        <div
          style={{
            fontSize: Fonts.caption,
            display: 'flex',
            alignItems: 'center',
            gap: 2,
            whiteSpace: 'nowrap',
          }}
        >
          <span>GPS </span>
          <GpsSignal kind={gps} />
          <span>{' | '}</span>
          <span data-testid="drone-area">{`${s.area} ${areaText(st.record.plotInfo.area2d, chinese, s.mu)}`}</span>
        </div>
        <div style={{ fontSize: Fonts.caption }} data-testid="drone-obstacle-area">
          {`${s.obstacle} ${(chinese ? st.record.obstacleArea : st.record.obstacleArea / 15).toFixed(2)}${s.mu}`}
        </div>
        <select
          aria-label="accuracy"
          value={st.record.degree}
          onChange={(e) => st.chooseDegree(e.target.value)}
          style={{ color: Colors.primary, fontSize: Fonts.caption, fontWeight: 500, textAlign: 'center' }}
        >
          {st.degreeOptions.map((d) => (
            <option key={d} value={d}>
              {d}
            </option>
          ))}
        </select>
        <div style={{ display: 'flex', flexWrap: 'wrap' }}>
          <TabButton
            active={st.record.isBoundaryPoint}
            label={s.boundaryPoints}
            onPress={() => onBoundaryTab(st)}
          />
          <TabButton
            active={!st.record.isBoundaryPoint}
            label={s.obstacle}
            onPress={() => onObstacleTab(st)}
          />
        </div>
      </div>
      <div
        data-testid="drone-tiles"
        style={{
          display: 'grid',
          gridTemplateColumns: st.record.isBoundaryPoint ? '1fr 1fr 1fr' : '1fr 1fr',
          gap: 4,
          overflowY: 'auto',
          flex: 1,
          alignContent: 'start',
          margin: 8,
        }}
      >
        {tileNumbers(st.record.isBoundaryPoint ? boundaryTiles : obstacles).map((n) => (
          <Tile key={n} {...props} n={n} />
        ))}
      </div>
      {!long ? (
        <div style={{ display: 'flex', justifyContent: 'space-between', padding: '0 8px 4px' }}>
          <button
            type="button"
            disabled={!revokeOn}
            onClick={() => onRevoke(st)}
            style={{
              width: 60,
              height: 40,
              border: 0,
              background: 'none',
              color: revokeOn ? Colors.black : Colors.secondaryText,
            }}
          >
            {s.revoke}
          </button>
          {!st.record.isBoundaryPoint ? (
            <button
              type="button"
              disabled={!finishOn}
              onClick={() => onFinish(st)}
              style={{
                width: 60,
                height: 40,
                border: 0,
                background: 'none',
                color: finishOn ? Colors.primary : Palette.grey,
              }}
            >
              {s.finishOk}
            </button>
          ) : null}
        </div>
      ) : (
        <div
          data-testid="drone-long-press-bar"
          style={{
            background: Colors.primary,
            display: 'flex',
            justifyContent: 'space-evenly',
            alignItems: 'center',
            padding: '8px 0',
          }}
        >
          <button type="button" onClick={() => void onDelete(st)} style={barButton}>
            {s.del}
          </button>
          <button type="button" onClick={() => onEditPressed(st)} style={barButton}>
            {s.edit}
          </button>
        </div>
      )}
    </div>
  );
}

/** While the panel is hidden: the circular undo, the small Finish and the tab pill. */
export function DroneCompactControls({ st, m, s, chinese }: Props) {
  // The same checks as in the full panel, so hiding the panel does not change what can be undone
  // or finished.
  const revokeOn = revokeEnabled(st.record);
  const finishOn = finishEnabled(st.record);
  // Style for one half of the tab pill: the active half is filled white, and the other stays
  // transparent so the pill's background shows through.
  const half = (active: boolean) =>
    ({
      flex: 1,
      height: '100%',
      border: 0,
      borderRadius: Sizes.pillRadius,
      background: active ? Colors.white : 'transparent',
      color: active ? Colors.primary : Colors.white,
      fontSize: active ? 13 : 12,
    }) as const;
  // There are no tiles in this form, so selecting, deleting and editing a point need the full
  // panel. The obstacle half calls a reaction of its own, not the one behind the panel's tab. At a
  // height of 400 the undo button spans 120 to 160 and Finish starts at 170; both offsets use the
  // same share, so the 10 px gap holds at other heights.
  return (
    <>
      <div
        style={{
          position: 'absolute',
          right: 10,
          top: 30,
          width: 125,
          height: 40,
          borderRadius: Sizes.pillRadius,
          background: Palette.white54,
          display: 'flex',
          zIndex: 2,
        }}
      >
        <button type="button" onClick={() => onBoundaryTab(st)} style={half(st.record.isBoundaryPoint)}>
          {chinese ? s.boundaryPoints : 'Boundary'}
        </button>
        <button
          type="button"
          onClick={() => onCompactObstacleTab(st)}
          style={half(!st.record.isBoundaryPoint)}
        >
          {s.obstacle}
        </button>
      </div>
      <button
        type="button"
        aria-label="revoke"
        disabled={!revokeOn}
        onClick={() => onRevoke(st)}
        style={{
          position: 'absolute',
          right: 10,
          top: m.height * 0.3,
          width: 40,
          height: 40,
          borderRadius: Sizes.pillRadius,
          border: 0,
          background: Palette.white90,
          zIndex: 2,
        }}
      >
        <img
          src="assets/images/revoke_icon.svg"
          alt=""
          width={12}
          height={12}
          style={{ opacity: revokeOn ? 0.6 : 0.2 }}
        />
      </button>
      {!st.record.isBoundaryPoint ? (
        <button
          type="button"
          disabled={!finishOn}
          onClick={() => onFinish(st)}
          style={{
            position: 'absolute',
            right: 10,
            top: m.height * 0.3 + 50,
            width: 40,
            height: 25,
            border: 0,
            borderRadius: Sizes.radius,
            background: Colors.white,
            color: finishOn ? Colors.primary : Palette.grey,
            fontSize: Fonts.caption,
            zIndex: 2,
          }}
        >
          {s.finishOk}
        </button>
      ) : null}
    </>
  );
}
