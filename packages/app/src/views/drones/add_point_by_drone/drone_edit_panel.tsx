/*
 * Draws the edit mode of the drone screen: a scrolling column of numbered points and, beside it, a
 * panel with a direction pad, Revoke and Save. The components keep no point data themselves: they
 * read the controller's record while rendering and pass presses, with the controller, to the
 * point-editing functions. A change is therefore visible only after the owning screen renders
 * again. List and panel take their places from the same share of the window width and have to be
 * changed together.
 */
import type { RefObject } from 'react';
import type { AddPointByDroneController } from '../../../bloc/add_point_by_drone/add_point_by_drone_controller';
import {
  editedPolygon,
  editRevokeEnabled,
  onDirectionPressed,
  onEditClose,
  onEditRevoke,
  onEditRowPressed,
  onEditRowReorder,
  onEditSave,
} from '../../../bloc/add_point_by_drone/drone_point_editing';
import { Direction } from '../../../bloc/edit_point/edit_point_event';
import type { ScreenMetrics } from '../../../bloc/home_page/home_layout';
import type { S } from '../../../generated/l10n';
import { Colors, Fonts, Palette, Sizes } from '../../../theme/theme';
import { usePointerReorder } from '../../../widgets/pointer_reorder';

/**
 * The metrics come from the parent's render, so both components lay themselves out for the same
 * window size.
 */
interface Props {
  readonly st: AddPointByDroneController;
  readonly m: ScreenMetrics;
  readonly s: S;
}

/** The edited polygon's points, one row each; a row dropped elsewhere reorders the points. */
export function DroneEditPointList({
  st,
  m,
  listRef,
}: Props & { listRef: RefObject<HTMLDivElement | null> }) {
  // A move down is passed on as one more than the hook's target, a move up unchanged: row 1
  // dropped at 3 goes out as 4, row 3 dropped at 1 as 1. That is the position counted with the
  // dragged row still in the list.
  const reorder = usePointerReorder(listRef, (from, to) =>
    onEditRowReorder(st, from, to > from ? to + 1 : to),
  );
  // Without an edited polygon the count is 0: the box stays mounted, so the ref remains usable,
  // but it has no rows.
  const count = editedPolygon(st.record)?.nodes.length ?? 0;
  // At a width of 1000 the list's right edge is 290 px from the window's, while the panel covers
  // 10 to 280, which leaves a 10 px gap. Rows are labelled from 1, but the handlers and
  // `selectIndex` count from 0.
  return (
    <div
      ref={listRef}
      data-testid="drone-edit-list"
      style={{
        position: 'absolute',
        top: 30,
        right: m.width * 0.27 + 20,
        width: 64,
        height: m.height * 0.83,
        overflowY: 'auto',
        zIndex: 2,
      }}
    >
      {Array.from({ length: count }, (_, i) => (
        <div key={String(i + 1)} style={{ paddingTop: 4 }}>
          <button
            type="button"
            data-testid={`drone-edit-row-${i + 1}`}
            {...reorder(i)}
            onClick={() => void onEditRowPressed(st, i)}
            style={{
              width: 64,
              height: 36,
              borderRadius: Sizes.radius,
              background: Colors.selectedFill,
              border: `1px solid ${st.record.selectPoint.selectIndex === i ? Palette.red : Colors.white}`,
              color: Colors.primary,
              fontSize: Fonts.small,
            }}
          >
            {i + 1}
          </button>
        </div>
      ))}
    </div>
  );
}

/**
 * The label and the test id both come from the direction's value in lower case, so changing that
 * value changes them too. A press sends one direction; holding the button does not repeat it.
 */
function Arrow({ st, d, img }: { st: AddPointByDroneController; d: Direction; img: string }) {
  return (
    <button
      type="button"
      aria-label={d.toLowerCase()}
      data-testid={`drone-edit-${d.toLowerCase()}`}
      onClick={() => onDirectionPressed(st, d)}
      style={{ width: 48, height: 48, border: 0, padding: 0, background: 'none' }}
    >
      <img src={img} alt="" width={48} height={48} />
    </button>
  );
}

/** The edit panel: the tab's name with the close icon, the direction pad, Revoke and Save. */
export function DroneEditPanel({ st, m, s }: Props) {
  // Decides whether Revoke can be pressed at all; the lit colour needs at least one point as well.
  const revokeOn = editRevokeEnabled(st.record);
  const hasPoints = (editedPolygon(st.record)?.nodes.length ?? 0) > 0;
  // The pad is a 3 by 3 grid filled in reading order. The empty spans hold the corners and the
  // centre; without one of them the arrows after it would slide into the wrong cell.
  return (
    <div
      data-testid="drone-edit-panel"
      style={{
        position: 'absolute',
        top: 30,
        right: 10,
        width: m.width * 0.27,
        height: m.height * 0.83,
        background: Colors.darkOverlay,
        borderRadius: Sizes.cardRadius,
        color: Colors.white,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: 8,
        boxSizing: 'border-box',
        zIndex: 2,
      }}
    >
      <div style={{ display: 'flex', width: '100%', justifyContent: 'space-between', alignItems: 'center' }}>
        <span style={{ fontSize: Fonts.label, fontWeight: Fonts.semibold }}>
          {st.record.isBoundaryPoint ? s.boundaryPoints : s.obstacle}
        </span>
        <button
          type="button"
          aria-label="close editing"
          onClick={() => void onEditClose(st)}
          style={{ border: 0, background: 'none', color: Colors.white, fontSize: Fonts.title }}
        >
          ✕
        </button>
      </div>
      <div
        style={{ display: 'grid', gridTemplateColumns: '48px 48px 48px', gridTemplateRows: '48px 48px 48px' }}
      >
        <span />
        <Arrow st={st} d={Direction.UP} img="assets/images/up.png" />
        <span />
        <Arrow st={st} d={Direction.LEFT} img="assets/images/left.png" />
        <span />
        <Arrow st={st} d={Direction.RIGHT} img="assets/images/right.png" />
        <span />
        <Arrow st={st} d={Direction.DOWN} img="assets/images/down.png" />
        <span />
      </div>
      <div style={{ display: 'flex', width: '100%', justifyContent: 'space-around' }}>
        <button
          type="button"
          disabled={!revokeOn}
          onClick={() => onEditRevoke(st)}
          style={{
            border: 0,
            background: 'none',
            fontSize: Fonts.small,
            color: revokeOn && hasPoints ? Colors.white : Palette.white38,
          }}
        >
          {s.revoke}
        </button>
        <button
          type="button"
          onClick={() => onEditSave(st)}
          style={{ border: 0, background: 'none', fontSize: Fonts.small, color: Colors.white }}
        >
          {s.save}
        </button>
      </div>
    </div>
  );
}
