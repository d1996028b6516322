/*
 * Keeps the backend's state in one SQLite connection that each store method shares. Opening it
 * creates the tables and the plot id mark before any method can run. Writers prepare a statement,
 * bind the given values and run it at once; readers hand back plain rows typed by the interfaces
 * below. Apart from the password hashing in `checkPassword` and `setPassword`, the work is
 * synchronous, so a method's reads and writes are not interleaved with another request of this
 * process. Flags such as expiry, replacement and logout are only stored here; the server's
 * `authenticate` turns them into reply codes.
 */
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import Database from 'better-sqlite3';

/**
 * The stand-in backend's own SQLite store: users, sessions, demands, plots,
 * teams, drone pairs and uploads (verification codes live in memory). Every statement binds
 * its values; nothing from a request becomes SQL text. Passwords are kept as
 * salted scrypt hashes, never in the clear.
 */

export interface UserRow {
  id: number;
  username: string;
  phone: string;
  real_name: string;
  email: string;
  servs: string;
}

/**
 * A session as stored, live or not. `replaced` and `logged_out` are 0 or 1, and `expires_at` is in
 * milliseconds on the clock whose `now` was given to `openSession`.
 */
export interface SessionRow {
  /** The SHA-256 of the access token. */
  token: string;
  user_id: number;
  expires_at: number;
  replaced: number;
  logged_out: number;
}

export interface DemandRow {
  id: number;
  user_id: number;
  name: string;
  work_date: string;
  r_type: string;
  work_type: string;
  servs_id: string;
  contact_name: string;
  contact_tel: string;
  pesticide_name: string;
  disease_name: string;
  team_json: string;
  state: string;
  hidden: number;
  created_at: number;
  updated_at: number;
}

export interface PlotRow {
  id: number;
  user_id: number;
  /**
   * The demand the plot belongs to, or -1 for a plot without one, as `seedPlots` writes it.
   */
  requirement_id: number;
  status: number;
  /** The plot's backend JSON (text), written by uploads and the seed. */
  json: string;
  updated_at: number;
}

/** A member of a team or of a member history: an operator account, with its place in a team. */
export type TeamMemberRow = UserRow & { group_id: string; is_leader: string };

/**
 * Each statement is IF NOT EXISTS, so opening an existing file keeps its rows. For the same reason
 * a column added here does not reach a table that already exists; that takes an ALTER TABLE. No
 * foreign keys are declared, so deleting a row never cascades to another table.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY, username TEXT UNIQUE NOT NULL, password_hash TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '', real_name TEXT NOT NULL DEFAULT '', email TEXT NOT NULL DEFAULT '',
  servs TEXT NOT NULL DEFAULT '', failed_attempts INTEGER NOT NULL DEFAULT 0);
CREATE TABLE IF NOT EXISTS sessions (
  token TEXT PRIMARY KEY, refresh_token TEXT NOT NULL, user_id INTEGER NOT NULL, imei TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL, expires_at INTEGER NOT NULL, replaced INTEGER NOT NULL DEFAULT 0,
  logged_out INTEGER NOT NULL DEFAULT 0);
CREATE TABLE IF NOT EXISTS demands (
  id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, name TEXT NOT NULL, work_date TEXT NOT NULL DEFAULT '',
  r_type TEXT NOT NULL DEFAULT '', work_type TEXT NOT NULL DEFAULT '', servs_id TEXT NOT NULL DEFAULT '',
  contact_name TEXT NOT NULL DEFAULT '', contact_tel TEXT NOT NULL DEFAULT '',
  pesticide_name TEXT NOT NULL DEFAULT '', disease_name TEXT NOT NULL DEFAULT '',
  team_json TEXT NOT NULL DEFAULT '', state TEXT NOT NULL DEFAULT '3', hidden INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL DEFAULT 0);
CREATE TABLE IF NOT EXISTS plots (
  id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, requirement_id INTEGER NOT NULL DEFAULT -1,
  status INTEGER NOT NULL DEFAULT 1, json TEXT NOT NULL, updated_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS plot_ids (top INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS team_members (
  requirement_id INTEGER NOT NULL, group_id TEXT NOT NULL, member_id INTEGER NOT NULL,
  is_leader TEXT NOT NULL DEFAULT '0', PRIMARY KEY (requirement_id, member_id));
CREATE TABLE IF NOT EXISTS member_history (
  op_id INTEGER NOT NULL, member_id INTEGER NOT NULL, PRIMARY KEY (op_id, member_id));
CREATE TABLE IF NOT EXISTS drone_pairs (
  user_id INTEGER NOT NULL, uav_code TEXT NOT NULL, type_id TEXT NOT NULL, uuid TEXT NOT NULL,
  token TEXT NOT NULL, mac TEXT NOT NULL DEFAULT '', alias TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (user_id, uav_code));
CREATE TABLE IF NOT EXISTS uploads (
  oss_key TEXT PRIMARY KEY, user_id INTEGER NOT NULL, file_name TEXT NOT NULL, size INTEGER NOT NULL,
  category TEXT NOT NULL DEFAULT '', reported INTEGER NOT NULL DEFAULT 0, created_at INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS line_reports (
  field_id TEXT NOT NULL, user_id INTEGER NOT NULL, online TEXT NOT NULL, imei TEXT NOT NULL,
  reported_at INTEGER NOT NULL);
`;

/** Tokens are kept as their SHA-256, so the store never holds a usable token. */
function tokenKey(token: string): string {
  // Unsalted on purpose of lookup: the same token must give the same digest, because sessions are
  // found by comparing this value for equality.
  return createHash('sha256').update(token).digest('hex');
}

