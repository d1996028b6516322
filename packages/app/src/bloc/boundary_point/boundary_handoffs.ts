import { MappingType, type survey_plot } from '@fieldquill/model';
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
import { CalculateAreaEvent } from './boundary_point_event';
import type { BoundaryPointScreenState } from './boundary_screen_state';
import { CROP_SHAPE_CODES, TERRAIN_CODES } from './boundary_screen_state';
import { PlotAttributeTables } from './plot_attribute_tables';

/** The precision number's accuracy class of the plot record. */
const MAPPING_OF_DEGREE: readonly MappingType[] = [
  MappingType.LOW_PRECISION,
  MappingType.HIGH_PRECISION,
  MappingType.RTK,
];

/** What the point editor may hand back. */
interface EditorResult {
  readonly pointHandlerMap?: PointHandlerMap;
  readonly surveyPlot?: survey_plot;
}

const isEditorResult = (r: unknown): r is EditorResult =>
  typeof r === 'object' && r !== null && ('surveyPlot' in r || 'pointHandlerMap' in r);

/**
 * Edit on the selection bar: the panel makes room for the point editor, the
 * map's events pause, the editor opens on the selected point or obstacle;
 * when it closes the panel comes back, the selection clears and the editor's
 * plot (if any) is taken over and measured again.
 */
export async function openPointEditor(st: BoundaryPointScreenState): Promise<void> {
  if (!st.links.isPanelOpen || !st.ports.pushRoute) return;
  const { panelArgs, homeBloc, mainBloc } = st.ports;
  const m = st.ports.screen();
  const selected = st.editing.selectPointLongPressedMap.get(st.editing.isBoundaryPoint) ?? 0;
  panelArgs.isSelectPointListVisibleSetValue(true);
  panelArgs.isBackBtnOffstageSetValue(true);
  panelArgs.panelMaxHightSetValue(m.height > m.width ? 0.1 * m.height - 25 : m.height - 25);
  panelArgs.isPanelVisibilitySetValue(false);
  panelArgs.isPanelClosedSetValue(false);
  openPointEditorOverSurveyPage(mainBloc, homeBloc);
  st.pauseMapEvents();
  // the home map lays the editor's arrows and point row while this route name is shown
  routePanelTo(mainBloc, 'edit_point_view');
  const args: ToInitialEditPointArguments = {
    plot: st.saving.plot,
    pointHandlerMap: st.editing.pointHandlerMap,
    surveyPlot: st.editing.surveyPlot,
    selectPoint: selected - 1,
    isBoundaryPoint: st.editing.isBoundaryPoint,
  };
  st.logger.info(`To the point editor: ${selected - 1}, boundary ${st.editing.isBoundaryPoint}`);
  const result = await st.ports.pushRoute('edit_point_view', args);
  st.resumeMapEvents();
  panelArgs.isSelectPointListVisibleSetValue(false);
  panelArgs.isBackBtnOffstageSetValue(false);
  panelArgs.panelMaxHightSetValue(st.ports.screen().height - 25);
  panelArgs.isPanelVisibilitySetValue(true);
  returnFromPointEditor(mainBloc, homeBloc);
  st.editing.selectPointLongPressedMap.set(st.editing.isBoundaryPoint, 0);
  st.editing.isPointLongPressedSelect = false;
  if (isEditorResult(result)) {
    if (result.pointHandlerMap) st.editing.pointHandlerMap = result.pointHandlerMap;
    if (result.surveyPlot) st.editing.surveyPlot = result.surveyPlot;
  }
  st.ports.redraw();
  st.ports.post(new CalculateAreaEvent(st.editing.surveyPlot));
}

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
export async function editPlotArguments(st: BoundaryPointScreenState): Promise<void> {
  if (!st.ports.pushRoute) return;
  const { panelArgs, homeBloc, mainBloc } = st.ports;
  st.editing.selectPointShortPressedMap.set(true, 0);
  st.editing.selectPointLongPressedMap.set(st.editing.isBoundaryPoint, 0);
  st.editing.isPointLongPressedSelect = false;
  if (st.editing.isBoundaryPoint) st.editing.isPointShortPressedSelect = false;
  clearSelectedPoint(homeBloc);
  panelArgs.panelMaxHightSetValue(st.ports.screen().height - 25);
  panelArgs.isPanelVisibilitySetValue(false);
  panelArgs.isPanelTransParentSetValue(true);
  showDeviceColumn(homeBloc, false);
  publishBoundaryPageOpen(mainBloc, false);
  routePanelTo(mainBloc, 'create_plot_view');
  st.pauseMapEvents();
  st.ports.redraw();
  const result = await st.ports.pushRoute('create_plot_view', {
    mode: 2,
    methodLabel: st.plotMethod,
    plotName: st.plotName,
    landformSelected: st.landform,
    typeSelected: st.typeSelectedFrom,
    cropSelected: st.cropSelectedFrom,
    groupValueFromBoundary: st.mode.degreeNumber(st.mode.precisionText),
  });
  st.resumeMapEvents();
  publishBoundaryPageOpen(mainBloc, true);
  if (isEditPlotResult(result)) takeEditedArguments(st, result);
  else st.logger.info('The plot form closed without values: the plot stays as it was');
  panelArgs.isPanelVisibilitySetValue(true);
  panelArgs.isBackBtnOffstageSetValue(false);
  panelArgs.isBoundaryPageSetValue(true);
  showDeviceColumn(homeBloc, true);
  if (isEditPlotResult(result)) st.plotSaved();
  const m = st.ports.screen();
  panelArgs.isPanelTransParentSetValue(false);
  panelArgs.panelMaxHightSetValue(m.height > m.width ? 0.43 * m.height : m.height - 25);
  st.ports.redraw();
}

function takeEditedArguments(st: BoundaryPointScreenState, r: EditPlotResult): void {
  st.plotMethod = r.plotMethods;
  st.plotName = r.plotName;
  st.landform = r.landform;
  st.typeSelectedFrom = r.typeSelectedFrom;
  st.cropSelectedFrom = r.cropSelectedFrom;
  st.degree = r.degree;
  st.mode.precisionText = st.mode.degreeLabel(r.degree);
  const plot = st.saving.plot;
  plot.cropName = r.cropSelectedFrom;
  plot.mappingType = MAPPING_OF_DEGREE[r.degree] ?? MappingType.LOW_PRECISION;
  const terrain = PlotAttributeTables.StringToTerrainTypeMap.get(r.landform);
  const shape = PlotAttributeTables.StringToCropTypeMap.get(r.typeSelectedFrom);
  if (terrain !== undefined) {
    plot.terrainType = terrain;
    plot.landFormId = TERRAIN_CODES[terrain] ?? plot.landFormId;
  }
  if (shape !== undefined) {
    plot.cropShapeType = shape;
    plot.cropShapeId = CROP_SHAPE_CODES[shape] ?? plot.cropShapeId;
  }
  plot.plotName = r.plotName;
  st.logger.info(`Plot arguments: ${r.plotName}, ${r.landform}, ${r.typeSelectedFrom}, ${r.degree}`);
}
