/*
 * Tests how the handler keeps accounts on the device: storing them enciphered, signing in without
 * a network, finding the user for the automatic sign-in, and keeping a profile and a map source
 * for each user. Most tests act through the handler and then look at the rows through a raw
 * connection, so both the answer and what was really written are checked. The keep_logged_in flag
 * ties the sign-in tests together: adding, refreshing or signing in a user moves it to that user,
 * and the automatic lookup depends on exactly one being marked.
 */
import { readFileSync } from 'node:fs';
import { UserAccountType, UserDetail, UserGender, UserPersonalInfo, UserRole } from '@fieldquill/model';
import { randomBytes } from '@fieldquill/platform';
import { NodeAesGcmCipher } from '@fieldquill/platform/node';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommDeviceStatus } from '../../src/communication_device/communication_device';
import { constantTimeEquals, type DatabaseHandler } from '../../src/disk_handler/database_handler';
import { SourceName } from '../../src/disk_handler/database_tables/map_source_table';
import { UserRow, userTable } from '../../src/disk_handler/database_tables/user_table';
import { RepoError } from '../../src/errors/repo_err_codes';
import { RepositoryException } from '../../src/errors/repo_exceptions';
import { type Harness, makeHarness } from './fixtures';

let h: Harness;
let handler: DatabaseHandler;

const A = new UserDetail(7, 'op1', 'access-A-123', 'refresh-A-456');
const B = new UserDetail(8, 'op2', 'access-B-123', 'refresh-B-456');

beforeEach(async () => {
  h = makeHarness();
  handler = h.handler;
  await handler.enable();
});

afterEach(() => h.dispose());

/**
 * A promise that resolves is turned into null, which then fails the instance check; a call that
 * wrongly succeeds can therefore not slip through.
 */
async function rejection(p: Promise<unknown>): Promise<RepositoryException> {
  const e = await p.then(
    () => null,
    (x: unknown) => x,
  );
  expect(e).toBeInstanceOf(RepositoryException);
  return e as RepositoryException;
}

/**
 * Sorted by user_id, so user 7 comes first and user 8 second whatever order they were stored in; a
 * later test relies on this with flags()[1].
 */
const flags = () =>
  h.raw((db) => db.prepare('SELECT user_id, keep_logged_in FROM users ORDER BY user_id').all()) as {
    user_id: number;
    keep_logged_in: number;
  }[];

