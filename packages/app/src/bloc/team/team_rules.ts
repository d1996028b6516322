import {
  isJsonObject,
  type JsonObject,
  type JsonValue,
  Manipulator,
  parseJson,
  stringifyJson,
  TeamGroup,
  type UserPersonalInfo,
} from '@fieldquill/model';
import { StringUtil } from '../../utilities/util';

/**
 * A demand's team travels between the team screens and the demand forms as
 * the team JSON (the groups with their members), and to the backend as the
 * team member text ("[[11,12,],[21,],]": each group's member ids in order).
 */

function asObject(v: JsonValue, what: string): JsonObject {
  if (!isJsonObject(v)) throw new Error(`Expected an object for ${what}`);
  return v;
}

/** The groups as team JSON: no blanks, the groups' and members' keys in their fixed order. */
export function encodeTeamJson(groups: readonly TeamGroup[]): string {
  return stringifyJson(groups.map((g) => g.toJson()));
}

/** The groups of a team JSON; throws on a text that is not a list of groups. */
export function decodeTeamJson(text: string): TeamGroup[] {
  const list = parseJson(text);
  if (!Array.isArray(list)) throw new Error('A team is a list of groups');
  return list.map((g, i) => TeamGroup.fromJson(asObject(g, `team group ${i}`)));
}

/** Members of a JSON list (the group member screen's result). */
export function decodeMembers(text: string): Manipulator[] {
  const list = parseJson(text);
  if (!Array.isArray(list)) throw new Error('A group is a list of members');
  return list.map((m, i) => Manipulator.fromJson(asObject(m, `team member ${i}`)));
}

export function encodeMembers(members: readonly Manipulator[]): string {
  return stringifyJson(members.map((m) => m.toJson()));
}

/** The text sent as "teamMemberJson": empty without a team JSON. */
export function teamMemberText(teamJson: string): string {
  if (teamJson === '') return '';
  const groups = decodeTeamJson(teamJson);
  const inner = groups.map((g) => `[${g.childs.map((m) => `${m.manipulatorId},`).join('')}],`).join('');
  return `[${inner}]`;
}

/** The members of a team JSON: one "op_id" a member. */
export function memberCount(teamJson: string): number {
  return StringUtil.getOccurrenceNumber(teamJson);
}

/** "|id|" for every member of every group, in order: the ids the group member screen keeps out. */
export function teamMemberIds(groups: readonly TeamGroup[]): string {
  return groups.map((g) => g.childs.map((m) => `|${m.manipulatorId}|`).join('')).join('');
}

export function hasLeader(group: TeamGroup): boolean {
  return group.childs.some((m) => m.isGroupLeader === '1');
}

/** The administrator shown until the team names one. */
export function placeholderAdmin(defaultAvatar: string): Manipulator {
  return new Manipulator({
    manipulatorId: 0,
    manipulatorName: '-',
    manipulatorTel: '-',
    groupId: '',
    isAdmin: '1',
    isGroupLeader: '0',
    accountType: '1',
    email: '',
    userName: '',
    avatar: defaultAvatar,
    isSelect: false,
    isEnable: true,
  });
}

/** The signed-in user as the team's administrator and the leader of group "0". */
export function userMember(profile: UserPersonalInfo, defaultAvatar: string): Manipulator {
  return new Manipulator({
    manipulatorId: profile.userId,
    manipulatorName: profile.realName,
    manipulatorTel: profile.getAccountInfo(),
    groupId: '0',
    isAdmin: '1',
    isGroupLeader: '1',
    accountType: '',
    email: '',
    userName: '',
    avatar: profile.showAvatar ?? defaultAvatar,
    isSelect: false,
    isEnable: true,
  });
}

/**
 * The returned list's leader and group: every member a plain member, then the
 * first one the leader; a member without group id takes the clock's
 * millisecond part (read once for the whole list).
 */
export function applyGroupRule(members: readonly Manipulator[], millisecond: number): void {
  for (const m of members) {
    m.isGroupLeader = '0';
    if (m.groupId === null) m.groupId = String(millisecond);
  }
  const first = members[0];
  if (first) first.isGroupLeader = '1';
}
