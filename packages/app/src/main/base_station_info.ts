// The application's one base-station record lives with the base-station facade; the root view's
// listener changes it in place and every screen reads it through the base-station event.
export { BaseStationInfo, StationState } from '../domain/base_station_logic';
