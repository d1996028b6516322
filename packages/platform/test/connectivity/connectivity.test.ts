/*
 * Checks the simulated and the browser connectivity adapters through `current` and `onChange`. The
 * simulated one is driven by `set` and tells its listeners in a later microtask. The browser one
 * reads a fake window, whose `fire` updates `onLine` and then calls the listeners before it
 * returns.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectivityState } from '../../src/index';
import { SimulatedConnectivity } from '../../src/testing';
import { type ConnectivityWindow, WebConnectivity } from '../../src/web';

class FakeWindow implements ConnectivityWindow {
  navigator: { onLine: boolean; connection?: { type?: string } } = { onLine: true };
  private readonly listeners = new Map<string, Set<() => void>>();
  addEventListener(type: string, l: () => void): void {
    // A set keeps a listener that is added twice from being called twice, as a browser event
    // target does.
    const set = this.listeners.get(type) ?? new Set();
    set.add(l);
    this.listeners.set(type, set);
  }
  removeEventListener(type: string, l: () => void): void {
    this.listeners.get(type)?.delete(l);
  }
  fire(type: 'online' | 'offline'): void {
    this.navigator.onLine = type === 'online';
    for (const l of this.listeners.get(type) ?? []) l();
  }
}

describe('connectivity adapters', () => {
  it('tells a simulated change after set returns, and stops telling after unsubscribing', async () => {
    const c = new SimulatedConnectivity('none');
    const seen: ConnectivityState[] = [];
    const stop = c.onChange((s) => seen.push(s));
    c.set('wifi');
    expect(seen).toEqual([]);
    expect(await c.current()).toBe('wifi');
    // One microtask turn is enough for the notification queued by `set` to arrive.
    await Promise.resolve();
    expect(seen).toEqual(['wifi']);
    stop();
    c.set('none');
    await Promise.resolve();
    expect(seen).toEqual(['wifi']);
  });

  it('reads the browser state and its online and offline events', async () => {
    const win = new FakeWindow();
    win.navigator.connection = { type: 'wifi' };
    const c = new WebConnectivity(win);
    expect(await c.current()).toBe('wifi');
    const seen: ConnectivityState[] = [];
    const stop = c.onChange((s) => seen.push(s));
    win.fire('offline');
    // Without connection details the adapter knows only that it is online, so the next event is
    // told as 'other' and not 'wifi'.
    win.navigator.connection = undefined;
    win.fire('online');
    expect(seen).toEqual(['none', 'other']);
    stop();
    win.fire('offline');
    expect(seen).toHaveLength(2);
  });
});
