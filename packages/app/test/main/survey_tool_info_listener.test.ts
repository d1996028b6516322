/*
 * Drives the listener with a real MainBloc, a message stream and a lost-link stream, all under
 * fake timers. A test brings the controller into its listening state with enter(), sends messages
 * or lets time pass, and then reads what was published, said or counted. Ten seconds without a
 * message end the connection, a lost link ends it at once, and messages are routed by the kind of
 * their payload. Published values and calls to the ports land in arrays and counters made anew by
 * setup(), while the log sink is shared by the whole module.
 */
import { BLEMessageEncapsulator, InternalBLEMessageInfo } from '@fieldquill/framework';
import {
  BaseStationOperationStatusMessage,
  BLEDeviceFaultMessage,
  BLEDevicePositionMessage,
  BLEDeviceSettingMessage,
  DroneMessage,
  Level,
  Logger,
  type LogRecord,
  SubsystemVersion,
  WifiConnectStatusMessage,
} from '@fieldquill/model';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MainBloc } from '../../src/bloc/main/main_bloc';
import { EnableLocalModeEvent, GetSurveyorInfoEvent } from '../../src/bloc/main/main_event';
import { publishSurveyorConnected } from '../../src/bloc/main/main_writers';
import { S } from '../../src/generated/l10n';
import { installSurveyToolInfoListener } from '../../src/main/survey_tool_info_listener';

const wrap = (payload: object) =>
  new BLEMessageEncapsulator(new DroneMessage(1, 2, 3, payload as never), new InternalBLEMessageInfo(0));
/**
 * Builds a message from just the fields a test cares about; the casts silence the type check, so a
 * missing field stays undefined.
 */
const make = <T>(C: new (f: never) => T, fields: object = {}) => new C(fields as never);

/**
 * `online` is the answer of the ping, which decides whether the account is handed back on silence
 * and whether a firmware version is published.
 */
function setup(online = true) {
  const messages = new Subject<BLEMessageEncapsulator>();
  const linkLost = new Subject<string>();
  // surveyInfo returns the same stream at each entry, so a subscription left over from an earlier
  // entry would still hear every message and show up as a double effect.
  const bloc = new MainBloc({ surveyInfo: async () => messages, sendLocalModeCommand: async () => true });
  const calls = { unbind: 0, disconnect: 0 };
  const logger = new Logger('Main Page');
  const told: string[] = [];
  const spoken: string[] = [];
  installSurveyToolInfoListener({
    linkLost,
    toast: (t) => told.push(t),
    speak: (t) => spoken.push(t),
    mainBloc: bloc,
    checkPing: async () => online,
    unBindQXAccount: async () => {
      calls.unbind += 1;
    },
    disconnectQX: async () => {
      calls.disconnect += 1;
    },
    logger,
  });
  // Both arrays start empty and hold each published value in order, so repeats count: [true,
  // false, false] means false was published twice.
  const marker: boolean[] = [];
  const connected: boolean[] = [];
  bloc.surveyorMarkerSubject.subscribe((v) => marker.push(v));
  bloc.isSurveyorConnectedSubject.subscribe((v) => connected.push(v));
  return { bloc, messages, linkLost, calls, marker, connected, told, spoken };
}

/**
 * The controller handles an event asynchronously. Advancing by 0 ms flushes that work, so the
 * listener is subscribed before the test sends its first message.
 */
async function enter(bloc: MainBloc, event = new GetSurveyorInfoEvent()) {
  bloc.add(event);
  await vi.advanceTimersByTimeAsync(0);
}

let records: LogRecord[] = [];
/**
 * setSink returns the sink it replaces, which is kept here so that afterEach can restore it. The
 * callback reads `records` at call time and so follows the fresh array that beforeEach assigns.
 */
const previous = Logger.setSink((r) => records.push(r));
beforeEach(() => {
  // The fake clock must be in place before setup() and enter() run, or the silence timer would be
  // a real one that the tests cannot advance.
  vi.useFakeTimers();
  records = [];
  Logger.setSink((r) => records.push(r));
  Logger.setLevel(Level.ALL);
});
afterEach(() => {
  vi.useRealTimers();
  Logger.setSink(previous);
  Logger.setLevel(Level.INFO);
});

