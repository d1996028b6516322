import { Location } from '@fieldquill/model';
import { LatLng } from './map_view_port';

export function locToMapBox(location: Location): LatLng {
  return new LatLng(location.latitude, location.longitude);
}

export function mapboxToLoc(latLng: LatLng): Location {
  return new Location(latLng.latitude, latLng.longitude, 0);
}

export function lineColorOf(color: string): string {
  if (color === 'blue') return '#498AF0';
  if (color === 'yellow') return '#FFA428';
  if (color === 'white') return '#FFFFFF';
  return `#${color}`;
}
