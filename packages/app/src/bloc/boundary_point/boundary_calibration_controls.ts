import { CalibrationHandler } from '../../model/calibration_handler';
import { clearSelectedPoint, showDeviceColumn, showSaveButton } from '../home_page/home_writers';
import { publishCalibrationPairs } from '../main/main_writers';
import { PlotInitialEvent } from './boundary_point_event';
import type { CalibrationPair } from './boundary_point_values';
import type { BoundaryPointScreenState } from './boundary_screen_state';

/** Calibrated points need a first pair with its survey point. */
export function calibrationMissing(pairs: readonly CalibrationPair[]): boolean {
  return pairs.length === 0 || !pairs[0].has(CalibrationHandler.surveyPoint);
}

/** The device conflict: a drone paired in online mode stops the survey tool's work. */
async function droneConflict(st: BoundaryPointScreenState): Promise<boolean> {
  if (!st.links.isDronePaired || st.links.offlineState) return false;
  const s = st.ports.texts();
  st.ports.speak(s.unpairDeviceFirst.replace('%s', s.dronesName));
  await st.ports.alert({
    title: s.tip,
    message: s.deviceConflict.replace('%s', s.dronesName),
    align: 'center',
    cancel: '',
    confirm: s.IKnow,
  });
  return true;
}

/**
 * To the calibration page: the plot and its points leave the map, the
 * Save and device buttons hide, map events pause; when the page is left the
 * plot is loaded and drawn again.
 */
export async function goToCalibratePage(st: BoundaryPointScreenState): Promise<void> {
  const { homeBloc, panelArgs } = st.ports;
  const map = st.ports.map();
  if (map) {
    const id = st.saving.plot.plotId ?? Number.parseInt(st.saving.plot.localIndex ?? '', 10);
    if (Number.isFinite(id)) void map.deleteDrawing(id).catch(() => false);
    for (const h of st.editing.pointHandlerMap.get(true)?.[0] ?? [])
      void map.deleteDrawing(h).catch(() => false);
    for (const list of st.editing.pointHandlerMap.get(false) ?? [])
      for (const h of list) void map.deleteDrawing(h).catch(() => false);
  }
  showSaveButton(homeBloc, false);
  showDeviceColumn(homeBloc, false);
  st.editing.isPointShortPressedSelect = false;
  st.editing.selectPointShortPressedMap.set(true, 0);
  clearSelectedPoint(homeBloc);
  st.pauseMapEvents();
  const closed = st.ports.pushRoute?.('calibrate_point_page') ?? Promise.resolve();
  panelArgs.isPanelVisibilitySetValue(false);
  await closed;
  st.resumeMapEvents();
  const after = st.ports.map();
  if (after) st.ports.post(new PlotInitialEvent(st.saving.plot, after, st.editing.pointHandlerMap));
  st.ports.redraw();
}

/** The mode Calibrate was chosen: to the calibration page, or asked whether the earlier pairs still apply. */
export async function onCalibrateModeChosen(st: BoundaryPointScreenState): Promise<void> {
  if (await droneConflict(st)) return;
  if (st.links.calibrationPairs.length === 0) {
    await goToCalibratePage(st);
    return;
  }
  const s = st.ports.texts();
  const answer = await st.ports.alert({
    title: `${s.calibration}${s.mode}`,
    message: s.ifApply,
    align: 'center',
    cancel: s.application,
    confirm: s.reCalibration,
  });
  if (answer !== 'confirm') return;
  publishCalibrationPairs(st.ports.mainBloc, []);
  st.ports.panel()?.close();
  await goToCalibratePage(st);
}

/** Record with calibrated points and no calibration yet: asked, and on Confirm to the calibration page. */
export async function calibrationPrompt(st: BoundaryPointScreenState): Promise<void> {
  const s = st.ports.texts();
  st.ports.speak(s.nomapData);
  const answer = await st.ports.alert({
    title: `${s.calibration}${s.mode}`,
    message: s.nomapData,
    align: 'center',
    cancel: s.cancel,
    confirm: s.ok,
  });
  if (answer !== 'confirm') return;
  st.ports.panel()?.close();
  await goToCalibratePage(st);
}

/** A plot just created for calibrated points starts on the calibration page. */
export function leadToCalibration(st: BoundaryPointScreenState): void {
  if (!st.isNewCreate || st.plotMethod !== st.ports.texts().calAddPoint) return;
  st.ports.panel()?.close();
  void goToCalibratePage(st);
}
