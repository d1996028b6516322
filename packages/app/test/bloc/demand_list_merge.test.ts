/*
 * Runs the list state against replies queued by the test, without backend or database, to pin down
 * how pages are merged and ordered. Each load takes the next reply from the queue and leaves its
 * arguments in asked, so both the resulting list and the requests behind it can be compared. The
 * card figures, badges and times are checked apart from that as pure functions. Sort key and
 * display language live in the static SurveyGlobal and therefore outlast a test unless reset.
 */
import { SurveyDemand } from '@fieldquill/model';
import { DataSuccess } from '@fieldquill/repos';
import { afterEach, describe, expect, it } from 'vitest';
import { cardFigures, demandTypeBadge, getTime, teamProgress } from '../../src/bloc/demand/demand_figures';
import type { DemandListDemands, DemandListPlots } from '../../src/bloc/demand/demand_list_ports';
import { DemandListState } from '../../src/bloc/demand/demand_list_state';
import { SurveyGlobal } from '../../src/system_layer/survey_global';
import { listRig, names } from './demand_list_fixtures';

/** Merging, ordering and the card figures, on scripted list replies. */

const d = (id: number, name: string, more: Partial<SurveyDemand> = {}) =>
  new SurveyDemand({ demandId: id, demandName: name, workType: '2', ...more });

/**
 * Replies are used up in order, an Error entry makes its call reject, and calls beyond the script
 * get an empty list.
 */
function scripted(replies: Array<readonly SurveyDemand[] | null | Error>) {
  const asked: string[] = [];
  const demands: DemandListDemands = {
    getSurveyDemandsList: async (page, size, state) => {
      // Written as page/size/state, so "2/10/3" is page 2 of ten demands in state 3.
      asked.push(`${page}/${size}/${state}`);
      const next = replies.shift() ?? [];
      if (next instanceof Error) throw next;
      return next;
    },
    getSurveyDemandById: async () => null,
    completeDemand: async () => new DataSuccess(''),
    deleteDemand: async () => new DataSuccess(''),
    hiddenDemands: async () => new DataSuccess(''),
    deleteLocalDemand: async () => true,
  };
  const plots: DemandListPlots = {
    getPlotsFromDemandId: async () => [],
    getLocalPlots: async () => [],
    deleteLocalPlot: async () => true,
  };
  const rig = listRig(demands, plots);
  return { rig, asked, state: new DemandListState(rig.ports) };
}

// Without this reset a sort key or the Chinese display set by one case would change the order or
// the badges in the next.
afterEach(() => {
  SurveyGlobal.rememberDemandSort('');
  SurveyGlobal.setDisplayChinese(false);
});

