/*
 * Checks the crop picker's state with the built-in crops of local mode, with a hand-written
 * catalogue online, and with the catalogue that fieldlab serves. ports() builds the recording
 * ports, a state is made from them, start() loads the tabs, and select() chooses the tab whose
 * crops tiles() returns. start() has to finish before tabs or tiles are read. Icons are also
 * compared with the picture files on disk, for the built-in crops and for the served ones.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { ExecuteOutcome } from '@fieldquill/framework';
import { CropType } from '@fieldquill/model';
import { DataRequest } from '@fieldquill/repos';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startWorld, type World } from '../../../repos/test/data_repo/world';
import { SelectCropPageState, type SelectCropPorts } from '../../src/bloc/plot_page/select_crop_state';
import { S } from '../../src/generated/l10n';

/**
 * Resolved from this test's folder, so the file checks do not depend on the directory the run
 * starts in.
 */
const images = join(__dirname, '..', '..', 'public', 'assets', 'images');

interface Recorded {
  ports: SelectCropPorts;
  overlay: string[];
  requests: number;
}

/**
 * Builds ports that count catalogue requests and log the overlay. Without options they are online,
 * not Chinese, and answer null.
 */
function ports(o: { local?: boolean; chinese?: boolean; answer?: () => Promise<unknown> } = {}): Recorded {
  // The cast covers the moment before ports is assigned; the object must exist first because the
  // closures below write into it.
  const r: Recorded = { overlay: [], requests: 0 } as unknown as Recorded;
  r.ports = {
    isLocalMode: () => o.local ?? false,
    isChinese: () => o.chinese ?? false,
    imageBaseUrl: () => 'http://icons.test/crops/',
    getCropList: () => {
      r.requests += 1;
      // the fixtures' catalogues stand for the backend's JSON
      return o.answer ? (o.answer() as Promise<ExecuteOutcome | null>) : Promise.resolve(null);
    },
    showLoading: () => r.overlay.push('show'),
    hideLoading: () => r.overlay.push('hide'),
    text: (k) => S.current.text(k),
    redraw: () => undefined,
  };
  return r;
}

/**
 * The icon defaults to the English name in lower case, so 'Rice' gives 'rice.svg'; passing an
 * empty string makes a crop without an icon.
 */
const crop = (cropId: number, zh: string, en: string, icon = `${en.toLowerCase()}.svg`) => ({
  cropId,
  cropType: zh,
  cropTypeEn: en,
  cropTypeJp: zh,
  icon,
});
/**
 * Each entry serves a case below: id 9 is no tab, id 2 has no crop list, and Apple has no icon. Id
 * 9 sits between the others to show that skipping it does not end the reading.
 */
const CATALOGUE = [
  {
    id: 1,
    type: '低杆作物',
    typeEn: 'Low',
    value: 1,
    cropsTypeList: [crop(1, '水稻', 'Rice'), crop(2, '小麦', 'Wheat')],
  },
  { id: 9, type: '其他', typeEn: 'Other', value: 9, cropsTypeList: [crop(9, '苜蓿', 'Alfalfa')] },
  { id: 2, type: '高杆作物', typeEn: 'High', value: 2 },
  { id: 3, type: '树木', typeEn: 'Tree', value: 3, cropsTypeList: [crop(3, '苹果', 'Apple', '')] },
];

describe('the crop picker in local mode', () => {
  it('shows the three built-in tabs at once, without asking the backend; Tree holds 18 crops, Chestnut first', async () => {
    const r = ports({ local: true });
    const state = new SelectCropPageState(CropType.TREE, r.ports);
    await state.start();
    expect(r.requests).toBe(0);
    // The overlay belongs to the backend request, so local mode must not show it even briefly.
    expect(r.overlay).toEqual([]);
    expect(state.cropTypes.map((t) => state.tabLabel(t))).toEqual([
      'Short-stalked Crops',
      'Long-stalked Crops',
      'Tree',
    ]);
    const tree = state.tiles();
    expect(tree).toHaveLength(18);
    expect(tree[0]).toMatchObject({
      label: 'Chestnut',
      name: 'Chestnut',
      icon: 'assets/images/chestnut.svg',
    });
    // Changing the tab needs no second start(): tiles() reads the new choice at once.
    state.select(CropType.LOW_LEVEL_CROP);
    expect(state.tiles()).toHaveLength(11);
    state.select(CropType.HIGH_LEVEL_CROP);
    expect(state.tiles().map((t) => t.name)).toEqual(['Long Bean', 'Sorghum', 'Sugarcane', 'Cowpea', 'Corn']);
  });

  it('opened without a crop type highlights no tab and shows no crop until a tab is tapped', async () => {
    const state = new SelectCropPageState(null, ports({ local: true }).ports);
    await state.start();
    // Online a missing type falls back to the first tab; in local mode it stays null.
    expect(state.selectedCropType).toBeNull();
    expect(state.tiles()).toEqual([]);
    state.select(CropType.TREE);
    expect(state.tiles()).toHaveLength(18);
  });

  it('every built-in crop has its own picture, shipped with the app', async () => {
    const state = new SelectCropPageState(null, ports({ local: true }).ports);
    await state.start();
    for (const t of state.cropTypes) {
      state.select(t);
      for (const tile of state.tiles()) {
        // The second argument names the crop in the failure message, since one test loops over all
        // of them.
        expect(tile.icon, tile.name).not.toBe(tile.fallbackIcon);
        // The icon is a path within the app; without its 'assets/images/' prefix it is a file name
        // in the images folder.
        expect(existsSync(join(images, tile.icon.replace('assets/images/', ''))), tile.icon).toBe(true);
      }
    }
  });
});

