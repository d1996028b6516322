import { TTSUtil } from '@fieldquill/framework';
import { useEffect, useReducer, useRef, useState } from 'react';
import { filterSearchInput } from '../../bloc/demand/demand_search_state';
import { TeamLogic } from '../../bloc/pending_services';
import { TeamMemberSelectState } from '../../bloc/team/team_member_select_state';
import { Toast } from '../../system_layer/toast';
import { Colors, Fonts, Palette } from '../../theme/theme';
import { BottomButtonBar } from '../../widgets/bottom_button_bar';
import { useFocusOnOpen } from '../../widgets/focus_on_open';
import { useRegistry } from '../../widgets/service_context';
import { TitleBar } from '../../widgets/title_bar';
import { useLoadingOverlay } from '../../widgets/use_loading_overlay';
import { useS } from '../../widgets/use_s';
import { PullToRefresh } from '../demand/pull_to_refresh';
import { EmptyList, PickRow, WhitePage } from './team_widgets';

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
  close: (member?: string) => void;
}) {
  const s = useS();
  const registry = useRegistry();
  const loading = useLoadingOverlay();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [field, setField] = useState('');
  const input = useRef<HTMLInputElement>(null);
  useFocusOnOpen(input);
  const [state] = useState(
    () =>
      new TeamMemberSelectState(opId, {
        teams: registry.get(TeamLogic),
        loading,
        success: (t) => loading.show(t, RESULT_MS),
        error: (t) => loading.show(t, RESULT_MS),
        speak: (t) => void TTSUtil.instance.speak(t).catch(() => undefined),
        toast: (t) => Toast.show(t),
        close: (r) => close(r),
        redraw,
      }),
  );
  useEffect(() => {
    state.disposed = false;
    return () => state.dispose();
  }, [state]);
  const search = () => {
    input.current?.blur();
    void state.startSearch(field);
  };
  return (
    <WhitePage name="TeamMemberSelectPage">
      <TitleBar title={title} onBack={() => close()} />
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
          name="member-search"
          enterKeyHint="search"
          placeholder={s.searchMember}
          value={field}
          onChange={(e) => setField(filterSearchInput(field, e.target.value))}
          onKeyDown={(e) => {
            if (e.key === 'Enter') void state.startSearch(field);
          }}
          style={{ flex: 1, border: 'none', outline: 'none', fontSize: Fonts.body, minWidth: 0 }}
        />
        <button
          type="button"
          aria-label="clear"
          onClick={() => setField('')}
          style={{ background: 'none', border: 'none', display: 'flex' }}
        >
          <img src="assets/images/search_delete.svg" width={16} height={16} alt="" />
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
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <PullToRefresh
          texts={s}
          onRefresh={async () => {
            state.onRefresh();
          }}
        >
          {state.memberList.length === 0 ? (
            <EmptyList text={s.noSearchData} picture />
          ) : (
            state.memberList.map((m) => (
              <PickRow
                key={m.manipulatorId ?? 0}
                member={m}
                keyword={state.searchText}
                onTap={() => state.tap(m)}
              />
            ))
          )}
        </PullToRefresh>
      </div>
      <BottomButtonBar
        buttons={[{ label: s.add, look: 'outlined', onTap: () => void state.addOperatingHistory() }]}
      />
    </WhitePage>
  );
}
