import type { CropType } from '@fieldquill/model';
import { type CombinedDataRepository, DataRequest } from '@fieldquill/repos';
import { IonPage } from '@ionic/react';
import { useEffect, useReducer, useState } from 'react';
import { DataRepository } from '../../../bloc/pending_services';
import { SelectCropPageState, type SelectCropPorts } from '../../../bloc/plot_page/select_crop_state';
import { S } from '../../../generated/l10n';
import { SurveyGlobal } from '../../../system_layer/survey_global';
import { Colors, Fonts, Insets, Sizes } from '../../../theme/theme';
import type { ServiceRegistry } from '../../../utilities/service_registry';
import { BottomSheet, SHEET_PILL } from '../../../widgets/bottom_sheet';
import { useRouteArguments } from '../../../widgets/route_arguments';
import { useScreenSize } from '../../../widgets/screen_util';
import { useRegistry } from '../../../widgets/service_context';
import { TitleBar } from '../../../widgets/title_bar';
import { useLoadingOverlay } from '../../../widgets/use_loading_overlay';
import { useS } from '../../../widgets/use_s';
import { rootNavigator } from '../../login/root_navigator';
import type { CoverContent } from '../plot_screen';

/** The picker's ports over the app: the registry's data repository, the global settings. */
export function selectCropPortsOf(
  registry: ServiceRegistry,
  loading: { show(message: string): void; hide(): void },
  redraw: () => void,
): SelectCropPorts {
  return {
    isLocalMode: () => SurveyGlobal.isLocalMode,
    isChinese: () => SurveyGlobal.isChinese,
    imageBaseUrl: () => SurveyGlobal.imageBaseUrl,
    getCropList: async () => {
      const repo = registry.get(DataRepository) as unknown as CombinedDataRepository;
      const r = await repo.getCropList(DataRequest.standard);
      return r.ok ? (r.data ?? null) : null;
    },
    showLoading: () => loading.show(''),
    hideLoading: () => loading.hide(),
    text: (key) => S.current.text(key),
    redraw,
  };
}

/**
 * The crop picker: a sheet over a dark veil with the crop types on the left
 * and the selected type's crops as tiles on the right. A tile closes it with
 * the crop's name; Cancel and a tap above the sheet close it with nothing.
 */
export function SelectCropPage({
  cropType,
  close,
}: {
  cropType: CropType | null;
  close: (name?: string) => void;
}) {
  const s = useS();
  const registry = useRegistry();
  const loading = useLoadingOverlay();
  const [, redraw] = useReducer((x: number) => x + 1, 0);
  const [state] = useState(
    () => new SelectCropPageState(cropType, selectCropPortsOf(registry, loading, redraw)),
  );
  useEffect(() => {
    void state.start();
  }, [state]);
  const screen = useScreenSize();
  const landscape = screen.width > screen.height;
  const tiles = state.tiles();
  return (
    <BottomSheet
      page="SelectCropPage"
      placement={{ height: landscape ? screen.height * 0.8 : 320 }}
      sheetTestId="crop-picker"
      outsideTestId="crop-picker-outside"
      onOutside={() => close()}
    >
      <TitleBar look="caption" title={s.chooseCrop} />
      <div style={{ flex: 1, minHeight: 0, display: 'flex' }}>
        <div style={{ width: 88, overflowY: 'auto', paddingLeft: 8 }}>
          {state.cropTypes.map((t, i) => {
            const selected = t === state.selectedCropType;
            return (
              <button
                // biome-ignore lint/suspicious/noArrayIndexKey: two categories may carry the same type
                key={`${i}-${t}`}
                type="button"
                data-testid="crop-tab"
                data-selected={selected}
                onClick={() => state.select(t)}
                style={{
                  width: 72,
                  height: landscape ? 32 : 42,
                  marginBottom: 16,
                  border: 0,
                  fontSize: Fonts.small,
                  background: selected ? Colors.selectedFill : 'transparent',
                  color: selected ? Colors.primary : Colors.secondaryText,
                }}
              >
                {state.tabLabel(t)}
              </button>
            );
          })}
        </div>
        <div style={{ width: 1, background: Colors.divider, margin: '14px 0' }} />
        <div
          style={{
            flex: 1,
            overflowY: 'auto',
            display: 'grid',
            gridTemplateColumns: `repeat(${landscape ? 4 : 3}, 1fr)`,
            gridAutoRows: 'min-content',
            alignContent: 'start',
          }}
        >
          {state.failed ? (
            <div style={{ gridColumn: '1 / -1', padding: 16, color: Colors.hint, fontSize: Fonts.body }}>
              {s.loadFail}
            </div>
          ) : null}
          {tiles.map((tile) => (
            <button
              key={tile.key}
              type="button"
              data-testid="crop-tile"
              data-crop={tile.name}
              onClick={() => close(tile.name)}
              style={{
                aspectRatio: landscape ? '2 / 1' : '1.5 / 1',
                border: 0,
                background: 'transparent',
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 4,
                color: Colors.secondaryText,
                fontSize: Fonts.body,
              }}
            >
              <img
                src={tile.icon}
                width={24}
                height={24}
                alt=""
                onError={(e) => {
                  // a backend icon that cannot be had shows the crop type's picture
                  if (!e.currentTarget.src.endsWith(tile.fallbackIcon))
                    e.currentTarget.src = tile.fallbackIcon;
                }}
              />
              {tile.label}
            </button>
          ))}
        </div>
      </div>
      <div style={{ height: Sizes.sheetButtonBar, padding: Insets.sheetButtonBar, boxSizing: 'border-box' }}>
        <button
          type="button"
          data-testid="crop-picker-cancel"
          onClick={() => close()}
          className={SHEET_PILL}
          style={{ width: '100%', color: Colors.primaryButton }}
        >
          {s.cancel}
        </button>
      </div>
    </BottomSheet>
  );
}

/** The pages laid over the home screen, as the picker's openers reach them (`HomePage.buildContext`). */
export interface CoverPusher {
  push<T = unknown>(name: string, content: CoverContent): Promise<T | undefined>;
}

/** The picker each cover stack shows, while it is up. */
const openPickers = new WeakMap<CoverPusher, Promise<string | undefined>>();

/**
 * Opens the crop picker over the home screen for a crop type; answers the
 * chosen crop's name, or nothing when it was closed without a choice.
 */
export function openSelectCropPage(
  covers: CoverPusher,
  cropType: CropType | null,
): Promise<string | undefined> {
  // a second tap on the crop arrow while the picker is up answers with the same picker
  const open = openPickers.get(covers);
  if (open) return open;
  const picked = covers
    .push<string>('select_crop_page', (close) => (
      <SelectCropPage cropType={cropType} close={(name) => close(name)} />
    ))
    .finally(() => openPickers.delete(covers));
  openPickers.set(covers, picked);
  return picked;
}

/** The picker as the root route "select_crop_page": its argument is the crop type; it pops with the chosen name. */
export function SelectCropRoutePage() {
  const cropType = useRouteArguments<CropType>();
  return (
    <IonPage style={{ background: 'transparent' }}>
      <SelectCropPage cropType={cropType ?? null} close={(name) => rootNavigator().pop(name)} />
    </IonPage>
  );
}
