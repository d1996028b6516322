import { readFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { JsonValue } from '@fieldquill/model';

/** Where the crop icons are served, under the varkel service: the app's `imageBaseUrl` points here. */
export const CROP_ICON_PATH = 'icons/crops/';

const here = dirname(fileURLToPath(import.meta.url));
/** The app's own drawings, served as the backend's icons. */
const ICON_DIR = resolve(here, '..', '..', '..', 'packages', 'app', 'public', 'assets', 'images');

type Crop = readonly [id: number, zh: string, en: string, jp: string, icon: string];

const category = (id: number, zh: string, en: string, jp: string, value: number, crops: readonly Crop[]) => ({
  id,
  type: zh,
  typeEn: en,
  typeJp: jp,
  value,
  cropsTypeList: crops.map(([cropId, cropType, cropTypeEn, cropTypeJp, icon]) => ({
    cropId,
    cropType,
    cropTypeEn,
    cropTypeJp,
    icon: `${icon}.svg`,
  })),
});

/** The crop categories of "listCropsTopType": the three the app reads, one it skips, one without crops. */
export function cropCategories(): JsonValue {
  return [
    category(1, '低杆作物', 'Short-stalked Crops', '低茎作物', 1, [
      [101, '水稻', 'Rice', '稲', 'rice'],
      [102, '小麦', 'Wheat', '小麦', 'wheat'],
      [103, '大豆', 'Soybean', '大豆', 'soybean'],
      [104, '棉花', 'Cotton', '綿', 'cotton'],
      [105, '花生', 'Peanut', '落花生', 'peanut'],
      [106, '西瓜', 'Watermelon', 'スイカ', 'watermelon'],
    ]),
    category(2, '高杆作物', 'Long-stalked Crops', '高茎作物', 2, [
      [201, '玉米', 'Corn', 'トウモロコシ', 'corn'],
      [202, '甘蔗', 'Sugarcane', 'サトウキビ', 'sugarcane'],
      [203, '高粱', 'Sorghum', 'モロコシ', 'sorghum'],
    ]),
    category(3, '树木', 'Tree', '樹木', 3, [
      [301, '苹果', 'Apple', 'リンゴ', 'apple'],
      [302, '柑橘', 'Citrus', '柑橘', 'tangerine'],
      [303, '茶叶', 'Tea', '茶', 'tea'],
      [304, '芒果', 'Mango', 'マンゴー', 'mango'],
    ]),
    category(4, '牧草', 'Pasture', '牧草', 4, [[401, '苜蓿', 'Alfalfa', 'アルファルファ', 'low_level_crop']]),
    category(5, '藤本', 'Vine', 'つる植物', 5, []),
  ];
}

/** The SVG of an icon name ("rice.svg"); null for a name that is not a plain icon file or is not there. */
export async function cropIcon(name: string): Promise<Buffer | null> {
  if (!/^[a-z_]+\.svg$/.test(name)) return null;
  try {
    return await readFile(join(ICON_DIR, name));
  } catch {
    return null;
  }
}
