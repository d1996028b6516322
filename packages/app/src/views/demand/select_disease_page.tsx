/*
 * Shows the disease catalogue as a scrolling grid in a bottom sheet and passes the label of the
 * tapped entry to `close`. The page builds one SelectDiseaseState, starts it in an effect and
 * reads its `catalogue` while rendering; since React does not watch that object, the `redraw`
 * callback is what brings new data to the screen. Cancel and a tap outside the sheet call `close`
 * without a name.
 */
import type { DataRepository as DataRepositoryPort } from '@fieldquill/repos';
import { useEffect, useReducer, useState } from 'react';
import {
  diseaseLabel,
  diseasePictureSource,
  SelectDiseaseState,
} from '../../bloc/demand/select_disease_state';
import { DataRepository } from '../../bloc/pending_services';
import type { DiseaseResult } from '../../model/catalogue_records';
import { SurveyGlobal } from '../../system_layer/survey_global';
import { Colors, Fonts, Palette, Sizes } from '../../theme/theme';
import { BottomButtonBar } from '../../widgets/bottom_button_bar';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { isLandscape, useScreenSize } from '../../widgets/screen_util';
import { useRegistry } from '../../widgets/service_context';
import { useLoadingOverlay } from '../../widgets/use_loading_overlay';
import { useS } from '../../widgets/use_s';

/** A cell's picture; a record without one, or one that does not load, shows a plain leaf. */
function DiseasePicture({ picture }: { picture: string | undefined }) {
  // A null source is the case of nothing to load; it leads to the same leaf as a failed load.
  const source = diseasePictureSource(picture, SurveyGlobal.imageBaseUrl);
  // Kept per cell and not reset here, so a picture that failed is not asked for again while the
  // cell stays mounted.
  const [failed, setFailed] = useState(false);
  if (source === null || failed)
    return (
      <svg viewBox="0 0 40 30" width="100%" height="100%" aria-hidden="true" className="fq-no-picture">
        <rect width="40" height="30" rx="3" fill={Palette.greenWash} />
        <path d="M12 22c0-9 8-14 16-14-1 9-7 14-16 14z" fill={Palette.greenSoft} />
      </svg>
    );
  // The empty alt text is deliberate: the name is printed under the picture in the same button,
  // and a screen reader would otherwise meet it twice.
  return (
    <img
      src={source}
      alt=""
      onError={() => setFailed(true)}
      style={{ width: '100%', height: '100%', objectFit: 'cover', borderRadius: Sizes.radius }}
    />
  );
}

/**
 * The disease picker over the home screen: a grid of the catalogue's
 * pictures and names in a panel at the bottom; a tap answers the name.
 */
export function SelectDiseasePage({ close }: { close: (name?: string) => void }) {
  const s = useS();
  const registry = useRegistry();
  const loading = useLoadingOverlay();
  const size = useScreenSize();
  const landscape = isLandscape(size);
  // The number itself is never read: counting up gives React a changed state and so a render. The
  // dispatch function keeps its identity, which lets the state object hold it for good.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Built in a lazy initializer, so later renders keep the same object and the catalogue it holds;
  // the callbacks passed in are those of the first render.
  const [state] = useState(
    () =>
      new SelectDiseaseState({
        data: registry.get(DataRepository) as unknown as Pick<DataRepositoryPort, 'getDiseaseList'>,
        // Passed as a function so the mode is read when it is asked for, not frozen at
        // construction.
        isLocalMode: () => SurveyGlobal.isLocalMode,
        loading: { show: () => loading.show(''), hide: () => loading.hide() },
        redraw,
      }),
  );
  // Attaching comes before starting, and the extra redraw shows whatever `start` changed before it
  // returned. The cleanup disposes the state when the sheet goes away.
  useEffect(() => {
    state.attach();
    state.start();
    redraw();
    return () => state.dispose();
  }, [state]);
  const columns = landscape ? 4 : 3;
  // Landscape takes 90% of the window, so 400 px gives 360. Portrait is capped at 500: a window of
  // 800 gives 500, one of 450 gives 450.
  const height = landscape ? size.height * 0.9 : Math.min(500, size.height);
  // The answer is the label in the language in force at the tap, the same text the cell shows, and
  // not the record or its position.
  const choose = (d: DiseaseResult) => close(diseaseLabel(d, SurveyGlobal.isChinese));
  return (
    <BottomSheet
      page="SelectDiseasePage"
      placement={{ height }}
      radius={12}
      outsideClassName="fq-disease-backdrop"
      onOutside={() => close()}
    >
      <div
        style={{ textAlign: 'center', fontWeight: 'bold', fontSize: Fonts.subtitle, padding: '12px 0 8px' }}
      >
        {s.selectDisease}
      </div>
      <div
        className="fq-disease-grid"
        style={{
          flex: 1,
          overflowY: 'auto',
          display: 'grid',
          gridTemplateColumns: `repeat(${columns}, 1fr)`,
          alignContent: 'start',
          gap: 8,
          padding: '0 10px',
        }}
      >
        {(state.catalogue ?? []).map((d, i) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: the catalogue never changes while shown
            key={i}
            type="button"
            className="fq-disease"
            data-disease={diseaseLabel(d, SurveyGlobal.isChinese) ?? ''}
            onClick={() => choose(d)}
            style={{
              aspectRatio: landscape ? '2 / 1' : '1.5 / 1',
              display: 'flex',
              flexDirection: 'column',
              background: 'none',
              border: 'none',
              padding: 0,
              minWidth: 0,
            }}
          >
            <div style={{ flex: 1, width: '100%', minHeight: 0 }}>
              <DiseasePicture picture={d.picture} />
            </div>
            <span
              style={{
                fontSize: Fonts.small,
                color: Colors.darkText,
                width: '100%',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {diseaseLabel(d, SurveyGlobal.isChinese) ?? ''}
            </span>
          </button>
        ))}
      </div>
      <BottomButtonBar
        padding="8px 14px 12px"
        divided
        buttons={[
          { label: s.cancel, look: 'outlined', className: 'fq-disease-cancel', onTap: () => close() },
        ]}
      />
    </BottomSheet>
  );
}
