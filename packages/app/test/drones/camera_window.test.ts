/*
 * Exercises the camera window from channel choice to player calls, with no real video. The bloc
 * turns events into a way number, where 0 is closed and 1 or 2 picks a channel. The controller
 * tests take such a way directly, and read the outcome from the calls a recording port collected
 * and from the looks the controller reported. Player events are pushed in by hand through the
 * port's players. Gesture timing is tested twice: with fake timers for the tap, long-press and
 * double-tap callbacks, and with a hand-set clock for the detector.
 */
import { RecordingVideoPlayerPort } from '@fieldquill/platform/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ScaleFpvBloc,
  ScaleFpvCloseEvent,
  type ScaleFpvEvent,
  ScaleFpvInitial,
  ScaleFpvLoadEvent,
  ScaleFpvLoadInProgress,
  ScaleFpvLoadSuccess,
  ScaleFpvOpenEvent,
  type ScaleFpvState,
  ScaleFpvSwitchEvent,
} from '../../src/bloc/scale_fpv/scale_fpv_bloc';
import {
  DOUBLE_TAP_MS,
  DoubleTapDetector,
  LONG_PRESS_MS,
  TapGestures,
} from '../../src/bloc/scale_fpv/tap_gestures';
import { cameraAddressesFrom, DEFAULT_CAMERA_ADDRESSES } from '../../src/utilities/app_camera';
import {
  FPV_ADVANCED_OPTIONS,
  FPV_EXTRA_MEDIA_OPTIONS,
  FPV_RTP_OPTIONS,
  type FpvLook,
  FpvPlayerController,
  fpvAddress,
} from '../../src/widgets/device/fpv_player_controller';
import { captureOutput } from '../domain/scripted';
import { flush } from '../domain/scripted_hub';

let out: ReturnType<typeof captureOutput>;
beforeEach(() => {
  out = captureOutput();
});
// Runs after failed tests too, so neither the captured output nor the fake timers of the
// TapGestures block carry over into the next test.
afterEach(() => {
  out.restore();
  vi.useRealTimers();
});

/**
 * Shortens a state for comparison: a success on channel 2 reads "LoadSuccess 2". In-progress
 * states leave out their way, so these tests don't pin it. The text comes from the runtime class
 * name, so renaming a state class changes the expected strings.
 */
const text = (s: ScaleFpvState) =>
  s instanceof ScaleFpvLoadInProgress
    ? 'InProgress'
    : `${s.constructor.name.replace('ScaleFpv', '')} ${s.way}`;

describe('ScaleFpvBloc', () => {
  // Columns are the test name, the starting way, the event and the way expected afterwards. From
  // the closed window, load and open give 1 but a switch gives 2, so a switch is not a plain
  // reopening.
  it.each([
    ['load keeps channel 1', 1, new ScaleFpvLoadEvent(), 1],
    ['load of a closed window opens channel 1', 0, new ScaleFpvLoadEvent(), 1],
    ['load keeps channel 2 (a swap of roles)', 2, new ScaleFpvLoadEvent(), 2],
    ['open from closed is channel 1', 0, new ScaleFpvOpenEvent(), 1],
    ['a tap switches 1 to 2', 1, new ScaleFpvSwitchEvent(), 2],
    ['a tap switches 2 to 1', 2, new ScaleFpvSwitchEvent(), 1],
    ['a tap on the closed window opens 2', 0, new ScaleFpvSwitchEvent(), 2],
    ['a long press closes 2', 2, new ScaleFpvCloseEvent(), 0],
    ['a long press on the closed window closes it again', 0, new ScaleFpvCloseEvent(), 0],
  ] as [string, number, ScaleFpvEvent, number][])('%s', async (_n, from, event, to) => {
    const bloc = new ScaleFpvBloc(new ScaleFpvLoadSuccess(false, from));
    const states: string[] = [];
    // Subscribing comes before the event is added, so that the in-progress state is caught as well
    // as the final one.
    bloc.stream.subscribe((s) => states.push(text(s)));
    bloc.add(event);
    await flush(20);
    expect(states).toEqual(['InProgress', `LoadSuccess ${to}`]);
    expect(bloc.state.isScale).toBe(false);
  });

  it('starts on channel 1; every success follows an in-progress state, so two equal successes both show', async () => {
    const bloc = new ScaleFpvBloc();
    expect(bloc.state).toEqual(new ScaleFpvInitial(1));
    const states: string[] = [];
    bloc.stream.subscribe((s) => states.push(text(s)));
    // All three events are queued without waiting in between. The expected list shows each one
    // finishing its pair of states before the next begins, with the way going 1, 1, 2, 1.
    bloc.add(new ScaleFpvLoadEvent());
    bloc.add(new ScaleFpvSwitchEvent());
    bloc.add(new ScaleFpvSwitchEvent());
    await flush(40);
    expect(states).toEqual([
      'InProgress',
      'LoadSuccess 1',
      'InProgress',
      'LoadSuccess 2',
      'InProgress',
      'LoadSuccess 1',
    ]);
  });
});