describe('merging list replies', () => {
  // workType "5" marks the default demand and "0" the gift. Both are lifted to the front whatever
  // their place in the reply, and the rest keep their order; a second default demand is treated as
  // an ordinary one.
  it.each([
    [
      'the default third and the gift second: default first, gift second',
      [d(1, 'a'), d(2, 'gift', { workType: '0' }), d(3, 'default', { workType: '5' }), d(4, 'b')],
      ['default', 'gift', 'a', 'b'],
    ],
    [
      'two default demands: only the first moves',
      [d(1, 'a'), d(2, 'd1', { workType: '5' }), d(3, 'd2', { workType: '5' })],
      ['d1', 'a', 'd2'],
    ],
    ['a gift demand first stays first', [d(1, 'gift', { workType: '0' }), d(2, 'a')], ['gift', 'a']],
  ])('%s', async (_case, reply, expected) => {
    const { state } = scripted([reply]);
    await state.loadData(true, false);
    expect(names(state.demandList)).toEqual(expected);
  });

  it('a load-more appends unseen demands only, moves the page on even when empty and then ends load-more', async () => {
    // Page 2 repeats id 2 under another name. The list keeps "b" and drops "b again", so demands
    // are matched by demandId, with the entry already listed winning.
    const { state, asked, rig } = scripted([[d(1, 'a'), d(2, 'b')], [d(2, 'b again'), d(3, 'c')], []]);
    await state.loadData(true, true);
    await state.loadData(false, false);
    expect(names(state.demandList)).toEqual(['a', 'b', 'c']);
    expect(state.hasMore).toBe(true);
    await state.loadData(false, false);
    expect(asked).toEqual(['1/10/3', '2/10/3', '3/10/3']);
    // The empty third reply still counts as page 3, and it is what turns hasMore off.
    expect([state.page, state.hasMore]).toEqual([3, false]);
    expect(rig.record.toasts).toEqual(['Data loaded']);
    // The script is used up, so this refresh gets an empty list, yet a refresh switches load-more
    // on again.
    await state.loadData(true, false);
    expect(state.hasMore).toBe(true);
    // a call without isRefresh does nothing
    await state.loadData(undefined, true);
    // Three paging calls and one refresh make four; the call with undefined added none.
    expect(asked).toHaveLength(4);
  });

  it('a missing reply on a refresh empties the list; a failing call leaves no overlay up', async () => {
    const { state, rig } = scripted([[d(1, 'a')], null, new Error('socket closed')]);
    await state.loadData(true, true);
    await state.loadData(true, true);
    expect([state.demandList, state.isLoaded]).toEqual([[], true]);
    await state.loadData(true, true);
    expect(rig.record.up).toBe(0);
    expect(rig.record.logs).toContain(
      'warning CatchError getSurveyDemandsList error = Error: socket closed , runtimeType = Error',
    );
  });

  // The default demand carries the smallest date and the gift none, yet both lead, so dates do not
  // move them. With the empty key nothing is sorted: undated, old, new is simply the reply's
  // order.
  it.each([
    ['1', 'createAt', ['default', 'gift', 'new', 'old', 'undated']],
    ['2', 'updateAt', ['default', 'gift', 'new', 'old', 'undated']],
    ['', 'createAt', ['default', 'gift', 'undated', 'old', 'new']],
  ] as const)(
    'sort key "%s" orders by %s, undated last; the special demands stay first',
    async (key, field, expected) => {
      SurveyGlobal.rememberDemandSort(key);
      const { state } = scripted([
        [
          d(1, 'undated'),
          d(2, 'old', { [field]: 100 }),
          d(3, 'default', { workType: '5', [field]: 1 }),
          d(4, 'gift', { workType: '0' }),
          d(5, 'new', { [field]: 200 }),
        ],
      ]);
      await state.loadData(true, false);
      expect(names(state.demandList)).toEqual(expected);
      // With no key remembered the menu still marks "1", although the list was left unsorted.
      expect(state.markedSortKey).toBe(key === '' ? '1' : key);
    },
  );
});

describe('card figures', () => {
  // Percentages are cut, not rounded: 2 of 3 is 66.67 and reads 66%. A total of 0 or a missing
  // count gives 0% instead of a division result.
  it.each([
    [{ allFinishCount: 2, plotTotalCount: 3 }, '66%'],
    [{ allFinishCount: 2, plotTotalCount: 0 }, '0%'],
    [{ allFinishCount: null, plotTotalCount: 3 }, '0%'],
    [{ allFinishCount: 3, plotTotalCount: 3 }, '100%'],
  ])('team progress of %j is %s', (counts, text) => {
    expect(teamProgress(new SurveyDemand(counts))).toBe(text);
  });

  // workType is looked at before demandType: "5" with team type "1" reads D, not T. An unknown
  // type reads 未 in both languages.
  it.each([
    [{ workType: '0' }, 'G', '赠'],
    [{ workType: '5', demandType: '1' }, 'D', '默'],
    [{ demandType: '0' }, 'Q', '快'],
    [{ demandType: '1' }, 'T', '团'],
    [{ demandType: '7' }, '未', '未'],
  ])('the badge of %j reads %s, in Chinese %s', (fields, english, chinese) => {
    const demand = new SurveyDemand(fields);
    expect(demandTypeBadge(demand)).toBe(english);
    SurveyGlobal.setDisplayChinese(true);
    expect(demandTypeBadge(demand)).toBe(chinese);
  });

  it('plain cards show total and progress, team cards personal task, progress and team progress', () => {
    // The plain card divides my 1 finished plot by all 3, the team card by my own 2; team progress
    // is 2 of 3, cut to 66%.
    const counts = { plotTotalCount: 3, myFinishCount: 1, myPlotCount: 2, allFinishCount: 2 };
    expect(cardFigures(new SurveyDemand({ ...counts, demandType: '0' }))).toEqual([
      { value: '3', label: 'plotTotal' },
      { value: '1/3', label: 'workSpeed' },
    ]);
    expect(cardFigures(new SurveyDemand({ ...counts, demandType: '1' }))).toEqual([
      { value: '2', label: 'myPlotWork' },
      { value: '1/2', label: 'myworkspeed' },
      { value: '66%', label: 'teamWorkspeed' },
    ]);
  });

  // Only the minutes are padded to two digits, so five past nine is 9:05 and midnight 0:00.
  it.each([
    [9, 5, '9:05'],
    [14, 30, '14:30'],
    [0, 0, '0:00'],
  ])('%i:%i reads %s', (h, m, text) => {
    expect(getTime(new Date(2026, 0, 1, h, m))).toBe(text);
  });
});