function hashPassword(password: string, salt = randomBytes(16)): string {
  // Stored as salt and key in hex around a colon: 16 bytes give 32 characters, 32 bytes give 64,
  // so 97 in all. This synchronous form serves `addUser`, which answers the new id directly; it
  // blocks the event loop while it runs.
  return `${salt.toString('hex')}:${scryptSync(password, salt, 32).toString('hex')}`;
}

/** scrypt on the thread pool, so that sign-ins never hold up the other requests. */
function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // The key length of 32 and the default cost settings must equal those in `hashPassword`, or
    // passwords written by one would not verify through the other.
    scrypt(password, salt, 32, (e, key) => (e ? reject(e) : resolve(key)));
  });
}

async function hashPasswordAsync(password: string): Promise<string> {
  const salt = randomBytes(16);
  return `${salt.toString('hex')}:${(await scryptAsync(password, salt)).toString('hex')}`;
}

/**
 * Hashes the offered password with the stored salt and compares the two keys. A stored text
 * without a colon leaves an empty expected key, which can never equal 32 bytes, so the answer is
 * false.
 */
async function passwordMatches(stored: string, password: string): Promise<boolean> {
  const [saltHex, hashHex] = stored.split(':');
  const expected = Buffer.from(hashHex ?? '', 'hex');
  const actual = await scryptAsync(password, Buffer.from(saltHex ?? '', 'hex'));
  // The length test has to come first: `timingSafeEqual` throws when its buffers differ in length.
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

export class BackendStore {
  readonly db: Database.Database;

  /** `file` is a path inside a git-ignored data folder, or ":memory:". */
  constructor(file = ':memory:') {
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    // The tables must exist before the next statement, which reads `plots` and `plot_ids`. With no
    // plots yet the mark starts at 0, so the first plot gets id 1.
    this.db.exec(SCHEMA);
    // a store written before the mark was kept starts it at its largest plot id
    this.db.exec(
      'INSERT INTO plot_ids (top) SELECT COALESCE(MAX(id), 0) FROM plots WHERE NOT EXISTS (SELECT 1 FROM plot_ids)',
    );
  }

  close(): void {
    this.db.close();
  }

  // users

  addUser(u: {
    /**
     * Must be new: the column is UNIQUE, so adding a name that is taken throws and stores nothing.
     */
    username: string;
    password: string;
    phone?: string;
    realName?: string;
    email?: string;
    servs?: string;
  }): number {
    const r = this.db
      .prepare(
        'INSERT INTO users (username, password_hash, phone, real_name, email, servs) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(
        u.username,
        hashPassword(u.password),
        u.phone ?? '',
        u.realName ?? '',
        u.email ?? '',
        u.servs ?? '',
      );
    // `id` is an INTEGER PRIMARY KEY and therefore the rowid itself. better-sqlite3 types it as
    // number or bigint, hence the conversion.
    return Number(r.lastInsertRowid);
  }

  userByName(username: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE username = ?').get(username) as UserRow | undefined;
  }

  /** The account a sign-in code is asked for by: its user name, phone or e-mail. */
  userByAccount(account: string): UserRow | undefined {
    // A missing phone or e-mail is stored as an empty text. Without the `<> ''` guards, an empty
    // account text would match the users who have none.
    return this.db
      .prepare(
        "SELECT * FROM users WHERE username = ? OR (phone <> '' AND phone = ?) OR (email <> '' AND email = ?)",
      )
      .get(account, account, account) as UserRow | undefined;
  }

  /** Whether the user holds a live session opened from another device id. */
  hasLiveSessionElsewhere(userId: number, imei: string, now: number): boolean {
    // Sessions from the same `imei` do not count. The strict `expires_at > ?` agrees with
    // `authenticate`, where a session whose expiry equals the present moment has already expired.
    const row = this.db
      .prepare(
        'SELECT 1 FROM sessions WHERE user_id = ? AND imei <> ? AND logged_out = 0 AND replaced = 0 AND expires_at > ? LIMIT 1',
      )
      .get(userId, imei, now);
    return row !== undefined;
  }

  userByPhone(phone: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;
  }

  userById(id: number): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  async checkPassword(userId: number, password: string): Promise<boolean> {
    const row = this.db.prepare('SELECT password_hash FROM users WHERE id = ?').get(userId) as
      | { password_hash: string }
      | undefined;
    // An unknown user id answers false without any hashing.
    return row !== undefined && (await passwordMatches(row.password_hash, password));
  }

  async setPassword(userId: number, password: string): Promise<void> {
    // The hash is finished before the database is touched, so the old password stays valid until
    // the single UPDATE replaces it. Sessions are left as they are.
    const hash = await hashPasswordAsync(password);
    this.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId);
  }

  // sessions

  /** Opens a session; every earlier session of the user is marked replaced. */
  openSession(
    userId: number,
    imei: string,
    now: number,
    lifetimeMs: number,
  ): { token: string; refreshToken: string } {
    // 24 random bytes become 32 base64url characters, which need no escaping in a header or a URL.
    const token = randomBytes(24).toString('base64url');
    const refreshToken = randomBytes(24).toString('base64url');
    // Both writes go in one transaction: if the insert fails, the earlier sessions are not left
    // marked as replaced.
    const tx = this.db.transaction(() => {
      // Has to run before the insert, or the new session would mark itself replaced. An earlier
      // session that had merely expired is marked too, and then answers -105 rather than -204,
      // since `authenticate` looks at `replaced` first.
      this.db.prepare('UPDATE sessions SET replaced = 1 WHERE user_id = ? AND logged_out = 0').run(userId);
      this.db
        .prepare(
          'INSERT INTO sessions (token, refresh_token, user_id, imei, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(tokenKey(token), tokenKey(refreshToken), userId, imei, now, now + lifetimeMs);
    });
    tx();
    // The clear tokens exist only in this return value; the table holds their digests, so they
    // cannot be read back later.
    return { token, refreshToken };
  }

  /**
   * Finds the row whatever its condition, so that the caller can tell a replaced, logged-out or
   * expired session from an unknown token.
   */
  session(token: string): SessionRow | undefined {
    return this.db.prepare('SELECT * FROM sessions WHERE token = ?').get(tokenKey(token)) as
      | SessionRow
      | undefined;
  }

  /**
   * The row is kept and only marked. An unknown token changes nothing.
   */
  endSession(token: string): void {
    this.db.prepare('UPDATE sessions SET logged_out = 1 WHERE token = ?').run(tokenKey(token));
  }

  /** Moves the expiry of every open session (tests). */
  expireSessions(at: number): void {
    // There is no WHERE clause, so replaced and logged-out rows get the new expiry as well;
    // `authenticate` judges those marks before the expiry.
    this.db.prepare('UPDATE sessions SET expires_at = ?').run(at);
  }

  // demands

  addDemand(d: Partial<Omit<DemandRow, 'id'>> & { user_id: number; name: string; id?: number }): number {
    // A null id lets SQLite choose one, while a given id that is already in use throws.
    // `updated_at` falls back to the given creation time: a demand seeded with `created_at`
    // 1767000000000 gets the same number in both columns.
    const r = this.db
      .prepare(
        `INSERT INTO demands (id, user_id, name, work_date, r_type, work_type, servs_id, contact_name, contact_tel,
          pesticide_name, disease_name, team_json, state, hidden, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        d.id ?? null,
        d.user_id,
        d.name,
        d.work_date ?? '',
        d.r_type ?? '',
        d.work_type ?? '',
        d.servs_id ?? '',
        d.contact_name ?? '',
        d.contact_tel ?? '',
        d.pesticide_name ?? '',
        d.disease_name ?? '',
        d.team_json ?? '',
        d.state ?? '3',
        d.hidden ?? 0,
        d.created_at ?? Date.now(),
        d.updated_at ?? d.created_at ?? Date.now(),
      );
    return Number(r.lastInsertRowid);
  }

  demand(id: number): DemandRow | undefined {
    return this.db.prepare('SELECT * FROM demands WHERE id = ?').get(id) as DemandRow | undefined;
  }

  /**
   * Hidden and finished demands are included. Names need not be unique, so `seedDemandPlot` takes
   * the match with the lowest id.
   */
  demandsOf(userId: number): DemandRow[] {
    return this.db.prepare('SELECT * FROM demands WHERE user_id = ? ORDER BY id').all(userId) as DemandRow[];
  }

  /** The user's own demands and those whose team holds the user. */
  demandsVisibleTo(userId: number): DemandRow[] {
    // Using IN rather than a join lists a demand once even when its owner is also in the team, as
    // the second pilot is in the seeded "Second crop".
    return this.db
      .prepare(
        `SELECT * FROM demands WHERE user_id = ? OR id IN
           (SELECT requirement_id FROM team_members WHERE member_id = ?) ORDER BY id`,
      )
      .all(userId, userId) as DemandRow[];
  }

  updateDemand(id: number, changes: Partial<Omit<DemandRow, 'id' | 'user_id'>>): void {
    // The type also admits `r_type`, `work_type` and `created_at`, but they are not listed here,
    // so passing them has no effect.
    const allowed: Array<keyof Omit<DemandRow, 'id' | 'user_id'>> = [
      'name',
      'work_date',
      'servs_id',
      'contact_name',
      'contact_tel',
      'pesticide_name',
      'disease_name',
      'team_json',
      'state',
      'hidden',
      'updated_at',
    ];
    for (const key of allowed) {
      const v = changes[key];
      // Only undefined means "leave alone"; an empty text or 0 is written. `updated_at` moves only
      // when the caller passes it, unlike in `updatePlot`.
      if (v === undefined) continue;
      // column names come from the fixed list above, never from a request
      this.db.prepare(`UPDATE demands SET ${key} = ? WHERE id = ?`).run(v, id);
    }
  }

  /**
   * Removes the demand's row alone; its plots and team rows stay unless the caller deals with
   * them.
   */
  deleteDemand(id: number): void {
    this.db.prepare('DELETE FROM demands WHERE id = ?').run(id);
  }

  // plots

  addPlot(p: {
    user_id: number;
    requirement_id: number;
    json: string;
    id?: number;
    status?: number;
  }): number {
    // The id is chosen, used and recorded in one transaction, so a failed insert, such as a given
    // id already in use, leaves the mark where it was.
    return this.db.transaction(() => {
      const id = p.id ?? this.nextPlotId();
      this.db
        .prepare(
          'INSERT INTO plots (id, user_id, requirement_id, status, json, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(id, p.user_id, p.requirement_id, p.status ?? 1, p.json, Date.now());
      // MAX keeps the mark from falling. With the mark at 7, a plot without an id gets 8 and lifts
      // it to 8; a given id 3 leaves it at 8; a given id 20 lifts it to 20, and the next plot gets
      // 21.
      this.db.prepare('UPDATE plot_ids SET top = MAX(top, ?)').run(id);
      return id;
    })();
  }

  /**
   * The next plot id: one above the largest ever given, so a deleted plot's id is never handed to another
   * plot (a phone still holding the deleted plot would overwrite the new one). Like the real backend's, it
   * may be 13, the app's id of a plot not yet uploaded.
   */
  private nextPlotId(): number {
    const row = this.db.prepare('SELECT top FROM plot_ids').get() as { top: number };
    return row.top + 1;
  }

  plot(id: number): PlotRow | undefined {
    return this.db.prepare('SELECT * FROM plots WHERE id = ?').get(id) as PlotRow | undefined;
  }

  plotsOf(userId: number): PlotRow[] {
    return this.db.prepare('SELECT * FROM plots WHERE user_id = ? ORDER BY id').all(userId) as PlotRow[];
  }

  /**
   * Not limited to one user: -1 would answer the plots without a demand of all users.
   */
  plotsOfDemand(requirementId: number): PlotRow[] {
    return this.db
      .prepare('SELECT * FROM plots WHERE requirement_id = ? ORDER BY id')
      .all(requirementId) as PlotRow[];
  }

  updatePlot(
    id: number,
    changes: { json?: string; requirement_id?: number; status?: number; user_id?: number },
  ): void {
    // The present row supplies every value the caller left out, so one UPDATE can set all columns.
    // An unknown id is ignored silently, and `updated_at` is renewed even when `changes` is empty.
    const row = this.plot(id);
    if (!row) return;
    this.db
      .prepare(
        'UPDATE plots SET json = ?, requirement_id = ?, status = ?, user_id = ?, updated_at = ? WHERE id = ?',
      )
      .run(
        changes.json ?? row.json,
        changes.requirement_id ?? row.requirement_id,
        changes.status ?? row.status,
        changes.user_id ?? row.user_id,
        Date.now(),
        id,
      );
  }

  /**
   * The id mark is not lowered, which is what keeps the deleted id from being given out again.
   */
  deletePlot(id: number): void {
    this.db.prepare('DELETE FROM plots WHERE id = ?').run(id);
  }

  // teams

  // teams: every member is an operator account (its user id is its "op_id")

  addTeamMember(requirementId: number, groupId: string, memberId: number, leader = false): void {
    // The key is demand and member, so a user has one place per demand. Adding the user again
    // replaces the row under a new rowid: after Lin, Chen, Wu, adding Lin to group 2 makes
    // `teamOf` answer Chen, Wu, Lin.
    this.db
      .prepare(
        'INSERT OR REPLACE INTO team_members (requirement_id, group_id, member_id, is_leader) VALUES (?, ?, ?, ?)',
      )
      .run(requirementId, groupId, memberId, leader ? '1' : '0');
  }

  /** The demand's team becomes these groups, in order; the first of each group leads it. */
  replaceTeam(requirementId: number, groups: readonly (readonly number[])[]): void {
    // Clearing and refilling are one transaction, so a failure keeps the old team. The groups [[4,
    // 5], [6]] become group "1" led by 4 with 5 in it, and group "2" led by 6. An empty group
    // writes no rows but still uses up its number, and an empty list clears the team.
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM team_members WHERE requirement_id = ?').run(requirementId);
      groups.forEach((ids, g) => {
        for (const [i, id] of ids.entries()) this.addTeamMember(requirementId, String(g + 1), id, i === 0);
      });
    })();
  }

  /** The team's members in the order they were added (groups in the order of their first member). */
  teamOf(requirementId: number): TeamMemberRow[] {
    // The inner join leaves out a member id that has no user row.
    return this.db
      .prepare(
        `SELECT u.*, t.group_id, t.is_leader FROM team_members t JOIN users u ON u.id = t.member_id
         WHERE t.requirement_id = ? ORDER BY t.rowid`,
      )
      .all(requirementId) as TeamMemberRow[];
  }

  addHistory(opId: number, memberId: number): void {
    // A pair already recorded is kept as it is, so repeating the call does no harm.
    this.db
      .prepare('INSERT OR IGNORE INTO member_history (op_id, member_id) VALUES (?, ?)')
      .run(opId, memberId);
  }

  historyOf(opId: number): UserRow[] {
    return this.db
      .prepare(
        'SELECT u.* FROM member_history h JOIN users u ON u.id = h.member_id WHERE h.op_id = ? ORDER BY u.id',
      )
      .all(opId) as UserRow[];
  }

  // drones

  pairDrone(p: { user_id: number; uav_code: string; type_id: string; mac: string }): {
    uuid: string;
    token: string;
  } {
    // Pairing the same drone again gives a fresh uuid and token and replaces the old row, so the
    // earlier token is no longer stored. The alias is not among the written columns and returns to
    // its empty default.
    const uuid = randomBytes(8).toString('hex');
    const token = randomBytes(16).toString('hex');
    this.db
      .prepare(
        'INSERT OR REPLACE INTO drone_pairs (user_id, uav_code, type_id, uuid, token, mac) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(p.user_id, p.uav_code, p.type_id, uuid, token, p.mac);
    return { uuid, token };
  }

  /**
   * Answers how many pairs were removed: 1, or 0 when the user had no such pair.
   */
  unpairDrone(userId: number, uavCode: string): number {
    return this.db.prepare('DELETE FROM drone_pairs WHERE user_id = ? AND uav_code = ?').run(userId, uavCode)
      .changes;
  }

  pairsOf(
    userId: number,
  ): Array<{ uav_code: string; type_id: string; uuid: string; token: string; alias: string }> {
    return this.db
      .prepare('SELECT * FROM drone_pairs WHERE user_id = ? ORDER BY uav_code')
      .all(userId) as Array<{
      uav_code: string;
      type_id: string;
      uuid: string;
      token: string;
      alias: string;
    }>;
  }

  // uploads

  addUpload(u: {
    /**
     * The primary key of the table: adding the same key twice throws. `reported` starts at 0 until
     * `markReported` sets it.
     */
    oss_key: string;
    user_id: number;
    file_name: string;
    size: number;
    category: string;
  }): void {
    this.db
      .prepare(
        'INSERT INTO uploads (oss_key, user_id, file_name, size, category, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(u.oss_key, u.user_id, u.file_name, u.size, u.category, Date.now());
  }

  upload(ossKey: string): { oss_key: string; user_id: number; size: number; reported: number } | undefined {
    return this.db.prepare('SELECT * FROM uploads WHERE oss_key = ?').get(ossKey) as
      | { oss_key: string; user_id: number; size: number; reported: number }
      | undefined;
  }

  /** Every uploaded file, oldest first (tests). */
  uploads(): { oss_key: string; user_id: number; file_name: string; size: number; reported: number }[] {
    // The rowid settles the order of files stored within the same millisecond.
    return this.db.prepare('SELECT * FROM uploads ORDER BY created_at, rowid').all() as {
      oss_key: string;
      user_id: number;
      file_name: string;
      size: number;
      reported: number;
    }[];
  }

  markReported(ossKey: string): void {
    this.db.prepare('UPDATE uploads SET reported = 1 WHERE oss_key = ?').run(ossKey);
  }

  addLineReport(fieldId: string, userId: number, online: string, imei: string): void {
    // The table has no unique key, so each call adds a row, repeated reports included.
    this.db
      .prepare(
        'INSERT INTO line_reports (field_id, user_id, online, imei, reported_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(fieldId, userId, online, imei, Date.now());
  }
}
