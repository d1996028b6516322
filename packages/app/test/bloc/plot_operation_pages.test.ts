/*
 * Runs the state objects behind the move page and the hand-over page with plain functions in place
 * of requests, dialogs and toasts. Ports and callbacks push lines into one log, so a case checks
 * the order of steps by comparing that array. Answers come from a queue or from promises the case
 * settles itself, which is how late and out-of-order replies are produced. A non-empty text from
 * the move or hand-over request is a refusal to be shown, an empty one means success.
 */
import { SurveyDemand, UserPersonalInfo } from '@fieldquill/model';
import { describe, expect, it } from 'vitest';
import {
  accountAccepted,
  contactOf,
  HandselPlotPageState,
} from '../../src/bloc/plot_page/handsel_plot_page_state';
import { MovePlotPageState, teamProgressText } from '../../src/bloc/plot_page/move_plot_page_state';
import { flush, listPlot } from './plot_fixtures';

const demand = (id: number, name: string, workType = '') => {
  const d = new SurveyDemand();
  d.demandId = id;
  d.demandName = name;
  d.workType = workType;
  return d;
};

type DemandsAnswer = readonly SurveyDemand[] | null;

/**
 * A request takes the next answer off the queue, and a used-up queue answers with an empty list.
 * `move` is what movePlots returns: '' lets the move go through, a text such as 'Demand closed'
 * refuses it. The two plots, 11 and 12, belong to demands 7 and 8.
 */
function movePage(answers: (DemandsAnswer | Promise<DemandsAnswer>)[], move: string | null = '') {
  const log: string[] = [];
  const asked: unknown[][] = [];
  const page = new MovePlotPageState(
    {
      getSurveyDemandsList: async (...a) => (asked.push(a), answers.shift() ?? []),
      // The comma writes the log entry before the answer is given, so the attempt is on record
      // even when it is refused.
      movePlots: async (ids, target) => (log.push(`move ${ids} to ${target}`), move),
      deleteLocalPlot: async (p) => (log.push(`delete ${p.length}`), true),
      toast: (t) => log.push(`toast ${t}`),
      showLoading: () => log.push('show'),
      hideLoading: () => log.push('hide'),
      close: () => log.push('close'),
    },
    [listPlot({ plotId: 11, demandId: 7 }), listPlot({ plotId: 12, demandId: 8 })],
    () => log.push('first'),
    () => log.push('second'),
  );
  return { page, log, asked };
}

describe('the move page', () => {
  it('offers neither handed-over nor default demands nor the plots own ones; moves, deletes, closes, calls back in order', async () => {
    const { page, log, asked } = movePage([
      [
        demand(7, 'North'),
        demand(8, 'Other own'),
        demand(9, 'Gift', '0'),
        demand(10, 'Default', '5'),
        demand(11, 'East'),
      ],
    ]);
    await page.loadDemandData(true, true);
    expect(asked).toEqual([[1, 10, '3', '']]);
    // 7 and 8 hold the plots being moved, 9 drops out by work type '0' and 10 by '5', which leaves
    // 11.
    expect(page.demands.map((d) => d.demandName)).toEqual(['East']);
    await page.movePlots();
    expect(log.at(-1)).toBe('toast Please choose a demand');
    page.choose(11);
    await page.movePlots();
    // These six must be neighbours at the end of the log: both local plots are deleted in one call
    // after the move was accepted, and the callbacks run once the page has closed.
    expect(log.slice(-6)).toEqual([
      'move 11,12 to 11',
      'delete 2',
      'toast Plot transferred',
      'close',
      'first',
      'second',
    ]);
  });

  it('a refusal is told and keeps the page; an empty pull-up says "Data loaded" and stops loading more', async () => {
    const { page, log } = movePage([[demand(11, 'East')], []], 'Demand closed');
    await page.loadDemandData(true, false);
    page.choose(11);
    await page.movePlots();
    expect(log.slice(-1)).toEqual(['toast Demand closed']);
    expect(log).not.toContain('close');
    await page.loadDemandData(false, false);
    // The empty second answer still counts as page 2, and the choice of 11 made before it is back
    // to -1.
    expect([page.morePages, page.selectedDemandId, page.page, log.at(-1)]).toEqual([
      false,
      -1,
      2,
      'toast Data loaded',
    ]);
  });

  it('an answer that comes after the page closed is dropped: no list, no toast, no drawing', async () => {
    let answer: (d: DemandsAnswer) => void = () => undefined;
    const { page, log } = movePage([
      new Promise<DemandsAnswer>((r) => {
        // A promise runs this function at once, so `answer` is the real resolver before the page
        // asks.
        answer = r;
      }),
    ]);
    let drawn = 0;
    page.addListener(() => drawn++);
    const loading = page.loadDemandData(false, false);
    page.close();
    answer([demand(11, 'East')]);
    await loading;
    page.choose(11);
    // Choosing 11 has no effect, as the dropped list never reached `demands`. The empty log also
    // shows that page.close() does not itself call the close port.
    expect([page.demands, page.loaded, page.selectedDemandId, drawn, log]).toEqual([[], false, -1, 0, []]);
  });

  // The share is cut to a whole percent, not rounded: 3 of 7 is 42.86 and reads 42%. A total of 0
  // or null gives 0% instead of the result of a division by zero.
  it.each([
    [3, 7, '42%'],
    [0, 7, '0%'],
    [7, 7, '100%'],
    [null, null, '0%'],
    [3, 0, '0%'],
  ])('team progress %s of %s reads %s', (done, total, text) => {
    expect(teamProgressText({ allFinishCount: done, plotTotalCount: total })).toBe(text);
  });
});

