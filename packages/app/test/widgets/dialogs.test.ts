// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createElement as h } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { S } from '../../src/generated/l10n';
import {
  AlertMessageDialog,
  AlertTextInputDialog,
  ConfirmationDialog,
  ConfirmDialog,
  LoadingDialog,
} from '../../src/widgets';

// Checks the app's dialogs through the plain modal that replaces Ionic's: which buttons show, what
// the callbacks get and in what order, how typed text is filtered, and how the back key is held
// off. The message card and input dialogs share the props in `card`, and each test overrides what
// it is about. `pressBack()` sends the back event and returns the priorities that listeners
// registered, without running any handler.
vi.mock('@ionic/react', async () => (await import('./ionic_stub')).ionicStub);

afterEach(() => {
  cleanup();
});

const card = {
  isOpen: true,
  message: 'Delete the plot?',
  title: 'Plot',
  onCancel: () => {},
  onConfirm: () => {},
};
const buttonNames = () => screen.queryAllByRole('button').map((b) => b.textContent);

/** The back key as Ionic raises it: each listener may register a handler with a priority. */
function pressBack(): number[] {
  const priorities: number[] = [];
  const ev = new CustomEvent('ionBackButton', {
    detail: { register: (priority: number) => priorities.push(priority) },
  });
  document.dispatchEvent(ev);
  return priorities;
}

describe('card dialogs', () => {
  it.each([
    ['Cancel', 'OK', ['Cancel', 'OK']],
    ['', 'OK', ['OK']],
    ['Cancel', '', ['Cancel']],
    ['', '', []],
  ])('cancel %j and confirm %j show %j', (cancelText, confirmText, shown) => {
    // One table serves all three dialogs, so they must agree that an empty label means no button,
    // even with both labels empty. The unmount inside the loop is needed because `buttonNames`
    // searches the whole page and would count the buttons of the dialog before.
    for (const dialog of [AlertMessageDialog, ConfirmDialog, AlertTextInputDialog]) {
      const { unmount } = render(h(dialog, { ...card, cancelText, confirmText }));
      expect(buttonNames()).toEqual(shown);
      unmount();
    }
  });

  it('run their callbacks and stay open until the caller closes them', () => {
    const onCancel = vi.fn();
    const onConfirm = vi.fn();
    render(
      h(AlertMessageDialog, {
        ...card,
        cancelText: 'Cancel',
        confirmText: 'OK',
        onCancel,
        onConfirm,
        warnMessage: 'It cannot be undone',
      }),
    );
    fireEvent.click(screen.getByText('OK'));
    fireEvent.click(screen.getByText('Cancel'));
    expect([onConfirm.mock.calls.length, onCancel.mock.calls.length]).toEqual([1, 1]);
    // Both buttons have been pressed, yet `isOpen` is still true, so the dialog has to be there:
    // closing is left to the caller.
    expect(screen.getByText('Delete the plot?')).toBeTruthy();
    expect(screen.getByTestId('modal').dataset.backdropDismiss).toBe('false');
    expect(screen.getByText('It cannot be undone').className).toContain('fq-warn');
  });

  // The shorter side is 500 on both screens and the widths still differ, so the card cannot be
  // sized from the shorter side alone.
  it.each([
    [1000, 500, 300],
    [500, 900, 400],
  ])('on a %i x %i screen the message card is %i wide', (width, height, cardWidth) => {
    // The size is replaced before the render, because the card is read from its first drawing and
    // no resize event is sent.
    vi.stubGlobal('innerWidth', width);
    vi.stubGlobal('innerHeight', height);
    render(h(AlertMessageDialog, { ...card, cancelText: '', confirmText: 'OK' }));
    expect(screen.getByRole('dialog').style.width).toBe(`${cardWidth}px`);
    vi.unstubAllGlobals();
  });

  it('refuse the back key while open', () => {
    const { rerender } = render(h(ConfirmDialog, { ...card, cancelText: '', confirmText: 'OK' }));
    // Ionic runs the handler with the highest priority and gives its own overlays 100, so a dialog
    // has to register above that to get the key first.
    expect(pressBack().some((p) => p > 100)).toBe(true);
    rerender(h(ConfirmDialog, { ...card, isOpen: false, cancelText: '', confirmText: 'OK' }));
    // Once closed, the dialog must register nothing at all; a listener left behind would go on
    // swallowing the back key on the screen below.
    expect(pressBack()).toEqual([]);
  });
});

