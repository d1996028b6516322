import type { JsonObject } from '../base/json';
import {
  asObject,
  readBoolOrNull,
  readIntOrNull,
  readList,
  readStringOrNull,
  requireKeys,
} from '../base/json_reader';

export interface ManipulatorFields {
  manipulatorId: number | null;
  manipulatorName: string | null;
  manipulatorTel: string | null;
  groupId: string | null;
  /** "1" means yes. */
  isAdmin: string | null;
  /** "1" means yes. */
  isGroupLeader: string | null;
  /** "1" phone number, "2" e-mail, "3" user name. */
  accountType: string | null;
  email: string | null;
  userName: string | null;
  avatar: string | null;
  /** Screen state: the member is ticked in a picker. */
  isSelect: boolean | null;
  /** Screen state: the member may be ticked. */
  isEnable: boolean | null;
}

/** A member of a demand's team, as the backend's team lists deliver it. */
export class Manipulator implements ManipulatorFields {
  manipulatorId: number | null = null;
  manipulatorName: string | null = null;
  manipulatorTel: string | null = null;
  groupId: string | null = null;
  isAdmin: string | null = null;
  isGroupLeader: string | null = null;
  accountType: string | null = null;
  email: string | null = null;
  userName: string | null = null;
  avatar: string | null = null;
  isSelect: boolean | null = false;
  isEnable: boolean | null = true;

  constructor(init: Partial<ManipulatorFields> = {}) {
    Object.assign(this, init);
  }

  /**
   * Backend JSON lacks "isSelect" and "isEnable": a member read from it holds
   * neither true nor false there until a screen sets them.
   */
  static fromJson(json: JsonObject): Manipulator {
    requireKeys(json, ['op_id']);
    return new Manipulator({
      manipulatorId: readIntOrNull(json, 'op_id'),
      manipulatorName: readStringOrNull(json, 'op_name'),
      manipulatorTel: readStringOrNull(json, 'op_tel'),
      groupId: readStringOrNull(json, 'group_id'),
      isAdmin: readStringOrNull(json, 'is_admin'),
      isGroupLeader: readStringOrNull(json, 'is_group_leader'),
      accountType: readStringOrNull(json, 'account_type'),
      email: readStringOrNull(json, 'email'),
      userName: readStringOrNull(json, 'user_name'),
      avatar: readStringOrNull(json, 'avatar'),
      isSelect: readBoolOrNull(json, 'isSelect'),
      isEnable: readBoolOrNull(json, 'isEnable'),
    });
  }

  toJson(): JsonObject {
    return {
      op_id: this.manipulatorId,
      op_name: this.manipulatorName,
      op_tel: this.manipulatorTel,
      group_id: this.groupId,
      is_admin: this.isAdmin,
      is_group_leader: this.isGroupLeader,
      account_type: this.accountType,
      email: this.email,
      user_name: this.userName,
      avatar: this.avatar,
      isSelect: this.isSelect,
      isEnable: this.isEnable,
    };
  }

  /** The text by which the member signs in: e-mail, user name or (by default) phone number. */
  getAccountInfo(): string {
    switch (this.accountType ?? '1') {
      case '2':
        return this.email ?? '';
      case '3':
        return this.userName ?? '';
      default:
        return this.manipulatorTel ?? '';
    }
  }
}

export interface TeamGroupFields {
  teamId: number | null;
  leaderName: string | null;
  /** The group's row is unfolded in the list. */
  isExpansion: boolean | null;
  childs: Manipulator[];
}

/** A team of a demand and its members. */
export class TeamGroup implements TeamGroupFields {
  teamId: number | null = null;
  leaderName: string | null = null;
  isExpansion: boolean | null = null;
  childs: Manipulator[] = [];

  constructor(init: Partial<TeamGroupFields> = {}) {
    Object.assign(this, init);
  }

  /** "childs" must hold a list (absent or null fails); each element is read as a member. */
  static fromJson(json: JsonObject): TeamGroup {
    const teamId = readIntOrNull(json, 'teamId');
    const leaderName = readStringOrNull(json, 'leaderName');
    const isExpansion = readBoolOrNull(json, 'isExpansion');
    const childs = readList(json, 'childs').map((e, i) =>
      Manipulator.fromJson(asObject(e, `team member ${i} of "childs"`)),
    );
    return new TeamGroup({ teamId, leaderName, isExpansion, childs });
  }

  toJson(): JsonObject {
    return {
      teamId: this.teamId,
      leaderName: this.leaderName,
      isExpansion: this.isExpansion,
      childs: this.childs.map((m) => m.toJson()),
    };
  }
}
