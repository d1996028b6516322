// The map engine's own layout: without it its controls fall below the map and the screen scrolls.
// Loaded after the sign-in form's first paint, long before any map is shown.
import 'maplibre-gl/dist/maplibre-gl.css';