describe('the text-input dialog', () => {
  const twentyFive = 'abcdefghijklmnopqrstuvwxy';
  // The text is cut to 20 characters first and filtered afterwards. The third row shows the order:
  // the cut keeps the 20 blanks and loses 'abc', then the filter drops the blanks and nothing is
  // left. Filtering first would have kept 'abc'.
  it.each([
    ['a, b, a blank, c, a hyphen and 1', 'ab c-1', 'abc1'],
    ['25 letters pasted', twentyFive, twentyFive.slice(0, 20)],
    ['20 blanks before letters', `${' '.repeat(20)}abc`, ''],
    ['ideographs and digits kept, other scripts dropped', '北京2号Åé', '北京2号'],
  ])('%s', (_name, typed, kept) => {
    render(
      h(AlertTextInputDialog, { ...card, message: 'Route name', cancelText: 'Cancel', confirmText: 'OK' }),
    );
    const input = screen.getByPlaceholderText('Route name') as HTMLInputElement;
    fireEvent.change(input, { target: { value: typed } });
    expect(input.value).toBe(kept);
  });

  it('hands the entered text, possibly empty, to confirm', () => {
    const onConfirm = vi.fn();
    render(
      h(AlertTextInputDialog, {
        ...card,
        message: 'Route name',
        cancelText: '',
        confirmText: 'OK',
        onConfirm,
      }),
    );
    fireEvent.click(screen.getByText('OK'));
    fireEvent.change(screen.getByPlaceholderText('Route name'), { target: { value: 'Route 7!' } });
    fireEvent.click(screen.getByText('OK'));
    // Confirm gets the filtered text, so 'Route 7!' arrives as 'Route7'. The first press, before
    // anything was typed, hands over an empty string and is not held back.
    expect(onConfirm.mock.calls).toEqual([[''], ['Route7']]);
  });
});

describe('LoadingDialog', () => {
  it('reads "Loading..." in every language, refuses the back key and closes from its button', async () => {
    // Chinese is loaded to show that the text does not follow the language. The language outlives
    // the render, so English is loaded again at the end of the test.
    await act(() => S.load('zh_CN'));
    const onClose = vi.fn();
    render(h(LoadingDialog, { isOpen: true, onClose }));
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(pressBack().some((p) => p > 100)).toBe(true);
    // The back key was sent just before, so this shows that refusing it does not count as closing.
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByLabelText('close'));
    expect(onClose).toHaveBeenCalledTimes(1);
    await act(() => S.load('en'));
  });
});

describe('ConfirmationDialog', () => {
  const base = {
    isOpen: true,
    title: 'Repair',
    content: 'Repair the drone?',
    cancel: 'No',
    confirm: 'Yes',
    color: 'red',
  };

  it('without onConfirm shows title and content and no buttons', () => {
    render(h(ConfirmationDialog, { ...base, onClose: () => {} }));
    expect(screen.getByText('Repair the drone?')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  it('closes with true before running onConfirm, and with false from cancel', () => {
    const order: string[] = [];
    const onClose = (result: boolean) => order.push(`close ${result}`);
    const { rerender } = render(
      h(ConfirmationDialog, { ...base, onClose, onConfirm: () => order.push('confirm') }),
    );
    fireEvent.click(screen.getByText('Yes'));
    // Plays the caller's part: the dialog is closed and then opened again, so that the cancel
    // button is pressed on a fresh opening.
    rerender(
      h(ConfirmationDialog, { ...base, isOpen: false, onClose, onConfirm: () => order.push('confirm') }),
    );
    rerender(h(ConfirmationDialog, { ...base, onClose, onConfirm: () => order.push('confirm') }));
    fireEvent.click(screen.getByText('No'));
    // The close comes ahead of the confirm action, and the cancel press adds 'close false' with no
    // second 'confirm'.
    expect(order).toEqual(['close true', 'confirm', 'close false']);
  });
});
