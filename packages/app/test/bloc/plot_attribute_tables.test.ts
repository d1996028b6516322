/*
 * Checks that the attribute tables translate the type of each landform and crop shape row to the
 * row's text and back again, with the vine crop as a one-way case.
 */
import { CropType, type TerrainType } from '@fieldquill/model';
import { describe, expect, it } from 'vitest';
import { PlotAttributeTables } from '../../src/bloc/boundary_point/plot_attribute_tables';
import { CROP_SHAPES, LANDFORMS } from '../../src/bloc/create_plot/plot_form_tables';
import { S } from '../../src/generated/l10n';

describe("the plot attribute tables and the plot forms' rows", () => {
  it.each([
    ...LANDFORMS.map((l) => ['landform', l.key, l.type] as const),
    ...CROP_SHAPES.map((c) => ['crop shape', c.key, c.type] as const),
  ])('the %s %s reads as its form row and back', (kind, key, type) => {
    const text = S.current.text(key);
    if (kind === 'landform') {
      expect(PlotAttributeTables.TerrainTypeToStringMap.get(type as TerrainType)).toBe(text);
      expect(PlotAttributeTables.StringToTerrainTypeMap.get(text)).toBe(type);
    } else {
      expect(PlotAttributeTables.CropTypeToStringMap.get(type as CropType)).toBe(text);
      expect(PlotAttributeTables.StringToCropTypeMap.get(text)).toBe(type);
    }
  });

  it('a vine reads as a short-stalked crop, whose text reads back as short-stalked', () => {
    // VINE does not survive a round trip: a map holds a single type per text, and for this text
    // that is LOW_LEVEL_CROP.
    const text = PlotAttributeTables.CropTypeToStringMap.get(CropType.VINE);
    expect(text).toBe(S.current.lowCrop);
    expect(PlotAttributeTables.StringToCropTypeMap.get(text ?? '')).toBe(CropType.LOW_LEVEL_CROP);
    // Pins the number of terrain entries, so adding a type means changing this too.
    expect(PlotAttributeTables.TerrainTypeToStringMap.size).toBe(3);
  });
});
