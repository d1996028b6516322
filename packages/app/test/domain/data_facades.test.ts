/*
 * Runs the plot, demand and team logic classes against a scripted repository and checks how they
 * turn repository answers into results, output and toasts. A test scripts an answer, a failure
 * code or a raised exception under the name of a repository call, runs a logic method, and then
 * reads the recorded calls in s.calls and the captured output in out. The capture is shared by all
 * the tests and renewed before each one, so whole lists can be compared. The plot methods share
 * one table for their failure pattern, while the single cases pin argument order, fixed values and
 * exact texts.
 */
import { Location, type Plot, SurveyDemand } from '@fieldquill/model';
import type { DataRequest } from '@fieldquill/repos';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { phonePlot } from '../../../repos/test/data_repo/world';
import {
  backendRequest,
  defaultRequest,
  localPageRequest,
  offlineRequest,
} from '../../src/domain/data_requests';
import { DemandLogic, type DemandRepository } from '../../src/domain/demand_logic';
import { PlotLogic, type PlotRepository } from '../../src/domain/plot_logic';
import { TeamLogic, type TeamRepository } from '../../src/domain/team_logic';
import { captureOutput, ok, RepoError, scriptedRepository } from './scripted';

/**
 * The plot and demand methods show this text for an unknown error as well as for a real time-out,
 * so the toast alone does not tell the two apart.
 */
const TIMEOUT = 'Network connection timed out';
/**
 * TeamLogic has its own wording. The two constants must stay separate, because the toast lists are
 * compared as exact texts.
 */
const TEAM_TIMEOUT = 'Network request timeout!';

let out: ReturnType<typeof captureOutput>;
beforeEach(() => {
  // Many tests compare complete arrays, such as toEqual([TIMEOUT]) or toEqual([]). A toast or line
  // left over from the previous test would break them, so the capture is made anew here.
  out = captureOutput();
});
afterEach(() => out.restore());

/**
 * Spreading keeps only the request's own fields and drops its prototype, so the comparison is
 * between plain objects.
 */
function fields(r: DataRequest) {
  return { ...r };
}

describe('the four fixed requests', () => {
  // The three booleans in a row are allowBackend, allowLocal and useOnlineDataSource, in that
  // order. The backend row, for example, reads true, false, true: no local data is allowed.
  it.each([
    ['default', defaultRequest, true, true, true],
    ['offline', offlineRequest, false, true, false],
    ['backend', backendRequest, true, false, true],
    ['local page', localPageRequest, false, true, true],
  ])('the %s request', (_name, request, allowBackend, allowLocal, useOnlineDataSource) => {
    // Everything but the three flags is the same in all four requests. The page and pageSize here
    // are not what the list methods ask for: getSurveyPlotsList hands its own page and a size of
    // 20 over as arguments and leaves the shared request as it is.
    expect(fields(request)).toEqual({
      maxRequestTimeMs: 10000,
      maxDataAgeS: 2,
      allowBackend,
      allowLocal,
      useOnlineDataSource,
      page: 1,
      pageSize: 10,
    });
  });
});

/**
 * phonePlot is given a string in every case, so a null localIndex first goes in as 'none' and is
 * then overwritten. plotWith(7, null) therefore ends with plotId 7 and localIndex null.
 */
function plotWith(id: number | null, localIndex: string | null, name = 'North field'): Plot {
  const p = phonePlot(name, localIndex ?? 'none');
  p.plotId = id;
  p.localIndex = localIndex;
  return p;
}

