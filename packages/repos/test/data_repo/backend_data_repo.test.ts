/*
 * Tests how the backend repository turns time limits, refusals, unreadable replies and raised
 * errors into response objects with an error and a message. The shared set-up starts a test
 * backend and a repository per test, without signing in, so tests that need a user do that
 * themselves. `inject` delays or replaces the reply of one path, and the tests then look at the
 * response, the announced events, the log or the backend's store. The time limit tests fake the
 * timers but keep real request traffic, so they wait for a request to arrive before they move the
 * clock.
 */
import {
  BackendReplyError,
  BackendUnavailableError,
  EncryptionManager,
  HttpHandler,
  RepoError,
  RepositoryException,
} from '@fieldquill/framework';
import { FetchHttpClient, NodeDeviceInfo } from '@fieldquill/platform/node';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BACKEND_WRITE_MAY_STILL_COMPLETE,
  BackendDataRepository,
  DataRequest,
  MultiDataResponse,
  UnsupportedOperationError,
} from '../../src/index';
import { settle, spin, startWorld, type World } from './world';

let w: World;
let repo: BackendDataRepository;

beforeEach(async () => {
  w = await startWorld({ connectivity: 'wifi' });
  repo = w.repo._backendRepository;
  await repo.initRepository();
});

afterEach(async () => {
  // Real timers come back before the world is closed, so that closing does not depend on a clock
  // nobody advances any more.
  vi.useRealTimers();
  await w.close();
});

/**
 * Polls until the backend has seen `count` requests for the path. It gives up silently after 20000
 * rounds, so a request that never comes shows as a failure of the assertions after it.
 */
async function arrived(path: string, count = 1): Promise<void> {
  for (let i = 0; i < 20000 && w.backend.requestsTo(path).length < count; i++) await spin(1);
}