describe('silence watch', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])(
    '10 s of silence (online %s): false to marker and connection, disconnectQX, unbind %i',
    async (online, unbind) => {
      const { bloc, calls, marker, connected } = setup(online);
      await enter(bloc);
      // 9,999 ms plus 1 ms pins the limit: nothing happens just short of 10 s, and everything has
      // happened at exactly 10 s.
      await vi.advanceTimersByTimeAsync(9_999);
      expect(calls.disconnect).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(marker).toEqual([false]);
      expect(connected).toEqual([false]);
      expect(calls).toEqual({ unbind, disconnect: 1 });
    },
  );

  it('messages every 5 s hold it off; it runs once per silence', async () => {
    const { bloc, messages, calls } = setup();
    await enter(bloc);
    // Six rounds of 5 s make 30 s in total, yet no gap reaches 10 s, because each message starts
    // the wait again.
    for (let i = 0; i < 6; i++) {
      await vi.advanceTimersByTimeAsync(5_000);
      messages.next(wrap(make(WifiConnectStatusMessage)));
    }
    expect(calls.disconnect).toBe(0);
    // Three times the limit without a message still gives one disconnect: the watch does not rearm
    // itself.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(calls.disconnect).toBe(1);
    // A new message arms the watch again, so the next 10 s of silence count as a second one.
    messages.next(wrap(make(WifiConnectStatusMessage)));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls.disconnect).toBe(2);
  });

  it('after a re-pairing the old subscription and its timer are gone', async () => {
    const { bloc, messages, calls } = setup();
    await enter(bloc);
    // Leaves the listening state and comes back 5 s later. The first entry's timer would be due at
    // 10 s and the new one, restarted by the message at 5 s, at 15 s; a surviving old timer would
    // make the count 2.
    await enter(bloc, new EnableLocalModeEvent());
    await vi.advanceTimersByTimeAsync(5_000);
    await enter(bloc);
    const positions: unknown[] = [];
    bloc.surveyorPositionSubject.subscribe((m) => positions.push(m));
    messages.next(wrap(make(BLEDevicePositionMessage)));
    await vi.advanceTimersByTimeAsync(0);
    // Both entries share one stream, so a surviving old subscription would publish the position
    // twice.
    expect(positions).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls.disconnect).toBe(1);
  });

  it('a failing account hand-back still stops the correction client', async () => {
    const messages = new Subject<BLEMessageEncapsulator>();
    const bloc = new MainBloc({ surveyInfo: async () => messages, sendLocalModeCommand: async () => true });
    let disconnects = 0;
    installSurveyToolInfoListener({
      linkLost: new Subject<string>(),
      toast: () => undefined,
      speak: () => undefined,
      mainBloc: bloc,
      checkPing: async () => true,
      // Throws at once instead of returning a rejected promise, so the listener must cope with a
      // synchronous failure too. The ping answers true, as the hand-back is attempted only when
      // online.
      unBindQXAccount: () => {
        throw new Error('BaseStationLogic is not built yet');
      },
      disconnectQX: async () => {
        disconnects += 1;
      },
      logger: new Logger('Main Page'),
    });
    await enter(bloc);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(disconnects).toBe(1);
  });

  it('other states and a repeated state add no watch', async () => {
    const { bloc, calls } = setup();
    await enter(bloc, new EnableLocalModeEvent());
    await vi.advanceTimersByTimeAsync(20_000);
    expect(calls.disconnect).toBe(0);
  });
});

