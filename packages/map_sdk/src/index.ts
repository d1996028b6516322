// Public entry of @fieldquill/map_sdk: map controllers, handles and map views.
export * from './controller/controller_logic';
export * from './controller/dynamic_controller';
export * from './controller/handle_storage';
export * from './controller/map_params';
export * from './controller/real_id_wrapper';
export * from './mapbox/map_view_port';
export * from './mapbox/mapbox_controller';
export * from './mapbox/mapbox_geometry';
export { areaText, encodeLayerName, orthoTileTemplate } from './mapbox/mapbox_plot_drawing';
