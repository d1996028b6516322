// @vitest-environment jsdom
import { RecordingVideoPlayerPort } from '@fieldquill/platform/testing';
import { act, cleanup, render, screen } from '@testing-library/react';
import { createElement as h } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FpvPlayerWidget } from '../../src/widgets/device/fpv_player_widget';

// Vitest moves this call above the imports, so the stub has to be loaded inside the factory; a
// name imported at the top would not be ready yet.
vi.mock('@ionic/react', async () => (await import('../widgets/ionic_stub')).ionicStub);

// Unmounts the view, because screen searches the whole document and would find elements of the
// previous test.
afterEach(() => cleanup());

/**
 * Way 1 uses the first address and way 2 the second; the tests rely on the browser being unable to
 * play the second.
 */
const ADDRESSES: [string, string] = ['http://cam/1.mjpg', 'rtsp://127.0.0.1:8554/main.264'];

/**
 * The port records its players and calls, and hands them back to the test, which plays the part of
 * the stream by pushing events.
 */
function view(way: number, port = new RecordingVideoPlayerPort()) {
  const props = { way, aspectRatio: 200 / 120, zoom: 1, fullScreen: false, addresses: ADDRESSES, port };
  const r = render(h(FpvPlayerWidget, props));
  const spinner = () => screen.queryByRole('progressbar');
  return { port, r, props, spinner };
}

describe('FpvPlayerWidget', () => {
  it('shows the indicator until pictures come, and again while the stream is stalled', () => {
    const { port, spinner } = view(1);
    expect(spinner()).not.toBeNull();
    // act makes React apply the resulting update before the indicator is looked up.
    act(() => port.players[0].push({ kind: 'playing', frames: 1 }));
    expect(spinner()).toBeNull();
    act(() => port.players[0].push({ kind: 'stalled' }));
    expect(spinner()).not.toBeNull();
  });

  it('an address the browser cannot play: its text on black, no indicator', () => {
    const { spinner } = view(2);
    expect(screen.getByTestId('fpv-unsupported').textContent).toBe(
      `The browser cannot play this camera stream (${ADDRESSES[1]}). Use the Android app, or a relay that serves it as MJPEG over HTTP.`,
    );
    expect(spinner()).toBeNull();
  });

  it('a new channel goes to the same player; removing the view disposes it', () => {
    const { port, r, props } = view(1);
    r.rerender(h(FpvPlayerWidget, { ...props, way: 2 }));
    // Still one player after the switch: a new address must not create another.
    expect(port.players).toHaveLength(1);
    expect(screen.getByTestId('fpv-unsupported')).toBeTruthy();
    r.unmount();
    expect(port.calls.at(-1)).toEqual({ kind: 'dispose', player: 1 });
  });

  it('way 0 is an empty black area without a player', () => {
    const { port, spinner } = view(0);
    // No calls at all, so not even an idle player is created.
    expect(port.calls).toEqual([]);
    expect(spinner()).toBeNull();
    expect(screen.queryByTestId('fpv-unsupported')).toBeNull();
  });
});
