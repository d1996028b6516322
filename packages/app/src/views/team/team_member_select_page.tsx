/*
 * Looks up accounts on request and lets the found people be ticked and added. The typed text stays
 * in the page and reaches the state object only when a search is run. The list, the ticks and the
 * searched text belong to that object, which is given redraw to bring its changes to the screen.
 */
import { TTSUtil } from '@fieldquill/framework';
import { useEffect, useReducer, useState } from 'react';
import { filterSearchInput } from '../../bloc/demand/demand_search_state';
import { TeamLogic } from '../../bloc/pending_services';
import { TeamMemberSelectState } from '../../bloc/team/team_member_select_state';
import { Toast } from '../../system_layer/toast';
import { BottomButtonBar } from '../../widgets/bottom_button_bar';
import { SearchField } from '../../widgets/search_field';
import { SearchResultList } from '../../widgets/search_result_list';
import { useRegistry } from '../../widgets/service_context';
import { TitleBar } from '../../widgets/title_bar';
import { useLoadingOverlay } from '../../widgets/use_loading_overlay';
import { useS } from '../../widgets/use_s';
import { PickRow, WhitePage } from './team_widgets';

/** How long the success and error variants of the overlay stay. */
const RESULT_MS = 1500;

/** Finds operators by complete account and records the ticked ones in the member history. */
export function TeamMemberSelectPage({
  title,
  opId,
  close,
}: {
  title: string;
  opId: number;
  /**
   * The back button closes with no member; a value can come only from the state.
   */
  close: (member?: string) => void;
}) {
  const s = useS();
  const registry = useRegistry();
  const loading = useLoadingOverlay();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Kept apart from state.searchText, which the rows take as their keyword, so typing without
  // searching does not pass new text to them.
  const [field, setField] = useState('');
  // Built once per mount, so opId stays the one of the first render.
  const [state] = useState(
    () =>
      new TeamMemberSelectState(opId, {
        teams: registry.get(TeamLogic),
        loading,
        // Success and error use the same overlay call and the same time, so only the text tells
        // them apart.
        success: (t) => loading.show(t, RESULT_MS),
        error: (t) => loading.show(t, RESULT_MS),
        // Speech is not awaited and a rejected promise is dropped, so the state gets no sign of a
        // failure and carries on.
        speak: (t) => void TTSUtil.instance.speak(t).catch(() => undefined),
        toast: (t) => Toast.show(t),
        close: (r) => close(r),
        redraw,
      }),
  );
  // No start call follows attach: the page asks for a search only from the search field.
  useEffect(() => {
    state.attach();
    return () => state.dispose();
  }, [state]);
  return (
    <WhitePage name="TeamMemberSelectPage">
      <TitleBar title={title} onBack={() => close()} />
      <SearchField
        name="member-search"
        placeholder={s.searchMember}
        value={field}
        filter={filterSearchInput}
        onChange={setField}
        onSearch={() => void state.startSearch(field)}
        blurOnSearch
        onClear={() => setField('')}
        focusOnOpen
      />
      <SearchResultList
        items={state.memberList}
        itemKey={(m) => m.manipulatorId ?? 0}
        emptyText={s.noSearchData}
        onRefresh={() => state.onRefresh()}
        row={(m) => (
          <PickRow
            member={m}
            ticked={state.isTicked(m)}
            keyword={state.searchText}
            onTap={() => state.tap(m)}
          />
        )}
      />
      <BottomButtonBar
        buttons={[{ label: s.add, look: 'outlined', onTap: () => void state.addOperatingHistory() }]}
      />
    </WhitePage>
  );
}
