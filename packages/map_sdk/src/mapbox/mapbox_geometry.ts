/*
 * Converts points between the model and the map view, and colour names to paint values.
 */
import { Location } from '@fieldquill/model';
import { MAP_DRAWING_COLORS } from '../controller/drawing_colors';
import { LatLng } from './map_view_port';

export function locToMapBox(location: Location): LatLng {
  return new LatLng(location.latitude, location.longitude);
}

export function mapboxToLoc(latLng: LatLng): Location {
  return new Location(latLng.latitude, latLng.longitude, 0);
}

/**
 * Any other text is taken as bare hex digits: "ff9800" gives "#ff9800".
 */
export function lineColorOf(color: string): string {
  if (color === 'blue') return MAP_DRAWING_COLORS.markerBlue;
  if (color === 'yellow') return MAP_DRAWING_COLORS.markerYellow;
  if (color === 'white') return MAP_DRAWING_COLORS.markerWhite;
  return `#${color}`;
}
