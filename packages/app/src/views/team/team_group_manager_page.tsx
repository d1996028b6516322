/*
 * Shows a list of members that can be ticked, with the button wording and the search field chosen
 * by the mode of a state object. That object holds the list, the ticks and the warning flag; the
 * page keeps none of them. Taps call its methods, it is given redraw to bring changes to the
 * screen, and each render reads it afresh. Results leave through close.
 */
import { useEffect, useReducer, useState } from 'react';
import { TeamLogic } from '../../bloc/pending_services';
import { TeamGroupManagerState } from '../../bloc/team/team_group_manager_state';
import type { TeamGroupPageArgs } from '../../bloc/team/team_manager_state';
import { Toast } from '../../system_layer/toast';
import { Colors } from '../../theme/theme';
import { BottomButtonBar } from '../../widgets/bottom_button_bar';
import { AlertMessageDialog } from '../../widgets/dialogs/card_dialogs';
import { isPortrait, useScreenSize } from '../../widgets/screen_util';
import { SearchField } from '../../widgets/search_field';
import { SearchResultList } from '../../widgets/search_result_list';
import { useRegistry } from '../../widgets/service_context';
import { commonAppBar } from '../../widgets/ui_helper';
import { useLoadingOverlay } from '../../widgets/use_loading_overlay';
import { useS } from '../../widgets/use_s';
import { PickRow, WhitePage } from './team_widgets';

/** The members of one group: picked from the member history, or ticked to be taken out. */
export function TeamGroupManagerPage({
  args,
  openSearch,
  close,
}: {
  args: TeamGroupPageArgs;
  openSearch: (title: string, opId: number) => Promise<string | undefined>;
  /**
   * The back and cancel buttons call this with no value; a result can come only from the state.
   */
  close: (result?: string) => void;
}) {
  const s = useS();
  const registry = useRegistry();
  const loading = useLoadingOverlay();
  const portrait = isPortrait(useScreenSize());
  // The state object is not React state, so React can't see it change; raising the counter forces
  // the next render.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Built once per mount: args and callbacks are those of the first render, and new ones do not
  // replace them.
  const [state] = useState(
    () =>
      new TeamGroupManagerState(args, {
        teams: registry.get(TeamLogic),
        loading,
        toast: (t) => Toast.show(t),
        openSearch,
        close: (r) => close(r),
        now: () => Date.now(),
        redraw,
      }),
  );
  // attach comes before start. React's StrictMode runs setup, cleanup and setup again on the same
  // kept object, so attach has to work after dispose.
  useEffect(() => {
    state.attach();
    void state.start();
    return () => state.dispose();
  }, [state]);
  // Mode 1 adds, 2 saves, and every other value removes; mode 3 gives the remove label and also
  // hides the search field below.
  const confirmLabel = state.mode === 1 ? s.add : state.mode === 2 ? s.save : s.remove;
  return (
    <WhitePage name="TeamGroupManagerPage">
      {commonAppBar({ title: args.title, backgroundColor: Colors.white, onPressed: () => close() })}
      {state.mode !== 3 && (
        <SearchField
          look="grey"
          className="fq-member-search finger-area"
          hint={s.searchMember}
          onOpen={() => void state.search()}
          placement={{ margin: '4px 14px 8px' }}
        />
      )}
      <SearchResultList
        items={state.memberList}
        itemKey={(m) => m.manipulatorId ?? 0}
        emptyText={s.noSearchData}
        emptyPicture={portrait}
        onRefresh={() => state.onRefresh()}
        row={(m) => <PickRow member={m} ticked={state.isTicked(m)} onTap={() => state.tap(m)} />}
      />
      <BottomButtonBar
        buttons={[
          { label: s.cancel, look: 'cancel', width: 110, onTap: () => close() },
          {
            label: confirmLabel,
            look: 'filled',
            className: 'fq-group-confirm',
            onTap: () => state.confirm(),
          },
        ]}
      />
      <AlertMessageDialog
        isOpen={state.warningShown}
        title={s.tip}
        message={s.teamWarning}
        cancelText={s.cancel}
        onCancel={() => state.answerWarning(false)}
        confirmText={s.ok}
        onConfirm={() => state.answerWarning(true)}
      />
    </WhitePage>
  );
}
