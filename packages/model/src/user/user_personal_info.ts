/*
 * Converts an account profile between its JSON form and a typed object, and renders it as text.
 * Each of the four enumerations has a code map that holds the value used in JSON; `fromJson` and
 * `toJson` share these maps, so an edit to one affects both directions. Reading goes through the
 * `OrNull` readers into a single constructor, which copies the given fields over the defaults. The
 * sign-in text and the service id are not stored: they are worked out on each call from the fields
 * as they stand then, and those fields can be changed from outside.
 */
import type { JsonObject } from '../base/json';
import { jsonDouble } from '../base/json';
import {
  CodeMap,
  enumText,
  isoDateTimeText,
  readCodeOrNull,
  readDoubleOrNull,
  readIntOrNull,
  readIsoDateTimeOrNull,
  readStringListOrNull,
  readStringOrNull,
} from '../base/json_reader';
import { formatDoubleOrNull } from '../base/number_text';
import { localDateTimeText } from '../logging/logger';

/**
 * The string values serve for comparison and for log text. They are not what travels:
 * `userAccountTypeCodes` puts "0" to "3" into JSON instead.
 */
export enum UserAccountType {
  AccountTypeUnknown = 'AccountTypeUnknown',
  AccountTypePhoneNum = 'AccountTypePhoneNum',
  AccountTypeEmail = 'AccountTypeEmail',
  AccountTypeUserName = 'AccountTypeUserName',
}

export enum UserGender {
  GenderMale = 'GenderMale',
  GenderFemale = 'GenderFemale',
  GenderOther = 'GenderOther',
  GenderUnknown = 'GenderUnknown',
}

export enum UserRole {
  RoleUnknown = 'RoleUnknown',
  RoleFlyer = 'RoleFlyer',
}

export enum UserRoleType {
  RoleTypeUnknown = 'RoleTypeUnknown',
  RoleTypePilot = 'RoleTypePilot',
}

/** The codes of the profile's enumerations as they travel; unknown codes read as the fallback. */
export const userAccountTypeCodes = new CodeMap<UserAccountType, string>(
  [
    [UserAccountType.AccountTypeUnknown, '0'],
    [UserAccountType.AccountTypePhoneNum, '1'],
    [UserAccountType.AccountTypeEmail, '2'],
    [UserAccountType.AccountTypeUserName, '3'],
  ],
  UserAccountType.AccountTypeUnknown,
);

/**
 * Here the code that travels is spelled like the member's own value, unlike the digits of the
 * account type. The second column is the wire form, so changing it changes what is sent and
 * accepted. An unrecognised gender becomes `GenderUnknown` and is then written back as
 * "GenderUnknown", so the text that came in is lost.
 */
export const userGenderCodes = new CodeMap<UserGender, string>(
  [
    [UserGender.GenderMale, 'GenderMale'],
    [UserGender.GenderFemale, 'GenderFemale'],
    [UserGender.GenderOther, 'GenderOther'],
    [UserGender.GenderUnknown, 'GenderUnknown'],
  ],
  UserGender.GenderUnknown,
);

export const userRoleCodes = new CodeMap<UserRole, string>(
  [
    [UserRole.RoleUnknown, 'RoleUnknown'],
    [UserRole.RoleFlyer, 'RoleFlyer'],
  ],
  UserRole.RoleUnknown,
);

/**
 * `RoleTypeUnknown` is both an ordinary code and the fallback, so once read, a sent
 * "RoleTypeUnknown" and an unrecognised text look the same. A null field is a third, separate
 * case.
 */
export const userRoleTypeCodes = new CodeMap<UserRoleType, string>(
  [
    [UserRoleType.RoleTypeUnknown, 'RoleTypeUnknown'],
    [UserRoleType.RoleTypePilot, 'RoleTypePilot'],
  ],
  UserRoleType.RoleTypeUnknown,
);

/**
 * The constructor takes a `Partial` of this shape, so callers name just the fields they have. A
 * new field also needs a default in the class and an entry in both `fromJson` and `toJson` to
 * survive a round trip.
 */
export interface UserPersonalInfoFields {
  birthday: Date | null;
  accountType: UserAccountType | null;
  gender: UserGender | null;
  role: UserRole | null;
  preConsumedAmount: number | null;
  realName: string | null;
  qxPay: number | null;
  roleType: UserRoleType | null;
  accountCreationDate: Date | null;
  balance: number | null;
  phoneNumber: string | null;
  userId: number | null;
  idNumber: string | null;
  staffId: string | null;
  teamList: string[] | null;
  unitFlag: string | null;
  dataAdminServices: string | null;
  service: string | null;
  email: string | null;
  userName: string | null;
  /** Items separated by ";", each item's fields by ",". */
  userService: string | null;
  status: string | null;
  showAvatar: string | null;
  /** 0 Google Maps, 1 Mapbox. */
  mapSourceType: number | null;
}

