/*
 * Searches demands by name in a bottom sheet and leads from a result to its plot page. The typed
 * text stays in the component until a search passes it to the `DemandSearchState`, which holds the
 * results and the paging and redraws the page through its port. The state is attached on mount and
 * disposed when the page goes.
 */
import type { SurveyDemand } from '@fieldquill/model';
import { useEffect, useReducer, useRef, useState } from 'react';
import { DemandSearchState, filterSearchInput } from '../../bloc/demand/demand_search_state';
import { DemandLogic } from '../../bloc/pending_services';
import { S } from '../../generated/l10n';
import { Toast } from '../../system_layer/toast';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { halfScreenSheet } from '../../widgets/cover_page';
import { HighlightedText } from '../../widgets/highlighted_text';
import { useScreenSize } from '../../widgets/screen_util';
import { SearchField } from '../../widgets/search_field';
import { SearchResultList } from '../../widgets/search_result_list';
import { useRegistry } from '../../widgets/service_context';
import { TitleBar } from '../../widgets/title_bar';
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
  // Separate from `state.searchText`, which the highlighting uses: the state learns of typed text
  // through `searchDemand`, so typing alone does not move the highlights.
  const [field, setField] = useState('');
  const input = useRef<HTMLInputElement>(null);
  // The initializer function runs on the first render only, so redraws keep the same state and its
  // results.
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
    state.attach();
    return () => state.dispose();
  }, [state]);
  const search = () => {
    // Taking the focus away lets the on-screen keyboard close over the results. An empty field is
    // passed on as well, leaving that case to the state.
    input.current?.blur();
    void state.searchDemand(field);
  };
  return (
    <BottomSheet page="DemandSearchPage" placement={halfScreenSheet(size)} radius={12} onOutside={close}>
      <TitleBar look="sheet" title={s.searchDemmand} onClose={close} />
      <SearchField
        inputRef={input}
        name="demand-search"
        placeholder={s.plInputDemName}
        value={field}
        filter={filterSearchInput}
        onChange={setField}
        onSearch={search}
        onClear={() => setField('')}
        focusOnOpen
      />
      <SearchResultList
        items={state.results}
        itemKey={(d) => d.demandId ?? d.demandName ?? ''}
        emptyText={s.noSearchData}
        onRefresh={() => void state.loadData(true)}
        onLoadMore={() => state.loadData(false)}
        hasMore={state.hasMore}
        row={(d) => (
          <DemandCard
            demand={d}
            forSearch
            onMore={null}
            name={<HighlightedText content={d.demandName} keyword={state.searchText} />}
            onOpen={() => {
              // Closes first because the search covers the home screen and the plot page opens in
              // the panel beneath it.
              close();
              openPlotPage(d);
            }}
          />
        )}
      />
    </BottomSheet>
  );
}
