import type { SurveyDemand } from '@fieldquill/model';
import { IonIcon } from '@ionic/react';
import { closeCircle } from 'ionicons/icons';
import { useEffect, useReducer, useRef, useState } from 'react';
import { DemandSearchState, filterSearchInput } from '../../bloc/demand/demand_search_state';
import { DemandLogic } from '../../bloc/pending_services';
import { S } from '../../generated/l10n';
import { Toast } from '../../system_layer/toast';
import { Colors, Fonts, Palette } from '../../theme/theme';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { halfScreenSheet } from '../../widgets/cover_page';
import { HighlightedText } from '../../widgets/highlighted_text';
import { useScreenSize } from '../../widgets/screen_util';
import { useRegistry } from '../../widgets/service_context';
import { useS } from '../../widgets/use_s';
import { DemandCard } from './demand_card';

/**
 * The demand search over the home screen: a panel at the bottom (the right
 * half in landscape); a result closes the search and opens its plot page.
 */
export function DemandSearchPage({
  close,
  openPlotPage,
}: {
  close: () => void;
  openPlotPage: (demand: SurveyDemand) => void;
}) {
  const s = useS();
  const registry = useRegistry();
  const size = useScreenSize();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [field, setField] = useState('');
  const input = useRef<HTMLInputElement>(null);
  const [state] = useState(
    () =>
      new DemandSearchState({
        demands: registry.get(DemandLogic),
        toast: (t) => Toast.show(t),
        emptyText: () => S.current.plInputDemName,
        redraw,
      }),
  );
  useEffect(() => {
    // shown (again, after a development remount): answers are taken until it closes
    state.disposed = false;
    input.current?.focus();
    return () => state.dispose();
  }, [state]);
  const search = () => {
    input.current?.blur();
    void state.searchDemand(field);
  };
  return (
    <BottomSheet page="DemandSearchPage" placement={halfScreenSheet(size)} radius={12} onOutside={close}>
      <div style={{ display: 'flex', alignItems: 'center', padding: '12px 14px 6px' }}>
        <span style={{ flex: 1, textAlign: 'center', fontWeight: 'bold', fontSize: Fonts.subtitle }}>
          {s.searchDemmand}
        </span>
        <button
          type="button"
          aria-label="close"
          onClick={close}
          style={{ background: 'none', border: 'none' }}
        >
          <img src="assets/images/demand_close.svg" alt="" width={20} height={20} />
        </button>
      </div>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          margin: '6px 14px',
          border: `1px solid ${Colors.primary}`,
          borderRadius: 18,
          padding: '0 10px',
          height: 36,
          gap: 6,
        }}
      >
        <img src="assets/images/plot_search.svg" width={16} height={16} alt="" />
        <input
          ref={input}
          name="demand-search"
          enterKeyHint="search"
          placeholder={s.plInputDemName}
          value={field}
          onChange={(e) => setField(filterSearchInput(field, e.target.value))}
          onKeyDown={(e) => {
            if (e.key === 'Enter') search();
          }}
          style={{ flex: 1, border: 'none', outline: 'none', fontSize: Fonts.body, minWidth: 0 }}
        />
        <button
          type="button"
          aria-label="clear"
          onClick={() => setField('')}
          style={{
            background: 'none',
            border: 'none',
            color: Palette.greyBb,
            fontSize: Fonts.title,
            display: 'flex',
          }}
        >
          <IonIcon icon={closeCircle} />
        </button>
        <span style={{ width: 1, height: 16, background: Palette.greyDd }} />
        <button
          type="button"
          className="fq-search-go"
          onClick={search}
          style={{ background: 'none', border: 'none', color: Colors.primary, fontSize: Fonts.body }}
        >
          {s.search}
        </button>
      </div>
      <div style={{ flex: 1, overflow: 'auto' }}>
        {state.results.length === 0 ? (
          <div style={{ textAlign: 'center', color: Palette.greyBb, fontSize: Fonts.body, paddingTop: 40 }}>
            {s.noSearchData}
          </div>
        ) : (
          state.results.map((d) => (
            <DemandCard
              key={d.demandId ?? d.demandName}
              demand={d}
              forSearch
              onMore={null}
              name={<HighlightedText content={d.demandName} keyword={state.searchText} />}
              onOpen={() => {
                close();
                openPlotPage(d);
              }}
            />
          ))
        )}
        {state.results.length > 0 && (
          <button
            type="button"
            className="fq-load-more"
            onClick={() => void state.loadData(false)}
            style={{
              width: '100%',
              background: 'none',
              border: 'none',
              color: Colors.greyText,
              fontSize: Fonts.small,
              padding: 8,
            }}
          >
            {s.pullLoading}
          </button>
        )}
      </div>
    </BottomSheet>
  );
}