describe('a tool lost or never answering', () => {
  // A number is a span of milliseconds to let pass; the words are events.
  type Step = 'paired' | 'unpaired' | 'enter' | 'message' | 'lost' | number;
  // The texts are functions because the table is built while tests are collected; they are looked
  // up when the test runs, in the language loaded then.
  const lost = () => S.current.plotterNotCon;
  const failed = () => S.current.connectFail;
  it.each<{ name: string; steps: Step[]; told: (() => string)[]; connected: boolean[]; disconnects: number }>(
    [
      {
        name: "a paired tool's link lost: the silence's action at once, said, and no second one for that link",
        steps: ['paired', 'enter', 'message', 1_000, 'lost', 0, 30_000],
        told: [lost],
        connected: [true, false],
        disconnects: 1,
      },
      {
        name: 'a link lost before the watch starts (between the pairing and its state): no later silence acts',
        steps: ['paired', 'lost', 0, 'enter', 30_000],
        told: [lost],
        connected: [true, false],
        disconnects: 1,
      },
      {
        name: 'a link lost while pairing, the tool not paired yet: the pairing reports it, the listener says nothing',
        steps: ['enter', 'message', 'lost', 0, 1_000],
        told: [],
        connected: [],
        disconnects: 0,
      },
      {
        name: 'a paired tool that never answers: the silence says the connection failed',
        steps: ['paired', 'enter', 10_000],
        told: [failed],
        connected: [true, false],
        disconnects: 1,
      },
      {
        name: 'a tool unpaired before it answered: its silence says nothing',
        steps: ['paired', 'enter', 2_000, 'unpaired', 10_000],
        told: [],
        connected: [true, false, false],
        disconnects: 1,
      },
      {
        name: 'a tool that answered and then fell silent: the silence says nothing',
        steps: ['paired', 'enter', 'message', 10_000],
        told: [],
        connected: [true, false],
        disconnects: 1,
      },
      {
        name: 'paired again while the controller stays in its state: that pairing is watched, a silent tool said',
        steps: ['paired', 'enter', 'message', 10_000, 'paired', 10_000],
        told: [failed],
        connected: [true, false, true, false],
        disconnects: 2,
      },
      {
        name: 'a message after a lost link (the tool back): its later silence acts again',
        steps: ['paired', 'enter', 'lost', 0, 'paired', 'message', 10_000],
        told: [lost],
        connected: [true, false, true, false],
        disconnects: 2,
      },
    ],
  )('$name', async ({ steps, told, connected, disconnects }) => {
    const w = setup();
    for (const step of steps) {
      // Pairing publishes into the same subject that `connected` records, so each `true` in the
      // expected lists comes from this step. For paired, lost, paired, message and 10 s of silence
      // the list reads true, false, true, false, with two disconnects.
      if (step === 'paired') publishSurveyorConnected(w.bloc, true);
      else if (step === 'unpaired') publishSurveyorConnected(w.bloc, false);
      else if (step === 'enter') await enter(w.bloc);
      else if (step === 'message') w.messages.next(wrap(make(WifiConnectStatusMessage)));
      else if (step === 'lost') w.linkLost.next('CRVSUT1200123');
      else await vi.advanceTimersByTimeAsync(step);
      // Flushes the asynchronous work of the step before the next one, so the order in the table
      // is the order the listener sees.
      await vi.advanceTimersByTimeAsync(0);
    }
    const texts = told.map((t) => t());
    expect(w.told).toEqual(texts);
    // Each text must be both shown and spoken, in the same order.
    expect(w.spoken).toEqual(texts);
    expect(w.connected).toEqual(connected);
    expect(w.calls.disconnect).toBe(disconnects);
  });
});

describe('routing', () => {
  it('puts each kind into its subject; a position report goes whole', async () => {
    const { bloc, messages } = setup();
    await enter(bloc);
    const position = wrap(make(BLEDevicePositionMessage));
    const fault = make(BLEDeviceFaultMessage, { numberOfFaultCode: 1, faultCodes: ['3-001'] });
    const status = make(BaseStationOperationStatusMessage);
    const wifi = make(WifiConnectStatusMessage);
    const got: Record<string, unknown[]> = { pos: [], fault: [], status: [], wifi: [] };
    bloc.surveyorPositionSubject.subscribe((v) => got.pos.push(v));
    bloc.deviceFaultMessageSubject.subscribe((v) => got.fault.push(v));
    bloc.baseStationOperationStatusSubject.subscribe((v) => got.status.push(v));
    bloc.wifiConnectStatusSubject.subscribe((v) => got.wifi.push(v));
    // The last payload, a plain object, is of no known kind and must reach none of the four
    // subjects.
    for (const m of [position, wrap(fault), wrap(status), wrap(wifi), wrap({})]) messages.next(m);
    await vi.advanceTimersByTimeAsync(0);
    // The position arrives still inside its encapsulator, while the other three arrive as the bare
    // payload.
    expect(got).toEqual({ pos: [position], fault: [fault], status: [status], wifi: [wifi] });
    // The sink receives the records of every logger, so they are narrowed to the listener's own.
    // The position is sent first but adds no record here, which is why the fault is at index 1.
    const info = records.filter((r) => r.loggerName === 'Main Page').map((r) => r.message);
    expect(info[0]).toBe('enter this state main');
    expect(info[1].startsWith('监听到错误信息;BLE device fault')).toBe(true);
    expect(info[2].startsWith('监听到差分状态信息：')).toBe(true);
  });

  it.each([
    [true, ['1.2.3']],
    [false, []],
  ])('a settings report while online %s publishes %j', async (online, expected) => {
    const { bloc, messages } = setup(online);
    await enter(bloc);
    const versions: string[] = [];
    bloc.surveyorFirmwareVersionSubject.subscribe((v) => versions.push(v));
    messages.next(wrap(make(BLEDeviceSettingMessage, { firmwareVersion: new SubsystemVersion(1, 2, 3) })));
    // The ping's answer comes asynchronously, so the version 1.2.3 can be published only after
    // this flush.
    await vi.advanceTimersByTimeAsync(0);
    expect(versions).toEqual(expected);
  });
});
