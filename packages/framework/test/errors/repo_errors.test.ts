/*
 * Covers the error side of the framework: the RepoError table with its lookup by code, the two
 * exception classes, and the event bus that carries them to listeners. Several members share the
 * code -1, so the lookup has one fixed answer for it, and the same answer serves unknown codes.
 * The bus tests turn on order, because fire returns before any listener has run.
 */
import { firstValueFrom, take, toArray } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { EventBus } from '../../src/errors/event_bus';
import { Global } from '../../src/errors/global';
import { RepoError, RepoErrorCode } from '../../src/errors/repo_err_codes';
import { RepositoryException } from '../../src/errors/repo_exceptions';
import { RequestException } from '../../src/errors/request_exception';

describe('RepoError code table', () => {
  it('has 43 members, 39 of them with a code, and no two sharing a code', () => {
    expect(RepoError.values).toHaveLength(43);
    // NO_ERROR_ASSOCIATED_WITH_CODE is in the table with -1; the four others reading -1 have no entry.
    const withCode = RepoError.values.filter(
      (e) => e === RepoError.NO_ERROR_ASSOCIATED_WITH_CODE || e.code !== -1,
    );
    expect(withCode).toHaveLength(39);
    expect(new Set(withCode.map((e) => e.code)).size).toBe(39);
    // These four read -1 but cannot be reached from it. The filter keeps table order, so the list
    // also fixes their order among themselves.
    expect(RepoError.values.filter((e) => !withCode.includes(e))).toEqual([
      RepoError.KEYS_UNMATCHED,
      RepoError.NO_NETWORK_DISCOVERED,
      RepoError.OFFLINE_LOGIN_USER_DOES_NOT_EXIST,
      RepoError.STORAGE_FULL,
    ]);
  });

  it.each([
    [RepoError.NO_USER_CONNECTED, -3],
    [RepoError.NO_ERROR_ASSOCIATED_WITH_CODE, -1],
    [RepoError.UNKNOWN_ERROR, -2],
    [RepoError.NO_ERR, 0],
    [RepoError.REQUEST_TIMED_OUT, 4],
    [RepoError.HTTP_REQUEST_FAILED, -11],
    [RepoError.INVALID_PASSWORD, -103],
    [RepoError.TOO_MANY_LOGIN_ATTEMPTS, -107],
    [RepoError.AUTH_NO_PERMISSION, -208],
    [RepoError.DISK_REQUEST_FAILED, 101],
    [RepoError.MULTIPLE_AUTO_LOGIN_USERS, 116],
    [RepoError.KEYS_UNMATCHED, -1],
    [RepoError.NO_NETWORK_DISCOVERED, -1],
    [RepoError.OFFLINE_LOGIN_USER_DOES_NOT_EXIST, -1],
  ])('%s has code %i', (error, code) => {
    expect(error.code).toBe(code);
  });

  it('every member with a code comes back from its code', () => {
    for (const e of RepoError.values) {
      // Members reading -1 are skipped, as one code cannot lead back to several members; the next
      // test fixes what -1 gives.
      if (e.code !== -1) expect(RepoErrorCode.getFromCode(e.code)).toBe(e);
    }
  });

  // Codes without an entry, gaps such as -106 and fractions such as 1.5 included, fall back to
  // NO_ERROR_ASSOCIATED_WITH_CODE and do not throw.
  it.each([
    [-204, RepoError.AUTH_TOKEN_EXPIRED],
    [116, RepoError.MULTIPLE_AUTO_LOGIN_USERS],
    [0, RepoError.NO_ERR],
    [-1, RepoError.NO_ERROR_ASSOCIATED_WITH_CODE],
    [-106, RepoError.NO_ERROR_ASSOCIATED_WITH_CODE],
    [5, RepoError.NO_ERROR_ASSOCIATED_WITH_CODE],
    [200, RepoError.NO_ERROR_ASSOCIATED_WITH_CODE],
    [1.5, RepoError.NO_ERROR_ASSOCIATED_WITH_CODE],
  ])('getFromCode(%d) is %s', (code, error) => {
    expect(RepoErrorCode.getFromCode(code)).toBe(error);
  });

  it('prints as RepoError.<member>', () => {
    expect(String(RepoError.AUTH_TOKEN_INVALID)).toBe('RepoError.AUTH_TOKEN_INVALID');
    expect(`${RepoError.KEYS_UNMATCHED}`).toBe('RepoError.KEYS_UNMATCHED');
  });
});

