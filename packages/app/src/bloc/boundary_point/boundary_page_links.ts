import { BaseStationInfo } from '../../domain/base_station_logic';
import type { CalibrationPair } from './boundary_point_values';

/**
 * What the boundary page hears from the application: the panel's opening, the
 * phone's position text, local mode and the copy question it implies, the
 * paired drone, the survey tool's connection, the base station and the
 * calibration pairs.
 */
export class BoundaryPageLinks {
  isPanelOpen = true;
  phoneLocationText = '';
  offlineState = false;
  backAndSavePlotNeedCopy = false;
  isDronePaired = false;
  isSurveyorConnected = false;
  baseStationInfo: BaseStationInfo = new BaseStationInfo();
  calibrationPairs: CalibrationPair[] = [];

  /** Local mode; leaving it drops the copy question. */
  takeLocalMode(v: boolean): void {
    this.offlineState = v;
    if (v !== true) this.backAndSavePlotNeedCopy = false;
  }

  /** Whether the plot has a backend id: in local mode, leaving asks about a copy. */
  takeHasPlotId(v: boolean): void {
    this.backAndSavePlotNeedCopy = this.offlineState && v;
  }
}
