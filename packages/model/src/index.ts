// Public entry of @fieldquill/model. Each area appends its own export line.
export * from './base/json';
export * from './base/json_reader';
export * from './base/number_text';
export * from './logging/logger';
