export {
  addZeroForNum,
  type BodyParser,
  getErrorCodes,
  getPositions,
  parseSettingBitmask,
} from './ble_body_parsers';
export * from './ble_int_enum_table';
export * from './ble_message_composer';
export * from './ble_message_parser';
export { type DebugPrinter, setBleDebugPrinter } from './debug_console';
