// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createElement as h } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CoverPage, coverWidth, halfScreenSheet } from '../../src/widgets/cover_page';
import { TitleBar } from '../../src/widgets/title_bar';

/**
 * Checks the sizes of the half-screen cover and which buttons the title bar shows. The size
 * functions are tested on plain numbers first, then the mounted cover is made to follow a resized
 * window. The window's size is plain data in jsdom, so the resize event has to be sent by hand
 * after the new values are set; the other order would let listeners read the old ones.
 */
const setWindow = (width: number, height: number) =>
  act(() => {
    Object.assign(window, { innerWidth: width, innerHeight: height });
    window.dispatchEvent(new Event('resize'));
  });

afterEach(() => {
  cleanup();
});

describe('the half-screen cover', () => {
  // A screen wider than it is high gets half the width and a sheet 25 short of full height, so 844
  // x 390 gives 365. Otherwise the cover is full width and the sheet takes 0.7 of the height, so
  // 390 x 844 gives about 590.8. The square row fixes the tie: equal sides count as upright.
  it.each([
    { screen: 'upright', width: 390, height: 844, cover: '100%', sheet: 844 * 0.7 },
    { screen: 'on its side', width: 844, height: 390, cover: '50%', sheet: 390 - 25 },
    { screen: 'square', width: 600, height: 600, cover: '100%', sheet: 600 * 0.7 },
  ])('$screen: the cover is $cover wide, its sheet $sheet high', ({ width, height, cover, sheet }) => {
    expect(coverWidth({ width, height })).toBe(cover);
    expect(halfScreenSheet({ width, height })).toEqual({ width: cover, height: sheet });
  });

  it('follows the phone turning, and a tap beside the panel closes it only when it is given a close', () => {
    setWindow(390, 844);
    const onOutside = vi.fn();
    const inside = h('i', null, 'x');
    const view = render(
      h(CoverPage, { page: 'P', panelTestId: 'panel', onOutside, backdrop: 'sheet' }, inside),
    );
    const panel = screen.getByTestId('panel');
    expect(panel.style.width).toBe('100%');
    expect(panel.style.height).toBe('100%');
    // The same mounted panel must change its width from 100% to 50%, which shows that it listens
    // for the resize and does not measure just once.
    setWindow(844, 390);
    expect(panel.style.width).toBe('50%');
    fireEvent.click(screen.getByRole('button', { name: 'close' }));
    expect(onOutside).toHaveBeenCalledTimes(1);
    // a tap inside the panel is no tap beside it
    fireEvent.click(screen.getByText('x'));
    expect(onOutside).toHaveBeenCalledTimes(1);
    // Rerendered without `onOutside`, the cover must drop its close button altogether instead of
    // keeping one that does nothing.
    view.rerender(h(CoverPage, { page: 'P', panelTestId: 'panel' }, inside));
    expect(screen.queryByRole('button', { name: 'close' })).toBeNull();
  });
});

describe('the title bar', () => {
  it.each([
    { given: 'a back action', look: 'page', back: true, close: false },
    { given: 'a back action', look: 'header', back: true, close: false },
    { given: 'a close action', look: 'header', back: false, close: true },
    { given: 'a back action', look: 'form', back: true, close: false },
    { given: 'a close action', look: 'sheet', back: false, close: true },
    { given: 'a close action', look: 'dialog', back: false, close: true },
  ] as const)(
    'in the $look look with $given shows that button alone and runs it',
    ({ look, back, close }) => {
      const onBack = vi.fn();
      const onClose = vi.fn();
      render(
        h(TitleBar, {
          title: 'Create a team',
          look,
          onBack: back ? onBack : undefined,
          onClose: close ? onClose : undefined,
        }),
      );
      screen.getByText('Create a team');
      const names = screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'));
      // The whole list of button names is compared, so a second button drawn beside the expected
      // one would fail the case.
      expect(names).toEqual(back ? ['back'] : ['close']);
      fireEvent.click(screen.getByRole('button'));
      expect(onBack).toHaveBeenCalledTimes(back ? 1 : 0);
      expect(onClose).toHaveBeenCalledTimes(close ? 1 : 0);
    },
  );

  // The 'page' look draws its back arrow even when no `onBack` is given, while 'header' and 'form'
  // need an action before they show one.
  it.each([
    { look: 'page', arrow: true },
    { look: 'header', arrow: false },
    { look: 'form', arrow: false },
  ] as const)('in the $look look with no action has a back arrow: $arrow', ({ look, arrow }) => {
    render(h(TitleBar, { title: 'Firmware Information', look }));
    expect(screen.queryByRole('button', { name: 'back' }) !== null).toBe(arrow);
  });
});