describe('PlotLogic: the failure pattern', () => {
  const plots = [plotWith(7, null)];
  // operation, repository call, channel of the failure line, toast when the operation is offline-aware
  const table: Array<[string, string, (l: PlotLogic) => Promise<unknown>, 'print' | 'log', string]> = [
    [
      'getSurveyPlotsList',
      'getSurveyPlotsList',
      (l) => l.getSurveyPlotsList(1, '', '', false),
      'log',
      'getSurveyPlotsList',
    ],
    [
      'getPlotsFromDemandId',
      'getPlotsFromDemandId',
      (l) => l.getPlotsFromDemandId(3, 1, 20, '', ''),
      'print',
      'getPlotsFromDemandId',
    ],
    [
      'getPlotsWithinDistance',
      'getPlotsWithinDistance',
      (l) => l.getPlotsWithinDistance(new Location(1, 2, 0), null, false),
      'print',
      'getPlotsWithinDistance',
    ],
    ['getLocalPlots', 'getLocalPlots', (l) => l.getLocalPlots(), 'print', 'getLocalPlots'],
    ['getLatestPlots', 'getLatestPlot', (l) => l.getLatestPlots(), 'log', 'getLatestPlots'],
    ['deletePlot', 'deletePlots', (l) => l.deletePlot(plots), 'print', 'deletePlot'],
    ['hidePlots', 'hidePlots', (l) => l.hidePlots('7,8'), 'print', 'hidePlots'],
    ['movePlots', 'movePlots', (l) => l.movePlots('7', 40), 'print', 'movePlots'],
    [
      'handselPlotToPilot',
      'handselPlots',
      (l) => l.handselPlotToPilot('7', 9),
      'print',
      'handselPlotToPilot',
    ],
    [
      'getPilotByAccount',
      'getPilotByAccount',
      (l) => l.getPilotByAccount('pilot'),
      'print',
      'getPilotByAccount',
    ],
    ['lockPlots', 'reportFieldLineStatus', (l) => l.lockPlots([7]), 'print', 'lockPlots'],
  ];

  // The second column names the repository call that is made to fail, and the last one the label
  // that opens the failure line. They can differ: for getLatestPlots the failure is scripted on
  // getLatestPlot, yet the line must start with "getLatestPlots failed;".
  it.each(table)(
    '%s: a time-out writes the line, shows one toast and answers null',
    async (_op, call, run, channel, label) => {
      const s = scriptedRepository<PlotRepository>();
      s.fail(call, RepoError.REQUEST_TIMED_OUT);
      expect(await run(new PlotLogic(s.repo))).toBeNull();
      const line = `${label} failed; Received error code: RepoError.REQUEST_TIMED_OUT`;
      // Rows marked 'log' must write to the "Plot Logic" logger and must not print the line as
      // well. For 'print' rows only the printed line is checked.
      if (channel === 'print') expect(out.printed).toContain(line);
      else {
        expect(out.logged('Plot Logic')).toContain(line);
        expect(out.printed).not.toContain(line);
      }
      // Comparing the whole list also catches a second toast, which a mere search for the text
      // would let through.
      expect(out.toasts).toEqual([TIMEOUT]);
    },
  );

  // One test runs two failures in a row on the same repository. The toast list holds one entry
  // after the unknown error and must still hold just that one after the refusal, which shows that
  // a refusal adds none.
  it.each(table)(
    '%s: an unknown error toasts too; a refusal writes the line only',
    async (_op, call, run, _c, label) => {
      const s = scriptedRepository<PlotRepository>();
      s.fail(call, RepoError.UNKNOWN_ERROR);
      await run(new PlotLogic(s.repo));
      expect(out.toasts).toEqual([TIMEOUT]);
      // Scripting the same call again takes the place of the unknown error for the next run.
      s.fail(call, RepoError.REPOSITORY_DENIED_REQUEST);
      expect(await run(new PlotLogic(s.repo))).toBeNull();
      // Both channels are joined because this test is about the text of the line; the test above
      // settles which channel it belongs to.
      const all = [...out.printed, ...out.logged('Plot Logic')];
      expect(all).toContain(`${label} failed; Received error code: RepoError.REPOSITORY_DENIED_REQUEST`);
      expect(out.toasts).toEqual([TIMEOUT]);
    },
  );

  it('prints the deletePlot time-out line exactly', async () => {
    const s = scriptedRepository<PlotRepository>();
    s.fail('deletePlots', RepoError.REQUEST_TIMED_OUT);
    expect(await new PlotLogic(s.repo).deletePlot(plots)).toBeNull();
    expect(out.printed).toEqual(['deletePlot failed; Received error code: RepoError.REQUEST_TIMED_OUT']);
    // toBe compares identity: deletePlot hands over the shared defaultRequest object itself,
    // unlike savePlotTemp, which must build a new one.
    expect(s.calls[0].request).toBe(defaultRequest);
  });
});

