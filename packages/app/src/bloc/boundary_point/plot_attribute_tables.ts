import { CropType, MappingType, SurveyAccuracy, TerrainType } from '@fieldquill/model';
import { type MessageKey, S } from '../../generated/l10n';
import { CROP_SHAPES, LANDFORMS } from '../create_plot/plot_form_tables';

// The lookup tables between a plot's stored attributes (codes, enumerations,
// fixed Chinese names) and the texts the operator reads. Each table is built on
// its first read, in the language current then, and kept unchanged for the run.

function once<T>(build: () => T): () => T {
  let value: T | undefined;
  let built = false;
  return () => {
    if (!built) {
      value = build();
      built = true;
    }
    return value as T;
  };
}

const text = (key: MessageKey): string => S.current.text(key);

function textTable<K>(rows: readonly (readonly [K, MessageKey])[]): ReadonlyMap<K, string> {
  return new Map(rows.map(([k, key]) => [k, text(key)]));
}

function keyedByText<V>(rows: readonly (readonly [MessageKey, V])[]): ReadonlyMap<string, V> {
  return new Map(rows.map(([key, v]) => [text(key), v]));
}

/** Key and value of every entry swapped, in the source's order. */
function inverse<K, V>(source: ReadonlyMap<K, V>): ReadonlyMap<V, K> {
  return new Map([...source].map(([k, v]) => [v, k]));
}

const sourceToInt = once(() =>
  keyedByText<number>([
    ['handlePoint', 0],
    ['calAddPoint', 13],
    ['plotterPoint', 13],
    ['flyPoint', 20],
  ]),
);
const sourceToString = once(() =>
  textTable<number>([
    [0, 'handlePoint'],
    [13, 'plotterPoint'],
    [20, 'flyPoint'],
  ]),
);
const mappingLabelToMethod = once(() =>
  textTable<string>([
    ['普通', 'handlePoint'],
    ['高精度', 'plotterPoint'],
    ['RTK', 'plotterPoint'],
  ]),
);
const degree = once(() =>
  keyedByText<SurveyAccuracy>([
    ['ordinary', SurveyAccuracy.ACCURACY_NORMAL],
    ['Hightpre', SurveyAccuracy.ACCURACY_HIGH],
    ['rtk', SurveyAccuracy.ACCURACY_RTK],
  ]),
);
const accuracyToString = once(() =>
  textTable<SurveyAccuracy>([
    [SurveyAccuracy.ACCURACY_NORMAL, 'ordinary'],
    [SurveyAccuracy.ACCURACY_LOW, 'ordinary'],
    [SurveyAccuracy.ACCURACY_HIGH, 'Hightpre'],
    [SurveyAccuracy.ACCURACY_RTK, 'rtk'],
  ]),
);
const degreeIntToString = once(
  () =>
    new Map<number, string>([
      [0, '普通'],
      [1, '高精度'],
      [2, 'RTK'],
    ]) as ReadonlyMap<number, string>,
);
const degreeStringToInt = once(() => inverse(degreeIntToString()));
const degreeIntToStringEn = once(() =>
  keyedByText<number>([
    ['ordinary', 0],
    ['Hightpre', 1],
    ['rtk', 2],
  ]),
);
const mappingTypeFromInt = new Map<number, MappingType>([
  [0, MappingType.LOW_PRECISION],
  [1, MappingType.HIGH_PRECISION],
  [2, MappingType.RTK],
]);
const mappingTypeToInt = once(() => inverse(mappingTypeFromInt));
// the crop shapes and landforms are the plot forms' own rows; vines read as short-stalked crops
const stringToCropType = once(() => keyedByText<CropType>(CROP_SHAPES.map((c) => [c.key, c.type])));
const cropTypeToString = once(() =>
  textTable<CropType>([...CROP_SHAPES.map((c) => [c.type, c.key] as const), [CropType.VINE, 'lowCrop']]),
);
const cropTypeToEn = once(
  () =>
    new Map([
      ['低杆作物', 'low-stem crops'],
      ['高杆作物', 'High-stem crop'],
      ['树木', 'Tree'],
    ]) as ReadonlyMap<string, string>,
);
const cropTypeToZh = once(() => inverse(cropTypeToEn()));
const terrainTypeToString = once(() => textTable<TerrainType>(LANDFORMS.map((l) => [l.type, l.key])));
const stringToTerrainType = once(() => inverse(terrainTypeToString()));
const terrainTypeToEn = once(
  () =>
    new Map([
      ['平地', 'flatGround'],
      ['缓坡', 'gentleSlope'],
      ['陡坡', 'steepSlope'],
    ]) as ReadonlyMap<string, string>,
);
const terrainTypeToZh = once(() => inverse(terrainTypeToEn()));

