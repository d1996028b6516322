import { type ScreenMetrics, sprayButtonsPlace, sprayButtonsShown } from '../../bloc/home_page/home_layout';
import type { HomePageBloc } from '../../bloc/home_page/home_page_bloc';
import { requestSprayCalibration, requestSprayPoint } from '../../bloc/home_page/home_writers';
import { Colors, Sizes } from '../../theme/theme';

const BUTTON = {
  width: 30,
  height: 30,
  padding: 3,
  border: 0,
  borderRadius: Sizes.radius,
  background: Colors.darkOverlay,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/**
 * The boundary page's two spot-spray buttons over the map, for a plot with
 * hand-drawn routes: the add button asks the page to measure the picked route
 * point with the survey tool, the check button asks for the routes' calibration.
 */
export function SprayPointButtons({
  routeSetName,
  hasHandDrawnRoutes,
  screen,
  homeBloc,
}: {
  routeSetName: string;
  hasHandDrawnRoutes: boolean;
  screen: ScreenMetrics;
  homeBloc: HomePageBloc;
}) {
  if (!sprayButtonsShown(routeSetName, hasHandDrawnRoutes)) return null;
  const place = sprayButtonsPlace(screen);
  return (
    <div
      data-testid="spray-point-buttons"
      style={{
        position: 'absolute',
        ...place,
        zIndex: 10,
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
      }}
    >
      <button
        type="button"
        aria-label="add spray point"
        data-testid="spray-point-add"
        onClick={() => requestSprayPoint(homeBloc)}
        style={BUTTON}
      >
        <img src="assets/images/add_point_icon.svg" width={24} height={24} alt="" />
      </button>
      <button
        type="button"
        aria-label="calibrate spray routes"
        data-testid="spray-point-calibrate"
        onClick={() => requestSprayCalibration(homeBloc)}
        style={BUTTON}
      >
        <img src="assets/images/complete_icon.svg" width={24} height={24} alt="" />
      </button>
    </div>
  );
}
