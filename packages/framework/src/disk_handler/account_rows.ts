/*
 * Keeps accounts in the local database with their password and tokens enciphered, and turns them
 * into sign-ins. Secrets pass through the context's cipher on the way into a row and are
 * deciphered on the way out, so a row straight from a query still holds cipher text. The three
 * sign-in paths share one order: clear the automatic sign-in marks, write the account's row, then
 * hand the plain login information to the context. The profile and the map source are keyed by
 * user id and hold nothing enciphered here.
 */
import { type User, type UserDetail, type UserPersonalInfo, ZuvAdivUvavedada } from '@fieldquill/model';
import type { LoginInformation } from '../communication_device/communication_device';
import { RepoError } from '../errors/repo_err_codes';
import { RepositoryException } from '../errors/repo_exceptions';
import { MapSource, mapSourceTable, SourceName } from './database_tables/map_source_table';
import { UserPersonalInfoRow, userPersonalTable } from './database_tables/user_personal_table';
import { UserRow, userTable } from './database_tables/user_table';
import { type AccountContext, required } from './row_context';

/** The storage operations of stored accounts, the user's profile and the map source. */

/** Compares two texts in time that depends on their lengths only. */
export function constantTimeEquals(a: string, b: string): boolean {
  const x = new TextEncoder().encode(a);
  const y = new TextEncoder().encode(b);
  const n = Math.max(x.length, y.length);
  // Starting from the XOR of the lengths keeps texts of different length unequal even where the
  // zero padding below would match. For "ab" and "ac" the lengths give 0, the first bytes give 0,
  // and 98 ^ 99 leaves 1, so the answer is false.
  let diff = x.length ^ y.length;
  for (let i = 0; i < n; i++) diff |= (x[i] ?? 0) ^ (y[i] ?? 0);
  return diff === 0;
}

/**
 * Null skips the cipher and stays null, so a missing secret can still be told from a stored one.
 */
async function encipher(ctx: AccountContext, value: string | null): Promise<string | null> {
  return value === null || value === undefined ? null : ctx.cipher.encrypt(value);
}

async function decipher(
  ctx: AccountContext,
  value: string | null,
  username: string | null,
): Promise<string | null> {
  if (value === null) return null;
  try {
    // The await has to stay inside the try: returning the bare promise would let a rejection
    // bypass the catch and reach callers as a raw cipher error.
    return await ctx.cipher.decrypt(value);
  } catch {
    throw new RepositoryException(
      `The stored credentials of user ${username} cannot be deciphered with this phone's key.`,
      RepoError.DISK_REQUEST_FAILED,
    );
  }
}

/**
 * Changes the given row in place and returns the same object. Call it once per freshly read row,
 * since a second pass would hand plain text to the cipher.
 */
async function plainUserRow(ctx: AccountContext, row: UserRow): Promise<UserRow> {
  row.password = await decipher(ctx, row.password, row.username);
  row.token = await decipher(ctx, row.token, row.username);
  row.refreshToken = await decipher(ctx, row.refreshToken, row.username);
  return row;
}

export async function addLoggedInUser(
  ctx: AccountContext,
  detail: UserDetail,
  password: string,
): Promise<void> {
  // Clearing comes before the insert, so a failed insert leaves no other account marked in its
  // place.
  await clearAutoLoginUsers(ctx);
  ctx.logger.info('clearAutoLoginUsers --> from addLoggedInUser');
  const row = userTableInsert(
    detail,
    await encipher(ctx, detail.accessToken),
    await encipher(ctx, password),
    await encipher(ctx, detail.refreshToken),
  );
  await userTable.insertEntry(ctx.db, row);
  // Reached only once the row is stored. The values come from the arguments because the row holds
  // the enciphered ones.
  ctx.setLoginInformation({
    username: detail.username,
    password,
    accessToken: detail.accessToken,
    refreshToken: detail.refreshToken,
    userId: detail.id,
  });
}