/**
 * Handles null before calling `localDateTimeText`, so a missing date prints as "null". This is for
 * `toString`; dates in JSON go through `isoDateTimeText`.
 */
function dateText(d: Date | null): string {
  return d === null ? 'null' : localDateTimeText(d);
}

/** The signed-in account's profile. */
export class UserPersonalInfo implements UserPersonalInfoFields {
  birthday: Date | null = null;
  accountType: UserAccountType | null = null;
  gender: UserGender | null = null;
  role: UserRole | null = null;
  preConsumedAmount: number | null = null;
  realName: string | null = null;
  qxPay: number | null = null;
  roleType: UserRoleType | null = null;
  accountCreationDate: Date | null = null;
  balance: number | null = null;
  phoneNumber: string | null = null;
  userId: number | null = null;
  idNumber: string | null = null;
  staffId: string | null = null;
  teamList: string[] | null = null;
  unitFlag: string | null = null;
  dataAdminServices: string | null = null;
  service: string | null = null;
  email: string | null = null;
  userName: string | null = null;
  userService: string | null = null;
  status: string | null = null;
  showAvatar: string | null = null;
  /**
   * The 0 stays only when the constructor argument has no `mapSourceType` key; an explicit null
   * replaces it.
   */
  mapSourceType: number | null = 0;

  /**
   * Field defaults are set before this body runs, so the values in `init` win. `Object.assign`
   * copies each key that is present, including one whose value is null or undefined; leave a key
   * out to keep its default.
   */
  constructor(init: Partial<UserPersonalInfoFields> = {}) {
    Object.assign(this, init);
  }

  /**
   * "mapSourceType" is taken from its key even when absent: a profile read from
   * JSON without it holds no map source until the account layer sets one.
   */
  static fromJson(json: JsonObject): UserPersonalInfo {
    // Several keys differ from the field they fill, for instance "staff_num" for `staffId`,
    // "induction" for `accountCreationDate` and "preConsumeAmount", without the "d", for
    // `preConsumedAmount`. `toJson` repeats these spellings, so the two lists must stay in step.
    return new UserPersonalInfo({
      birthday: readIsoDateTimeOrNull(json, 'birthday'),
      accountType: readCodeOrNull(json, 'account_type', userAccountTypeCodes),
      gender: readCodeOrNull(json, 'gender', userGenderCodes),
      role: readCodeOrNull(json, 'roles', userRoleCodes),
      preConsumedAmount: readDoubleOrNull(json, 'preConsumeAmount'),
      realName: readStringOrNull(json, 'real_name'),
      qxPay: readDoubleOrNull(json, 'qx_pay'),
      roleType: readCodeOrNull(json, 'roleTypes', userRoleTypeCodes),
      accountCreationDate: readIsoDateTimeOrNull(json, 'induction'),
      balance: readDoubleOrNull(json, 'balance'),
      phoneNumber: readStringOrNull(json, 'phone'),
      userId: readIntOrNull(json, 'id'),
      idNumber: readStringOrNull(json, 'identity_no'),
      staffId: readStringOrNull(json, 'staff_num'),
      teamList: readStringListOrNull(json, 'team_list'),
      unitFlag: readStringOrNull(json, 'unitFlag'),
      dataAdminServices: readStringOrNull(json, 'dataAdminServs'),
      service: readStringOrNull(json, 'servs'),
      email: readStringOrNull(json, 'email'),
      userName: readStringOrNull(json, 'user_name'),
      userService: readStringOrNull(json, 'userServs'),
      status: readStringOrNull(json, 'status'),
      showAvatar: readStringOrNull(json, 'show_avatar'),
      mapSourceType: readIntOrNull(json, 'mapSourceType'),
    });
  }

