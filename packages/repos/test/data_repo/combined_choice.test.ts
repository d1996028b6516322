/*
 * Tests the combined repository: whether a read is answered from the backend or from the phone's
 * local store, when it falls back, and how backend answers are copied into that store. The copying
 * goes on after the caller has its answer, so the tests poll the local repository or wait a moment
 * before they check it. They start signed in and initialised, and steer the outcome through the
 * request's flags, the communicate mode and injected backend replies. The last group covers single
 * operations that have a fixed route, and the upload that ties a local plot to its backend id.
 */
import { RepoError } from '@fieldquill/framework';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataRequest, MultiLocalDataResponse } from '../../src/index';
import { makeSurveyDemand, phonePlot, settle, spin, startWorld, uploadAndRecord, type World } from './world';

let w: World;

beforeEach(async () => {
  // The backend still answers in this world. Without a connection reported, listing plots starts
  // no map downloads that would run beside the tests.
  w = await startWorld({ connectivity: 'none' });
  await w.signIn();
  expect(await w.repo.initRepository()).toBe(true);
});

afterEach(async () => {
  vi.useRealTimers();
  await w.close();
});

const SURVEY = 'crm/qf/listUserFieldByKeys';
/**
 * The search arguments stay fixed, so that tests differ just in the request. The default is
 * evaluated per call, which gives every call a new request.
 */
const list = (request = new DataRequest()) =>
  w.repo.getSurveyPlotsList(request, 1, 20, '', 9999, '', 30.4, 114.3);

/**
 * Goes past the choice of source straight to the local repository, so checking the store neither
 * sends a request nor sets off another write-back. The type check also gives callers access to
 * locallyChangedData.
 */
async function localPlots() {
  const r = await w.repo._localRepository.getSurveyPlotsList(new DataRequest(), 1, 20, '', 0, '', 0, 0);
  if (!(r instanceof MultiLocalDataResponse)) throw new Error('local read failed');
  return r;
}

/**
 * Polls up to 400 times and throws when the condition never holds, so a missing write-back fails
 * here and not in a later assertion.
 */
async function eventually(check: () => Promise<boolean>): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (await check()) return;
    await spin(5);
  }
  throw new Error('never happened');
}

describe('choice of source', () => {
  it('answers the local plots in local mode and still sends the backend request', async () => {
    await w.repo.savePlot(new DataRequest(), phonePlot('Phone only', 'L1'));
    // True means local mode: the single phone plot is the answer, although the backend has four.
    w.repo.setCommunicateMode(true);
    const r = await list();
    expect(r.ok && r.data.map((p) => p.plotName)).toEqual(['Phone only']);
    // The local answer may be back before the request reaches the backend, so the count is polled.
    await eventually(async () => w.backend.requestsTo(SURVEY).length === 1);
  });

  it('answers local for a request that does not use the online source, backend otherwise', async () => {
    await w.repo.savePlot(new DataRequest(), phonePlot('Phone only', 'L1'));
    const local = await list(DataRequest.localOnly);
    expect(local.ok && local.data).toHaveLength(1);
    // useOnlineDataSource alone decides here: allowBackend is false and the backend's four plots
    // are still the answer. Sorting makes the check independent of the reply's order.
    const backend = await list(new DataRequest({ allowBackend: false, useOnlineDataSource: true }));
    expect(backend.ok && backend.data.map((p) => p.plotName).sort()).toEqual([
      'Done 1',
      'Orchard A',
      'Paddy 1',
      'Paddy 2',
    ]);
  });

  it('falls back to the local answer after a backend failure and keeps every local row', async () => {
    await w.repo.savePlot(new DataRequest(), phonePlot('Phone only', 'L1'));
    w.backend.inject(SURVEY, { code: '-99', message: 'backend down' });
    const r = await list();
    expect(r.ok && r.data.map((p) => p.plotName)).toEqual(['Phone only']);
    expect(w.logText()).toContain(
      'Backend request for datatype List<Plot> failed with error RepoError.UNKNOWN_BACKEND_ERROR. Switching to local response.',
    );
    // Gives a mistaken write-back time to happen, then checks that the failed reply has not
    // removed or replaced the local row.
    await spin(50);
    expect((await localPlots()).data.map((p) => p.plotName)).toEqual(['Phone only']);
  });

  it('a request for the backend alone hears its failure instead of the local rows', async () => {
    await w.repo.savePlot(new DataRequest(), phonePlot('Phone only', 'L1'));
    w.backend.inject(SURVEY, { code: '-99', message: 'backend down' });
    // With allowLocal false there is no fallback, so the same injected failure that the test above
    // hides now reaches the caller.
    const r = await list(
      new DataRequest({ allowBackend: true, allowLocal: false, useOnlineDataSource: true }),
    );
    expect(r.ok).toBe(false);
    expect(!r.ok && r.error).toBe(RepoError.UNKNOWN_BACKEND_ERROR);
  });

  it('falls back to local when the backend read times out', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    w.backend.inject(SURVEY, { delayMs: 30_000 });
    const answer = list(new DataRequest({ maxRequestTimeMs: 1000 }));
    // The request has to be at the backend before the clock moves. The limit then ends the wait at
    // 1 s, long before the 30 s delay.
    for (let i = 0; i < 20000 && w.backend.requestsTo(SURVEY).length === 0; i++) await spin(1);
    await vi.advanceTimersByTimeAsync(1000);
    const r = await settle(answer);
    // Nothing was saved locally, so the fallback is a successful empty list and not an error.
    expect(r.ok && r.data).toEqual([]);
    expect(w.logText()).toContain(
      'failed with error RepoError.REQUEST_TIMED_OUT. Switching to local response.',
    );
  });
});

