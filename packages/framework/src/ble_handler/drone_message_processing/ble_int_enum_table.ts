/*
 * Translates local-mode commands and settings to and from their integer codes. One pair list per
 * enum is the single source; the member-to-code maps are derived from it on first use and then
 * kept, while the code-to-command map is built when the class loads.
 */
import { LocalModeCommandType, LocalModeSettingType } from '@fieldquill/model';

const LOCAL_MODE_COMMAND_CODES: ReadonlyArray<readonly [number, LocalModeCommandType]> = [
  [1, LocalModeCommandType.enableLocalModeCurrentSetting],
  [2, LocalModeCommandType.disableLocalMode],
  [3, LocalModeCommandType.enableLocalModeWithNewSetting],
];

const LOCAL_MODE_SETTING_CODES: ReadonlyArray<readonly [number, LocalModeSettingType]> = [
  [1, LocalModeSettingType.master],
  [2, LocalModeSettingType.slave],
  [3, LocalModeSettingType.repeater],
];

/**
 * Assumes that no member is listed twice; if one were, its last code would win.
 */
function inverse<T>(entries: ReadonlyArray<readonly [number, T]>): ReadonlyMap<T, number> {
  return new Map(entries.map(([code, member]) => [member, code]));
}

/** The integer codes of the local-mode command, both ways. */
export class BLEIntEnumTable {
  private static _localModeCommandToIntMap: ReadonlyMap<LocalModeCommandType, number> | null = null;
  private static _localModeSettingToIntMap: ReadonlyMap<LocalModeSettingType, number> | null = null;

  static get localModeCommandToIntMap(): ReadonlyMap<LocalModeCommandType, number> {
    BLEIntEnumTable._localModeCommandToIntMap ??= inverse(LOCAL_MODE_COMMAND_CODES);
    return BLEIntEnumTable._localModeCommandToIntMap;
  }

  static get localModeSettingToIntMap(): ReadonlyMap<LocalModeSettingType, number> {
    BLEIntEnumTable._localModeSettingToIntMap ??= inverse(LOCAL_MODE_SETTING_CODES);
    return BLEIntEnumTable._localModeSettingToIntMap;
  }

  /**
   * Built while the class is being defined, so the pair list must stay above the class.
   */
  static readonly intToLocalModeCommand: ReadonlyMap<number, LocalModeCommandType> = new Map(
    LOCAL_MODE_COMMAND_CODES,
  );
}