  /**
   * Writes each key that `fromJson` reads, with null for an unset field, so the key set does not
   * depend on the data. Amounts are wrapped by `jsonDouble` so that a whole amount such as 30 is
   * still written as a real number, 30.0. The team list is copied, so changing the result leaves
   * the profile alone.
   */
  toJson(): JsonObject {
    // Null passes through without the map, which keeps "not given" apart from the unknown member:
    // a null account type stays null, while `AccountTypeUnknown` becomes "0" and
    // `AccountTypeEmail` becomes "2".
    const code = <T>(map: CodeMap<T, string>, v: T | null) => (v === null ? null : map.encode(v));
    return {
      birthday: isoDateTimeText(this.birthday),
      account_type: code(userAccountTypeCodes, this.accountType),
      gender: code(userGenderCodes, this.gender),
      roles: code(userRoleCodes, this.role),
      preConsumeAmount: jsonDouble(this.preConsumedAmount),
      real_name: this.realName,
      qx_pay: jsonDouble(this.qxPay),
      roleTypes: code(userRoleTypeCodes, this.roleType),
      induction: isoDateTimeText(this.accountCreationDate),
      balance: jsonDouble(this.balance),
      phone: this.phoneNumber,
      id: this.userId,
      identity_no: this.idNumber,
      staff_num: this.staffId,
      team_list: this.teamList === null ? null : [...this.teamList],
      unitFlag: this.unitFlag,
      dataAdminServs: this.dataAdminServices,
      servs: this.service,
      email: this.email,
      user_name: this.userName,
      userServs: this.userService,
      status: this.status,
      show_avatar: this.showAvatar,
      mapSourceType: this.mapSourceType,
    };
  }

  /** The text by which the account signs in; the staff number for an unknown account type. */
  getAccountInfo(): string {
    const type = this.accountType === null ? 'null' : enumText('UserAccountType', this.accountType);
    const isEmail = this.accountType === UserAccountType.AccountTypeEmail;
    console.log(
      `accountType:${type} typeEmail:${enumText('UserAccountType', UserAccountType.AccountTypeEmail)} isEmail=${isEmail}`,
    );
    // The account type decides which field is used, with no fall-through to another: an e-mail
    // account whose `email` is null gives '' even if a phone number is set. A null type takes the
    // default branch together with `AccountTypeUnknown`.
    switch (this.accountType) {
      case UserAccountType.AccountTypePhoneNum:
        return this.phoneNumber ?? '';
      case UserAccountType.AccountTypeEmail:
        return this.email ?? '';
      case UserAccountType.AccountTypeUserName:
        return this.userName ?? '';
      default:
        return this.staffId ?? '';
    }
  }

  /** The account's service id: the first field of the first item of `userService` ("12,North;13,South" gives "12"). */
  getServiceId(): string {
    // Null, empty and blank text all give '', so callers get a string in each case.
    if (this.userService === null || this.userService.trim() === '') return '';
    // `split` returns at least one element, so both indexes are valid even without a separator:
    // "12" gives "12". A text that begins with ";" or "," gives '', and spaces around the id are
    // kept.
    return this.userService.split(';')[0].split(',')[0];
  }

  /**
   * Uses the field names of the class, not the JSON keys, so the text cannot be read back by
   * `fromJson`.
   */
  toString(): string {
    const e = (name: string, v: string | null) => (v === null ? 'null' : enumText(name, v));
    // A null list prints as "null" and an empty one as "[]", so the two can be told apart; two
    // teams print as "[a, b]".
    const list = this.teamList === null ? 'null' : `[${this.teamList.join(', ')}]`;
    return (
      `UserPersonalInfo args:[birthday:${dateText(this.birthday)}` +
      `,accountType:${e('UserAccountType', this.accountType)}` +
      `,gender:${e('UserGender', this.gender)}` +
      `,role:${e('UserRole', this.role)}` +
      `,preConsumedAmount:${formatDoubleOrNull(this.preConsumedAmount)}` +
      `,realName:${this.realName}` +
      `,qxPay:${formatDoubleOrNull(this.qxPay)}` +
      `,roleType:${e('UserRoleType', this.roleType)}` +
      `,accountCreationDate:${dateText(this.accountCreationDate)}` +
      `,balance:${formatDoubleOrNull(this.balance)}` +
      `,phoneNumber:${this.phoneNumber}` +
      `,userId:${this.userId}` +
      `,idNumber:${this.idNumber}` +
      `,staffId:${this.staffId}` +
      `,teamList:${list}` +
      `,unitFlag:${this.unitFlag}` +
      `,dataAdminServices:${this.dataAdminServices}` +
      `,service:${this.service}` +
      `,email:${this.email}` +
      `,userName:${this.userName}` +
      `,userService:${this.userService}` +
      `,status:${this.status}` +
      `,showAvatar:${this.showAvatar}]`
    );
  }
}
