import { CalibrationHandler } from '../../model/calibration_handler';
import { clearSelectedPoint, showDeviceColumn, showSaveButton } from '../home_page/home_writers';
import { publishCalibrationPairs } from '../main/main_writers';
import type { BoundaryPointController } from './boundary_point_controller';
import { PlotInitialEvent } from './boundary_point_event';
import { step, withEditing, withShort } from './boundary_point_record';
import type { CalibrationPair } from './boundary_point_values';

/** Calibrated points need a first pair with its survey point. */
export function calibrationMissing(pairs: readonly CalibrationPair[]): boolean {
  return pairs.length === 0 || !pairs[0].has(CalibrationHandler.surveyPoint);
}

/** The device conflict: a drone paired in online mode stops the survey tool's work. */
async function droneConflict(ctl: BoundaryPointController): Promise<boolean> {
  if (!ctl.record.links.isDronePaired || ctl.record.links.offlineState) return false;
  const s = ctl.ports.texts();
  ctl.ports.speak(s.unpairDeviceFirst.replace('%s', s.dronesName));
  await ctl.ports.alert({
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
export async function goToCalibratePage(ctl: BoundaryPointController): Promise<void> {
  const { homeBloc, panelArgs } = ctl.ports;
  const map = ctl.ports.map();
  if (map) {
    const id = ctl.record.saving.plot.plotId ?? Number.parseInt(ctl.record.saving.plot.localIndex ?? '', 10);
    if (Number.isFinite(id)) void map.deleteDrawing(id).catch(() => false);
    for (const h of ctl.record.editing.pointHandlerMap.get(true)?.[0] ?? [])
      void map.deleteDrawing(h).catch(() => false);
    for (const list of ctl.record.editing.pointHandlerMap.get(false) ?? [])
      for (const h of list) void map.deleteDrawing(h).catch(() => false);
  }
  showSaveButton(homeBloc, false);
  showDeviceColumn(homeBloc, false);
  ctl.run((r) => step(withShort(withEditing(r, { isPointShortPressedSelect: false }), true, 0)));
  clearSelectedPoint(homeBloc);
  ctl.pauseMapEvents();
  const closed = ctl.ports.pushRoute?.('calibrate_point_page') ?? Promise.resolve();
  panelArgs.isPanelVisibilitySetValue(false);
  await closed;
  ctl.resumeMapEvents();
  const after = ctl.ports.map();
  if (after)
    ctl.ports.post(new PlotInitialEvent(ctl.record.saving.plot, after, ctl.record.editing.pointHandlerMap));
  ctl.ports.redraw();
}

/** The mode Calibrate was chosen: to the calibration page, or asked whether the earlier pairs still apply. */
export async function onCalibrateModeChosen(ctl: BoundaryPointController): Promise<void> {
  if (await droneConflict(ctl)) return;
  if (ctl.record.links.calibrationPairs.length === 0) {
    await goToCalibratePage(ctl);
    return;
  }
  const s = ctl.ports.texts();
  const answer = await ctl.ports.alert({
    title: `${s.calibration}${s.mode}`,
    message: s.ifApply,
    align: 'center',
    cancel: s.application,
    confirm: s.reCalibration,
  });
  if (answer !== 'confirm') return;
  publishCalibrationPairs(ctl.ports.mainBloc, []);
  ctl.ports.panel()?.close();
  await goToCalibratePage(ctl);
}

/** Record with calibrated points and no calibration yet: asked, and on Confirm to the calibration page. */
export async function calibrationPrompt(ctl: BoundaryPointController): Promise<void> {
  const s = ctl.ports.texts();
  ctl.ports.speak(s.nomapData);
  const answer = await ctl.ports.alert({
    title: `${s.calibration}${s.mode}`,
    message: s.nomapData,
    align: 'center',
    cancel: s.cancel,
    confirm: s.ok,
  });
  if (answer !== 'confirm') return;
  ctl.ports.panel()?.close();
  await goToCalibratePage(ctl);
}

/** A plot just created for calibrated points starts on the calibration page. */
export function leadToCalibration(ctl: BoundaryPointController): void {
  if (!ctl.isNewCreate || ctl.record.plotMethod !== ctl.ports.texts().calAddPoint) return;
  ctl.ports.panel()?.close();
  void goToCalibratePage(ctl);
}