describe('the crop picker online', () => {
  it('reads the catalogue under the overlay: ids 1, 2, 3 become tabs, other ids are skipped, a category without crops is empty', async () => {
    const r = ports({ answer: async () => CATALOGUE });
    const state = new SelectCropPageState(null, r.ports);
    // a page shown twice over (a development render) loads once
    await Promise.all([state.start(), state.start()]);
    // Both start() calls run at the same time, yet one request and one show and hide pair come
    // out.
    expect(r.requests).toBe(1);
    expect(r.overlay).toEqual(['show', 'hide']);
    expect(state.cropTypes).toEqual([CropType.LOW_LEVEL_CROP, CropType.HIGH_LEVEL_CROP, CropType.TREE]);
    // no type given: the first tab
    expect(state.selectedCropType).toBe(CropType.LOW_LEVEL_CROP);
    // The label follows the language, here English, while name keeps the Chinese text. The icon is
    // the base address followed by the crop's icon.
    expect(state.tiles().map((t) => [t.label, t.name, t.icon])).toEqual([
      ['Rice', '水稻', 'http://icons.test/crops/rice.svg'],
      ['Wheat', '小麦', 'http://icons.test/crops/wheat.svg'],
    ]);
    state.select(CropType.HIGH_LEVEL_CROP);
    expect(state.tiles()).toEqual([]);
    // a crop without an icon shows its crop type's picture
    state.select(CropType.TREE);
    expect(state.tiles()[0]).toMatchObject({ icon: 'assets/images/tree.svg', name: '苹果' });
  });

  it('in Chinese a tile shows the Chinese name; a type the catalogue lacks stays selected with an empty grid', async () => {
    const state = new SelectCropPageState(
      CropType.VINE,
      ports({ chinese: true, answer: async () => CATALOGUE }).ports,
    );
    await state.start();
    // VINE has no category in CATALOGUE, and the choice is not moved to the first tab as it is
    // when no type is given.
    expect(state.selectedCropType).toBe(CropType.VINE);
    expect(state.tiles()).toEqual([]);
    state.select(CropType.LOW_LEVEL_CROP);
    expect(state.tiles().map((t) => t.label)).toEqual(['水稻', '小麦']);
  });

  // Null, an object in place of an array and a rejected promise must all end alike, with start()
  // resolving and not throwing.
  it.each([
    ['no data', async () => null],
    ['not a list', async () => ({ id: 1 })],
    ['a failure', async () => Promise.reject(new Error('offline'))],
  ])(
    'with %s the overlay closes and the sheet shows no tab and says the loading failed',
    async (_n, answer) => {
      const r = ports({ answer });
      const state = new SelectCropPageState(null, r.ports);
      await state.start();
      // A 'hide' missing after the rejected request would leave the overlay up for good.
      expect(r.overlay).toEqual(['show', 'hide']);
      expect(state.cropTypes).toEqual([]);
      expect(state.tiles()).toEqual([]);
      expect(state.failed).toBe(true);
    },
  );

  it('two categories of one id give two tabs of that type, both showing the later crops', async () => {
    // The first category brings Rice and Wheat, the second only Peanut. Both tabs have the same
    // type, so they show one list, and the later one replaces the earlier instead of being added
    // to it.
    const twice = [CATALOGUE[0], { id: 1, cropsTypeList: [crop(5, '花生', 'Peanut')] }];
    const state = new SelectCropPageState(null, ports({ answer: async () => twice }).ports);
    await state.start();
    expect(state.cropTypes).toEqual([CropType.LOW_LEVEL_CROP, CropType.LOW_LEVEL_CROP]);
    expect(state.tiles().map((t) => t.name)).toEqual(['花生']);
  });
});

describe("the crop picker on fieldlab's catalogue", () => {
  let w: World;
  beforeAll(async () => {
    w = await startWorld({ connectivity: 'wifi' });
    await w.repo.initRepository();
    await w.signIn();
  });
  afterAll(async () => {
    // w is still undefined if startWorld failed; the optional call keeps that first error from
    // being followed by a second one here.
    await w?.close();
  });

  it('reads the served categories through the repository; the icons lie under the picture server', async () => {
    const r = ports({
      answer: async () => {
        const a = await w.repo.getCropList(DataRequest.standard);
        // The repository wraps its answer, so a failed one is turned into null, which the picker
        // treats as a failed load.
        return a.ok ? a.data : null;
      },
    });
    // The ports are replaced before the state is built from them. This base has no closing slash,
    // unlike the one in ports(), and the expected addresses still have exactly one slash before
    // 'crops'.
    r.ports = { ...r.ports, imageBaseUrl: () => 'http://127.0.0.1:8080/pictures' };
    const state = new SelectCropPageState(null, r.ports);
    await state.start();
    expect(state.cropTypes).toEqual([CropType.LOW_LEVEL_CROP, CropType.HIGH_LEVEL_CROP, CropType.TREE]);
    const rice = state.tiles()[0];
    expect([rice.label, rice.name, rice.icon]).toEqual([
      'Rice',
      '水稻',
      'http://127.0.0.1:8080/pictures/crops/rice.svg',
    ]);
    // every icon the catalogue names is one of the app's drawings
    for (const t of state.cropTypes) {
      state.select(t);
      for (const tile of state.tiles()) {
        // An icon outside this folder would keep its full address, and the file check would then
        // fail with that address as its message.
        const name = tile.icon.replace('http://127.0.0.1:8080/pictures/crops/', '');
        expect(existsSync(join(images, name)), name).toBe(true);
      }
    }
  });
});
