// Public entry of @fieldquill/framework. Each area appends its own export line.
export { Level, Logger, type LogRecord, type LogSink, redactSecrets } from '@fieldquill/model';
