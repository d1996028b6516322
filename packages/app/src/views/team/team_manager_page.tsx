/*
 * Shows a team's administrator and its groups, and turns taps into calls on one state object. The
 * page draws the frame, each group entry draws its header and, when open, its member rows; all of
 * them read the same state. The state is given redraw, which renders the page and its rows again.
 * Of what is shown, the page itself holds only the open menu. The bottom buttons and the group
 * menu buttons appear only while the state is editable.
 */
import type { Manipulator, TeamGroup } from '@fieldquill/model';
import { chevronDown, chevronForward } from 'ionicons/icons';
import { useEffect, useReducer, useState } from 'react';
import { TeamLogic } from '../../bloc/pending_services';
import {
  type TeamGroupPageArgs,
  type TeamManagerArgs,
  TeamManagerState,
} from '../../bloc/team/team_manager_state';
import { SurveyGlobal } from '../../system_layer/survey_global';
import { Toast } from '../../system_layer/toast';
import { Colors, Fonts, Palette, Sizes } from '../../theme/theme';
import { joinText, labelled } from '../../utilities/text_join';
import { BottomButtonBar } from '../../widgets/bottom_button_bar';
import { AlertMessageDialog } from '../../widgets/dialogs/card_dialogs';
import { IonIcon } from '../../widgets/ionic/ion_icon';
import { RowMenuButton } from '../../widgets/menu_row';
import { BottomMenuItem, PopBottomMenu } from '../../widgets/menus/pop_bottom_menu';
import { useRegistry } from '../../widgets/service_context';
import { TitleBar } from '../../widgets/title_bar';
import { useLoadingOverlay } from '../../widgets/use_loading_overlay';
import { useS } from '../../widgets/use_s';
import { Avatar, WhitePage } from './team_widgets';

/** The team of a demand: the administrator, then its groups with leaders and members. */
export function TeamManagerPage({
  args,
  openGroupPage,
  close,
}: {
  /**
   * Type 2 gives the watching title and any other value the creating one. Only the title is chosen
   * from it here; whether the editing controls show follows state.isEditable.
   */
  args: TeamManagerArgs;
  openGroupPage: (a: TeamGroupPageArgs) => Promise<string | undefined>;
  /**
   * The back button passes nothing, so teamJson is undefined then; a value can come only through
   * the state's own close call.
   */
  close: (teamJson?: string) => void;
}) {
  const s = useS();
  const registry = useRegistry();
  const loading = useLoadingOverlay();
  // Raising the counter makes React render again after the state object has changed; without it
  // the screen would keep showing the old groups.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Null means no menu. Opening one stores the titles that menuFor gives for that group at the
  // tap. A pick sends back only the title, not the group, so the state itself has to know which
  // group is meant.
  const [menu, setMenu] = useState<readonly BottomMenuItem[] | null>(null);
  // Made once per mount from the first args; a later args object changes the page title but is not
  // passed to this state.
  const [state] = useState(
    () =>
      new TeamManagerState(args, {
        teams: registry.get(TeamLogic),
        loading,
        toast: (t) => Toast.show(t),
        openGroupPage,
        close: (t) => close(t),
        // A function, so the address is read when the state asks for it and not when the state is
        // built.
        defaultAvatar: () => SurveyGlobal.defaultAvatarUrl,
        redraw,
      }),
  );
  // attach runs before start, and start is not awaited. Under StrictMode the effect runs twice on
  // the one kept object, so attach and start must bear being called again after dispose.
  useEffect(() => {
    state.attach();
    void state.start();
    return () => state.dispose();
  }, [state]);
  const admin = state.admin;
  return (
    <WhitePage name="TeamManagerPage">
      <TitleBar
        title={args.type === 2 ? s.watchTeam : s.creatTeam}
        titleClassName="fq-team-title"
        onBack={() => close()}
      />
      <div
        className="fq-team-admin"
        style={{
          margin: '4px 14px 10px',
          borderRadius: 10,
          background: Colors.primary,
          color: Colors.white,
          padding: 14,
          display: 'flex',
          gap: 12,
          alignItems: 'center',
        }}
      >
        <Avatar src={admin.avatar} size={48} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ display: 'flex', justifyContent: 'space-between', fontSize: Fonts.subtitle }}>
            <span>{admin.manipulatorName ?? ''}</span>
            <span>{s.manage}</span>
          </div>
          <div style={{ fontSize: Fonts.small, opacity: 0.85, marginTop: 4 }}>{admin.getAccountInfo()}</div>
        </div>
      </div>
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          background: Colors.white,
          borderRadius: '12px 12px 0 0',
          boxShadow: `0 -1px 4px ${Palette.black06}`,
        }}
      >
        {state.teamGroups.map((g, i) => (
          <GroupEntry
            // biome-ignore lint/suspicious/noArrayIndexKey: groups are drawn in their order
            key={i}
            number={i + 1}
            group={g}
            state={state}
            onMenu={() => setMenu(state.menuFor(g).map((t) => new BottomMenuItem(t)))}
          />
        ))}
      </div>
      {state.isEditable && (
        <BottomButtonBar
          buttons={[
            { label: s.addTeam, look: 'outlined', onTap: () => void state.addTeam() },
            { label: s.save, look: 'outlined', flex: 2, onTap: () => state.save() },
          ]}
        />
      )}
      <PopBottomMenu
        isOpen={menu !== null}
        items={menu ?? []}
        onClose={() => setMenu(null)}
        onClickMenu={(item) => void state.onClickMenu(item.title)}
      />
      <AlertMessageDialog
        isOpen={state.deleteAsked}
        title={s.delTeam}
        message={s.delTeamSure}
        cancelText={s.cancel}
        onCancel={() => state.answerDelete(false)}
        confirmText={s.ok}
        onConfirm={() => state.answerDelete(true)}
      />
    </WhitePage>
  );
}