/** Chinese crop name to English crop name, in the catalogue's order. */
const SUB_CROPS: readonly (readonly [string, string])[] = [
  ['大豆', 'soybean'],
  ['西瓜', 'watermelon'],
  ['甘薯', 'sweetPotato'],
  ['花生', 'peanut'],
  ['棉花', 'cotton'],
  ['水稻', 'rice'],
  ['小麦', 'wheat'],
  ['秋葵', 'Okra'],
  ['豆角', 'beans'],
  ['高粱', 'Sorghum'],
  ['甘蔗', 'sugarcane'],
  ['豇豆', 'cowpea'],
  ['玉米', 'corn'],
  ['板栗', 'Chestnut'],
  ['碧根果', 'Pecans'],
  ['槟榔', 'betelnut'],
  ['茶叶', 'tea'],
  ['柑橘', 'Tangerine'],
  ['橄榄', 'olives'],
  ['红松', 'Koreanpine'],
  ['红枣', 'Reddates'],
  ['花椒', 'Sichuanpeppercorn'],
  ['芒果', 'mango'],
  ['南果梨', 'NanguoPear'],
  ['山核桃', 'pecan'],
  ['苹果', 'Apple'],
  ['松树', 'pine'],
  ['桃树', 'peach'],
  ['香榧', 'Torreya'],
  ['杨梅', 'bayberry'],
  ['枣树', 'jujube'],
  ['火龙果', 'pitaya'],
  ['菠萝蜜', 'jackfruit'],
];
const subCropTypeToEn = once(() => new Map(SUB_CROPS) as ReadonlyMap<string, string>);
const subCropTypeToZh = once(() => inverse(subCropTypeToEn()));

/** The nineteen tables, each read by name. */
export const PlotAttributeTables = {
  get plotMethodSourceToInt() {
    return sourceToInt();
  },
  get plotMethodSourceToString() {
    return sourceToString();
  },
  get MappingTypeStringToPlotMethodString() {
    return mappingLabelToMethod();
  },
  get degreeMap() {
    return degree();
  },
  get degreeSurveyAccuracyToStringMap() {
    return accuracyToString();
  },
  get degreeIntToStringMap() {
    return degreeIntToString();
  },
  get DegreeStringToIntMap() {
    return degreeStringToInt();
  },
  get degreeIntToStringMapEn() {
    return degreeIntToStringEn();
  },
  get MappingTypeToIntMap() {
    return mappingTypeToInt();
  },
  get StringToCropTypeMap() {
    return stringToCropType();
  },
  get CropTypeToStringMap() {
    return cropTypeToString();
  },
  get CropTypeToEn() {
    return cropTypeToEn();
  },
  get CropTypeToZh() {
    return cropTypeToZh();
  },
  get TerrainTypeToStringMap() {
    return terrainTypeToString();
  },
  get StringToTerrainTypeMap() {
    return stringToTerrainType();
  },
  get TerrainTypeToEn() {
    return terrainTypeToEn();
  },
  get TerrainTypeToZh() {
    return terrainTypeToZh();
  },
  get SubCropTypeToEn() {
    return subCropTypeToEn();
  },
  get SubCropTypeToZh() {
    return subCropTypeToZh();
  },
};

/** The fixed Chinese names of the terrains and crop shapes the home card keys its tables by. */
export const TERRAIN_CHINESE_NAME: Readonly<Partial<Record<TerrainType, string>>> = {
  [TerrainType.FLAT]: '平地',
  [TerrainType.MILD_SLOPE]: '缓坡',
  [TerrainType.STEEP_SLOPE]: '陡坡',
};
export const CROP_SHAPE_CHINESE_NAME: Readonly<Partial<Record<CropType, string>>> = {
  [CropType.LOW_LEVEL_CROP]: '低杆作物',
  [CropType.HIGH_LEVEL_CROP]: '高杆作物',
  [CropType.TREE]: '树木',
};

/**
 * A stored name shown in the current language: looked up in the table of that
 * language (`toZh` for Chinese, `toEn` otherwise); a name neither holds is kept.
 */
export function inLanguage(
  name: string,
  isChinese: boolean,
  toZh: ReadonlyMap<string, string>,
  toEn: ReadonlyMap<string, string>,
): string {
  return (isChinese ? toZh : toEn).get(name) ?? name;
}
