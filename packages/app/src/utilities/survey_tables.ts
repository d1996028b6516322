import { DeviceSurveyState, PositionAccuracyLevel, SurveyToolOperationModeType } from '@fieldquill/model';
import { type MessageKey, S } from '../generated/l10n';

// Lookup tables of the plot-creation grids and the survey-tool screens. Each
// is built on its first read in the language current then, and kept for the
// run: a later change of language does not rebuild it.

function once<T>(build: () => T): () => T {
  let value: T | undefined;
  return () => {
    value ??= build();
    return value;
  };
}

/** Display text to image name; where two rows show the same text, the later wins. */
function imageTable(rows: readonly (readonly [MessageKey, string])[]): ReadonlyMap<string, string> {
  return new Map(rows.map(([key, image]) => [S.current.text(key), image]));
}

const CROPS: readonly (readonly [MessageKey, string])[] = [
  ['soybean', 'soybean'],
  ['watermelon', 'watermelon'],
  ['sweetPotato', 'sweet_potato'],
  ['peanut', 'peanut'],
  ['cotton', 'cotton'],
  ['rice', 'rice'],
  ['wheat', 'wheat'],
  ['tobacco', 'tobacco'],
  ['Okra', 'okra'],
  ['beans', 'beans'],
  ['Sorghum', 'sorghum'],
  ['sugarcane', 'sugarcane'],
  ['cowpea', 'cowpea'],
  ['corn', 'corn'],
  ['Chestnut', 'chestnut'],
  ['Pecans', 'pecans'],
  ['betelnut', 'betelnut'],
  ['tea', 'tea'],
  ['Tangerine', 'tangerine'],
  ['olives', 'olives'],
  ['Koreanpine', 'koreanpine'],
  ['Reddates', 'reddates'],
  ['Sichuanpeppercorn', 'sichuanpeppercorn'],
  ['mango', 'mango'],
  ['NanguoPear', 'nanguo_pear'],
  ['Apple', 'apple'],
  ['pecan', 'pecan'],
  ['pine', 'pine'],
  ['peach', 'peach'],
  ['Torreya', 'torreya'],
  ['bayberry', 'bayberry'],
  ['jujube', 'jujube'],
  ['pitaya', 'pitaya'],
  ['jackfruit', 'jackfruit'],
];

const cropTable = once(() => imageTable(CROPS));
const terrainTable = once(() =>
  imageTable([
    ['flatGround', 'flat_ground'],
    ['gentleSlope', 'gentle_slope'],
    ['steepSlope', 'steep_slope'],
  ]),
);
const cropTypeTable = once(() =>
  imageTable([
    ['lowCrop', 'low_level_crop'],
    ['highCrop', 'high_level_crop'],
    ['tree', 'tree'],
    ['vine', 'vine'],
  ]),
);

const accuracyTable = once(
  () =>
    new Map<PositionAccuracyLevel, string>([
      [PositionAccuracyLevel.poorAccuracy, S.current.text('Low')],
      [PositionAccuracyLevel.normalAccuracy, S.current.text('ordinary')],
      [PositionAccuracyLevel.highAccuracy, S.current.text('Hightpre')],
      [PositionAccuracyLevel.rtkAccuracy, 'RTK'],
    ]),
);

const surveyStateTable = once(
  () =>
    new Map<DeviceSurveyState, string>([
      [DeviceSurveyState.notReady, S.current.text('survey_info_init')],
      [DeviceSurveyState.standBy, S.current.text('survey_info_ready')],
      [DeviceSurveyState.surveySinglePoint, S.current.text('survey_info_single_map')],
      [DeviceSurveyState.surveyContinuous, S.current.text('survey_info_const_map')],
    ]),
);

const operationModeTable = once(
  () =>
    new Map<SurveyToolOperationModeType, string>([
      [SurveyToolOperationModeType.singlePointSurveyMode, S.current.text('survey_info_single_map')],
      [SurveyToolOperationModeType.continuousSurveyMode, S.current.text('survey_info_const_map')],
      [SurveyToolOperationModeType.commHubMode, S.current.text('survey_info_comhub')],
    ]),
);

/** 34 crops: display text to image name (the file is `imageAssetPath` of the name). */
export const tables = {
  get cropNameStringToImageNameMap(): ReadonlyMap<string, string> {
    return cropTable();
  },
  get terrainTypeStringToImageNameMap(): ReadonlyMap<string, string> {
    return terrainTable();
  },
  get cropTypeStringToImageNameMap(): ReadonlyMap<string, string> {
    return cropTypeTable();
  },
  get positionAccuracyLevelToStringMap(): ReadonlyMap<PositionAccuracyLevel, string> {
    return accuracyTable();
  },
  get deviceSurveyStateToStringMap(): ReadonlyMap<DeviceSurveyState, string> {
    return surveyStateTable();
  },
  /** `unknown` has no entry. */
  get surveyToolOperationModeTypeToStringMap(): ReadonlyMap<SurveyToolOperationModeType, string> {
    return operationModeTable();
  },
};

/** The asset path of a grid image name (the pictures are drawings: SVG files). */
export function imageAssetPath(imageName: string): string {
  return `assets/images/${imageName}.svg`;
}