describe('TapGestures', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  // Both the gesture object and the list its callbacks write to are returned, so a test can check
  // which callbacks ran and in what order.
  function gestures() {
    const seen: string[] = [];
    const g = new TapGestures({
      tap: () => seen.push('tap'),
      longPress: () => seen.push('long'),
      doubleTap: () => seen.push('double'),
    });
    return { g, seen };
  }

  it('a single tap acts once the double-tap window has passed', () => {
    const { g, seen } = gestures();
    g.down();
    g.up();
    // Stops one millisecond short of the window to prove the tap is held back; the last
    // millisecond then releases it.
    vi.advanceTimersByTime(DOUBLE_TAP_MS - 1);
    expect(seen).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(seen).toEqual(['tap']);
  });

  it("a double tap is the host's: no switch", () => {
    const { g, seen } = gestures();
    g.down();
    g.up();
    vi.advanceTimersByTime(100);
    g.down();
    g.up();
    // Waits well past the window so that a single tap still pending from either touch would show
    // up in the list.
    vi.advanceTimersByTime(1000);
    expect(seen).toEqual(['double']);
  });

  it('a long press is not also a tap', () => {
    const { g, seen } = gestures();
    g.down();
    vi.advanceTimersByTime(LONG_PRESS_MS);
    g.up();
    vi.advanceTimersByTime(1000);
    expect(seen).toEqual(['long']);
  });
});

/**
 * Index 0 belongs to way 1 and index 1 to way 2. The two kinds of address matter: the controller
 * plays the first but reports the second as unsupported.
 */
const ADDRESSES: [string, string] = ['http://cam/1.mjpg', 'rtsp://127.0.0.1:8554/main.264'];

/**
 * Starts the controller before returning, so the port already holds the calls made at start. Only
 * the kind of each look is kept.
 */
function viewOf(way: number, fullScreen = false, zoom = 1) {
  const port = new RecordingVideoPlayerPort();
  const looks: FpvLook['kind'][] = [];
  const c = new FpvPlayerController(port, ADDRESSES, { way, zoom, fullScreen }, (l) => looks.push(l.kind));
  c.start({});
  return { port, c, looks };
}

describe('FpvPlayerController', () => {
  // Zero and below mean no address, 1 means the first, and anything above 1 falls to the second,
  // as 3 shows.
  it.each([
    [0, null],
    [-1, null],
    [1, ADDRESSES[0]],
    [2, ADDRESSES[1]],
    [3, ADDRESSES[1]],
  ])('way %i plays %s', (way, address) => {
    expect(fpvAddress(way, ADDRESSES)).toBe(address);
    const { port } = viewOf(way);
    expect(
      port.calls.filter((c) => c.kind === 'open').map((c) => (c as { address: string }).address),
    ).toEqual(address === null ? [] : [address]);
  });

  it("hands over the native player's options unchanged", () => {
    const { port } = viewOf(1);
    // Creation must be the first call, since the options travel with it. Player numbers in the
    // calls count from 1, while port.players is indexed from 0.
    expect(port.calls[0]).toEqual({
      kind: 'create',
      player: 1,
      options: {
        advancedOptions: FPV_ADVANCED_OPTIONS,
        rtpOptions: FPV_RTP_OPTIONS,
        extraMediaOptions: FPV_EXTRA_MEDIA_OPTIONS,
      },
    });
    expect(FPV_ADVANCED_OPTIONS).toContain('--network-caching=0');
    expect(FPV_RTP_OPTIONS).toEqual(['--rtsp-tcp']);
  });

  it.each([
    [true, 2.0],
    [false, 1.85],
  ])('full screen %s: the scale %d is set once, when the player first reports', (fullScreen, scale) => {
    const { port, c } = viewOf(1, fullScreen);
    expect(port.calls.some((x) => x.kind === 'setScale')).toBe(false);
    port.players[0].push({ kind: 'loading' });
    port.players[0].push({ kind: 'playing', frames: 1 });
    // Flipping full screen between two playing reports shows that the scale keeps its first value:
    // a view started in full screen stays at 2.0 and is not set again to 1.85.
    c.update({ way: 1, zoom: 1, fullScreen: !fullScreen });
    port.players[0].push({ kind: 'playing', frames: 2 });
    expect(port.calls.filter((x) => x.kind === 'setScale')).toEqual([{ kind: 'setScale', player: 1, scale }]);
  });

  it('1 to 2 switches the same player; an address this build cannot play shows as unsupported at once', () => {
    const { port, c, looks } = viewOf(1);
    port.players[0].push({ kind: 'playing', frames: 1 });
    c.update({ way: 2, zoom: 1, fullScreen: false });
    expect(port.players).toHaveLength(1);
    expect(
      port.calls.filter((x) => x.kind === 'open').map((x) => (x as { address: string }).address),
    ).toEqual([ADDRESSES[0], ADDRESSES[1]]);
    // There is no second "loading" between "playing" and "unsupported": the look changes directly
    // on the update.
    expect(looks).toEqual(['loading', 'playing', 'unsupported']);
    expect(c.current).toEqual({ kind: 'unsupported', address: ADDRESSES[1] });
  });

  it('only full screen changing neither restarts nor rescales; a zoom change restarts', () => {
    const { port, c } = viewOf(1);
    c.update({ way: 1, zoom: 1, fullScreen: true });
    expect(port.calls.filter((x) => x.kind === 'open')).toHaveLength(1);
    c.update({ way: 1, zoom: 1.85, fullScreen: true });
    expect(port.calls.filter((x) => x.kind === 'open')).toHaveLength(2);
  });

  it('a view made with way 0 has no player and disposes nothing; others dispose theirs', () => {
    const none = viewOf(0);
    // A view started with way 0 stays without a player even when a later update asks for channel
    // 1, so dispose has nothing to release.
    none.c.update({ way: 1, zoom: 1, fullScreen: false });
    none.c.dispose();
    expect(none.port.calls).toEqual([]);
    const one = viewOf(1);
    one.c.dispose();
    expect(one.port.calls.at(-1)).toEqual({ kind: 'dispose', player: 1 });
    // A report arriving after dispose is ignored, so the look stays at its initial "loading".
    one.port.players[0].push({ kind: 'playing', frames: 1 });
    expect(one.c.current.kind).toBe('loading');
  });

  it.each([
    ['loading', 'loading'],
    ['stalled', 'loading'],
    ['failed', 'loading'],
  ] as const)('a %s player shows the indicator on black', (kind, look) => {
    const { port, c } = viewOf(1);
    // Moves the look off its initial "loading" first; otherwise the check below would hold even if
    // the next event did nothing.
    port.players[0].push({ kind: 'playing', frames: 3 });
    port.players[0].push(kind === 'failed' ? { kind, message: 'not a stream' } : { kind });
    expect(c.current.kind).toBe(look);
  });
});

