/*
 * Runs the handler's demand and team calls against a backend that records each request, and checks
 * both the exact fields sent, in order, and the value or error the caller gets. Each suite shares
 * one world among its tests and, before each, clears injected replies and signs in. An injected
 * reply replaces the stored answer for the next request to its path. How failure is reported
 * depends on the call: some reject, others answer a text, and an empty text means failure for the
 * create calls but success for modify, complete, hide and delete.
 */
import { recordedHeader } from '@fieldquill/fieldlab';
import { Demand, DemandFieldNum, Manipulator, SurveyDemand, UserPersonalInfo } from '@fieldquill/model';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RepoError } from '../../src/errors/repo_err_codes';
import { RepositoryException } from '../../src/errors/repo_exceptions';
import {
  BackendRefusalError,
  BackendReplyError,
  BackendUnavailableError,
} from '../../src/http_handler/backend_errors';
import { offlineDemand, startWorld, type World } from './world';

describe('demand endpoints', () => {
  let w: World;
  beforeAll(async () => {
    w = await startWorld();
  });
  afterAll(() => w.close());
  beforeEach(async () => {
    w.backend.clearFailures();
    // Emptying in place keeps the same array object, so code holding a reference to it still
    // writes where the tests look. This happens before sign-in, so an event raised by signing in
    // would also show up in a check for no events.
    w.events.length = 0;
    await w.signIn();
  });

  it('getDemandList sends status "2", page and page size with the common headers and reads "list"', async () => {
    const demands = await w.handler.getDemandList(1, 10);
    // `every` is true for an empty list, so the names compared next are what prove that demands
    // arrived.
    expect(demands.every((d) => d instanceof Demand)).toBe(true);
    expect(demands.map((d) => d.requirementName)).toEqual([
      'North paddies',
      'East orchard',
      '默认需求',
      'Gift Demand',
      'Harvested',
      '北区稻田',
    ]);
    const seen = w.backend.lastRequest('varkel/gs/listRequirement')!;
    expect(seen.query).toEqual([
      ['status', '2'],
      ['page', '1'],
      ['pageSize', '10'],
    ]);
    // The common headers carry the time of sending, so only its form, digits alone, is checked.
    expect(recordedHeader(seen, 'timestamp')).toMatch(/^\d+$/);
  });

  it('getDemandList fails on a refusal, on a status other than 200 and on a transport failure', async () => {
    // Three kinds of failure are told apart: code -203 maps to `AUTH_TOKEN_INVALID`, a 503 counts
    // as a refusal even though its body holds a usable list, and a body that is not JSON means the
    // backend is unavailable.
    w.backend.inject('varkel/gs/listRequirement', { code: '-203' });
    const refused = await w.handler.getDemandList(1, 10).catch((x: unknown) => x);
    expect(refused).toBeInstanceOf(BackendRefusalError);
    expect((refused as BackendRefusalError).error).toBe(RepoError.AUTH_TOKEN_INVALID);
    // the endpoint's own list, but answered with HTTP 503
    w.backend.inject('varkel/gs/listRequirement', { httpStatus: 503 });
    await expect(w.handler.getDemandList(1, 10)).rejects.toBeInstanceOf(BackendRefusalError);
    w.backend.inject('varkel/gs/listRequirement', { body: 'down' });
    await expect(w.handler.getDemandList(1, 10)).rejects.toBeInstanceOf(BackendUnavailableError);
    await w.settle();
    // None of the three failures, not even the invalid token, leaves an entry in the event list.
    expect(w.events).toEqual([]);
  });

  it('getSurveyDemandList sends its eight fields with lat/lng "0.0" and skips a malformed element', async () => {
    // The middle element lacks `requirement_id`. It alone is dropped, so ids 1 and 3 remain and
    // the call still succeeds.
    w.backend.inject('crm/qf/listMyRequirement', {
      code: '0',
      result: [
        { requirement_id: 1, requirement_name: 'a' },
        { requirement_name: 'no id' },
        { requirement_id: 3, requirement_name: 'c' },
      ],
    });
    const list = await w.handler.getSurveyDemandList(1, 10, '1', 'x');
    expect(list.map((d) => d.demandId)).toEqual([1, 3]);
    // The caller gives only page, size, state and search text. The sort fields are sent empty
    // instead of being left out, and the coordinates are fixed texts.
    expect(w.backend.lastRequest('crm/qf/listMyRequirement')!.query).toEqual([
      ['page', '1'],
      ['pageSize', '10'],
      ['sortKey', ''],
      ['sortType', ''],
      ['requirementState', '1'],
      ['searchKey', 'x'],
      ['lat', '0.0'],
      ['lng', '0.0'],
    ]);
  });

  // The error class tells how far the reply got. A body that is no JSON object means unavailable,
  // a readable object whose `result` is missing or not an array is a reply error, and a refusing
  // code or status is a `RepositoryException`. An empty list would hide all of these from the
  // caller.
  it.each([
    ['a refusal', { code: '-204' }, RepositoryException],
    ['a map result', { code: '0', result: { list: [] } }, BackendReplyError],
    ['no "result"', { code: '0' }, BackendReplyError],
    ['an HTML page', { body: '<html/>' }, BackendUnavailableError],
    ['an array body', { body: '[]' }, BackendUnavailableError],
    ['malformed JSON', { body: '{"code":"0","result":[' }, BackendUnavailableError],
    ['status 500 with the list', { httpStatus: 500 }, RepositoryException],
  ])('getSurveyDemandList fails on %s instead of answering no demands', async (_w, failure, kind) => {
    w.backend.inject('crm/qf/listMyRequirement', failure);
    await expect(w.handler.getSurveyDemandList(1, 10, '', '')).rejects.toBeInstanceOf(kind);
  });

  it('getPlotList passes on a failed survey demand list', async () => {
    // `getPlotList` depends on the survey demand endpoint, so a bad page on that path is enough to
    // make it reject.
    w.backend.inject('crm/qf/listMyRequirement', { body: '<html/>' });
    await expect(w.handler.getPlotList()).rejects.toBeInstanceOf(BackendUnavailableError);
  });

  it('getSurveyDemandById sends page "1", pageSize "999" and lat/lng 0; a non-array fails', async () => {
    const [d] = await w.handler.getSurveyDemandById(2);
    expect(d).toBeInstanceOf(SurveyDemand);
    expect(d.demandName).toBe('East orchard');
    // The coordinates are `0` here but `0.0` in `getSurveyDemandList`; the two forms are separate
    // expectations and can't be merged into one constant. The id goes last.
    expect(w.backend.lastRequest('crm/qf/listMyRequirement')!.query).toEqual([
      ['page', '1'],
      ['pageSize', '999'],
      ['lat', '0'],
      ['lng', '0'],
      ['requirementId', '2'],
    ]);
    w.backend.inject('crm/qf/listMyRequirement', { code: '0', result: { one: 1 } });
    await expect(w.handler.getSurveyDemandById(2)).rejects.toThrow('The survey demand reply is not an array');
  });

  it('createDemand with no optional values sends exactly the five fields, multipart', async () => {
    // Four empty texts and a null are passed for the optional values. Both count as not given, so
    // none of them appears in the form.
    expect(await w.handler.createDemand(1, 1, 1, 'South', '2026-06-01', '', '', '', '', null)).toBe(
      'success',
    );
    const seen = w.backend.lastRequest('crm/qf/addRequirement')!;
    expect(seen.multipart).toBe(true);
    expect(seen.form).toEqual([
      ['userId', '1'],
      ['servsId', '1'],
      ['rType', '1'],
      ['rName', 'South'],
      ['workDate', '2026-06-01'],
    ]);
  });

  it('createDemand with a member list sends "teamFlag" "1" just before "teamMemberJson"', async () => {
    // The caller passes no team flag: it follows from the member list being given. Compare the
    // previous test, where a null list sends neither field.
    await w.handler.createDemand(1, 1, 1, 'Team', '2026-06-01', 'Lin', '139', 'P', 'D', '[{"op_id":1}]');
    expect(w.backend.lastRequest('crm/qf/addRequirement')!.form.map(([k]) => k)).toEqual([
      'userId',
      'servsId',
      'rType',
      'rName',
      'workDate',
      'cName',
      'cTel',
      'pesticideName',
      'diseaseName',
      'teamFlag',
      'teamMemberJson',
    ]);
    w.backend.inject('crm/qf/addRequirement', { code: '-101' });
    // A refusal is answered with an empty text, not a rejection, so callers have to compare the
    // result with `success`.
    expect(await w.handler.createDemand(1, 1, 1, 'X', 'd', null, null, null, null, null)).toBe('');
  });

  it('createDemandWithBackArgs answers the new id, sends workType only when given, and never "teamFlag"', async () => {
    // The given `requirementId` 77 is sent along, the backend stores the demand under it, and the
    // same number comes back as text.
    const id = await w.handler.createDemandWithBackArgs(
      offlineDemand('Back', '2026-06-02', { workType: 'spray', requirementId: 77 }),
    );
    expect(id).toBe('77');
    expect(w.backend.store.demand(77)!.name).toBe('Back');
    expect(w.backend.lastRequest('crm/qf/addRequirement')!.form.map(([k]) => k)).toEqual([
      'userId',
      'servsId',
      'rType',
      'rName',
      'workDate',
      'workType',
      'requirementId',
    ]);
    w.backend.inject('crm/qf/addRequirement', { code: '-101' });
    expect(await w.handler.createDemandWithBackArgs(offlineDemand('B', 'd', { workType: '' }))).toBe('');
  });

  it('createDemandWithBackArgs answers failure (""), never "null", when the reply has no id', async () => {
    // The code says success but there is no `result`. Turning the missing id straight into text
    // would give a non-empty word that a caller could take for a real id.
    w.backend.inject('crm/qf/addRequirement', { code: '0' });
    expect(await w.handler.createDemandWithBackArgs(offlineDemand('B', 'd'))).toBe('');
  });

  it('modifyDemand sends "id" and "cId" first and no "rType"', async () => {
    // An empty text means success here, the opposite of `createDemand`; any other text is the
    // backend's message, as for the unknown demand 4242 below. `cId` 0 is still sent, so zero does
    // not count as missing, while the null arguments are left out.
    expect(
      await w.handler.modifyDemand(1, 0, 1, 1, 'Renamed', '2026-07-01', null, null, null, null, null),
    ).toBe('');
    expect(w.backend.lastRequest('crm/qf/modifyRequirement')!.form).toEqual([
      ['id', '1'],
      ['cId', '0'],
      ['userId', '1'],
      ['servsId', '1'],
      ['rName', 'Renamed'],
      ['workDate', '2026-07-01'],
    ]);
    expect(w.backend.store.demand(1)!.name).toBe('Renamed');
    expect(await w.handler.modifyDemand(4242, 0, 1, 1, 'x', 'y', null, null, null, null, null)).toBe(
      'No such demand',
    );
  });

  it('complete, hide and delete answer "" on success and the message on refusal', async () => {
    // The test makes its own demand, so completing, hiding and deleting it leaves the seeded ones
    // alone. The answer is text, hence the conversion to a number.
    const id = Number(await w.handler.createDemandWithBackArgs(offlineDemand('Tmp', 'd')));
    expect(await w.handler.completeDemand(id)).toBe('');
    expect(w.backend.store.demand(id)!.state).toBe('4');
    // `hiddenDemands` takes its ids as one text, which is why the number is wrapped in a template
    // string.
    expect(await w.handler.hiddenDemands(`${id}`)).toBe('');
    expect(w.backend.lastRequest('crm/qf/setRequirementStatus')!.form).toEqual([
      ['requirementIds', String(id)],
      ['status', '2'],
    ]);
    expect(await w.handler.deleteDemand(id)).toBe('');
    // The second delete is refused because the first one really removed the demand.
    expect(await w.handler.deleteDemand(id)).toBe('No such demand');
  });

  it('checkReqFieldNum always sends "fieldNum" "1" and reads "allow_add"; a missing key fails', async () => {
    const n = await w.handler.checkReqFieldNum(1);
    expect(n).toBeInstanceOf(DemandFieldNum);
    // `allowAdd` stays the text `1`; it is neither a number nor a boolean.
    expect(n.allowAdd).toBe('1');
    expect(w.backend.lastRequest('crm/qf/checkReqFieldNum')!.form).toEqual([
      ['requirementId', '1'],
      ['fieldNum', '1'],
    ]);
    w.backend.inject('crm/qf/checkReqFieldNum', { code: '0', result: {} });
    // Code 0 alone is not enough: the result must hold `allow_add`, and its absence is reported by
    // key name instead of being read as not allowed.
    await expect(w.handler.checkReqFieldNum(1)).rejects.toThrow('Required keys are missing: allow_add.');
    w.backend.inject('crm/qf/checkReqFieldNum', { code: '-102' });
    // If the call resolved instead, the cast would hide that, but `error` would not match and the
    // next check would fail.
    const e = (await w.handler.checkReqFieldNum(1).catch((x: unknown) => x)) as RepositoryException;
    expect(e.error).toBe(RepoError.ENTRY_DOES_NOT_EXIST);
  });
});

