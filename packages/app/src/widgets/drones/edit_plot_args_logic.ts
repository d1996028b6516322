import { CropType, MappingType, type Plot, type TerrainType } from '@fieldquill/model';
import { CROP_SHAPES, LANDFORMS } from '../../bloc/create_plot/plot_form_tables';
import type { S } from '../../generated/l10n';

export {
  CROP_SHAPES,
  CROPS_BY_SHAPE,
  LANDFORMS,
  nameLengthToast,
} from '../../bloc/create_plot/plot_form_tables';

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
