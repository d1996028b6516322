// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { createElement, createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PanelController } from '../../src/bloc/home_page/home_screen_ports';
import { SLIDE_MS, SlidingPanel, type SlidingPanelProps } from '../../src/views/home/sliding_panel';

// Drives the panel through the controller it hands out by ref, on fake timers, and checks which
// end-of-slide callbacks arrive. `panel()` renders it and collects the reports in order, and
// `pass()` moves the clock. The gesture factory is replaced by one whose methods do nothing, so
// here slides start from controller calls.
vi.mock('@ionic/react', () => ({ createGesture: () => ({ enable() {}, destroy() {} }) }));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function panel() {
  const reports: string[] = [];
  const controllerRef = createRef<PanelController>();
  const view = render(
    createElement<SlidingPanelProps>(SlidingPanel, {
      minHeight: 100,
      maxHeight: 400,
      draggable: false,
      transparent: false,
      leftMargin: 0,
      onOpened: () => reports.push('opened'),
      onClosed: () => reports.push('closed'),
      controllerRef,
      // biome-ignore lint/correctness/noChildrenProp: no JSX in this file; the panel is shown empty
      children: null,
    }),
  );
  const controller = () => {
    if (!controllerRef.current) throw new Error('The panel gave no controller');
    return controllerRef.current;
  };
  return { reports, controller, view };
}

/**
 * The async form lets promise callbacks run between timers, and `act` applies the state updates
 * they cause before the next assertion reads the panel.
 */
const pass = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('the sliding panel at rest', () => {
  it('a close asked for while the panel still opens wins: the late end of the opening is not reported', async () => {
    const { reports, controller } = panel();
    act(() => controller().open());
    await pass(SLIDE_MS / 2);
    act(() => controller().close());
    // Half a slide has already passed, so the clock now stands at SLIDE_MS + 10: an end timer left
    // over from `open()` would have fired by here.
    await pass(SLIDE_MS / 2 + 10);
    // the opening's slide would have ended here
    expect(controller().isPanelOpen()).toBe(false);
    await pass(SLIDE_MS);
    expect(reports).toEqual(['closed']);
    expect(controller().isPanelClosed()).toBe(true);
  });

  it('a panel taken away while sliding reports nothing after', async () => {
    const { reports, controller, view } = panel();
    act(() => controller().close());
    // The close has only just begun, so a report after this could come only from a timer that
    // outlived the panel; two slide lengths give it time to fire.
    view.unmount();
    await pass(2 * SLIDE_MS);
    expect(reports).toEqual([]);
  });
});