describe('storing accounts', () => {
  it('keeps password and tokens enciphered, signs the user in, and hands out the plain values', async () => {
    await handler.addLoggedInUser(A, 'pw-A-secret');
    const stored = h.raw((db) =>
      db.prepare('SELECT password, token, refresh_token FROM users').get(),
    ) as Record<string, string>;
    for (const [column, plain] of [
      ['password', 'pw-A-secret'],
      ['token', 'access-A-123'],
      ['refresh_token', 'refresh-A-456'],
    ] as const) {
      // Both checks are needed: a prefix put before the plain text would pass the second and fail
      // the first.
      expect(stored[column]).not.toContain(plain);
      expect(stored[column]!.startsWith('v1:')).toBe(true);
    }
    // Latin-1 gives one character per byte, so the ASCII secrets can be searched for in the whole
    // database file and not just in the columns read above.
    const bytes = readFileSync(h.file).toString('latin1');
    for (const plain of ['pw-A-secret', 'access-A-123', 'refresh-A-456']) expect(bytes).not.toContain(plain);
    expect([handler.connectionStatus, handler.userId, handler.username, handler.accessToken]).toEqual([
      CommDeviceStatus.DEVICE_CONNECTED,
      7,
      'op1',
      'access-A-123',
    ]);
    // Reads the row back and deciphers it, which shows that the values hidden above can be
    // recovered with the same key.
    const auto = await handler.getAutoLoginUser();
    expect([auto.username, auto.password, auto.token, auto.refreshToken]).toEqual([
      'op1',
      'pw-A-secret',
      'access-A-123',
      'refresh-A-456',
    ]);
    expect(auto.toUser()).toEqual(expect.objectContaining({ id: 7, username: 'op1' }));
    // The quotes in the second name are taken as part of the name. Were they read as SQL, the
    // condition would hold for the stored row and the answer would be true.
    expect([await handler.doesUserExist('op1'), await handler.doesUserExist("op1' OR '1'='1")]).toEqual([
      true,
      false,
    ]);
  });

  it('refuses a user stored twice without showing the secrets', async () => {
    await handler.addLoggedInUser(A, 'pw-A-secret');
    const e = await rejection(handler.addLoggedInUser(A, 'pw-A-secret'));
    expect(e.error).toBe(RepoError.DISK_REQUEST_FAILED);
    // Gathers the places where a failed insert could be reported: the error, the log records and
    // both console methods. The console methods must already be mocks here, or they would have no
    // calls to read.
    const shown = [
      e.message,
      ...h.logs.map((l) => l.message),
      ...vi.mocked(console.log).mock.calls.flat(),
      ...vi.mocked(console.error).mock.calls.flat(),
    ].join('\n');
    // Shows that the values of the failed statement were reported in masked form, so the checks
    // after it are not passing on silence.
    expect(shown).toContain('"password":"***"');
    // The last entry is the prefix of enciphered values, so those must stay out of the messages as
    // well.
    for (const secret of ['pw-A-secret', 'access-A-123', 'refresh-A-456', 'v1:'])
      expect(shown).not.toContain(secret);
  });

  it('refreshes a stored user from a new online sign-in', async () => {
    await handler.addLoggedInUser(A, 'old-pw');
    await handler.addLoggedInUser(B, 'pw-B');
    // User 8 was added last and held the flag; refreshing user 7 takes it over, and the new access
    // token becomes the one in use.
    await handler.updateUserFromObject(new UserDetail(7, 'op1', 'access-A-new', 'refresh-A-new'), 'new-pw');
    expect(flags()).toEqual([
      { user_id: 7, keep_logged_in: 1 },
      { user_id: 8, keep_logged_in: 0 },
    ]);
    expect([handler.userId, handler.accessToken]).toEqual([7, 'access-A-new']);
    // Ends the session first, so the two sign-ins that follow are judged by the stored password:
    // the old one fails and the new one passes.
    handler.clearLoginInformation();
    await expect(handler.logIn('op1', 'old-pw')).rejects.toThrow('does not match');
    expect((await handler.logIn('op1', 'new-pw')).id).toBe(7);
  });
});