describe('RepositoryException', () => {
  it('keeps message and error and prints the backend error text', () => {
    const e = new RepositoryException('wrong password', RepoError.INVALID_PASSWORD);
    expect(e.message).toBe('wrong password');
    expect(e.error).toBe(RepoError.INVALID_PASSWORD);
    expect(e.toString()).toBe(
      'Backend error RepoError.INVALID_PASSWORD has code -103 and message wrong password',
    );
    // It must remain a true Error although toString is its own and message may be null.
    expect(e).toBeInstanceOf(Error);
  });

  it('prints null for an absent message and keeps it absent', () => {
    const e = new RepositoryException(null, RepoError.REPOSITORY_IS_DISABLED);
    expect(e.message).toBeNull();
    expect(String(e)).toBe('Backend error RepoError.REPOSITORY_IS_DISABLED has code 2 and message null');
    // An undefined message is turned into null, so callers have one absent value to test for.
    expect(new RepositoryException(undefined, RepoError.REQUEST_TIMED_OUT).message).toBeNull();
  });

  it('can be thrown and caught by class', async () => {
    const p = Promise.reject(new RepositoryException('x', RepoError.KEYS_UNMATCHED));
    await expect(p).rejects.toBeInstanceOf(RepositoryException);
  });
});

describe('event bus', () => {
  it('delivers asynchronously, after the posting code has continued', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(RequestException).subscribe((e) => seen.push(`event ${e.code}`));
    bus.fire(new RequestException(-204));
    seen.push('after fire');
    // One turn of the microtask queue is enough for delivery. The order in `seen` shows that the
    // listener did not run inside fire.
    await Promise.resolve();
    expect(seen).toEqual(['after fire', 'event -204']);
  });

  it('gives each listener only events of its class posted after it subscribed', async () => {
    const bus = new EventBus();
    class Other {}
    // Nobody listens yet, so this event is lost: the bus keeps nothing for later, and -1 must not
    // appear in `early`.
    bus.fire(new RequestException(-1));
    // firstValueFrom subscribes right here, before the next events are fired. take(2) ends the
    // stream after two events and toArray then hands both over, so the promise would stay open if
    // one were missing.
    const early = firstValueFrom(bus.on(RequestException).pipe(take(2), toArray()));
    const others: Other[] = [];
    bus.on(Other).subscribe((o) => others.push(o));
    bus.fire(new RequestException(-205));
    bus.fire(new Other());
    bus.fire(new RequestException(-103));
    const late: RequestException[] = [];
    // Subscribed after the last fire but before anything is delivered; such a listener must still
    // get none of the earlier events.
    bus.on(RequestException).subscribe((e) => late.push(e));
    // Awaiting `early` also lets the pending deliveries run, so the checks on `others` and `late`
    // must come after it.
    expect((await early).map((e) => e.code)).toEqual([-205, -103]);
    expect(others).toHaveLength(1);
    expect(late).toEqual([]);
  });

  it('does not deliver to a listener that unsubscribed before delivery', async () => {
    const bus = new EventBus();
    const seen: number[] = [];
    const sub = bus.on(RequestException).subscribe((e) => seen.push(e.code));
    bus.fire(new RequestException(-207));
    // The event is already posted but not yet delivered at this point; unsubscribing must still
    // stop it. The await after it gives a wrong delivery the time to show up.
    sub.unsubscribe();
    await Promise.resolve();
    expect(seen).toEqual([]);
  });

  it('Global keeps one bus and one navigator key for the run', () => {
    expect(Global.eventBus).toBe(Global.eventBus);
    expect(Global.navigatorKey).toBe(Global.navigatorKey);
    // No navigator is attached in a test run, so the key exists while its state is null.
    expect(Global.navigatorKey.currentState).toBeNull();
  });

  it('RequestException leaves the message unset by default', () => {
    expect(new RequestException(-105).message).toBeNull();
  });
});
