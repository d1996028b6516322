import type { AddPointByDroneController } from '../../../bloc/add_point_by_drone/add_point_by_drone_controller';
import { droneStatusView, selectedPointBox } from '../../../bloc/add_point_by_drone/drone_flight_status';
import type { ScreenMetrics } from '../../../bloc/home_page/home_layout';
import type { S } from '../../../generated/l10n';
import { Colors, Fonts, Palette, Sizes } from '../../../theme/theme';

interface Props {
  readonly st: AddPointByDroneController;
  readonly m: ScreenMetrics;
  readonly s: S;
}

/** The battery at the top left: the image for the latest report and the percentage. */
export function DroneBattery({ st }: Props) {
  const view = droneStatusView(st.record);
  return (
    <div
      style={{
        position: 'absolute',
        left: 70,
        top: 30,
        color: Colors.white,
        fontSize: Fonts.small,
        display: 'flex',
        alignItems: 'center',
        gap: 5,
      }}
    >
      <img src={view.batteryImage} alt="" width={20} height={20} />
      <span data-testid="drone-battery">{`${view.battery}%`}</span>
    </div>
  );
}

/** The camera's small window in the lower left corner. */
export const SMALL_WINDOW = { width: 200, height: 120 } as const;

/** Room the panel button keeps at the lower right corner. */
const PANEL_BUTTON_ROOM = 58;

/**
 * The status bar (satellites, delay) and under it the selected point's box. Beside the camera's small
 * window it starts right of the window, narrowed to the room left before the panel button (its texts
 * wrap there), so neither hides the count.
 */
export function DroneStatusColumn({ st, m, s }: Props) {
  const view = droneStatusView(st.record);
  const box = selectedPointBox(st.record);
  const left =
    st.record.isSiyi && !st.record.isEditPage ? Math.max(m.width / 4, SMALL_WINDOW.width + 8) : m.width / 4;
  const width = Math.min(m.width * 0.47, m.width - left - PANEL_BUTTON_ROOM);
  const placed = st.record.isEditPage ? { left: 10, top: 30 } : { left, bottom: 10 };
  return (
    <div
      data-testid="drone-status"
      style={{
        position: 'absolute',
        ...placed,
        width: st.record.isEditPage ? m.width * 0.47 : width,
        display: 'flex',
        flexDirection: 'column',
        gap: 4,
        fontSize: Fonts.caption,
        color: Palette.white60,
        zIndex: 2,
      }}
    >
      {!st.record.isEditPage ? (
        <div
          style={{
            alignSelf: 'flex-start',
            width: Math.min(228, width),
            boxSizing: 'border-box',
            minHeight: 28,
            padding: '2px 4px',
            background: Colors.primaryText,
            borderRadius: Sizes.radius,
            display: 'flex',
            flexWrap: 'wrap',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 4,
          }}
        >
          <span>{s.moonNo}</span>
          <span
            data-testid="drone-satellites"
            style={{ color: view.satellitesOk ? Colors.success : Colors.danger }}
          >
            {view.satellites}
          </span>
          <span>|</span>
          <span>{s.delay}</span>
          <span data-testid="drone-delay" style={{ color: view.delayOk ? Colors.success : Colors.danger }}>
            {view.delayOk ? s.normal : s.error}
          </span>
        </div>
      ) : null}
      {box ? (
        <div
          data-testid="selected-point-box"
          style={{
            height: 46,
            background: Colors.primaryText,
            borderRadius: Sizes.radius,
            display: 'flex',
            alignItems: 'center',
            gap: 6,
            padding: '0 8px',
          }}
        >
          <span
            style={{
              width: 20,
              height: 20,
              borderRadius: 10,
              background: `url(${box.image}) center / contain no-repeat`,
              // white on the point's disc, as the map writes its points' numbers (blue on blue could not be read)
              color: Colors.white,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              flex: '0 0 auto',
            }}
          >
            {box.badge}
          </span>
          <span style={{ width: 1, alignSelf: 'stretch', margin: '8px 0', background: Palette.white60 }} />
          <div style={{ display: 'grid', gridTemplateColumns: 'auto auto auto auto', columnGap: 6 }}>
            <span>{s.lng}</span>
            <span style={{ color: Colors.accent }}>{box.longitude}</span>
            <span>{s.lat}</span>
            <span style={{ color: Colors.accent }}>{box.latitude}</span>
            <span>{s.high}</span>
            <span style={{ color: Colors.accent }}>{box.altitude}</span>
            <span>{s.pre}</span>
            <span style={{ color: Colors.accent }}>{box.precision}</span>
          </div>
        </div>
      ) : null}
    </div>
  );
}

/** Height, speed, distance to the start and position of the drone. */
export function DroneFlightData({ st, m, s, aboveSmallWindow }: Props & { aboveSmallWindow: boolean }) {
  const view = droneStatusView(st.record);
  // the camera's small window takes the lower left corner: the box then sits above it
  const placed = aboveSmallWindow ? { bottom: 128 } : { top: m.height * 0.86 };
  return (
    <div
      data-testid="drone-flight-data"
      style={{
        position: 'absolute',
        left: 16,
        ...placed,
        width: 200,
        boxSizing: 'border-box',
        background: Palette.infoBlue80,
        color: Colors.white,
        fontSize: Fonts.caption,
        padding: 4,
        borderRadius: '0 0 10px 10px',
        zIndex: 2,
      }}
    >
      <div>{`${s.uavHeight} ${view.height}m  ${s.uavSpeed} ${view.speed}m/s`}</div>
      <div>{`${s.uavDistanceToStart} ${view.distance}m`}</div>
      <div>{`${s.uavPosition} ${view.position}`}</div>
    </div>
  );
}