/**
 * Draws one group from the shared state and the group object, keeping no fold or menu state of its
 * own. That makes the position keys workable: with three groups and the second removed, the former
 * third is drawn under key 1 as number 2, and its fold goes with it because the flag lives on the
 * group.
 */
function GroupEntry({
  number,
  group,
  state,
  onMenu,
}: {
  number: number;
  group: TeamGroup;
  state: TeamManagerState;
  onMenu: () => void;
}) {
  const s = useS();
  // Only a real true opens the group: false, null and undefined all leave it folded, and then its
  // member rows are not rendered at all.
  const open = group.isExpansion === true;
  // Shared by the leader and count labels. The leader label may shrink and wrap, while the count
  // adds flex none so it keeps its width.
  const box = {
    background: Palette.primaryTint,
    borderRadius: Sizes.radius,
    padding: '2px 6px',
    fontSize: Fonts.small,
    color: Palette.grey55,
  };
  return (
    <div className="fq-team-group" data-group={number}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '12px 14px' }}>
        <button
          type="button"
          className="fq-group-header"
          onClick={() => state.toggleGroup(group)}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 8,
            flex: 1,
            minWidth: 0,
            background: 'none',
            border: 'none',
            padding: 0,
          }}
        >
          <IonIcon
            icon={open ? chevronDown : chevronForward}
            style={{ color: Palette.grey99, flex: 'none' }}
          />
          <span
            className="fq-group-label"
            style={{ fontWeight: 'bold', fontSize: Fonts.emphasis, flex: 'none' }}
          >
            {joinText([s.NO, number, s.group])}
          </span>
          <span
            className="fq-group-leader"
            // a long name goes on to a second line: every word of it shows
            style={{ ...box, minWidth: 0, overflowWrap: 'normal' }}
          >
            {labelled(s.teamLeader, group.leaderName ?? '')}
          </span>
          <span className="fq-group-count" style={{ ...box, flex: 'none' }}>
            {joinText([group.childs.length, s.memberNum])}
          </span>
        </button>
        {state.isEditable && (
          <RowMenuButton
            label="group menu"
            className="fq-group-menu"
            onMenu={() => onMenu()}
            style={{ display: 'flex' }}
          />
        )}
      </div>
      {open &&
        group.childs.map((m, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a member may stand twice in one group
          <MemberRow key={i} group={group} member={m} state={state} />
        ))}
      <div style={{ height: 8, background: Palette.greyF5 }} />
    </div>
  );
}

function MemberRow({
  group,
  member,
  state,
}: {
  /**
   * Used only to ask which button fits; setLeader and changeLeader receive the member alone.
   */
  group: TeamGroup;
  member: Manipulator;
  state: TeamManagerState;
}) {
  const s = useS();
  // A falsy answer gives no button. 'change' gives the filled one that calls changeLeader; any
  // other text gives the outlined one that calls setLeader.
  const button = state.leaderButton(group, member);
  // The flag is text: '1' marks the leader, while '0' or a missing value does not. The badge also
  // needs an editable team; in a read-only one it is left out, and the group header still carries
  // leaderName.
  const isLeader = member.isGroupLeader === '1';
  return (
    <div
      className="fq-team-member"
      data-name={member.manipulatorName ?? ''}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        padding: '8px 14px 8px 40px',
        borderTop: `0.5px solid ${Colors.lineLight}`,
      }}
    >
      <Avatar src={member.avatar} size={36} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
          <span
            style={{
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
              fontSize: Fonts.body,
            }}
          >
            {member.manipulatorName ?? ''}
          </span>
          {isLeader && state.isEditable && (
            <span
              className="fq-leader-badge"
              style={{
                fontSize: Fonts.caption,
                color: Colors.primary,
                border: `1px solid ${Colors.primary}`,
                borderRadius: 3,
                padding: '0 3px',
              }}
            >
              {s.teamLeader}
            </span>
          )}
        </div>
        <div style={{ fontSize: Fonts.small, color: Colors.greyText }}>{member.getAccountInfo()}</div>
      </div>
      {button && (
        <button
          type="button"
          className={button === 'change' ? 'fq-change-leader' : 'fq-set-leader'}
          onClick={() => (button === 'change' ? state.changeLeader(member) : state.setLeader(member))}
          style={{
            width: SurveyGlobal.isChinese ? 64 : 100,
            height: 26,
            borderRadius: 13,
            fontSize: Fonts.small,
            border: `1px solid ${Colors.primary}`,
            color: button === 'change' ? Colors.white : Colors.primary,
            background: button === 'change' ? Colors.primary : Colors.white,
          }}
        >
          {button === 'change' ? s.changeTeamLeader : s.setLeader}
        </button>
      )}
    </div>
  );
}