const pilot = (o: Partial<UserPersonalInfo>) => Object.assign(new UserPersonalInfo(), o);

describe('the hand-over page', () => {
  it('shows only the answer for the text typed last, even when an older one comes later', async () => {
    const pending = new Map<string, (p: UserPersonalInfo | null) => void>();
    const page = new HandselPlotPageState(
      {
        // Keeps the resolver under the text asked for, so the case can answer the newer request
        // first.
        getPilotByAccount: (a) => new Promise((r) => pending.set(a, r)),
        handselPlotToPilot: async () => '',
        confirm: async () => true,
        toast: () => undefined,
        showLoading: () => undefined,
        hideLoading: () => undefined,
        close: () => undefined,
      },
      '5',
      () => undefined,
    );
    page.edit('138');
    page.edit('1380');
    // No await comes between edit and this lookup: the page has to send its request inside edit,
    // or there is no resolver to call.
    pending.get('1380')!(pilot({ realName: 'Second Pilot', phoneNumber: '1380', userId: 2 }));
    await flush();
    pending.get('138')!(pilot({ realName: 'Someone Else', phoneNumber: '138', userId: 9 }));
    await flush();
    expect([page.found, page.pilotName, page.pilotId]).toEqual([true, 'Second Pilot', 2]);
    page.edit('1380 ');
    // A space is not accepted, so the edit leaves the account as it was.
    expect(page.account).toBe('1380');
    page.edit('');
    expect([page.found, page.notFound, page.pilotName]).toEqual([false, false, '']);
  });

  it('asks "Confirm presenting plot data to" name（contact）？, hands over, says "Plot presented" and calls back; a refusal keeps it', async () => {
    const log: string[] = [];
    // Read when the hand-over is called, so changing it later lets the same page succeed on its
    // second try.
    let answer: string | null = 'Pilot is busy';
    const page = new HandselPlotPageState(
      {
        getPilotByAccount: async () =>
          pilot({ realName: 'Second Pilot', phoneNumber: '', email: 'p@x.invalid', userId: 2 }),
        handselPlotToPilot: async (ids, id) => (log.push(`give ${ids} to ${id}`), answer),
        confirm: async (title, message) => (log.push(`${title}|${message}`), true),
        toast: (t) => log.push(`toast ${t}`),
        showLoading: () => log.push('show'),
        hideLoading: () => log.push('hide'),
        close: () => log.push('close'),
      },
      '5,6',
      () => log.push('callback'),
    );
    await page.next();
    // Without a found pilot, next neither asks nor shows a toast.
    expect(log).toEqual([]);
    page.edit('p@x.invalid');
    await flush();
    await page.next();
    // The empty phone number makes the question name the e-mail. The loading sign is gone before
    // the refusal is shown, and neither close nor callback follows.
    expect(log).toEqual([
      'Plot Presenting|Confirm presenting plot data toSecond Pilot（p@x.invalid）？',
      'show',
      'give 5,6 to 2',
      'hide',
      'toast Pilot is busy',
    ]);
    answer = '';
    await page.next();
    expect(log.slice(-4)).toEqual(['hide', 'toast Plot presented', 'close', 'callback']);
  });

  it('the contact is the phone, else the e-mail, else the user name; the field takes the listed characters up to 50', () => {
    expect(contactOf(pilot({ phoneNumber: '1', email: 'e', userName: 'u' }))).toBe('1');
    expect(contactOf(pilot({ phoneNumber: '', email: 'e', userName: 'u' }))).toBe('e');
    expect(contactOf(pilot({ phoneNumber: '', email: '', userName: 'u' }))).toBe('u');
    expect([
      accountAccepted('a.b_c-d@e|张'),
      accountAccepted('a b'),
      accountAccepted('x'.repeat(51)),
    ]).toEqual([true, false, false]);
  });
});
