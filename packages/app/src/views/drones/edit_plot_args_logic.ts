import { CropType, MappingType, type Plot, TerrainType } from '@fieldquill/model';
import type { MessageKey, S } from '../../generated/l10n';
import { NAME_INPUT_LIMIT } from '../../widgets/dialogs/card_dialogs';

/** Landforms offered, in order, with their plot id. */
export const LANDFORMS: readonly { key: MessageKey; type: TerrainType; id: number }[] = [
  { key: 'flatGround', type: TerrainType.FLAT, id: 1 },
  { key: 'gentleSlope', type: TerrainType.MILD_SLOPE, id: 2 },
  { key: 'steepSlope', type: TerrainType.STEEP_SLOPE, id: 3 },
];

/** Crop shapes offered (the Type row), in order, with their plot id; vines are shown as short-stalked. */
export const CROP_SHAPES: readonly { key: MessageKey; type: CropType; id: number }[] = [
  { key: 'lowCrop', type: CropType.LOW_LEVEL_CROP, id: 1 },
  { key: 'highCrop', type: CropType.HIGH_LEVEL_CROP, id: 2 },
  { key: 'tree', type: CropType.TREE, id: 3 },
];

/** The crops each crop shape offers, in order. */
export const CROPS_BY_SHAPE: Readonly<Record<number, readonly MessageKey[]>> = {
  [CropType.LOW_LEVEL_CROP]: [
    'soybean',
    'watermelon',
    'sweetPotato',
    'peanut',
    'cotton',
    'rice',
    'wheat',
    'tobacco',
    'Okra',
    'pitaya',
    'jackfruit',
  ],
  [CropType.HIGH_LEVEL_CROP]: ['beans', 'Sorghum', 'sugarcane', 'cowpea', 'corn'],
  [CropType.TREE]: [
    'Chestnut',
    'Pecans',
    'betelnut',
    'tea',
    'Tangerine',
    'olives',
    'Koreanpine',
    'Reddates',
    'Sichuanpeppercorn',
    'mango',
    'NanguoPear',
    'Apple',
    'pecan',
    'pine',
    'peach',
    'Torreya',
    'bayberry',
    'jujube',
  ],
};

/** The precision rows, by index. */
export const PRECISIONS: readonly { label: (s: S) => string; type: MappingType }[] = [
  { label: (s) => s.ordinary, type: MappingType.LOW_PRECISION },
  { label: (s) => s.Hightpre, type: MappingType.HIGH_PRECISION },
  { label: () => 'RTK', type: MappingType.RTK },
];

/** The precision index of a mapping type the editor knows (low, high, RTK), else null. */
export function precisionIndex(type: MappingType | null): number | null {
  const i = PRECISIONS.findIndex((p) => p.type === type);
  return i < 0 ? null : i;
}

export interface EditPlotArgsForm {
  readonly name: string;
  /** Empty while no landform is chosen. */
  readonly landformText: string;
  readonly cropShapeText: string;
  readonly cropText: string;
  /**
   * The precision the row marks and Confirm writes back; null for a survey the
   * editor has no precision for (manual, quick, custom), whose mapping type stays.
   */
  readonly precision: number | null;
}

const landformText = (t: TerrainType, s: S) => {
  const row = LANDFORMS.find((l) => l.type === t);
  return row ? s.text(row.key) : '';
};

const cropShapeText = (t: CropType, s: S) => {
  const row = CROP_SHAPES.find((c) => c.type === (t === CropType.VINE ? CropType.LOW_LEVEL_CROP : t));
  return row ? s.text(row.key) : s.lowCrop;
};

/** What the editor starts with for a plot. */
export function initialForm(plot: Plot, s: S): EditPlotArgsForm {
  return {
    name: plot.plotName ?? '',
    // a plot without a known landform starts with none chosen
    landformText: landformText(plot.terrainType, s),
    cropShapeText: cropShapeText(plot.cropShapeType, s),
    cropText: plot.cropName ?? s.rice,
    precision: precisionIndex(plot.mappingType),
  };
}

/** The crop shape whose crops the crop sheet lists for a Type text. */
export function cropSheetShape(cropShape: string, s: S): CropType {
  return CROP_SHAPES.find((c) => s.text(c.key) === cropShape)?.type ?? CropType.LOW_LEVEL_CROP;
}

/** The toast at exactly the name length limit: "The maximum length of the plot name is:20". */
export function nameLengthToast(text: string, s: S): string | null {
  return Array.from(text).length === NAME_INPUT_LIMIT ? `${s.plotNameLength}:${NAME_INPUT_LIMIT}` : null;
}

export type ConfirmResult = { readonly ok: true } | { readonly ok: false; readonly toast: string };

/**
 * Writes the form into the plot. Without a landform nothing is written and
 * the editor says so ("Please choose landform").
 */
export function confirmForm(plot: Plot, form: EditPlotArgsForm, s: S): ConfirmResult {
  const landform = LANDFORMS.find((l) => s.text(l.key) === form.landformText);
  if (!landform) return { ok: false, toast: s.plChooseLand };
  const shape = CROP_SHAPES.find((c) => s.text(c.key) === form.cropShapeText) ?? CROP_SHAPES[0];
  plot.plotName = form.name;
  plot.cropShapeType = shape.type;
  plot.terrainType = landform.type;
  if (form.precision !== null) plot.mappingType = PRECISIONS[form.precision].type;
  plot.cropName = form.cropText;
  plot.landFormId = landform.id;
  plot.cropShapeId = shape.id;
  return { ok: true };
}
