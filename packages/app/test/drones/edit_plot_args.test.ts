/*
 * Checks the plot-argument editor's logic without rendering it. A plot is turned into a form of
 * display texts by initialForm, a test changes some of those texts, and confirmForm translates
 * them back into enum values and ids on the same plot object. The tables cover both directions,
 * including values that the form cannot show exactly. The rest deals with the crop list behind
 * each crop type and the limit on the name's length.
 */
import { CropType, MappingType, type Plot, TerrainType } from '@fieldquill/model';
import { describe, expect, it } from 'vitest';
import { S } from '../../src/generated/l10n';
import {
  CROPS_BY_SHAPE,
  confirmForm,
  cropSheetShape,
  type EditPlotArgsForm,
  initialForm,
  nameLengthToast,
} from '../../src/widgets/drones/edit_plot_args_logic';
import { plotOf } from '../bloc/home_page_fixtures';

const s = S.current;

/**
 * Starts from a high-precision wheat plot called North. The changes are applied last, so they
 * override these defaults.
 */
function plot(
  changes: Partial<Pick<Plot, 'mappingType' | 'terrainType' | 'cropShapeType' | 'cropName'>> = {},
) {
  const p = plotOf(7, null, null, 'North');
  p.mappingType = MappingType.HIGH_PRECISION;
  p.cropName = 'Wheat';
  Object.assign(p, changes);
  return p;
}

describe('the plot-argument editor opens with', () => {
  // Precision is 1 for high precision, 2 for RTK and null for a manual survey. The terrain value 9
  // is outside the known landforms and leaves that text empty, which Confirm refuses further down.
  it.each([
    [
      'a high-precision flat plot',
      {},
      { landformText: 'Flat Land', cropShapeText: 'Short-stalked Crops', cropText: 'Wheat', precision: 1 },
    ],
    [
      'an RTK tree plot on a steep slope',
      { mappingType: MappingType.RTK, terrainType: TerrainType.STEEP_SLOPE, cropShapeType: CropType.TREE },
      { landformText: 'Steep Slope', cropShapeText: 'Tree', precision: 2 },
    ],
    [
      'a vine plot (shown short-stalked)',
      { cropShapeType: CropType.VINE },
      { cropShapeText: 'Short-stalked Crops' },
    ],
    ['a plot without crop ("Rice")', { cropName: null }, { cropText: 'Rice' }],
    ['a manual survey: no precision marked', { mappingType: MappingType.MANUAL }, { precision: null }],
    ['a plot without a known landform: none chosen', { terrainType: 9 as TerrainType }, { landformText: '' }],
  ] as [string, Parameters<typeof plot>[0], Partial<EditPlotArgsForm>][])('%s', (_n, changes, expected) => {
    // toMatchObject compares just the listed fields, so a row needs to name only what it is about.
    expect(initialForm(plot(changes), s)).toMatchObject({ name: 'North', ...expected });
  });
});

describe('Confirm writes back', () => {
  const form = (p: Plot, changes: Partial<EditPlotArgsForm>): EditPlotArgsForm => ({
    ...initialForm(p, s),
    ...changes,
  });

  // The ids count from 1 in the order short-stalked, long-stalked, tree. The vine row makes no
  // edits at all: since the form shows such a plot as short-stalked, confirming it unchanged still
  // rewrites its crop type.
  it.each([
    [
      'gentle slope, tree, mango',
      {},
      { landformText: 'Gentle Slope', cropShapeText: 'Tree', cropText: 'Mango' },
      {
        plotName: 'North',
        terrainType: TerrainType.MILD_SLOPE,
        landFormId: 2,
        cropShapeType: CropType.TREE,
        cropShapeId: 3,
        cropName: 'Mango',
        mappingType: MappingType.HIGH_PRECISION,
      },
    ],
    [
      'a vine plot as short-stalked with id 1',
      { cropShapeType: CropType.VINE },
      {},
      { cropShapeType: CropType.LOW_LEVEL_CROP, cropShapeId: 1, landFormId: 1 },
    ],
    ['an emptied name and crop as they are', {}, { name: '', cropText: '' }, { plotName: '', cropName: '' }],
    [
      'a quick survey keeping its mapping type',
      { mappingType: MappingType.QUICK },
      { cropShapeText: 'Long-stalked Crops' },
      { mappingType: MappingType.QUICK, cropShapeType: CropType.HIGH_LEVEL_CROP, cropShapeId: 2 },
    ],
  ] as [string, Parameters<typeof plot>[0], Partial<EditPlotArgsForm>, Partial<Plot>][])(
    '%s',
    (_n, start, edits, written) => {
      const p = plot(start);
      expect(confirmForm(p, form(p, edits), s)).toEqual({ ok: true });
      expect(p).toMatchObject(written);
    },
  );

  it('without a landform nothing is written and the editor asks for one', () => {
    const p = plot({ terrainType: 9 as TerrainType });
    const fields = (x: Plot) => [
      x.plotName,
      x.terrainType,
      x.landFormId,
      x.cropShapeType,
      x.cropName,
      x.mappingType,
    ];
    // The values are copied out beforehand because confirmForm writes to the plot it is given;
    // comparing the plot with itself would prove nothing.
    const before = fields(p);
    expect(confirmForm(p, form(p, { name: 'Changed' }), s)).toEqual({
      ok: false,
      toast: 'Please choose landform',
    });
    expect(fields(p)).toEqual(before);
  });
});

describe('editor details', () => {
  it('the crop sheet lists the crops of the Type shown, short-stalked when none', () => {
    // The sheet is chosen by the displayed text, so an empty text needs a fallback type.
    expect(cropSheetShape('Tree', s)).toBe(CropType.TREE);
    expect(cropSheetShape('', s)).toBe(CropType.LOW_LEVEL_CROP);
    expect([11, 5, 18]).toEqual([
      CROPS_BY_SHAPE[0].length,
      CROPS_BY_SHAPE[1].length,
      CROPS_BY_SHAPE[2].length,
    ]);
    expect(CROPS_BY_SHAPE[CropType.TREE].map((k) => s.text(k))).toContain('Mango');
  });

  // The toast appears on reaching 20 characters, not on passing it: 19 gives null. Twenty Chinese
  // characters give the same result as twenty Latin letters.
  it.each([
    ['a'.repeat(19), null],
    ['a'.repeat(20), 'The maximum length of the plot name is:20'],
    ['田'.repeat(20), 'The maximum length of the plot name is:20'],
  ])('a name of %s gives %s', (name, toast) => {
    expect(nameLengthToast(name, s)).toBe(toast);
  });
});
