export * from './converters';
export * from './path_json_converter';
