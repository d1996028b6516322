/*
 * Checks which toast a user sees when a backend call fails, first on failureToast alone and then
 * through the plot, demand and team facades. The second part scripts one repository method to
 * fail, runs the facade operation that uses it and reads the captured toasts. An unreachable
 * backend is told only for operations that send something, while a time-out is told for reads and
 * sends alike.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DemandLogic, type DemandRepository } from '../../src/domain/demand_logic';
import { failureToast, PlotLogic, type PlotRepository } from '../../src/domain/plot_logic';
import { TeamLogic, type TeamRepository } from '../../src/domain/team_logic';
import { S } from '../../src/generated/l10n';
import { captureOutput, RepoError, scriptedRepository } from './scripted';

const TIMEOUT = 'Network connection timed out';
/**
 * The team facade has its own wording for a time-out, so the table test picks the expected text by
 * facade.
 */
const TEAM_TIMEOUT = 'Network request timeout!';
const UNSENT = 'Network connection interrupted, please check';

let out: ReturnType<typeof captureOutput>;
// The capture is renewed for each test and restored afterwards, so toasts of one row cannot leak
// into the next.
beforeEach(() => {
  out = captureOutput();
});
afterEach(() => out.restore());

describe('the toast of a failed call', () => {
  const reading = { toast: 'T', sending: false };
  const sending = { toast: 'T', sending: true };
  // A null toast silences the call completely: even with sending set, an unreachable backend
  // yields null instead of the interruption text.
  const localOnly = { toast: null, sending: true };
  it.each([
    ['a time-out of a read', RepoError.REQUEST_TIMED_OUT, reading, 'T'],
    ['an unknown error of a read', RepoError.UNKNOWN_ERROR, reading, 'T'],
    ['an unreachable backend of a read', RepoError.HTTP_REQUEST_FAILED, reading, null],
    ['a time-out of a send', RepoError.REQUEST_TIMED_OUT, sending, 'T'],
    ['an unknown error of a send', RepoError.UNKNOWN_ERROR, sending, 'T'],
    ['an unreachable backend of a send', RepoError.HTTP_REQUEST_FAILED, sending, UNSENT],
    ['a refusal of a send', RepoError.REPOSITORY_DENIED_REQUEST, sending, null],
    ['an unreadable reply of a send', RepoError.FAILED_PARSING_BACKEND_INPUT, sending, null],
    ['an unreachable backend of a local-only call', RepoError.HTTP_REQUEST_FAILED, localOnly, null],
  ] as const)('%s', (_case, error, rules, shown) => {
    expect(failureToast(error, rules)).toBe(shown);
  });

  // The loaded locale is shared state, so English is restored in the finally block; otherwise a
  // failed expectation would leave later tests comparing against Chinese texts.
  it('the unreachable text is the Chinese one under a Chinese locale', async () => {
    try {
      await S.load('zh_CN');
      expect(failureToast(RepoError.HTTP_REQUEST_FAILED, sending)).toBe('网络连接中断，请检查');
    } finally {
      await S.load('en');
    }
  });
});

describe('every sending call of the facades tells an unreachable backend, the reads do not', () => {
  const plots = PlotLogic;
  // The third entry names the repository method made to fail, which can differ from the operation:
  // lockPlots fails through reportFieldLineStatus. The never parameter lets functions over three
  // different facade types share one table.
  type Row = [string, 'plot' | 'demand' | 'team', string, (l: never) => Promise<unknown>, string | null];
  const table: Row[] = [
    ['deletePlot', 'plot', 'deletePlots', (l: PlotLogic) => l.deletePlot([]), UNSENT],
    ['hidePlots', 'plot', 'hidePlots', (l: PlotLogic) => l.hidePlots('7'), UNSENT],
    ['movePlots', 'plot', 'movePlots', (l: PlotLogic) => l.movePlots('7', 4), UNSENT],
    ['handselPlotToPilot', 'plot', 'handselPlots', (l: PlotLogic) => l.handselPlotToPilot('7', 9), UNSENT],
    ['lockPlots', 'plot', 'reportFieldLineStatus', (l: PlotLogic) => l.lockPlots([7]), UNSENT],
    ['getLatestPlots', 'plot', 'getLatestPlot', (l: PlotLogic) => l.getLatestPlots(), null],
    [
      'createDemand',
      'demand',
      'createOnlineDemand',
      (l: DemandLogic) => l.createDemand('1', '0', 1, 'Job', '2024-5-1', null, null, null, null, null),
      UNSENT,
    ],
    [
      'modifyDemand',
      'demand',
      'changeDemand',
      (l: DemandLogic) => l.modifyDemand(3, 0, '1', '0', 'Job', '2024-5-1', null, null, null, null, null),
      UNSENT,
    ],
    ['completeDemand', 'demand', 'completeDemand', (l: DemandLogic) => l.completeDemand(3), UNSENT],
    ['deleteDemand', 'demand', 'deleteDemand', (l: DemandLogic) => l.deleteDemand(3), UNSENT],
    ['hiddenDemands', 'demand', 'hiddenDemands', (l: DemandLogic) => l.hiddenDemands('3'), UNSENT],
    [
      'getSurveyDemandById',
      'demand',
      'getSurveyDemandById',
      (l: DemandLogic) => l.getSurveyDemandById(3),
      null,
    ],
    [
      'addTeamMemberOperatingHistory',
      'team',
      'addTeamMemberOperatingHistory',
      (l: TeamLogic) => l.addTeamMemberOperatingHistory(4, '1,'),
      UNSENT,
    ],
    [
      'getManipulatorByAccount',
      'team',
      'getManipulatorByAccount',
      (l: TeamLogic) => l.getManipulatorByAccount('op'),
      null,
    ],
  ];

  it.each(table)('%s', async (_op, facade, call, run, shown) => {
    // Only the factory picked by the facade name is called, so each row gets one new scripted
    // repository and the logic built on it.
    const make = {
      plot: () => {
        const s = scriptedRepository<PlotRepository>();
        return { s, logic: new plots(s.repo) };
      },
      demand: () => {
        const s = scriptedRepository<DemandRepository>();
        return { s, logic: new DemandLogic(s.repo) };
      },
      team: () => {
        const s = scriptedRepository<TeamRepository>();
        return { s, logic: new TeamLogic(s.repo) };
      },
    }[facade]();
    (make.s as { fail(name: string, e: RepoError): void }).fail(call, RepoError.HTTP_REQUEST_FAILED);
    // The call is awaited with no catch, so a facade operation must resolve even though its
    // repository failed; a rejection would fail the row.
    await (run as (l: unknown) => Promise<unknown>)(make.logic);
    expect(out.toasts).toEqual(shown === null ? [] : [shown]);
    // a time-out keeps each facade's own text
    out.toasts.length = 0;
    // The same logic instance is used a second time with another error. Reads and sends must both
    // show exactly one toast now, unlike the unreachable case, where reads expect none.
    (make.s as { fail(name: string, e: RepoError): void }).fail(call, RepoError.REQUEST_TIMED_OUT);
    await (run as (l: unknown) => Promise<unknown>)(make.logic);
    expect(out.toasts).toEqual([facade === 'team' ? TEAM_TIMEOUT : TIMEOUT]);
  });
});