describe('PlotLogic: requests and fixed values', () => {
  // Two page numbers show that the page is passed through as given and that the size stays at 20
  // instead of growing with the page.
  it.each([1, 5])(
    'getSurveyPlotsList page %i sends 20 a page, the whole earth around the fixed position',
    async (page) => {
      const s = scriptedRepository<PlotRepository>();
      s.answer('getSurveyPlotsList', ok([]));
      await new PlotLogic(s.repo).getSurveyPlotsList(page, 'rice', '1', false);
      expect(s.calls[0].request).toBe(backendRequest);
      // Only page, 'rice' and '1' come from the caller. The method adds the other four values, and
      // it places 20038.0 between the caller's two texts, so the order matters as much as the
      // values.
      expect(s.calls[0].args).toEqual([page, 20, 'rice', 20038.0, '1', 30.456136, 114.399866]);
      expect(out.logged('Plot Logic')).toContain('success');
    },
  );

  it('getSurveyPlotsList offline uses the local page request and shows no toast', async () => {
    const s = scriptedRepository<PlotRepository>();
    s.fail('getSurveyPlotsList', RepoError.REQUEST_TIMED_OUT);
    // The last argument is the offline flag. The same time-out that shows a toast in the table
    // above must stay silent here.
    await new PlotLogic(s.repo).getSurveyPlotsList(1, '', '', true);
    expect(s.calls[0].request).toBe(localPageRequest);
    expect(out.toasts).toEqual([]);
  });

  it('getPlotsFromDemandId: backend request by default, offline request and no toast while offline', async () => {
    const s = scriptedRepository<PlotRepository>();
    s.fail('getPlotsFromDemandId', RepoError.REQUEST_TIMED_OUT);
    const logic = new PlotLogic(s.repo);
    await logic.getPlotsFromDemandId(3, 2, 50, 'k', 't');
    expect(out.toasts).toEqual([TIMEOUT]);
    // Offline is an option object here and not a positional flag as in getSurveyPlotsList; the
    // first call leaves it out and so gets the backend request.
    await logic.getPlotsFromDemandId(3, 1, 100, '', '', { offlineState: true });
    expect(s.calls.map((c) => c.request)).toEqual([backendRequest, offlineRequest]);
    expect(s.calls[0].args).toEqual([3, 2, 50, 'k', 't']);
    // The one toast comes from the first call, so the offline call added none.
    expect(out.toasts).toEqual([TIMEOUT]);
    // Both calls still printed their failure line: being offline silences the toast, not the
    // output.
    expect(out.printed).toHaveLength(2);
  });

  it('getPlotsWithinDistance sends 2000.0 and toasts also while offline', async () => {
    const s = scriptedRepository<PlotRepository>();
    s.fail('getPlotsWithinDistance', RepoError.REQUEST_TIMED_OUT);
    const here = new Location(23.1, 113.2, 0);
    // For this method the offline flag changes the request but not the toast, unlike the two list
    // methods above. The distance 2000.0 is added between the position and the id given by the
    // caller.
    await new PlotLogic(s.repo).getPlotsWithinDistance(here, 12, true);
    expect(s.calls[0].request).toBe(offlineRequest);
    expect(s.calls[0].args).toEqual([here, 2000.0, 12]);
    expect(out.toasts).toEqual([TIMEOUT]);
  });

  it('hides with status 2 and locks with line status "0"', async () => {
    const s = scriptedRepository<PlotRepository>();
    const logic = new PlotLogic(s.repo);
    // An empty text is a valid success. hidePlots must give back '' and not null, so success has
    // to be judged by the response and not by whether its data is truthy.
    s.answer('hidePlots', ok(''));
    s.answer('reportFieldLineStatus', ok(true));
    expect(await logic.hidePlots('1,2')).toBe('');
    expect(await logic.lockPlots([1, 2])).toBe(true);
    // The status for hiding is the number 2, but the line status for locking is the string '0'.
    // toEqual tells numbers from strings, so the types are pinned too.
    expect(s.calls.map((c) => c.args)).toEqual([
      ['1,2', 2],
      [[1, 2], '0'],
    ]);
    expect(out.printed).toEqual(['success', 'success']);
  });

  it('getLatestPlots logs one creation line per plot, none for an empty list', async () => {
    const s = scriptedRepository<PlotRepository>();
    const logic = new PlotLogic(s.repo);
    s.answer('getLatestPlot', ok([]));
    expect(await logic.getLatestPlots()).toEqual([]);
    expect(out.logged('Plot Logic').filter((m) => m.startsWith('plot createAt:'))).toEqual([]);
    // toContain on an array looks for an equal element, not for part of one, so the space at the
    // end of this text counts.
    expect(out.logged('Plot Logic')).toContain('getLatestPlots success [] ');
    const p = plotWith(1, null);
    p.createAt = new Date(0);
    // The same plot twice must give two lines: the method logs per list entry and does not merge
    // duplicates.
    s.answer('getLatestPlot', ok([p, p]));
    await logic.getLatestPlots();
    expect(out.logged('Plot Logic').filter((m) => m.startsWith('plot createAt:'))).toHaveLength(2);
  });

  it('deleteLocalPlot answers the truth value without output, whatever it is', async () => {
    const s = scriptedRepository<PlotRepository>();
    const logic = new PlotLogic(s.repo);
    // This call answers a bare boolean and not a response made with ok(). With no error code to
    // report, there is no failure line and no toast, even for false.
    s.answer('deleteLocalPlots', true);
    expect(await logic.deleteLocalPlot([plotWith(1, null)])).toBe(true);
    s.answer('deleteLocalPlots', false);
    expect(await logic.deleteLocalPlot([])).toBe(false);
    expect(out.printed).toEqual([]);
    expect(out.toasts).toEqual([]);
  });

  it('passes a repository exception on', async () => {
    const s = scriptedRepository<PlotRepository>();
    // raise makes the call throw, whereas fail yields a response with an error code. Only the
    // latter becomes null; an exception goes through getLocalPlots to its caller.
    s.raise('getLocalPlots', new Error('not implemented'));
    await expect(new PlotLogic(s.repo).getLocalPlots()).rejects.toThrow('not implemented');
  });
});

