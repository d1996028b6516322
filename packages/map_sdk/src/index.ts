// Public entry of @fieldquill/map_sdk: map controllers, handles and map views.

export * from './controller/controller_logic';
export * from './controller/drawing_colors';
export * from './controller/dynamic_controller';
export * from './controller/handle_storage';
export * from './controller/map_params';
export * from './controller/real_id_wrapper';
export * from './google/gmaps_controller';
export * from './google/gmaps_state';
export * from './google/gmaps_view';
export * from './google/gmaps_widget';
export * from './mapbox/map_view_port';
export * from './mapbox/mapbox_controller';
export * from './mapbox/mapbox_geometry';
export { areaText, encodeLayerName, orthoTileTemplate } from './mapbox/mapbox_plot_drawing';
export * from './mapbox/maplibre_map_view';
export * from './offline/cache_tile_storage';
export * from './offline/first_map_view';
export * from './offline/fqtiles_protocol';
export * from './offline/offline_region_store';
export * from './offline/platform_region_store';
export * from './offline/tile_math';
export * from './views/dynamic_map';
export * from './views/map_settings';
export * from './views/mapbox_widget';
export { useLandscape } from './views/orientation';
