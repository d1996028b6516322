import { type BaseStationOperationStatusMessage, formatDouble } from '@fieldquill/model';

/** A value not reported yet. */
export const NO_VALUE = '--';

/**
 * The work state of the station's status bits, the first set bit winning;
 * shown as they stand whatever the display language.
 */
const WORK_STATES: ReadonlyArray<readonly [number, string]> = [
  [1, '初始化中'],
  [2, '正在获取'],
  [4, '工作中'],
  [8, '已停止'],
  [16, '充电中'],
];

export function workStateText(operationStatus: number): string {
  return WORK_STATES.find(([bit]) => (operationStatus & bit) !== 0)?.[1] ?? '';
}

/** Seconds to shutdown in hours, shortest form with at least one decimal: 5400 gives "1.5h". */
export const durationText = (seconds: number): string => `${formatDouble(seconds / 3600)}h`;

/** Volts with two decimals: 12.0 gives "12.00v". */
export const batteryVoltText = (volts: number): string => `${volts.toFixed(2)}v`;

/** The local view's values, by the label key each sits under. */
export interface LocalStationCells {
  readonly baseStationNo: string;
  readonly baseStationVersion: string;
  readonly baseStationWorkState: string;
  readonly baseStationSignal: string;
  readonly baseStationRuntime: string;
  readonly baseStationRemainTime: string;
  readonly baseStationBattery: string;
  readonly baseStationTemperature: string;
  readonly baseStationLat: string;
  readonly baseStationLon: string;
  readonly baseStationAlt: string;
}

/** The local view's cells from the latest status report, or the placeholders without one. */
export function localStationCells(report: BaseStationOperationStatusMessage | null): LocalStationCells {
  if (report === null)
    return {
      baseStationNo: NO_VALUE,
      baseStationVersion: NO_VALUE,
      baseStationWorkState: NO_VALUE,
      baseStationSignal: NO_VALUE,
      baseStationRuntime: NO_VALUE,
      baseStationRemainTime: NO_VALUE,
      baseStationBattery: `${NO_VALUE}v`,
      baseStationTemperature: `${NO_VALUE}℃`,
      baseStationLat: NO_VALUE,
      baseStationLon: NO_VALUE,
      baseStationAlt: NO_VALUE,
    };
  return {
    baseStationNo: String(report.bsId),
    baseStationVersion: report.version,
    baseStationWorkState: workStateText(report.operationStatus),
    baseStationSignal: '手机卡',
    baseStationRuntime: NO_VALUE,
    baseStationRemainTime: durationText(report.timeToShutdown),
    baseStationBattery: batteryVoltText(report.mainBatteryVolt),
    baseStationTemperature: `${report.temperature}℃`,
    baseStationLat: formatDouble(report.latitude),
    baseStationLon: formatDouble(report.longitude),
    baseStationAlt: formatDouble(report.altitude),
  };
}
