import type { JsonValue } from '@fieldquill/model';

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
    // the path follows the picture server's base address directly; the app server serves the drawings there
    icon: `/crops/${icon}.svg`,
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