export async function updateUserFromObject(
  ctx: AccountContext,
  detail: UserDetail,
  password: string,
): Promise<void> {
  await clearAutoLoginUsers(ctx);
  ctx.logger.info('clearAutoLoginUsers --> from updateUserFromObject');
  const db = ctx.db;
  await userTable.updateEntry(
    db,
    detail.id,
    userTableUpdate(detail, true, new Date(), {
      accessToken: await encipher(ctx, detail.accessToken),
      password: await encipher(ctx, password),
      refreshToken: await encipher(ctx, detail.refreshToken),
    }),
  );
  // Reading the row back proves that what was just written can be deciphered before the user
  // counts as signed in.
  const row = await plainUserRow(ctx, await userTable.getEntry(db, detail.id));
  ctx.setLoginInformation({
    username: detail.username,
    password: row.password,
    accessToken: detail.accessToken,
    refreshToken: detail.refreshToken,
    userId: detail.id,
  });
}

/** What a forgotten password is stored as: no typed password equals it (a sign-in needs one). */
const FORGOTTEN_PASSWORD = '';

/**
 * After a password change that the backend accepted: the stored account then
 * signs in offline, and automatically, with the new password only. Its
 * automatic sign-in mark is kept as it was.
 */
export async function replaceStoredPassword(
  ctx: AccountContext,
  userId: number,
  password: string,
): Promise<void> {
  if (password === '')
    throw new RepositoryException('A stored password cannot be empty', RepoError.FIELD_EMPTY);
  // Read first because every update takes a mark; comparing with true turns a null mark into
  // false.
  const row = await userTable.getEntry(ctx.db, userId);
  await userTable.updateEntry(
    ctx.db,
    userId,
    userTableUpdate(null, row.keepLoggedIn === true, new Date(), {
      password: await encipher(ctx, password),
    }),
  );
}

/**
 * After the backend refused the stored password: the account keeps no
 * password (no offline sign-in until the next online one) and is no longer
 * marked for automatic sign-in, so the refused password is never sent again.
 */
export async function forgetStoredPassword(ctx: AccountContext, userId: number): Promise<void> {
  // The forgotten mark is enciphered like a real password, so logIn recognises it after
  // deciphering.
  await userTable.updateEntry(
    ctx.db,
    userId,
    userTableUpdate(null, false, new Date(), { password: await encipher(ctx, FORGOTTEN_PASSWORD) }),
  );
  ctx.logger.info('The stored password was forgotten and the automatic sign-in mark cleared');
}

export async function doesUserExist(ctx: AccountContext, username: string): Promise<boolean> {
  const rows = await userTable.query(ctx.db, { where: 'username = ?', whereArgs: [username] });
  return rows.length > 0;
}

export async function logIn(ctx: AccountContext, username: string, password: string): Promise<User> {
  const row = await getUserByUsername(ctx, username);
  const stored = await decipher(ctx, row.password, username);
  // The null test must come first, as the comparison needs two texts. The forgotten mark is
  // refused before comparing, otherwise typing that same text would sign in.
  if (stored === null || stored === FORGOTTEN_PASSWORD || !constantTimeEquals(password, stored)) {
    throw new RepositoryException(
      `Password given for user ${username} does not match password stored locally`,
      RepoError.INVALID_PASSWORD,
    );
  }
  // Runs only after the password matched, so a failed attempt leaves the marks of other accounts
  // alone.
  await clearAutoLoginUsers(ctx);
  ctx.logger.info('clearAutoLoginUsers --> from logIn');
  const userId = required(row.userId);
  // Must follow the clearing, which would otherwise remove this mark too; getAutoLoginUser accepts
  // exactly one.
  await userTable.updateEntry(ctx.db, userId, userTableUpdate(null, true, new Date()));
  const info: LoginInformation = {
    username,
    password,
    accessToken: await decipher(ctx, row.token, username),
    refreshToken: await decipher(ctx, row.refreshToken, username),
    userId,
  };
  ctx.setLoginInformation(info);
  // Offline there is no backend answer to supply tokens, so the HTTP handler gets the stored ones
  // here.
  ctx.httpHandler().setLoginInformation(info);
  return row.toUser();
}

/**
 * The secrets in the returned row are still enciphered; logIn deciphers them itself.
 */
export async function getUserByUsername(ctx: AccountContext, username: string): Promise<UserRow> {
  const rows = await userTable.query(ctx.db, { where: 'username = ?', whereArgs: [username] });
  if (rows.length === 0) {
    throw new RepositoryException(
      `User ${username} does not exist in local database.`,
      RepoError.ENTRY_DOES_NOT_EXIST,
    );
  }
  return rows[0]!;
}