describe('offline sign-in', () => {
  // Leaves user 8 marked, as the last one added, but nobody signed in: logging out ends the
  // session and does not clear the flag.
  beforeEach(async () => {
    await handler.addLoggedInUser(A, 'pw-A');
    await handler.addLoggedInUser(B, 'pw-B');
    await handler.logOut('op2');
  });

  it('moves the automatic sign-in to the user who signs in, and the last one marked is found', async () => {
    expect(flags()).toEqual([
      { user_id: 7, keep_logged_in: 0 },
      { user_id: 8, keep_logged_in: 1 },
    ]);
    // Moving the flag takes two changes, clearing it on 8 and setting it on 7; a lookup between or
    // after a half-done move could find none or two.
    const user = await handler.logIn('op1', 'pw-A');
    expect([user.id, user.username]).toEqual([7, 'op1']);
    expect(flags()).toEqual([
      { user_id: 7, keep_logged_in: 1 },
      { user_id: 8, keep_logged_in: 0 },
    ]);
    expect((await handler.getAutoLoginUser()).username).toBe('op1');
  });

  it('signs the handler and the HTTP handler in with the stored tokens, and out again once', async () => {
    await handler.logIn('op1', 'pw-A');
    // The same five values are expected on both, since the HTTP handler needs the stored tokens as
    // much as the database handler does.
    for (const device of [handler, h.http]) {
      expect([
        device.connectionStatus,
        device.userId,
        device.username,
        device.accessToken,
        device.refreshToken,
      ]).toEqual([CommDeviceStatus.DEVICE_CONNECTED, 7, 'op1', 'access-A-123', 'refresh-A-456']);
    }
    await handler.logOut('op1');
    expect(handler.connectionStatus).toBe(CommDeviceStatus.DEVICE_DISCONNECTED);
    // The second logout is refused with an error and not quietly accepted.
    const e = await rejection(handler.logOut('op1'));
    expect([e.error, e.message]).toEqual([RepoError.NO_USER_CONNECTED, 'User is already logged out']);
  });

  // The third case gives 'pw-' where 'pw-A' is stored, which a comparison that stops at the end of
  // the shorter text would accept.
  it.each([
    [
      'an unknown user',
      'nobody',
      'pw-A',
      RepoError.ENTRY_DOES_NOT_EXIST,
      -102,
      'User nobody does not exist in local database.',
    ],
    [
      'a wrong password',
      'op1',
      'pw-A-wrong',
      RepoError.INVALID_PASSWORD,
      -103,
      'Password given for user op1 does not match password stored locally',
    ],
    [
      'a password that is a prefix',
      'op1',
      'pw-',
      RepoError.INVALID_PASSWORD,
      -103,
      'Password given for user op1 does not match password stored locally',
    ],
  ])('refuses %s and changes nothing', async (_what, name, password, error, code, message) => {
    const e = await rejection(handler.logIn(name, password));
    expect([e.error, e.error.code, e.message]).toEqual([error, code, message]);
    expect(flags()).toEqual([
      { user_id: 7, keep_logged_in: 0 },
      { user_id: 8, keep_logged_in: 1 },
    ]);
    // The two differ because the handler was signed in and out in the setup, while the HTTP
    // handler is still in its disabled state; a refused sign-in must move neither.
    expect(handler.connectionStatus).toBe(CommDeviceStatus.DEVICE_DISCONNECTED);
    expect(h.http.connectionStatus).toBe(CommDeviceStatus.DEVICE_DISABLED);
  });

  it('fails the sign-in when clearing the flags fails, leaving a single user marked', async () => {
    // The trigger aborts an update of a user row that would leave the flag at 0, while one that
    // sets it to 1 passes. So clearing the old mark fails, and setting the new one would not.
    h.raw((db) =>
      db.exec(
        "CREATE TRIGGER refuse_clear BEFORE UPDATE ON users WHEN NEW.keep_logged_in = 0 BEGIN SELECT RAISE(ABORT, 'disk is full'); END",
      ),
    );
    const e = await rejection(handler.logIn('op1', 'pw-A'));
    expect(e.error).toBe(RepoError.DISK_REQUEST_FAILED);
    expect(e.message).toMatch(/disk is full/);
    // One mark must remain, and the lookup below shows that it is still op2. Had op1 been marked
    // regardless of the failure, two would be set and the lookup would refuse.
    expect(flags().filter((f) => f.keep_logged_in === 1)).toHaveLength(1);
    expect(handler.connectionStatus).toBe(CommDeviceStatus.DEVICE_DISCONNECTED);
    expect((await handler.getAutoLoginUser()).username).toBe('op2');
  });

  it('refuses stored credentials that this key cannot read, without showing them', async () => {
    // Enciphered in the right format under a different random key. AES-GCM authenticates what it
    // deciphers, so a wrong key gives an error and not garbled text.
    const foreign = await new NodeAesGcmCipher(randomBytes(32)).encrypt('pw-A');
    h.raw((db) => db.prepare('UPDATE users SET password = ? WHERE user_id = 7').run(foreign));
    const e = await rejection(handler.logIn('op1', 'pw-A'));
    expect([e.error, e.message]).toEqual([
      RepoError.DISK_REQUEST_FAILED,
      "The stored credentials of user op1 cannot be deciphered with this phone's key.",
    ]);
    // The password is judged before the flag moves, so the failed sign-in leaves user 8 marked.
    expect(flags()[1]).toEqual({ user_id: 8, keep_logged_in: 1 });
  });
});