describe('write-back', () => {
  it('stores the backend plots locally as unchanged copies', async () => {
    const r = await list();
    expect(r.ok && r.data).toHaveLength(4);
    await eventually(async () => (await localPlots()).length === 4);
    // Copies taken from the backend must not count as phone changes, or they would be kept from
    // later updates.
    expect((await localPlots()).locallyChangedData).toEqual([]);
  });

  it('does not overwrite a plot changed on the phone until it is uploaded', async () => {
    await list();
    await eventually(async () => (await localPlots()).length === 4);
    const paddy = (await localPlots()).data.find((p) => p.plotName === 'Paddy 1')!;
    paddy.plotName = 'Paddy 1, offline';
    // Saving through the repository is what marks the plot as changed; the next list call brings
    // the backend's old name again and must leave this row alone.
    await w.repo.savePlot(new DataRequest(), paddy);
    const id = paddy.plotId as number;
    await list();
    // A fixed wait, because the expected outcome is that nothing changes and there is no condition
    // to poll for.
    await spin(100);
    const names = (await localPlots()).data.map((p) => p.plotName);
    expect(names).toContain('Paddy 1, offline');
    expect(names).not.toContain('Paddy 1');

    // once uploaded, the next backend answer is taken again
    const answer = await uploadAndRecord(w.repo, paddy);
    // The upload answers the id the plot already had, and the list below still has four rows, so
    // the plot was updated and not added a second time.
    expect(answer).toMatchObject({ fieldId: id });
    const after = await localPlots();
    expect(after.locallyChangedData).toEqual([]);
    expect(after.length).toBe(4);
  });

  it('stores the backend survey demands, keeping one renamed on the phone', async () => {
    const reply = [
      makeSurveyDemand({ demandId: 801, demandName: 'North' }).toJson(),
      makeSurveyDemand({ demandId: 802, demandName: 'East' }).toJson(),
    ];
    const demands = () => {
      // Injected again before each call, so that both fetches get the same two demands and the
      // second one carries the old name.
      w.backend.inject('crm/qf/listMyRequirement', { code: '0', result: reply });
      return w.repo.getSurveyDemandsList(new DataRequest(), 1, 10, '', '', '', '', 0, 0);
    };
    const first = await demands();
    expect(first.ok && first.data.length).toBe(2);
    const local = async () => {
      const r = await w.repo.getLocalDemands(new DataRequest());
      if (!(r instanceof MultiLocalDataResponse)) throw new Error('no list');
      return r;
    };
    await eventually(async () => (await local()).length === 2);
    expect((await local()).locallyChangedData).toEqual([]);
    // Either demand will do, since the final check compares with the id of the one picked.
    const mine = (await local()).data[0]!;
    mine.demandName = 'Renamed on the phone';
    await w.repo.saveSurveyDemand(new DataRequest(), mine);
    await demands();
    await spin(100);
    const names = (await local()).data.map((d) => d.demandName);
    expect(names).toContain('Renamed on the phone');
    expect((await local()).locallyChangedData.map((d) => d.demandId)).toEqual([mine.demandId]);
  });

  it.each([
    ['another user signs in', { userId: 999, username: 'other' }],
    ['the operator signs out', null],
  ] as const)(
    'files a fetched demand list under the user who asked, though %s during its write-back',
    async (_case, next) => {
      const reply = [801, 802, 803].map((id) =>
        makeSurveyDemand({ demandId: id, demandName: `D${id}` }).toJson(),
      );
      w.backend.inject('crm/qf/listMyRequirement', { code: '0', result: reply });
      // Remembered now, because the login is changed while the demands are still being written.
      const asker = w.db.userId as number;
      const answer = await w.repo.getSurveyDemandsList(new DataRequest(), 1, 10, '', '', '', '', 0, 0);
      expect(answer.ok && answer.data.length).toBe(3);
      // the answer is back, its demands are being written one after another
      if (next === null) w.db.clearLoginInformation();
      else w.db.setLoginInformation(next);
      const ids = async () => {
        const r = await w.repo.getLocalDemands(new DataRequest());
        if (!(r instanceof MultiLocalDataResponse)) throw new Error('no list');
        return r.data.map((d) => d.demandId);
      };
      await spin(200);
      // Checked only for the other user: local reads need a signed-in user, so after a sign-out
      // there is no list to read.
      if (next !== null) expect(await ids()).toEqual([]);
      // Local demands are read for the current login, so the asker has to be signed in again to
      // see the three rows filed under that id.
      w.db.setLoginInformation({ userId: asker, username: 'demo' });
      await eventually(async () => (await ids()).length === 3);
      expect((await ids()).sort()).toEqual([801, 802, 803]);
    },
  );

  it('saves a backend profile under the caller request', async () => {
    const r = await w.repo.getUserPersonalInfo(new DataRequest());
    expect(r.ok).toBe(true);
    await eventually(async () => (await w.repo._localRepository.getUserPersonalInfo(new DataRequest())).ok);
  });
});

