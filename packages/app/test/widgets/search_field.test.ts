// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createElement as h } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SearchField } from '../../src/widgets/search_field';
import { SearchResultList } from '../../src/widgets/search_result_list';

afterEach(() => {
  // Without this, fields from earlier tests would stay in the document, and the lookup by
  // placeholder throws when it finds more than one match.
  cleanup();
});

describe('SearchField', () => {
  // `extra` is spread last, so a row can add or override properties. The returned array is live:
  // it fills while the test acts on the field.
  const open = (extra: Record<string, unknown> = {}) => {
    const calls: string[] = [];
    render(
      h(SearchField, {
        value: 'ab',
        placeholder: 'Search Members',
        name: 'member-search',
        onChange: (t: string) => calls.push(`change ${t}`),
        // The focus is recorded at the moment of the callback, which makes the order visible:
        // "focused false" means the field had lost its focus before the search was reported.
        onSearch: () => calls.push(`search, focused ${document.activeElement === input()}`),
        onClear: () => calls.push('clear'),
        ...extra,
      }),
    );
    return calls;
  };
  // Looked up anew on each call, so it finds the field of the current render. `open` may mention
  // it earlier because its callback runs only after this line has been evaluated.
  const input = () => screen.getByPlaceholderText('Search Members') as HTMLInputElement;

  it.each([
    {
      what: 'the word "Search" with blurOnSearch closes the keyboard first',
      extra: { blurOnSearch: true },
      act: () => fireEvent.click(screen.getByRole('button', { name: 'Search' })),
      calls: ['search, focused false'],
    },
    {
      what: 'the word "Search" alone leaves the focus to the page',
      extra: {},
      act: () => fireEvent.click(screen.getByRole('button', { name: 'Search' })),
      calls: ['search, focused true'],
    },
    {
      what: "the keyboard's search key searches, without closing the keyboard",
      extra: { blurOnSearch: true },
      // Same `blurOnSearch` as in the first row, but the focus must stay: the option acts on the
      // button's click, not on the Enter key.
      act: () => fireEvent.keyDown(input(), { key: 'Enter' }),
      calls: ['search, focused true'],
    },
    {
      what: 'the Enter that ends a composition picks characters and does not search',
      extra: {},
      // An input method uses Enter to accept the composed characters, and the event then carries
      // `isComposing`.
      act: () => fireEvent.keyDown(input(), { key: 'Enter', isComposing: true }),
      calls: [],
    },
    {
      what: 'a page of its own for the search key',
      extra: { onEnter: () => undefined },
      // `onEnter` takes the place of `onSearch` for the key. It records nothing itself, so the
      // empty list shows that `onSearch` was not called as well.
      act: () => fireEvent.keyDown(input(), { key: 'Enter' }),
      calls: [],
    },
    {
      what: 'the clear icon hands the emptying to the page',
      extra: {},
      act: () => fireEvent.click(screen.getByRole('button', { name: 'clear' })),
      calls: ['clear'],
    },
    {
      what: 'an edit goes to the page as typed',
      extra: {},
      // The new text has to differ from the rendered 'ab', since React reports no change when the
      // value stays the same.
      act: () => fireEvent.change(input(), { target: { value: 'ab#' } }),
      calls: ['change ab#'],
    },
  ])('$what', ({ extra, act, calls }) => {
    const seen = open(extra);
    // The focus is set before the action; without it no row could see "focused true", and the blur
    // row would pass without any blur.
    input().focus();
    act();
    expect(seen).toEqual(calls);
  });

  it('the box that stands for the field opens the search page and holds no field', () => {
    const onOpen = vi.fn();
    render(h(SearchField, { look: 'grey', hint: 'Search Name', onOpen, className: 'fq-demand-search' }));
    fireEvent.click(screen.getByText('Search Name'));
    expect(onOpen).toHaveBeenCalledTimes(1);
    // The box must not hold even a read-only or hidden input.
    expect(document.querySelector('input')).toBeNull();
  });
});

describe('SearchResultList', () => {
  // Passing `SearchResultList<string>` fixes the item type, so `itemKey` and `row` are checked
  // against strings. As in `open`, `extra` comes last and wins.
  const list = (items: string[], extra: Record<string, unknown> = {}) =>
    render(
      h(SearchResultList<string>, {
        items,
        itemKey: (t: string) => t,
        row: (t: string) => h('div', { className: 'row' }, t),
        emptyText: 'No more search results',
        onRefresh: () => undefined,
        ...extra,
      }),
    );

  it.each([
    {
      what: 'no result: the notice over the picture',
      items: [],
      extra: {},
      rows: 0,
      notice: true,
      picture: true,
      more: false,
    },
    {
      what: 'no result, on its side: the notice alone',
      items: [],
      extra: { emptyPicture: false },
      rows: 0,
      notice: true,
      picture: false,
      more: false,
    },
    {
      what: 'no result: nothing to load more of',
      items: [],
      extra: { onLoadMore: () => undefined },
      rows: 0,
      notice: true,
      picture: true,
      more: false,
    },
    {
      what: 'results: a row each',
      items: ['a', 'b'],
      extra: {},
      rows: 2,
      notice: false,
      picture: false,
      more: false,
    },
    {
      what: 'results of a paged search: the next page offered',
      items: ['a', 'b'],
      extra: { onLoadMore: () => undefined },
      rows: 2,
      notice: false,
      picture: false,
      more: true,
    },
  ])('$what', (c) => {
    const { container } = list(c.items, c.extra);
    expect(container.querySelectorAll('.row')).toHaveLength(c.rows);
    expect(container.querySelector('.fq-empty-text') !== null).toBe(c.notice);
    // Matches only the end of the address, so the folder or base path the picture is served from
    // does not matter.
    expect(container.querySelector('img[src$="bg_demand_empty.svg"]') !== null).toBe(c.picture);
    // Loading more needs both results and a handler: the third row has `onLoadMore` but no items,
    // the fourth has items but no handler, and neither shows it.
    expect(container.querySelector('.fq-load-more') !== null).toBe(c.more);
  });
});
