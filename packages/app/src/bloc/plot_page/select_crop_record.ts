import type { CropType } from '@fieldquill/model';
import type { CropResultCropsTypeList } from '../../model/catalogue_records';
import { type ScreenAction, stepper } from '../base_bloc/screen_record';

/** A crop of the picker: one of the backend's catalogue, or a built-in one (local mode) by its shown name. */
export type PickerCrop =
  | { readonly kind: 'backend'; readonly crop: CropResultCropsTypeList }
  | { readonly kind: 'builtin'; readonly name: string };

/**
 * The crop picker's state: one read-only record, held by `SelectCropPageState` and changed only by its
 * `run`. An action answers the next record and the effects to run after it (here only a redraw).
 */
export interface SelectCropRecord {
  /** The tabs, in order. */
  readonly cropTypes: readonly CropType[];
  readonly cropNames: ReadonlyMap<CropType, readonly PickerCrop[]>;
  readonly selectedCropType: CropType | null;
  /** Whether the backend's catalogue could not be read (the sheet then shows no tabs). */
  readonly failed: boolean;
}

export type SelectCropEffect = { readonly kind: 'redraw' };
export type SelectCropAction<E = void> = ScreenAction<SelectCropRecord, SelectCropEffect, E>;

const REDRAW: SelectCropEffect = { kind: 'redraw' };
const step = stepper<SelectCropRecord, SelectCropEffect>();

/** The record as the picker opens on a crop type (or none). */
export const initialSelectCrop = (selectedCropType: CropType | null): SelectCropRecord => ({
  cropTypes: [],
  cropNames: new Map(),
  selectedCropType,
  failed: false,
});

/** The catalogue came (the built-in one, or the backend's with the type then selected): the tabs show. */
export const catalogueShown: SelectCropAction<
  Pick<SelectCropRecord, 'cropTypes' | 'cropNames'> &
    Partial<Pick<SelectCropRecord, 'selectedCropType' | 'failed'>>
> = (r, catalogue) => step({ ...r, ...catalogue }, REDRAW);

/** A tab tapped. */
export const tabSelected: SelectCropAction<CropType> = (r, selectedCropType) =>
  step({ ...r, selectedCropType }, REDRAW);