describe('PlotLogic.savePlotTemp', () => {
  it('answers the response unchanged, with a new default request', async () => {
    const s = scriptedRepository<PlotRepository>();
    const stored = ok(true);
    s.answer('savePlot', stored);
    const plot = plotWith(null, 'L-1');
    // The very same response object must come back, not a copy and not its unwrapped data.
    expect(await new PlotLogic(s.repo).savePlotTemp(plot)).toBe(stored);
    // The request must equal defaultRequest field by field and yet be a different object, so a
    // change to it cannot reach the shared one.
    expect(s.calls[0].request).not.toBe(defaultRequest);
    expect({ ...s.calls[0].request }).toEqual({ ...defaultRequest });
    // The log text is pinned at both ends, while .* leaves the compolyJson value open. If no line
    // has this prefix, find gives undefined and toMatch fails.
    expect(out.logged('Plot Logic').find((m) => m.startsWith('复制保存或者合并：'))).toMatch(
      /^复制保存或者合并：plotName--North field,compolyJson--.*,halwwwww\[\]$/,
    );
    expect(out.logs.filter((r) => r.level >= 1000)).toEqual([]);
  });

  it('logs a failed save at SEVERE with the plot id and local index, and still answers data false', async () => {
    const s = scriptedRepository<PlotRepository>();
    // The response itself is a success and only its data says that nothing was saved. There is no
    // error code in this case, so the SEVERE entry is what reports the problem.
    s.answer('savePlot', ok(false));
    const r = await new PlotLogic(s.repo).savePlotTemp(plotWith(13, 'L-77'));
    // Gives callbacks that are already queued a turn, so that a log entry written just after the
    // answer is counted as well.
    await Promise.resolve();
    expect(r.ok && r.data).toBe(false);
    const severe = out.logs.filter((l) => l.level === 1000).map((l) => l.message);
    expect(severe).toHaveLength(1);
    expect(severe[0]).toContain('Plot 13');
    expect(severe[0]).toContain('L-77');
    expect(out.toasts).toEqual([]);
  });
});

function demand(id = 5): SurveyDemand {
  return new SurveyDemand({ demandId: id, demandName: 'Spring' });
}

