/*
 * Checks the demand search in two parts: the pure helpers that split a name into highlighted runs
 * and filter typed text, and DemandSearchState over the real DemandLogic and fieldlab. A search
 * starts again at page 1 and loadData(false) goes on from there, so the tests follow the page
 * number, hasMore and the result list across calls. The requests the backend received show which
 * pages were really asked for.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startWorld, type World } from '../../../repos/test/data_repo/world';
import {
  DemandSearchState,
  filterSearchInput,
  getTextSpanList,
} from '../../src/bloc/demand/demand_search_state';
import { DemandLogic } from '../../src/domain/demand_logic';
import { RecordingToast, Toast } from '../../src/system_layer/toast';
import { names } from './demand_list_fixtures';

describe('highlighting and the search field', () => {
  // Highlighting compares literally and with case: in "Abcabc" only the second half matches "abc",
  // and "Orch" lights nothing in "East orchard". "bqdt" finds 北区稻田 by its initials, but those
  // letters do not occur in the name, so it stays one unlit run. A null name gives one empty run,
  // and an empty search text leaves the name whole.
  it.each([
    [
      'Abcabc',
      'abc',
      [
        ['Abc', false],
        ['abc', true],
      ],
    ],
    [
      'abab',
      'ab',
      [
        ['ab', true],
        ['ab', true],
      ],
    ],
    [
      'East orchard',
      'orch',
      [
        ['East ', false],
        ['orch', true],
        ['ard', false],
      ],
    ],
    ['East orchard', 'Orch', [['East orchard', false]]],
    ['北区稻田', 'bqdt', [['北区稻田', false]]],
    [null, 'x', [['', false]]],
    ['name', '', [['name', false]]],
  ] as const)('%s searched for "%s"', (name, text, runs) => {
    expect(getTextSpanList(name, text).map((r) => [r.content, r.isHighlight])).toEqual(runs);
  });

  // Letters, Chinese characters and the signs @ . _ - | pass; after a space or "#" the field holds
  // "ab" again.
  it.each([
    ['', 'ab@c.d_e-f|g', 'ab@c.d_e-f|g'],
    ['ab', 'ab ', 'ab'],
    ['北', '北区', '北区'],
    ['ab', 'ab#', 'ab'],
  ])('"%s" edited to "%s" keeps "%s"', (before, edit, kept) => {
    expect(filterSearchInput(before, edit)).toBe(kept);
  });
});

describe('the demand search over fieldlab', () => {
  let w: World;
  let toasts: string[];
  let state: DemandSearchState;
  beforeEach(async () => {
    w = await startWorld({ connectivity: 'wifi' });
    await w.repo.initRepository();
    await w.signIn();
    Toast.port = new RecordingToast();
    toasts = [];
    state = new DemandSearchState({
      demands: new DemandLogic(w.repo),
      // The state's own messages come through this callback, so they are collected apart from
      // Toast.port.
      toast: (t) => void toasts.push(t),
      emptyText: () => 'Please input demand name',
      redraw: () => undefined,
    });
  });
  afterEach(async () => {
    Toast.port = { show: () => undefined };
    await w.close();
  });
  // Read anew at each call, so it counts the requests made up to that moment.
  const searches = () => w.backend.requestsTo('crm/qf/listMyRequirement');

  it('an empty field only tells so; a text finds demands of every state, by name or initials', async () => {
    await state.searchDemand('');
    expect(toasts).toEqual(['Please input demand name']);
    expect(searches()).toHaveLength(0);
    await state.searchDemand('orch');
    expect(names(state.results)).toEqual(['East orchard']);
    // The query is a list of name and value pairs, so its numbers are compared as text. The empty
    // requirementState is what lets demands of every state through.
    const q = Object.fromEntries(searches()[0].query);
    expect([q.page, q.pageSize, q.requirementState, q.searchKey]).toEqual(['1', '10', '', 'orch']);
    await state.searchDemand('Harv');
    expect(names(state.results)).toEqual(['Harvested']);
    // Unlike highlighting, the search ignores case: capital initials find the demand.
    await state.searchDemand('BQDT');
    expect(names(state.results)).toEqual(['北区稻田']);
    // a later page that brings nothing keeps the list and still moves the page on
    await state.loadData(false);
    await state.loadData(false);
    // The search left the page at 1, and each of the two empty answers moved it on by one, to 3.
    expect([state.page, names(state.results)]).toEqual([3, ['北区稻田']]);
  });

  it('the next page: one that fails is asked for again, one that brings nothing ends the paging until the next search', async () => {
    // One result is fewer than the page size of 10, yet hasMore stays true: the end is recognised
    // only by a page that brings nothing.
    await state.searchDemand('orch');
    expect(state.hasMore).toBe(true);
    w.backend.inject('crm/qf/listMyRequirement', { code: '-1', message: 'down' });
    expect(await state.loadData(false)).toBe('failed');
    expect(await state.loadData(false)).toBe('end');
    // The failed request did not advance the page, so 2 is asked for twice; moving on after a
    // failure would skip a page of results.
    expect(searches().map((r) => Object.fromEntries(r.query).page)).toEqual(['1', '2', '2']);
    expect([state.hasMore, names(state.results)]).toEqual([false, ['East orchard']]);
    await state.searchDemand('North');
    expect(state.hasMore).toBe(true);
  });

  it('the answer of a search that a newer one superseded is dropped', async () => {
    w.backend.inject('crm/qf/listMyRequirement', { delayMs: 300 });
    // The first search is left unawaited so that both are under way together. Awaiting it
    // afterwards makes sure its delayed answer has arrived before the list is checked.
    const older = state.searchDemand('East');
    await state.searchDemand('North');
    await older;
    expect(names(state.results)).toEqual(['North paddies']);
    expect(state.searchText).toBe('North');
  });
});