describe('time limits', () => {
  it('ends the wait at the request limit; the late reply changes nothing', async () => {
    await w.signIn();
    // Switched on after the sign-in, which needs running timers. Just these three names are faked;
    // other scheduling stays real, so that requests still travel while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const demandId = w.backend.store.demandsOf(w.http.userId as number)[0]!.id;
    w.backend.inject('varkel/qf/listRequirementField', { delayMs: 5000 });
    const answer = repo.getPlotsFromDemandId(
      new DataRequest({ maxRequestTimeMs: 500 }),
      demandId,
      1,
      20,
      '',
      '',
    );
    // The clock must not move earlier: the backend's delay has to start first, or the reply would
    // not come after the limit as intended.
    await arrived('varkel/qf/listRequirementField');
    await vi.advanceTimersByTimeAsync(500);
    const r = await settle(answer);
    expect([r.error, r.message, r.data]).toEqual([RepoError.REQUEST_TIMED_OUT, '', undefined]);
    // Date is faked too, so the elapsed time follows the advanced 500 ms. The upper bound leaves
    // slack for a timer that is not set at the very start of the call.
    expect(r.elapsedMs).toBeGreaterThanOrEqual(500);
    expect(r.elapsedMs).toBeLessThan(600);
    // Passes the 5000 ms delay, so the late reply is really sent, and then checks that the
    // response already given stays a failure.
    await vi.advanceTimersByTimeAsync(5000);
    await spin(100);
    expect(r.ok).toBe(false);
  });

  it('always allows the plot and demand lists without a request 2 s', async () => {
    await w.signIn();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    w.backend.inject('varkel/gs/listRequirement', { delayMs: 5000 });
    const answer = repo.getDemandsList();
    await arrived('varkel/gs/listRequirement');
    // One millisecond short of the 2 s limit the answer must still be open; the single millisecond
    // added below ends it. Together they pin the limit to exactly 2000 ms.
    await vi.advanceTimersByTimeAsync(1999);
    await spin(20);
    let done = false;
    answer.then(() => {
      done = true;
    });
    await spin(5);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await settle(answer)).error).toBe(RepoError.REQUEST_TIMED_OUT);
    // Lets the delayed reply go out before the test ends, so that no faked timer is left waiting
    // on the backend's side.
    await vi.advanceTimersByTimeAsync(5000);
  });

  it('says that a timed-out write may still be carried out, and it is', async () => {
    await w.signIn();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const plot = w.backend.store.plotsOf(w.http.userId as number)[0]!;
    w.backend.inject('crm/qf/setFieldStatus', { delayMs: 20_000 });
    const answer = repo.hidePlots(new DataRequest(), String(plot.id), 2);
    await arrived('crm/qf/setFieldStatus');
    // The request sets no limit of its own, and the write is given up within these 10 s, half of
    // the backend's 20 s delay.
    await vi.advanceTimersByTimeAsync(10_000);
    const r = await settle(answer);
    // A timed-out read answers an empty message. A write answers this text instead, because the
    // caller cannot conclude that nothing was changed.
    expect([r.error, r.message]).toEqual([RepoError.REQUEST_TIMED_OUT, BACKEND_WRITE_MAY_STILL_COMPLETE]);
    await vi.advanceTimersByTimeAsync(10_000);
    // The delay is over at 20 s, but the store changes a little later through real work, so the
    // status is polled for up to 200 rounds.
    for (let i = 0; i < 200 && w.backend.store.plot(plot.id)?.status !== 2; i++) await spin(5);
    expect(w.backend.store.plot(plot.id)?.status).toBe(2);
  });

  it('a demand create retried after a time-out with its id does not make a second demand', async () => {
    const userId = await w.signIn();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    w.backend.inject('crm/qf/addRequirement', { delayMs: 20_000 });
    // Kept in one tuple so that both attempts send identical values, including the id 9001 by
    // which the backend can recognise the retry.
    const args = [userId, 1, 1, 'Retried demand', '2026-06-01', null, null, null, null, null, 9001] as const;
    const first = repo.createDemandWithBackArgs(new DataRequest(), ...args);
    await arrived('crm/qf/addRequirement');
    await vi.advanceTimersByTimeAsync(10_000);
    expect((await settle(first)).error).toBe(RepoError.REQUEST_TIMED_OUT);
    // Brings the first create to its 20 s, so it is stored before the retry is sent. Without this
    // the retry could be the first to arrive in the store.
    await vi.advanceTimersByTimeAsync(10_000);
    await spin(200);
    const retry = await settle(repo.createDemandWithBackArgs(new DataRequest(), ...args));
    expect(retry.ok).toBe(true);
    expect(w.backend.store.demandsOf(userId).filter((d) => d.name === 'Retried demand')).toHaveLength(1);
  });
});