describe('DemandLogic', () => {
  it('createDemand and modifyDemand hand their values to the repository as one record by name: disease before pesticide in createDemand, the team text before pesticide and disease in modifyDemand', async () => {
    const s = scriptedRepository<DemandRepository>();
    s.answer('createOnlineDemand', ok('success'));
    s.answer('changeDemand', ok(''));
    const logic = new DemandLogic(s.repo);
    // The last texts are disease, pesticide and team, all plain strings, so the type checker
    // cannot notice a swap. The distinct values 'blight' and 'copper' make one visible in the
    // recorded record.
    const created = await logic.createDemand(
      '1',
      '0',
      2,
      'Job',
      '2024-05-01',
      'Li',
      '139',
      'blight',
      'copper',
      '[]',
    );
    // Here the order is team, pesticide, disease, the reverse of createDemand. The leading 7
    // becomes id and the 3 becomes cId.
    const changed = await logic.modifyDemand(
      7,
      3,
      '1',
      '0',
      'Job',
      '2024-05-02',
      'Li',
      '139',
      '[]',
      'copper',
      'blight',
    );
    // Testing ok first narrows the response type so that data can be read; a failed response would
    // yield false and miss the expected text.
    expect(created.ok && created.data).toBe('success');
    expect(changed.ok && changed.data).toBe('');
    // Both calls must arrive with these same five fields although their arguments came in
    // different orders. Only the create record carries rType.
    const details = {
      cName: 'Li',
      cTel: '139',
      pesticideName: 'copper',
      diseaseName: 'blight',
      teamMemberJson: '[]',
    };
    expect(s.calls.map((c) => [c.name, c.args])).toEqual([
      [
        'createOnlineDemand',
        [{ userId: '1', servsId: '0', rType: 2, rName: 'Job', workDate: '2024-05-01', ...details }],
      ],
      [
        'changeDemand',
        [{ id: 7, cId: 3, userId: '1', servsId: '0', rName: 'Job', workDate: '2024-05-02', ...details }],
      ],
    ]);
    expect(out.printed).toEqual(['success', 'success']);
  });

  it('createDemandWithBackArgs: its values, disease before pesticide, reach the repository as one record by name; a failure prints the createDemand line', async () => {
    const s = scriptedRepository<DemandRepository>();
    s.fail('createOfflineDemand', RepoError.UNKNOWN_ERROR);
    // rType is the string '2' here but the number 2 in createDemand, and it is passed on
    // unconverted. The last two arguments, '88' and 'spray', end up as requirementId and workType.
    const r = await new DemandLogic(s.repo).createDemandWithBackArgs(
      '1',
      '0',
      '2',
      'Job',
      '2024-05-01',
      'Li',
      '139',
      'blight',
      'copper',
      '88',
      'spray',
    );
    // The failed response is returned as it is, so the caller can read the error code; the list
    // method below answers null instead.
    expect(r.ok).toBe(false);
    expect(r.error).toBe(RepoError.UNKNOWN_ERROR);
    expect(s.calls[0].args).toEqual([
      {
        userId: '1',
        servsId: '0',
        rType: '2',
        rName: 'Job',
        workDate: '2024-05-01',
        cName: 'Li',
        cTel: '139',
        workType: 'spray',
        pesticideName: 'copper',
        diseaseName: 'blight',
        requirementId: '88',
      },
    ]);
    // The label is createDemand although the repository call is createOfflineDemand, so the
    // printed line does not tell the two create methods apart.
    expect(out.printed).toEqual(['createDemand failed; Received error code: RepoError.UNKNOWN_ERROR']);
    expect(out.toasts).toEqual([TIMEOUT]);
  });

  it('lists with the empty sort, position (0, 0), the offline request when offline, and toasts also then', async () => {
    const s = scriptedRepository<DemandRepository>();
    s.fail('getSurveyDemandsList', RepoError.REQUEST_TIMED_OUT);
    const logic = new DemandLogic(s.repo);
    expect(await logic.getSurveyDemandsList(1, 10, '3', 'x', { offlineState: true })).toBeNull();
    await logic.getSurveyDemandsList(2, 10, '', '');
    expect(s.calls.map((c) => c.request)).toEqual([offlineRequest, backendRequest]);
    // The method puts two empty texts before the caller's '3' and 'x', and the position 0, 0 after
    // them.
    expect(s.calls[0].args).toEqual([1, 10, '', '', '3', 'x', 0, 0]);
    // One toast for each call: unlike getPlotsFromDemandId, this list also shows one while
    // offline.
    expect(out.toasts).toEqual([TIMEOUT, TIMEOUT]);
  });

  it.each([
    ['hiddenDemands', (l: DemandLogic) => l.hiddenDemands('4,5'), ['4,5', 2]],
    ['checkReqFieldNum', (l: DemandLogic) => l.checkReqFieldNum(4), [4, 1]],
  ] as const)('%s sends its fixed value', async (name, run, args) => {
    const s = scriptedRepository<DemandRepository>();
    // Nothing is scripted for the call, because only the recorded name and arguments are read and
    // the result is ignored.
    await run(new DemandLogic(s.repo));
    expect(s.calls[0].name).toBe(name);
    expect(s.calls[0].args).toEqual(args);
  });

  it('a successful completeDemand answers NO_ERR with an empty text', async () => {
    const s = scriptedRepository<DemandRepository>();
    s.answer('completeDemand', ok(''));
    // completeDemand returns the whole response, so success shows as NO_ERR in error and the empty
    // text stays in data.
    const r = await new DemandLogic(s.repo).completeDemand(9);
    expect(r.error).toBe(RepoError.NO_ERR);
    expect(r.data).toBe('');
  });

  it('saveOfflineDemand and deleteLocalDemand print nothing; a failed save is logged at SEVERE with the id', async () => {
    const s = scriptedRepository<DemandRepository>();
    const logic = new DemandLogic(s.repo);
    s.answer('saveSurveyDemand', ok(false));
    s.answer('deleteLocalDemands', true);
    const r = await logic.saveOfflineDemand(demand(42));
    expect(r.ok && r.data).toBe(false);
    expect(await logic.deleteLocalDemand([demand()])).toBe(true);
    // The failed save leaves no trace in the printed lines or toasts; the check below finds it in
    // the log only.
    expect(out.printed).toEqual([]);
    expect(out.toasts).toEqual([]);
    const severe = out.logs.filter((l) => l.level === 1000).map((l) => l.message);
    expect(severe).toHaveLength(1);
    expect(severe[0]).toContain('Demand 42');
    expect({ ...s.calls[0].request }).toEqual({ ...defaultRequest });
  });
});

