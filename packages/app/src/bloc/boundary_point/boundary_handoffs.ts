import { MappingType, type Plot, type survey_plot } from '@fieldquill/model';
import type { PointHandlerMap } from '../../domain/map_logic';
import type { EditPlotResult } from '../create_plot/create_plot_screen_state';
import type { ToInitialEditPointArguments } from '../edit_point/edit_point_screen_parts';
import {
  clearSelectedPoint,
  openPointEditorOverSurveyPage,
  returnFromPointEditor,
  showDeviceColumn,
} from '../home_page/home_writers';
import { publishBoundaryPageOpen, routePanelTo } from '../main/main_writers';
import { type BoundaryPointController, CROP_SHAPE_CODES, TERRAIN_CODES } from './boundary_point_controller';
import { CalculateAreaEvent } from './boundary_point_event';
import {
  type BoundaryAction,
  step,
  withEditing,
  withLong,
  withMode,
  withSaving,
  withShort,
} from './boundary_point_record';
import { PlotAttributeTables } from './plot_attribute_tables';
import { changedPlot } from './plot_saved';

/** The precision number's accuracy class of the plot record. */
const MAPPING_OF_DEGREE: readonly MappingType[] = [
  MappingType.LOW_PRECISION,
  MappingType.HIGH_PRECISION,
  MappingType.RTK,
];

/** What the point editor may hand back: its drawings, its planner plot and the plot as it drew it last. */
interface EditorResult {
  readonly pointHandlerMap?: PointHandlerMap;
  readonly surveyPlot?: survey_plot;
  readonly plot?: Plot;
}

const isEditorResult = (r: unknown): r is EditorResult =>
  typeof r === 'object' && r !== null && ('surveyPlot' in r || 'pointHandlerMap' in r || 'plot' in r);

/**
 * Edit on the selection bar: the panel makes room for the point editor, the
 * map's events pause, the editor opens on the selected point or obstacle;
 * when it closes the panel comes back, the selection clears and the editor's
 * plot (if any) is taken over and measured again.
 */
export async function openPointEditor(ctl: BoundaryPointController): Promise<void> {
  if (!ctl.record.links.isPanelOpen || !ctl.ports.pushRoute) return;
  const { panelArgs, homeBloc, mainBloc } = ctl.ports;
  const m = ctl.ports.screen();
  const before = ctl.record;
  const selected = before.editing.selectPointLongPressedMap.get(before.editing.isBoundaryPoint) ?? 0;
  panelArgs.isSelectPointListVisibleSetValue(true);
  panelArgs.isBackBtnOffstageSetValue(true);
  panelArgs.panelMaxHightSetValue(m.height > m.width ? 0.1 * m.height - 25 : m.height - 25);
  panelArgs.isPanelVisibilitySetValue(false);
  panelArgs.isPanelClosedSetValue(false);
  openPointEditorOverSurveyPage(mainBloc, homeBloc);
  ctl.pauseMapEvents();
  // the home map lays the editor's arrows and point row while this route name is shown
  routePanelTo(mainBloc, 'edit_point_view');
  const args: ToInitialEditPointArguments = {
    plot: before.saving.plot,
    pointHandlerMap: before.editing.pointHandlerMap,
    surveyPlot: before.editing.surveyPlot,
    selectPoint: selected - 1,
    isBoundaryPoint: before.editing.isBoundaryPoint,
  };
  ctl.logger.info(`To the point editor: ${selected - 1}, boundary ${before.editing.isBoundaryPoint}`);
  const result = await ctl.ports.pushRoute('edit_point_view', args);
  ctl.resumeMapEvents();
  panelArgs.isSelectPointListVisibleSetValue(false);
  panelArgs.isBackBtnOffstageSetValue(false);
  panelArgs.panelMaxHightSetValue(ctl.ports.screen().height - 25);
  panelArgs.isPanelVisibilitySetValue(true);
  returnFromPointEditor(mainBloc, homeBloc);
  const r = ctl.run(editorClosed, isEditorResult(result) ? result : null);
  ctl.ports.redraw();
  ctl.ports.post(new CalculateAreaEvent(r.editing.surveyPlot));
}

/**
 * The point editor closed: the long-press selection off, the editor's plots and drawings (if any) taken over
 * (the editor never changes the plot it was handed: the one it drew last comes back as a new plot).
 */
export const editorClosed: BoundaryAction<EditorResult | null> = (r, result) => {
  const next = withLong(withEditing(r, { isPointLongPressedSelect: false }), r.editing.isBoundaryPoint, 0);
  if (!result) return step(next);
  const edited = withEditing(next, {
    ...(result.pointHandlerMap ? { pointHandlerMap: result.pointHandlerMap } : {}),
    ...(result.surveyPlot ? { surveyPlot: result.surveyPlot } : {}),
  });
  return step(result.plot ? withSaving(edited, { plot: result.plot }) : edited);
};