describe('routes of single operations', () => {
  it('sends hidePlots to the backend in local mode; savePlot while online stays local', async () => {
    w.repo.setCommunicateMode(true);
    const plot = w.backend.store.plotsOf(w.http.userId as number)[0]!;
    const r = await w.repo.hidePlots(new DataRequest(), String(plot.id), 2);
    expect(r.ok).toBe(true);
    expect(w.backend.store.plot(plot.id)?.status).toBe(2);
    w.repo.setCommunicateMode(false);
    // Counted after the switch back to online mode. An equal count afterwards proves that savePlot
    // sent nothing, even with the backend available.
    const before = w.backend.requests.length;
    expect((await w.repo.savePlot(new DataRequest(), phonePlot('Local', 'L5'))).data).toBe(true);
    expect(w.backend.requests.length).toBe(before);
  });

  it('marks an uploaded plot with its backend id; a change made during the upload stays marked', async () => {
    const plot = phonePlot('Surveyed', 'phone-1');
    await w.repo.savePlot(new DataRequest(), plot);
    const answer = await uploadAndRecord(w.repo, plot);
    const id = (answer as { fieldId: number }).fieldId;
    let stored = await localPlots();
    // Still one row, now with the backend's id in place of none: the upload completes the local
    // plot and does not add a copy.
    expect(stored.data.map((p) => [p.plotName, p.plotId])).toEqual([['Surveyed', id]]);
    expect(stored.locallyChangedData).toEqual([]);

    const second = phonePlot('Second', 'phone-2');
    await w.repo.savePlot(new DataRequest(), second);
    w.backend.inject('crm/qf/quillServer/uploadField', { delayMs: 200 });
    const upload = uploadAndRecord(w.repo, second);
    // Two, because the first plot's upload has already made one request to this path. From here on
    // the second upload is under way, held for 200 ms, and the rename falls into that gap.
    await eventually(async () => w.backend.requestsTo('crm/qf/quillServer/uploadField').length === 2);
    second.plotName = 'Second, renamed meanwhile';
    await w.repo.savePlot(new DataRequest(), second);
    await upload;
    stored = await localPlots();
    // The finished upload carried the old name, so clearing the mark would lose the rename. Just
    // this plot stays marked, and both rows are kept.
    expect(stored.locallyChangedData.map((p) => p.plotName)).toEqual(['Second, renamed meanwhile']);
    expect(stored.length).toBe(2);
  });

  it('refuses nothing silently: a local failure of a choice read answers its error', async () => {
    // Clears the login of the local store, so in local mode the read that supplies the answer
    // fails, and the caller gets that error and not an empty list.
    w.db.clearLoginInformation();
    w.repo.setCommunicateMode(true);
    const r = await list();
    expect(r.ok).toBe(false);
    expect(r.error).toBe(RepoError.UNKNOWN_ERROR);
  });
});
