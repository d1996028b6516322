// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { act, createElement as h } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  BottomMenuItem,
  documentOverlay,
  MenuItem,
  type OverlayHost,
  PopBottomMenu,
  PopupMenu,
} from '../../src/widgets';

// Checks the popup menu's grid, its place beside an anchor and its closing, then the bottom
// sheet's order of calls. Layout tests give the menu a host that counts insertions and removals
// and draws nothing, and read the menu's own fields after `show()`. The page tests use
// `documentOverlay` instead, so that cells can really be tapped.
vi.mock('@ionic/react', async () => (await import('./ionic_stub')).ionicStub);

// Restoring the mocks gives `console.debug` back after the test that silences it.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const items = (n: number) => Array.from({ length: n }, (_v, i) => new MenuItem(null, `item ${i}`));

/** An overlay that only counts. */
function countingHost() {
  const counts = { inserted: 0, removed: 0 };
  const host: OverlayHost = {
    insert: () => {
      counts.inserted++;
      return { remove: () => counts.removed++ };
    },
  };
  return { host, counts };
}

describe('PopupMenu layout', () => {
  // The columns do not simply fill up to the limit: 4 items with limit 4 make 2 x 2, while limit 3
  // gives 3 columns and a second row. The rows are the items divided by the columns, rounded up,
  // so 9 items in 4 columns need 3.
  it.each([
    [4, 4, 2, 2],
    [5, 4, 3, 2],
    [6, 4, 3, 2],
    [7, 4, 4, 2],
    [3, 4, 3, 1],
    [4, 3, 3, 2],
    [9, 4, 4, 3],
    [3, 1, 1, 3],
  ])('%i items with limit %i give %i columns and %i rows', (n, maxColumn, col, row) => {
    const menu = new PopupMenu(countingHost().host, items(n), maxColumn);
    menu.show({ left: 100, top: 300, width: 40, height: 40 }, { width: 800, height: 600 });
    expect([menu._col, menu._row]).toEqual([col, row]);
  });

  it('answers 0 and 0 for no items, printing the debug line for each count', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const menu = new PopupMenu(countingHost().host, []);
    menu.show({ left: 100, top: 300, width: 40, height: 40 }, { width: 800, height: 600 });
    expect([menu._col, menu._row]).toEqual([0, 0]);
    // The line is expected twice because the column count and the row count each report the empty
    // list.
    expect(debug.mock.calls).toEqual([
      ['error menu items can not be null'],
      ['error menu items can not be null'],
    ]);
  });

  // Two items make a menu two cells wide, centred on the anchor: 380 plus half of 40 is 400, less
  // one cell width. Near an edge it is held 10 away from that side instead.
  it.each([
    ['near the left edge', 0, 10],
    ['near the right edge', 790, 800 - 2 * PopupMenu.itemWidth - 10],
    ['in the middle', 380, 400 - PopupMenu.itemWidth],
  ])('an anchor %s puts the menu at x %d', (_name, left, x) => {
    const menu = new PopupMenu(countingHost().host, items(2));
    menu.show({ left, top: 300, width: 40, height: 40 }, { width: 800, height: 600 });
    expect(menu._offset.x).toBe(x);
  });

  it('sits above the anchor with room, else below it', () => {
    const above = new PopupMenu(countingHost().host, items(2));
    above.show({ left: 100, top: 300, width: 40, height: 40 }, { width: 800, height: 600 });
    expect(above._offset.y).toBe(300 - PopupMenu.itemHeight - PopupMenu.arrowHeight);
    const below = new PopupMenu(countingHost().host, items(2));
    below.show({ left: 100, top: 50, width: 40, height: 40 }, { width: 800, height: 600 });
    // An anchor at 50 leaves too little room above, so the menu starts under its lower edge, 50 +
    // 40, with the arrow's height between them.
    expect(below._offset.y).toBe(50 + 40 + PopupMenu.arrowHeight);
  });

  it('dismissed twice removes its overlay once', () => {
    const { host, counts } = countingHost();
    const menu = new PopupMenu(host, items(2));
    // Dismissing before the first `show()` must do nothing, and must not stop the menu from being
    // inserted afterwards.
    menu.dismiss();
    menu.show({ left: 100, top: 300, width: 40, height: 40 });
    menu.dismiss();
    menu.dismiss();
    expect(counts).toEqual({ inserted: 1, removed: 1 });
  });
});

describe('PopupMenu on the page', () => {
  const open = (onClickMenu: (item: unknown) => void) => {
    const menu = new PopupMenu(documentOverlay, items(5), 4, onClickMenu);
    act(() => menu.show({ left: 300, top: 400, width: 40, height: 40 }, { width: 800, height: 600 }));
    return menu;
  };

  it('reports a tapped cell while still shown, then closes', () => {
    const seen: [string, boolean][] = [];
    // Looks for the menu on the page at the moment of the report, so the recorded `true` proves
    // that the callback ran before the overlay was removed.
    const menu = open((item) =>
      seen.push([(item as MenuItem).title, document.querySelector('[role=menu]') !== null]),
    );
    expect(screen.getAllByRole('menuitem')).toHaveLength(5);
    act(() => fireEvent.click(screen.getByText('item 3')));
    expect(seen).toEqual([['item 3', true]]);
    expect(document.querySelector('[role=menu]')).toBeNull();
    expect(menu._isShow).toBe(false);
  });

  it('closes without a report on a touch outside the cells', () => {
    const onClick = vi.fn();
    open(onClick);
    // The menu closes on the press itself, with no click needed, and the item callback stays
    // silent.
    act(() => fireEvent.pointerDown(document.body));
    expect(document.querySelector('[role=menu]')).toBeNull();
    expect(onClick).not.toHaveBeenCalled();
  });
});

describe('PopBottomMenu', () => {
  it('closes the sheet before reporting the row; Cancel only closes', () => {
    const order: string[] = [];
    const props = {
      isOpen: true,
      items: [new BottomMenuItem('Add member'), new BottomMenuItem('Remove member')],
      onClickMenu: (item: BottomMenuItem) => order.push(item.title),
      // Closing is only written down here and `isOpen` stays true, so the sheet is still drawn and
      // Cancel can be pressed after the row.
      onClose: () => order.push('close'),
    };
    render(h(PopBottomMenu, props));
    fireEvent.click(screen.getByText('Remove member'));
    fireEvent.click(screen.getByText('Cancel'));
    // The first two entries belong to the row, with the close ahead of its title; Cancel adds the
    // last close and reports no item.
    expect(order).toEqual(['close', 'Remove member', 'close']);
  });
});