/** Before the plot form opens: no point stays selected. */
const selectionCleared: BoundaryAction = (r) => {
  let next = withShort(r, true, 0);
  next = withLong(withEditing(next, { isPointLongPressedSelect: false }), r.editing.isBoundaryPoint, 0);
  if (r.editing.isBoundaryPoint) next = withEditing(next, { isPointShortPressedSelect: false });
  return step(next);
};

const isEditPlotResult = (r: unknown): r is EditPlotResult =>
  typeof r === 'object' &&
  r !== null &&
  typeof (r as EditPlotResult).plotName === 'string' &&
  typeof (r as EditPlotResult).degree === 'number';

/**
 * The edit icon beside the plot name: the plot form in its edit mode over
 * the screen; what it hands back becomes the screen's values and the plot's
 * (name, crop, terrain, crop shape, precision), and the plot is saved.
 */
export async function editPlotArguments(ctl: BoundaryPointController): Promise<void> {
  if (!ctl.ports.pushRoute) return;
  const { panelArgs, homeBloc, mainBloc } = ctl.ports;
  ctl.run(selectionCleared);
  clearSelectedPoint(homeBloc);
  panelArgs.panelMaxHightSetValue(ctl.ports.screen().height - 25);
  panelArgs.isPanelVisibilitySetValue(false);
  panelArgs.isPanelTransParentSetValue(true);
  showDeviceColumn(homeBloc, false);
  publishBoundaryPageOpen(mainBloc, false);
  routePanelTo(mainBloc, 'create_plot_view');
  ctl.pauseMapEvents();
  ctl.ports.redraw();
  const r = ctl.record;
  const result = await ctl.ports.pushRoute('create_plot_view', {
    mode: 2,
    methodLabel: r.plotMethod,
    plotName: r.plotName,
    landformSelected: r.landform,
    typeSelected: r.typeSelectedFrom,
    cropSelected: r.cropSelectedFrom,
    groupValueFromBoundary: ctl.labels.degreeNumber(r.mode.precisionText),
  });
  ctl.resumeMapEvents();
  publishBoundaryPageOpen(mainBloc, true);
  if (isEditPlotResult(result)) takeEditedArguments(ctl, result);
  else ctl.logger.info('The plot form closed without values: the plot stays as it was');
  panelArgs.isPanelVisibilitySetValue(true);
  panelArgs.isBackBtnOffstageSetValue(false);
  panelArgs.isBoundaryPageSetValue(true);
  showDeviceColumn(homeBloc, true);
  if (isEditPlotResult(result)) ctl.plotSaved();
  const m = ctl.ports.screen();
  panelArgs.isPanelTransParentSetValue(false);
  panelArgs.panelMaxHightSetValue(m.height > m.width ? 0.43 * m.height : m.height - 25);
  ctl.ports.redraw();
}

/** The plot form's values become the screen's and those of a new working plot. */
const argumentsEdited: BoundaryAction<{ result: EditPlotResult; precisionText: string }> = (rec, e) => {
  const r = e.result;
  const before = rec.saving.plot;
  const terrain = PlotAttributeTables.StringToTerrainTypeMap.get(r.landform);
  const shape = PlotAttributeTables.StringToCropTypeMap.get(r.typeSelectedFrom);
  const plot = changedPlot(before, {
    cropName: r.cropSelectedFrom,
    mappingType: MAPPING_OF_DEGREE[r.degree] ?? MappingType.LOW_PRECISION,
    ...(terrain !== undefined
      ? { terrainType: terrain, landFormId: TERRAIN_CODES[terrain] ?? before.landFormId }
      : {}),
    ...(shape !== undefined
      ? { cropShapeType: shape, cropShapeId: CROP_SHAPE_CODES[shape] ?? before.cropShapeId }
      : {}),
    plotName: r.plotName,
  });
  return step(
    withMode(
      {
        ...withSaving(rec, { plot }),
        plotMethod: r.plotMethods,
        plotName: r.plotName,
        landform: r.landform,
        typeSelectedFrom: r.typeSelectedFrom,
        cropSelectedFrom: r.cropSelectedFrom,
        degree: r.degree,
      },
      { precisionText: e.precisionText },
    ),
  );
};

function takeEditedArguments(ctl: BoundaryPointController, r: EditPlotResult): void {
  ctl.run(argumentsEdited, { result: r, precisionText: ctl.labels.degreeLabel(r.degree) });
  ctl.logger.info(`Plot arguments: ${r.plotName}, ${r.landform}, ${r.typeSelectedFrom}, ${r.degree}`);
}