describe('TeamLogic', () => {
  it('a time-out of getManipulatorByAccount shows the team toast and answers null', async () => {
    const s = scriptedRepository<TeamRepository>();
    s.fail('getManipulatorByAccount', RepoError.REQUEST_TIMED_OUT);
    expect(await new TeamLogic(s.repo).getManipulatorByAccount('op')).toBeNull();
    expect(out.toasts).toEqual([TEAM_TIMEOUT]);
    expect(out.printed).toEqual([
      'getManipulatorByAccount failed; Received error code: RepoError.REQUEST_TIMED_OUT',
    ]);
  });

  it('getTeamMemberList: its own failure line; a raising call prints "error", answers null, no toast', async () => {
    const s = scriptedRepository<TeamRepository>();
    const logic = new TeamLogic(s.repo);
    // The two ways to null differ: a refused response prints the method's own line, while a raised
    // exception is caught inside the method and prints just 'error'. PlotLogic.getLocalPlots, by
    // contrast, lets its exception through.
    s.fail('getTeamMemberList', RepoError.REPOSITORY_DENIED_REQUEST);
    expect(await logic.getTeamMemberList(3)).toBeNull();
    s.raise('getTeamMemberList', new Error('boom'));
    expect(await logic.getTeamMemberList(3)).toBeNull();
    expect(out.printed).toEqual([
      'get team member list failed; Received error code: RepoError.REPOSITORY_DENIED_REQUEST',
      'error',
    ]);
    expect(out.toasts).toEqual([]);
  });

  it('addTeamMemberOperatingHistory answers the failed response after its own line', async () => {
    const s = scriptedRepository<TeamRepository>();
    s.fail('addTeamMemberOperatingHistory', RepoError.UNKNOWN_ERROR);
    const r = await new TeamLogic(s.repo).addTeamMemberOperatingHistory(4, '1,2,');
    expect(r.error).toBe(RepoError.UNKNOWN_ERROR);
    // The text is compared letter for letter, 'membmer' included, and it has no "failed;" part
    // like the other failure lines.
    expect(out.printed).toEqual([
      'add team membmer operating history; Received error code: RepoError.UNKNOWN_ERROR',
    ]);
    expect(out.toasts).toEqual([TEAM_TIMEOUT]);
  });

  it('getTeamMemberOperatingHistory sends an empty search text', async () => {
    const s = scriptedRepository<TeamRepository>();
    s.answer('getTeamMemberOperatingHistory', ok([]));
    expect(await new TeamLogic(s.repo).getTeamMemberOperatingHistory(4)).toEqual([]);
    // The caller gives only the 4; the method adds the empty text. The empty list comes back as
    // [], not as null.
    expect(s.calls[0].args).toEqual([4, '']);
    expect(out.printed).toEqual(['success']);
  });
});
