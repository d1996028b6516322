import { ScreenPoint } from '@fieldquill/map_sdk';
import { Location } from '@fieldquill/model';
import type { HomeMapController } from './home_screen_ports';

/** Moves a location by a screen offset in device pixels (y down). */
export async function switchPointLocation(
  controller: HomeMapController,
  location: Location,
  dx: number,
  dy: number,
): Promise<Location> {
  const p = await controller.latLngToScreenPoint(new Location(location.latitude, location.longitude, 0));
  return controller.screenToLatLng(new ScreenPoint(p.x + dx, p.y + dy));
}
