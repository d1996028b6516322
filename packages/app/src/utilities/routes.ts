/**
 * The root navigator's routes: the named table, the generated route, and the
 * path each name takes in the browser's address.
 */

/** How a page reads its route arguments. */
export type RouteArgumentKind =
  | 'none'
  | 'boolean'
  | 'integer'
  | 'ToLocalNetworkManageViewArguments'
  | 'CropType'
  | 'ToInitialAddPointByDroneArguments';

export interface RouteSpec {
  readonly name: string;
  /** The page class that this route opens. */
  readonly page: string;
  readonly argument: RouteArgumentKind;
}

/** The first page. */
export const ROOT_ROUTE: RouteSpec = { name: '/', page: 'NewLoginPage', argument: 'none' };

export const NAMED_ROUTES: readonly RouteSpec[] = [
  { name: '/profile', page: 'ProfilePage', argument: 'none' },
  { name: '/NewLoginPage', page: 'NewLoginPage', argument: 'none' },
  { name: '/home_page', page: 'HomePage', argument: 'none' },
  { name: '/demand_create_page', page: 'DemandCreatePage', argument: 'none' },
  { name: 'pair_drone_view', page: 'PairDronePage', argument: 'none' },
  { name: 'drone_info_page', page: 'DroneInfoPage', argument: 'none' },
  { name: 'communication_mode_view', page: 'CommunicationModePage', argument: 'boolean' },
  {
    name: 'local_network_manage_view',
    page: 'LocalNetworkManagePage',
    argument: 'ToLocalNetworkManageViewArguments',
  },
  { name: 'local_mode_setup_view', page: 'LocalModeSetupPage', argument: 'integer' },
  { name: 'drone_selection_view', page: 'DroneSelectionPage', argument: 'none' },
  { name: 'base_station_setup_view', page: 'BaseStationSetupPage', argument: 'none' },
  { name: 'survey_tool_setup_view', page: 'SurveyToolSetupPage', argument: 'none' },
  { name: 'select_crop_page', page: 'SelectCropPage', argument: 'CropType' },
  // The local-mode set-up's base-station confirmation opens the base-station view.
  { name: 'base_station_view', page: 'BaseStationViewPage', argument: 'none' },
];

/** Routes the generator builds. */
export const GENERATED_ROUTES: readonly RouteSpec[] = [
  {
    name: 'add_point_by_drone_page',
    page: 'AddPointByDronePage',
    argument: 'ToInitialAddPointByDroneArguments',
  },
];

export class InvalidRouteError extends Error {
  override name = 'InvalidRouteError';

  constructor(routeName: string) {
    super(`Invalid route : ${routeName}`);
  }
}

/** The generated route of a name the table lacks; any other name fails. */
export function generateRootRoute(name: string): RouteSpec {
  const spec = GENERATED_ROUTES.find((r) => r.name === name);
  if (!spec) throw new InvalidRouteError(name);
  return spec;
}

/** The route of a name: "/", the table, then the generator. */
export function lookupRoute(name: string): RouteSpec {
  if (name === ROOT_ROUTE.name) return ROOT_ROUTE;
  return NAMED_ROUTES.find((r) => r.name === name) ?? generateRootRoute(name);
}

export const ALL_ROUTES: readonly RouteSpec[] = [ROOT_ROUTE, ...NAMED_ROUTES, ...GENERATED_ROUTES];

/** The browser path of a route name ("pair_drone_view" lives at "/pair_drone_view"). */
export const routePath = (name: string): string => (name.startsWith('/') ? name : `/${name}`);
