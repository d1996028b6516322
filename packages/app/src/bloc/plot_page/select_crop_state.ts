import type { ExecuteOutcome } from '@fieldquill/framework';
import { CropType } from '@fieldquill/model';
import type { MessageKey } from '../../generated/l10n';
import { CropEntity } from '../../model/catalogue_records';
import { learnCropNames } from '../../utilities/crop_names';
import { imageAssetPath, tables } from '../../utilities/survey_tables';
import { RecordHolder, type RecordRun } from '../base_bloc/record_holder';
import { CROPS_BY_SHAPE } from '../create_plot/plot_form_tables';
import {
  catalogueShown,
  initialSelectCrop,
  type PickerCrop,
  type SelectCropEffect,
  type SelectCropRecord,
  tabSelected,
} from './select_crop_record';

/** One tile as drawn: its picture, the picture shown when that fails, its label and the name it answers. */
export interface CropTile {
  readonly key: string;
  readonly icon: string;
  readonly fallbackIcon: string;
  readonly label: string;
  readonly name: string;
}

/** What the picker reads of the application. */
export interface SelectCropPorts {
  readonly isLocalMode: () => boolean;
  readonly isChinese: () => boolean;
  readonly imageBaseUrl: () => string;
  /** The backend's crop categories (the reply's data); null when the answer carries none. */
  readonly getCropList: () => Promise<ExecuteOutcome | null>;
  readonly showLoading: () => void;
  readonly hideLoading: () => void;
  readonly text: (key: MessageKey) => string;
  readonly redraw: () => void;
}

/** The tabs' labels and their order. */
export const CROP_TABS: readonly { readonly type: CropType; readonly key: MessageKey }[] = [
  { type: CropType.LOW_LEVEL_CROP, key: 'lowCrop' },
  { type: CropType.HIGH_LEVEL_CROP, key: 'highCrop' },
  { type: CropType.TREE, key: 'tree' },
];

/** The backend's category ids and the crop type of each; other ids are skipped. */
const CATEGORY_TYPES: ReadonlyMap<number, CropType> = new Map([
  [1, CropType.LOW_LEVEL_CROP],
  [2, CropType.HIGH_LEVEL_CROP],
  [3, CropType.TREE],
]);

const TYPE_IMAGES: Readonly<Record<number, string>> = {
  [CropType.LOW_LEVEL_CROP]: 'low_level_crop',
  [CropType.HIGH_LEVEL_CROP]: 'high_level_crop',
  [CropType.TREE]: 'tree',
  [CropType.VINE]: 'vine',
};

/**
 * The crop picker's state: the crop types shown as tabs, the crops of each,
 * the selected type. Online the backend's catalogue is loaded under the
 * loading overlay; in local mode the built-in catalogue is shown at once.
 */
export class SelectCropPageState {
  private readonly holder: RecordHolder<SelectCropRecord, SelectCropEffect>;
  /** Applies one action: the record becomes its next one, then the step's redraws run. */
  readonly run: RecordRun<SelectCropRecord, SelectCropEffect>;
  private started = false;

  constructor(
    readonly cropType: CropType | null,
    private readonly ports: SelectCropPorts,
  ) {
    this.holder = new RecordHolder<SelectCropRecord, SelectCropEffect>(initialSelectCrop(cropType), () =>
      ports.redraw(),
    );
    this.run = this.holder.run;
  }

  /** The picker's state; it changes only by `run`. */
  get record(): SelectCropRecord {
    return this.holder.record;
  }
  get cropTypes(): readonly CropType[] {
    return this.holder.record.cropTypes;
  }
  get cropNames(): ReadonlyMap<CropType, readonly PickerCrop[]> {
    return this.holder.record.cropNames;
  }
  get selectedCropType(): CropType | null {
    return this.holder.record.selectedCropType;
  }
  get failed(): boolean {
    return this.holder.record.failed;
  }

  /** Fills the tabs: the built-in catalogue in local mode, else the backend's; once per page. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    if (this.ports.isLocalMode()) {
      const cropNames = new Map<CropType, PickerCrop[]>();
      for (const t of CROP_TABS) {
        const keys = CROPS_BY_SHAPE[t.type] ?? [];
        cropNames.set(
          t.type,
          keys.map((k) => ({ kind: 'builtin', name: this.ports.text(k) })),
        );
      }
      this.run(catalogueShown, { cropTypes: CROP_TABS.map((t) => t.type), cropNames });
      return;
    }
    this.ports.showLoading();
    let data: unknown = null;
    try {
      data = await this.ports.getCropList();
    } catch {
      data = null;
    } finally {
      this.ports.hideLoading();
    }
    let entity: CropEntity;
    try {
      entity = CropEntity.fromJson({ result: Array.isArray(data) ? data : [] });
    } catch {
      entity = new CropEntity();
    }
    learnCropNames((entity.result ?? []).flatMap((category) => category.cropsTypeList ?? []));
    const cropTypes: CropType[] = [];
    const cropNames = new Map<CropType, PickerCrop[]>();
    for (const category of entity.result ?? []) {
      const type = category.id === undefined ? undefined : CATEGORY_TYPES.get(category.id);
      if (type === undefined) continue;
      cropTypes.push(type);
      cropNames.set(
        type,
        (category.cropsTypeList ?? []).map((crop) => ({ kind: 'backend', crop })),
      );
    }
    this.run(catalogueShown, {
      cropTypes,
      cropNames,
      selectedCropType: this.cropType ?? cropTypes[0] ?? CropType.LOW_LEVEL_CROP,
      failed: !Array.isArray(data),
    });
  }

  select(type: CropType): void {
    this.run(tabSelected, type);
  }

  tabLabel(type: CropType): string {
    const tab = CROP_TABS.find((t) => t.type === type);
    return tab ? this.ports.text(tab.key) : '';
  }

  /** The tiles of the selected type. */
  tiles(): CropTile[] {
    const type = this.selectedCropType;
    if (type === null) return [];
    const fallbackIcon = imageAssetPath(TYPE_IMAGES[type] ?? 'low_level_crop');
    return (this.cropNames.get(type) ?? []).map((c, i) => {
      if (c.kind === 'builtin') {
        const image = tables.cropNameStringToImageNameMap.get(c.name);
        return {
          key: `${i}-${c.name}`,
          icon: image ? imageAssetPath(image) : fallbackIcon,
          fallbackIcon,
          label: c.name,
          name: c.name,
        };
      }
      const name = c.crop.cropType ?? '';
      return {
        key: `${i}-${c.crop.cropId ?? name}`,
        icon: c.crop.icon ? `${this.ports.imageBaseUrl()}${c.crop.icon}` : fallbackIcon,
        fallbackIcon,
        label: (this.ports.isChinese() ? c.crop.cropType : c.crop.cropTypeEn) ?? name,
        name,
      };
    });
  }
}