describe('automatic sign-in lookup', () => {
  it('opens the database itself and refuses when nobody is marked', async () => {
    // Unlike the handler from the setup, this one has not been enabled, so the lookup itself has
    // to open the database before it can report that nobody is marked.
    const fresh = h.restart();
    const e = await rejection(fresh.getAutoLoginUser());
    expect([e.error, e.message]).toEqual([
      RepoError.NO_AUTO_LOGIN_USERS,
      'No users have auto login set. Proceed with user login.',
    ]);
    expect(fresh.connectionStatus).toBe(CommDeviceStatus.DEVICE_DISCONNECTED);
  });

  it('refuses when more than one user is marked', async () => {
    await handler.addLoggedInUser(A, 'pw-A');
    await handler.addLoggedInUser(B, 'pw-B');
    // Set in SQL because adding users leaves just the latest one marked; two marks cannot be
    // reached that way.
    h.raw((db) => db.exec('UPDATE users SET keep_logged_in = 1'));
    const e = await rejection(handler.getAutoLoginUser());
    expect([e.error, e.error.code, e.message]).toEqual([
      RepoError.MULTIPLE_AUTO_LOGIN_USERS,
      116,
      'Multiple users have auto login set. Please report this bug.',
    ]);
  });

  it('leaves the user name and secrets as stored when only the flag is cleared', async () => {
    await handler.addLoggedInUser(A, 'pw-A');
    // The enciphered texts are compared as stored, so this would also notice secrets being
    // enciphered again, not just lost.
    const before = h.raw((db) =>
      db.prepare('SELECT username, password, token, refresh_token FROM users').get(),
    );
    await handler.clearAutoLoginUsers();
    expect(
      h.raw((db) => db.prepare('SELECT username, password, token, refresh_token FROM users').get()),
    ).toEqual(before);
    expect(flags()).toEqual([{ user_id: 7, keep_logged_in: 0 }]);
    expect(h.logs.map((l) => l.message)).toContain('Cleared auto login users');
  });
});