describe('failures inside the answer', () => {
  it('answers the handler refusal with its error and message', async () => {
    // No sign-in has taken place, so the handler itself refuses, and the refusal comes back as a
    // response and not as a rejection.
    const r = await repo.getUserPersonalInfo(new DataRequest());
    expect([r.error, r.message, r.data]).toEqual([
      RepoError.NO_USER_CONNECTED,
      'Http handler is not connected',
      undefined,
    ]);
  });

  it('announces a readable reply code of an HTTP status error and answers UNKNOWN_ERROR', async () => {
    await w.signIn();
    // The code is a string here and is announced as the number -204. The second injection below
    // carries it as a JSON number, which is not announced. The response is UNKNOWN_ERROR both
    // times.
    w.backend.inject('crm/qf/setFieldStatus', {
      httpStatus: 500,
      body: '{"code":"-204","message":"expired"}',
    });
    const r = await repo.hidePlots(new DataRequest(), '1', 2);
    await spin(5);
    expect([r.error, r.message]).toEqual([RepoError.UNKNOWN_ERROR, '']);
    expect(w.events.map((e) => e.code)).toContain(-204);
    // Emptied so that the second half sees just its own events.
    w.events.length = 0;
    w.backend.inject('crm/qf/setFieldStatus', { httpStatus: 500, body: '{"code":-204}' });
    expect((await repo.hidePlots(new DataRequest(), '1', 2)).error).toBe(RepoError.UNKNOWN_ERROR);
    await spin(5);
    expect(w.events).toEqual([]);
  });

  it('announces the code of a second-generation refusal, so an ended session is heard', async () => {
    await w.signIn();
    // Drops whatever the sign-in announced, since the list is compared as a whole below.
    w.events.length = 0;
    w.backend.inject('ms/bk/getUser', { code: '-105', message: 'The account signed in on another device' });
    const r = await repo.getUserPersonalInfo(new DataRequest());
    await spin(5);
    expect(r.ok).toBe(false);
    expect(w.events.map((e) => e.code)).toEqual([-105]);
  });

  it.each([
    ['-202', 'Token is empty', RepoError.AUTH_TOKEN_EMPTY, 'Token is empty'],
    [
      '-105',
      'The account signed in on another device',
      RepoError.LOGIN_AUTH_USER_LOGGED_IN_AT_OTHER,
      'The account signed in on another device',
    ],
    ['-202', '', RepoError.AUTH_TOKEN_EMPTY, ''],
  ])(
    'answers a second-generation refusal with code %s as the code table gives, with the backend message "%s"',
    async (code, message, error, answered) => {
      await w.signIn();
      w.backend.inject('ms/bk/getUser', { code, message });
      const r = await repo.getUserPersonalInfo(new DataRequest());
      expect([r.ok, r.error, r.message]).toEqual([false, error, answered]);
      // logged as the refusal it is, never as an unhandled exception
      const lines = w.logs.map((l) => l.message);
      // For the row with an empty message the response keeps the empty text, while the log line
      // fills in "Refused with code -202 (HTTP 200)".
      expect(lines).toContain(
        `Backend repository caught a refusal ${error} (code ${code}, HTTP 200); message is ${answered || `Refused with code ${code} (HTTP 200)`}`,
      );
      expect(lines.filter((l) => l.includes('unhandled exception'))).toEqual([]);
    },
  );

  it('logs the keys a reply lacks, and answers UNKNOWN_ERROR', async () => {
    await w.signIn();
    // The result has fieldNum but no allow_add, so the reply counts as a success until its fields
    // are read.
    w.backend.inject('crm/qf/checkReqFieldNum', { code: '200', result: { fieldNum: 3 } });
    const r = await repo.checkReqFieldNum(new DataRequest(), 1, 1);
    expect([r.ok, r.error, r.message]).toEqual([false, RepoError.UNKNOWN_ERROR, '']);
    const lines = w.logs.map((l) => l.message);
    const at = lines.findIndex((l) => l.startsWith('Backend repository caught unhandled exception of type'));
    expect(at).toBeGreaterThanOrEqual(0);
    // The three lines must follow each other directly: with the exception line at index 5, the
    // missing keys are at 6 and the stack trace at 7.
    expect(lines.slice(at + 1, at + 3)).toEqual([
      'Missing keys are allow_add',
      expect.stringMatching(/^Stacktrace is: /),
    ]);
  });

  it('maps a backend refusal of a list to its error', async () => {
    await w.signIn();
    w.backend.inject('crm/qf/listUserFieldByKeys', { code: '-203', message: 'Token is invalid' });
    const r = await repo.getSurveyPlotsList(new DataRequest(), 1, 20, '', 9999, '', 30.4, 114.3);
    expect(r.error).toBe(RepoError.AUTH_TOKEN_INVALID);
  });

  it('answers an unreadable reply as a failure, never a crash', async () => {
    await w.signIn();
    w.backend.inject('varkel/gs/listRequirement', { body: '<html>gateway</html>' });
    const r = await repo.getDemandsList();
    // a gateway page in place of the reply: the client reports the backend as not reached
    expect([r.ok, r.error]).toEqual([false, RepoError.HTTP_REQUEST_FAILED]);
  });

  // The first three kinds keep their own message. An error of a kind the table does not know, such
  // as the TypeError, loses its text and answers an empty message.
  it.each([
    [new BackendUnavailableError('no network'), RepoError.HTTP_REQUEST_FAILED, 'no network'],
    [new BackendReplyError('not a map'), RepoError.FAILED_PARSING_BACKEND_INPUT, 'not a map'],
    [
      new RepositoryException('refused', RepoError.AUTH_NO_PERMISSION),
      RepoError.AUTH_NO_PERMISSION,
      'refused',
    ],
    [new TypeError('fetch failed'), RepoError.UNKNOWN_ERROR, ''],
  ])('maps a raised %s through the one error table', async (raised, error, message) => {
    // The stub has just the one method this call needs and rejects with the raised value, so no
    // request and no sign-in is involved.
    const failing = new BackendDataRepository({
      http: { getSurveyDemandList: async () => Promise.reject(raised) } as never,
      connectivity: w.connectivity,
      offlineMaps: null,
    });
    const r = await failing.getSurveyDemandsList(new DataRequest(), 1, 10, '', '', '', '', 0, 0);
    expect([r.error, r.message]).toEqual([error, message]);
  });
});

