import { CropType, TerrainType } from '@fieldquill/model';
import type { MessageKey, S } from '../../generated/l10n';
import { NAME_INPUT_LIMIT } from '../../utilities/name_input';

// The choices of the plot forms (the plot form, the drone screen's plot editor):
// the landforms and crop shapes with their plot ids, and the built-in crops.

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

/** The toast at exactly the name length limit: "The maximum length of the plot name is:20". */
export function nameLengthToast(text: string, s: S): string | null {
  return Array.from(text).length === NAME_INPUT_LIMIT ? `${s.plotNameLength}:${NAME_INPUT_LIMIT}` : null;
}
