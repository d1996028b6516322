export * from './hand_paint_info';
export * from './path_json_info';