describe('profile and map source', () => {
  // A function, so each call gives a new object; a test can change one profile without touching
  // the others.
  const profile = () =>
    new UserPersonalInfo({
      userId: 7,
      accountType: UserAccountType.AccountTypeEmail,
      gender: UserGender.GenderFemale,
      role: UserRole.RoleFlyer,
      birthday: new Date('1990-05-01T00:00:00.000Z'),
      teamList: ['North', 'South'],
      balance: 12,
      email: 'op1@example.com',
      mapSourceType: 1,
    });

  it('stores one row per user, replacing its creation time on a second save, and reads it back', async () => {
    // Only Date is replaced, which fixes the written times while the awaited database calls run on
    // real timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(new Date(1_700_000_000_000));
      handler.setLoginInformation({ userId: 7, username: 'op1' });
      await handler.saveUserPersonalInfo(profile(), true, false);
      vi.setSystemTime(new Date(1_700_000_005_000));
      // The first save passes true and stamps last_dl_time; this one passes false and leaves that
      // time alone. creation_time moves to the later clock, so the row ends with ...5000 and
      // ...0000.
      await handler.saveUserPersonalInfo(profile(), false, false);
      const rows = h.raw((db) =>
        db.prepare('SELECT account_type, gender, role, creation_time, last_dl_time FROM user_info').all(),
      );
      // The account type is stored as its number in text form, gender and role by their names.
      expect(rows).toEqual([
        {
          account_type: '2',
          gender: 'GenderFemale',
          role: 'RoleFlyer',
          creation_time: 1_700_000_005_000,
          last_dl_time: 1_700_000_000_000,
        },
      ]);
      // The expected values show what the round trip keeps: the map source type went in as 1 and
      // comes back as 0, the others are unchanged.
      const back = (await handler.getUserPersonalInfo()).toUserPersonalInfo();
      expect([
        back.accountType,
        back.gender,
        back.role,
        back.teamList,
        back.balance,
        back.mapSourceType,
      ]).toEqual([
        UserAccountType.AccountTypeEmail,
        UserGender.GenderFemale,
        UserRole.RoleFlyer,
        ['North', 'South'],
        12,
        0,
      ]);
      expect(back.birthday).toEqual(new Date('1990-05-01T00:00:00.000Z'));
    } finally {
      // Restored here because afterEach just disposes of the harness; a failed check would
      // otherwise leave the fake clock running for later tests.
      vi.useRealTimers();
    }
  });

  it('two saves at once (two profile reads after a sign-in) leave one row, the later values in it', async () => {
    handler.setLoginInformation({ userId: 7, username: 'op1' });
    const later = profile();
    later.balance = 30;
    // Started without awaiting, so the saves overlap. The last two carry the same balance, 30, and
    // 12 from the first must not be what remains.
    const saves = [
      handler.saveUserPersonalInfo(profile(), true, false),
      handler.saveUserPersonalInfo(later, true, false),
      handler.saveUserPersonalInfo(later, true, false),
    ];
    await expect(Promise.all(saves)).resolves.toEqual([undefined, undefined, undefined]);
    // One row with id 7 shows that the overlapping saves did not each insert their own.
    expect(h.raw((db) => db.prepare('SELECT id, balance FROM user_info').all())).toEqual([
      { id: 7, balance: 30 },
    ]);
  });

  it('needs a signed-in user with a stored profile', async () => {
    // With nobody signed in the failure is a plain Error, and not the RepositoryException that a
    // missing row gives below; callers can tell the two apart by class.
    const plain = await handler.getUserPersonalInfo().catch((x: unknown) => x);
    expect(plain).toBeInstanceOf(Error);
    expect(plain).not.toBeInstanceOf(RepositoryException);
    // User 9 is signed in but has no saved profile, so the lookup gets as far as the table and
    // names the missing key.
    handler.setLoginInformation({ userId: 9, username: 'op9' });
    const e = await rejection(handler.getUserPersonalInfo());
    expect(e.message).toBe('Cannot find row with primary key 9 in the user_info local database table.');
  });

  it.each([
    ['zh_TW', SourceName.MapBox],
    ['zh_CN', SourceName.MapBox],
    ['en_US', SourceName.GoogleMaps],
  ])('defaults to the engine of the locale %s', async (locale, source) => {
    const local = h.restart(locale);
    await local.enable();
    // Nothing is stored for user 7, so the locale decides; a null user id gives the same default.
    expect((await local.getMapSource(7)).sourceType).toBe(source);
    expect((await local.getMapSource(null)).sourceType).toBe(source);
  });

  it('answers a stored choice, and refuses a stored name outside the engines', async () => {
    // Both rows have source_type 1 and differ in the name, so the refusal for user 8 comes from
    // the name 'Bing'. User 7 is answered although the table also holds that row.
    h.raw((db) =>
      db
        .prepare(
          'INSERT INTO map_source(id, user_id, source_type, source_name, creation_time, last_update_time) VALUES (1, 7, 1, ?, 0, 0), (2, 8, 1, ?, 0, 0)',
        )
        .run('MapBox', 'Bing'),
    );
    expect((await handler.getMapSource(7)).sourceType).toBe(1);
    const e = await rejection(handler.getMapSource(8));
    expect(e.message).toMatch(/`Bing` is not one of the supported values: GoogleMaps, MapBox/);
  });
});

describe('rows of "users"', () => {
  it('build an update with only the flag and the time', () => {
    // A null name adds no value to the row, so an update built this way leaves the stored name as
    // it is; false becomes 0 and the date its milliseconds, 5.
    const row = UserRow.fromUserUpdate(null, false, new Date(5));
    expect(row.toJson()).toEqual({ last_update_time: 5, rowType: 'UPDATE', keep_logged_in: 0 });
    // A row read with just the id cannot become a user; the error names the missing field.
    expect(() => UserRow.fromJson({ rowType: 'QUERY', user_id: 7 }).toUser()).toThrow(/username/);
    expect(userTable.primaryKeyList).toEqual(['user_id']);
  });

  // The pairs cover a difference in the last character, one text that begins the other, two empty
  // texts, and characters that take several bytes in UTF-8.
  it.each([
    ['same', 'same', true],
    ['same', 'sama', false],
    ['short', 'shorter', false],
    ['', '', true],
    ['密码', '密码', true],
  ])('compare %s and %s in constant time', (a, b, equal) => {
    expect(constantTimeEquals(a, b)).toBe(equal);
  });
});
