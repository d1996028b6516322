import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { Manipulator, TeamGroup } from '../../src/administrative/team';
import { JsonFormatError, parseJsonObject, stringifyJson } from '../../src/base/json';
import { User, UserDetail } from '../../src/user/user';
import {
  UserAccountType,
  UserGender,
  UserPersonalInfo,
  UserRole,
  UserRoleType,
} from '../../src/user/user_personal_info';

const fixture = (name: string) =>
  parseJsonObject(readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8'));

describe('Manipulator', () => {
  it('holds no screen state when read from backend JSON, and the defaults when constructed', () => {
    const m = Manipulator.fromJson(parseJsonObject('{"op_id":1}'));
    expect(m.isSelect).toBeNull();
    expect(m.isEnable).toBeNull();
    const made = new Manipulator();
    expect(made.isSelect).toBe(false);
    expect(made.isEnable).toBe(true);
  });

  it('writes its keys in order and reads a ticked member back ticked', () => {
    const m = Manipulator.fromJson(parseJsonObject('{"op_id":3,"op_name":"A"}'));
    m.isSelect = true;
    m.isEnable = true;
    const json = m.toJson();
    expect(Object.keys(json)).toEqual([
      'op_id',
      'op_name',
      'op_tel',
      'group_id',
      'is_admin',
      'is_group_leader',
      'account_type',
      'email',
      'user_name',
      'avatar',
      'isSelect',
      'isEnable',
    ]);
    expect(json.isSelect).toBe(true);
    expect(Manipulator.fromJson(parseJsonObject(stringifyJson(json))).isSelect).toBe(true);
  });

  it.each([
    ['{"op_id":1,"op_tel":"12345"}', '12345'],
    ['{"op_id":1,"op_tel":"12345","account_type":"2"}', ''],
    ['{"op_id":1,"op_tel":"12345","account_type":"2","email":"e@x"}', 'e@x'],
    ['{"op_id":1,"op_tel":"12345","account_type":"3","user_name":"u"}', 'u'],
    ['{"op_id":1,"op_tel":"12345","account_type":"3"}', ''],
    ['{"op_id":1,"op_tel":"12345","account_type":"9"}', '12345'],
    ['{"op_id":1,"account_type":"1"}', ''],
  ])('getAccountInfo of %s is "%s"', (text, expected) => {
    expect(Manipulator.fromJson(parseJsonObject(text)).getAccountInfo()).toBe(expected);
  });

  it.each([
    ['{"op_name":"A"}', 'Required keys are missing: op_id.'],
    ['{"op_id":"1"}', /op_id/],
    ['{"op_id":1,"is_admin":1}', /is_admin/],
    ['{"op_id":1,"isSelect":"true"}', /isSelect/],
  ])('refuses %s', (text, error) => {
    expect(() => Manipulator.fromJson(parseJsonObject(text))).toThrow(error);
  });
});

describe('TeamGroup', () => {
  it('reads a team with its members and writes it back unchanged', () => {
    const t = TeamGroup.fromJson(fixture('team.json'));
    expect(t.teamId).toBe(7);
    expect(t.childs.map((m) => m.getAccountInfo())).toEqual(['12345', 'z@example.invalid']);
    const json = t.toJson();
    expect(Object.keys(json)).toEqual(['teamId', 'leaderName', 'isExpansion', 'childs']);
    const again = TeamGroup.fromJson(parseJsonObject(stringifyJson(json)));
    expect(stringifyJson(again.toJson())).toBe(stringifyJson(json));
  });

  it('reads an empty member list', () => {
    expect(TeamGroup.fromJson(parseJsonObject('{"teamId":1,"childs":[]}')).childs).toEqual([]);
  });

  it.each([
    ['{"teamId":1}', /childs/],
    ['{"teamId":1,"childs":null}', /childs/],
    ['{"teamId":1,"childs":{}}', /childs/],
    ['{"teamId":1,"childs":[{"op_name":"x"}]}', 'Required keys are missing: op_id.'],
    ['{"teamId":1,"childs":[3]}', JsonFormatError],
  ])('refuses %s', (text, error) => {
    expect(() => TeamGroup.fromJson(parseJsonObject(text))).toThrow(error);
  });
});

describe('UserPersonalInfo', () => {
  it('reads every member of a profile', () => {
    const p = UserPersonalInfo.fromJson(fixture('profile.json'));
    expect(p.accountType).toBe(UserAccountType.AccountTypeEmail);
    expect(p.gender).toBe(UserGender.GenderFemale);
    expect(p.role).toBe(UserRole.RoleFlyer);
    expect(p.roleType).toBe(UserRoleType.RoleTypePilot);
    expect(p.preConsumedAmount).toBe(10);
    // an ISO date without a zone is a local date
    expect([p.birthday?.getFullYear(), p.birthday?.getMonth(), p.birthday?.getDate()]).toEqual([1990, 4, 1]);
    expect(p.birthday?.getHours()).toBe(0);
    expect(p.accountCreationDate?.getTime()).toBe(1700000000123);
    expect(p.teamList).toEqual(['t1', 't2']);
    expect(p.getServiceId()).toBe('12');
  });

  it('writes its keys in order, reals with ".0", and reads its own output back', () => {
    const p = UserPersonalInfo.fromJson(fixture('profile.json'));
    const text = stringifyJson(p.toJson());
    expect(text).toContain('"preConsumeAmount":10.0');
    expect(text).toContain('"balance":0.0');
    expect(text).toContain('"induction":"2023-11-14T22:13:20.123Z"');
    expect(Object.keys(p.toJson())).toEqual([...Object.keys(fixture('profile.json')), 'mapSourceType']);
    const again = UserPersonalInfo.fromJson(parseJsonObject(text));
    expect(again).toEqual(p);
  });

  it('holds no map source when read without one, unlike a constructed profile', () => {
    const p = UserPersonalInfo.fromJson(fixture('profile.json'));
    expect(p.mapSourceType).toBeNull();
    expect(p.toJson().mapSourceType).toBeNull();
    expect(new UserPersonalInfo().mapSourceType).toBe(0);
  });

  it.each([
    ['account_type', 2, 'accountType', UserAccountType.AccountTypeUnknown],
    ['account_type', '7', 'accountType', UserAccountType.AccountTypeUnknown],
    ['gender', 'male', 'gender', UserGender.GenderUnknown],
    ['roles', 'Boss', 'role', UserRole.RoleUnknown],
    ['roleTypes', 1, 'roleType', UserRoleType.RoleTypeUnknown],
    ['gender', null, 'gender', null],
  ] as const)('reads "%s": %j through the fallback of its code map', (key, value, member, expected) => {
    const p = UserPersonalInfo.fromJson({ [key]: value });
    expect(p[member]).toBe(expected);
  });

  it.each([
    ['{"birthday":"1990-13-01"}', /birthday/],
    ['{"birthday":"12"}', /birthday/],
    ['{"induction":"2023-02-30T00:00:00"}', /induction/],
    ['{"team_list":["a",1]}', /team_list/],
    ['{"balance":"1"}', /balance/],
    ['{"id":1.0}', /id/],
  ])('refuses %s', (text, error) => {
    expect(() => UserPersonalInfo.fromJson(parseJsonObject(text))).toThrow(error);
  });

  it.each([
    [UserAccountType.AccountTypePhoneNum, '13800000000'],
    [UserAccountType.AccountTypeEmail, 'chen@example.invalid'],
    [UserAccountType.AccountTypeUserName, 'chenmei'],
    [UserAccountType.AccountTypeUnknown, 'S-7'],
    [null, 'S-7'],
  ])('getAccountInfo for %s is %s', (type, expected) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const p = UserPersonalInfo.fromJson(fixture('profile.json'));
    p.accountType = type;
    expect(p.getAccountInfo()).toBe(expected);
    expect(log).toHaveBeenCalledWith(
      `accountType:${type === null ? 'null' : `UserAccountType.${type}`} typeEmail:UserAccountType.AccountTypeEmail isEmail=${type === UserAccountType.AccountTypeEmail}`,
    );
    log.mockRestore();
  });

  it('answers the empty text when the chosen member has no value', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(new UserPersonalInfo({ accountType: UserAccountType.AccountTypeEmail }).getAccountInfo()).toBe('');
    vi.restoreAllMocks();
  });

  it.each([
    [null, ''],
    ['  ', ''],
    [';5', ''],
    ['a,b', 'a'],
    ['7', '7'],
    ['12,North;13,South', '12'],
  ])('getServiceId of %j is "%s"', (userService, expected) => {
    expect(new UserPersonalInfo({ userService }).getServiceId()).toBe(expected);
  });

  it('prints every member but the map source, "null" for members without value', () => {
    const p = new UserPersonalInfo({
      birthday: new Date(1990, 4, 1),
      accountType: UserAccountType.AccountTypeEmail,
      balance: 2,
      teamList: ['a', 'b'],
      mapSourceType: 1,
    });
    expect(p.toString()).toBe(
      'UserPersonalInfo args:[birthday:1990-05-01 00:00:00.000,accountType:UserAccountType.AccountTypeEmail,' +
        'gender:null,role:null,preConsumedAmount:null,realName:null,qxPay:null,roleType:null,' +
        'accountCreationDate:null,balance:2.0,phoneNumber:null,userId:null,idNumber:null,staffId:null,' +
        'teamList:[a, b],unitFlag:null,dataAdminServices:null,service:null,email:null,userName:null,' +
        'userService:null,status:null,showAvatar:null]',
    );
  });
});

describe('User and UserDetail', () => {
  it('print without the tokens, and asUser drops them', () => {
    const d = new UserDetail(5, 'ann', 'access-abc', 'refresh-def');
    expect(d.toString()).toBe('User ann (Id: 5) has tokens');
    const u = d.asUser();
    expect(u).toBeInstanceOf(User);
    expect(u).not.toBeInstanceOf(UserDetail);
    expect(u.toString()).toBe('User ann (Id: 5)');
    expect(Object.values(u)).not.toContain('access-abc');
  });
});