/**
 * No marked account and several marked accounts fail with different codes, so callers can tell an
 * ordinary manual sign-in from inconsistent marks.
 */
export async function getAutoLoginUser(ctx: AccountContext): Promise<UserRow> {
  const flagged = (await userTable.query(ctx.db)).filter((r) => r.keepLoggedIn === true);
  if (flagged.length === 0) {
    throw new RepositoryException(
      'No users have auto login set. Proceed with user login.',
      RepoError.NO_AUTO_LOGIN_USERS,
    );
  }
  if (flagged.length > 1) {
    throw new RepositoryException(
      'Multiple users have auto login set. Please report this bug.',
      RepoError.MULTIPLE_AUTO_LOGIN_USERS,
    );
  }
  return plainUserRow(ctx, flagged[0]!);
}

export async function clearAutoLoginUsers(ctx: AccountContext): Promise<void> {
  const db = ctx.db;
  const flagged = (await userTable.query(db)).filter((r) => r.keepLoggedIn === true);
  const now = new Date();
  // Updates are awaited in turn, so a failing one stops the loop with later rows still marked.
  for (const row of flagged) {
    await userTable.updateEntry(db, required(row.userId), userTableUpdate(null, false, now));
  }
  ctx.logger.info('Cleared auto login users');
}

export async function writeUserPersonalInfo(
  ctx: AccountContext,
  info: UserPersonalInfo,
  downloaded: boolean,
  uploaded: boolean,
): Promise<void> {
  const now = new Date();
  ZuvAdivUvavedada.d('saveUserPersonalInfo idQuery');
  const db = ctx.db;
  // The lookup and the write are separate steps, so calls must not overlap; DatabaseHandler queues
  // them.
  const found = await userPersonalTable.query(db, { where: 'id = ?', whereArgs: [info.userId] });
  // Both marks reuse the update time: downloaded without uploaded gives dl equal to now and up
  // null.
  const dl = downloaded ? now : null;
  const up = uploaded ? now : null;
  if (found.length === 0) {
    await userPersonalTable.insertEntry(
      db,
      UserPersonalInfoRow.fromUserPersonalInfoInsert(info, now, dl, now, up),
    );
  } else {
    await userPersonalTable.updateEntry(
      db,
      required(info.userId),
      UserPersonalInfoRow.fromUserPersonalInfoUpdate(info, now, dl, now, up),
    );
  }
}

export async function getUserPersonalInfo(ctx: AccountContext): Promise<UserPersonalInfoRow> {
  const user = ctx.requireUserId();
  return userPersonalTable.getEntry(ctx.db, user);
}

export async function getMapSource(ctx: AccountContext, userId: number | null): Promise<MapSource> {
  // In SQL nothing equals null, so a null user finds no row and gets the locale's default, such as
  // MapBox for "zh_CN".
  const rows = await mapSourceTable.query(ctx.db, { where: 'user_id = ?', whereArgs: [userId] });
  if (rows.length === 0) {
    return new MapSource(ctx.localeName().startsWith('zh') ? SourceName.MapBox : SourceName.GoogleMaps);
  }
  const row = rows[0]!;
  // These calls serve as checks only and their results are dropped; the source type alone builds
  // the answer.
  required(row.id);
  required(row.userId);
  required(row.sourceName);
  return new MapSource(required(row.sourceType));
}

function userTableInsert(
  detail: UserDetail,
  accessToken: string | null,
  password: string | null,
  refreshToken: string | null,
): UserRow {
  const row = UserRow.fromUserInsert(
    detail,
    accessToken ?? '',
    new Date(),
    password ?? '',
    refreshToken ?? '',
  );
  // a missing secret stays missing, so the insert fails on its NOT NULL column rather than storing an empty text
  if (accessToken === null) row.token = null;
  if (password === null) row.password = null;
  if (refreshToken === null) row.refreshToken = null;
  return row;
}

/**
 * Only updateUserFromObject passes a detail; the other callers pass null and change the mark, the
 * time or the password.
 */
function userTableUpdate(
  detail: UserDetail | null,
  keepLoggedIn: boolean,
  time: Date,
  secrets: { accessToken?: string | null; password?: string | null; refreshToken?: string | null } = {},
): UserRow {
  return UserRow.fromUserUpdate(detail, keepLoggedIn, time, secrets);
}