describe('plot lists and offline maps', () => {
  it('starts the map download of listed plots only while connected', async () => {
    await w.signIn();
    const r = await repo.getSurveyPlotsList(new DataRequest(), 1, 20, '', 9999, '', 30.4, 114.3);
    expect(r).toBeInstanceOf(MultiDataResponse);
    expect(r.ok && r.data.length).toBe(4);
    // The downloads start apart from the answer, so they get a moment before being counted: four
    // listed plots, four downloads.
    await spin(50);
    expect(w.regions.downloads).toHaveLength(4);
    expect(w.logText()).toContain('connectivityResult:wifi');

    const offline = await startWorld({ connectivity: 'none' });
    try {
      await offline.signIn();
      // This list succeeds but there is no connection. The next one has a connection but is
      // refused with -99. Neither may start a download, so the count stays 0 after both.
      await offline.repo._backendRepository.getSurveyPlotsList(new DataRequest(), 1, 20, '', 9999, '', 0, 0);
      offline.backend.inject('crm/qf/listUserFieldByKeys', { code: '-99' });
      offline.connectivity.set('wifi');
      await offline.repo._backendRepository.getSurveyPlotsList(new DataRequest(), 1, 20, '', 9999, '', 0, 0);
      await spin(50);
      expect(offline.regions.downloads).toHaveLength(0);
    } finally {
      // The shared tear-down closes only `w`, so this second world has to be closed here even when
      // an assertion fails.
      await offline.close();
    }
  });
});

describe('life cycle and refusals', () => {
  it('is ready after init even when the handler stays disabled', async () => {
    const disabled = new HttpHandler({
      env: { http: new FetchHttpClient(), deviceInfo: new NodeDeviceInfo(), addresses: w.backend.addresses },
      reachability: { probe: async () => true },
      encryption: new EncryptionManager(async () => {
        // Without keys the handler cannot be enabled. The repository must still report itself
        // ready, and its calls then answer failures.
        throw new Error('no keys');
      }),
    });
    const r = new BackendDataRepository({ http: disabled, connectivity: w.connectivity, offlineMaps: null });
    expect(await r.initRepository()).toBe(true);
    expect(r.repoReady).toBe(true);
    const answer = await r.getUserPersonalInfo(new DataRequest());
    expect(answer.ok).toBe(false);
  });

  it('refuses the local operations with their texts', async () => {
    // The first two operations throw during the call, hence the wrapping functions. The two
    // deletions return a promise that rejects.
    expect(() => repo.getLocalPlots()).toThrow('Backend does not currently support get local plots.');
    expect(() => repo.cachePlot()).toThrow(UnsupportedOperationError);
    await expect(repo.deleteLocalPlots()).rejects.toThrow(
      'Backend does not currently support delete local plots.',
    );
    await expect(repo.deleteLocalDemands()).rejects.toThrow(
      'Backend does not currently support delete local demands.',
    );
  });
});