describe('camera addresses', () => {
  it('come from the two settings, each falling back to its Android default', () => {
    expect(cameraAddressesFrom({})).toEqual([...DEFAULT_CAMERA_ADDRESSES]);
    // A setting of only spaces counts as unset, and each slot falls back by itself: the first
    // keeps its URL while the second takes the default.
    expect(
      cameraAddressesFrom({ FIELDQUILL_CAMERA_1_URL: 'http://x/1.mjpg', FIELDQUILL_CAMERA_2_URL: ' ' }),
    ).toEqual(['http://x/1.mjpg', DEFAULT_CAMERA_ADDRESSES[1]]);
    expect(DEFAULT_CAMERA_ADDRESSES.every((a) => /^rtsp:\/\/.+:8554\/main\.264$/.test(a))).toBe(true);
  });
});

describe('DoubleTapDetector', () => {
  it('times the taps by their events: a second tap the busy page handles late is still a double tap', () => {
    let now = 0;
    let swaps = 0;
    const d = new DoubleTapDetector(
      () => swaps++,
      () => now,
    );
    now = 20;
    d.down(50, 100);
    d.up(50, 100, 10);
    // the page was busy for most of a second before it saw the second tap, made 150 ms after the first
    now = 900;
    // By the clock the taps are 880 ms apart (20 to 900), but the event times passed to up, 10 and
    // 160, are 150 ms apart, and those decide.
    d.down(50, 100);
    d.up(50, 100, 160);
    expect(swaps).toBe(1);
  });

  // Each step is the time, the x of the press and how far it moves before release. No event time
  // is passed to up, so timing rests on the clock t, which stands still within a step.
  const taps = (steps: readonly (readonly [number, number, number])[]) => {
    let t = 0;
    let swaps = 0;
    const d = new DoubleTapDetector(
      () => swaps++,
      () => t,
    );
    for (const [at, x, moveBy] of steps) {
      t = at;
      d.down(x, 100);
      d.up(x + moveBy, 100);
    }
    return swaps;
  };
  // The drag ends at 50 + 80 = 130, exactly where the next tap lands, so it is the movement and
  // not the distance between touches that rules it out. A completed pair uses up both taps: with
  // three, the one at 300 starts afresh and finds no partner, while a fourth at 450 completes a
  // second pair.
  it.each([
    [
      'two taps in time, in one place',
      [
        [0, 50, 0],
        [200, 52, 0],
      ],
      1,
    ],
    [
      'two taps too slow',
      [
        [0, 50, 0],
        [DOUBLE_TAP_MS + 50, 50, 0],
      ],
      0,
    ],
    [
      'two taps far apart',
      [
        [0, 50, 0],
        [200, 150, 0],
      ],
      0,
    ],
    [
      'a drag, then a tap',
      [
        [0, 50, 80],
        [200, 130, 0],
      ],
      0,
    ],
    [
      'three taps make one double tap',
      [
        [0, 50, 0],
        [150, 50, 0],
        [300, 50, 0],
      ],
      1,
    ],
    [
      'four taps make two',
      [
        [0, 50, 0],
        [150, 50, 0],
        [300, 50, 0],
        [450, 50, 0],
      ],
      2,
    ],
  ] as const)('%s', (_name, steps, swaps) => {
    expect(taps(steps)).toBe(swaps);
  });
});
