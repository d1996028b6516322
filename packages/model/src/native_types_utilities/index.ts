export * from './console_formatter';
export * from './stream_utils';
export * from './value_utilities';