describe('team endpoints', () => {
  let w: World;
  beforeAll(async () => {
    w = await startWorld();
  });
  afterAll(() => w.close());
  // Signing in before each test matters because the last one clears the login. Events are not
  // reset, since no test in this suite reads them.
  beforeEach(async () => {
    w.backend.clearFailures();
    await w.signIn();
  });

  it('getTeamMemberList answers the groups in order; members keep the reader defaults', async () => {
    // The last group is empty and must stay in the answer, so that positions still match the
    // backend's groups.
    w.backend.inject('crm/qf/listTeamMember', {
      code: '0',
      result: [[{ op_id: 1 }, { op_id: 2 }, { op_id: 3 }], [{ op_id: 4 }], []],
    });
    const groups = await w.handler.getTeamMemberList(1);
    expect(groups.map((g) => g.map((m) => m.manipulatorId))).toEqual([[1, 2, 3], [4], []]);
    expect(w.backend.lastRequest('crm/qf/listTeamMember')!.query).toEqual([['rId', '1']]);
    // The injected reply was used up by the first call, so this one gets the stored groups.
    const seeded = await w.handler.getTeamMemberList(1);
    expect(seeded.map((g) => g.map((m) => m.manipulatorName))).toEqual([['Lin', 'Chen'], ['Wu']]);
  });

  it('getTeamMemberList fails on a member it cannot read', async () => {
    // One unreadable member fails the whole call, unlike the operating history below, which drops
    // such an element and keeps the rest.
    w.backend.inject('crm/qf/listTeamMember', { code: '0', result: [[{ op_name: 'no id' }]] });
    await expect(w.handler.getTeamMemberList(1)).rejects.toThrow('Required keys are missing: op_id.');
  });

  it('the operating history is a GET with "searchKey" "", marks members selectable, and skips bad elements', async () => {
    w.backend.inject('crm/qf/listMembHis', {
      code: '0',
      result: [{ op_id: 5 }, { op_name: 'bad' }, { op_id: 6 }],
    });
    const members = await w.handler.getTeamMemberOperatingHistory(1);
    // The replies hold only ids, so both flags come from the handler: members start unselected but
    // enabled.
    expect(members.map((m) => [m.manipulatorId, m.isSelect, m.isEnable])).toEqual([
      [5, false, true],
      [6, false, true],
    ]);
    const seen = w.backend.lastRequest('crm/qf/listMembHis')!;
    expect(seen.method).toBe('GET');
    expect(seen.query).toEqual([
      ['opId', '1'],
      ['searchKey', ''],
    ]);
  });

  it('addTeamMemberOpeartingHistory answers "success", or "" on a refusal', async () => {
    // Lin (3) and Wu (5), with the app's trailing comma
    expect(await w.handler.addTeamMemberOpeartingHistory(1, '3,5,')).toBe('success');
    const seen = w.backend.lastRequest('crm/qf/addMembHis')!;
    expect(seen.multipart).toBe(false);
    // The trailing comma is sent unchanged; the handler does not tidy the list.
    expect(seen.form).toEqual([
      ['opId', '1'],
      ['membIds', '3,5,'],
    ]);
    // Chen was not among the added ids, so adding extends the existing history instead of
    // replacing it, and each name appears once.
    expect((await w.handler.getTeamMemberOperatingHistory(1)).map((m) => m.manipulatorName)).toEqual([
      'Lin',
      'Chen',
      'Wu',
    ]);
    // An id the backend refuses gives an empty text, not an error.
    expect(await w.handler.addTeamMemberOpeartingHistory(1, '999')).toBe('');
  });

  it('getManipulatorByAccount answers the member, none when the reply is not a member, and fails unanswered', async () => {
    const m = await w.handler.getManipulatorByAccount('wu');
    expect(m).toBeInstanceOf(Manipulator);
    expect([m!.manipulatorName, m!.isSelect, m!.isEnable]).toEqual(['Wu', false, true]);
    // The code is fine but the result is a text instead of a member object, which is read as
    // nobody found and gives null.
    w.backend.inject('crm/qf/getMembersByAccount', { code: '0', result: 'wu' });
    expect(await w.handler.getManipulatorByAccount('wu')).toBeNull();
    // an unanswered search is not "no such member"
    w.backend.inject('crm/qf/getMembersByAccount', { body: 'down' });
    await expect(w.handler.getManipulatorByAccount('wu')).rejects.toBeInstanceOf(BackendUnavailableError);
  });

  it('getPilotByAccount reads the profile, passes refusals and needs a token', async () => {
    const pilot = await w.handler.getPilotByAccount('pilot2');
    expect(pilot).toBeInstanceOf(UserPersonalInfo);
    expect(pilot.userName).toBe('pilot2');
    const e = (await w.handler.getPilotByAccount('nobody').catch((x: unknown) => x)) as RepositoryException;
    expect(e.error).toBe(RepoError.ENTRY_DOES_NOT_EXIST);
    await w.handler.clearLoginInfo();
    // The count is taken after the login is cleared and compared after the call. An unchanged
    // number shows that the missing sign-in is noticed before anything is sent.
    const before = w.backend.requestsTo('crm/qf/getPilotByAccount').length;
    await expect(w.handler.getPilotByAccount('pilot2')).rejects.toThrow('No user is signed in');
    expect(w.backend.requestsTo('crm/qf/getPilotByAccount').length).toBe(before);
  });
});
