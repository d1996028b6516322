/*
 * Exercises SurveyLogic against three kinds of communication: one whose listed operations fail,
 * one over a simulated radio with a single tool in range, and one over a radio that holds writes
 * back. Before each test the fake clock goes in first and startSurveyRig then builds a new rig, so
 * scans, pairing and delayed writes move only when a test advances time. Results are read at the
 * edges: the rig's log records, the frames the simulated tool received and the streams of the
 * facade. Tests that need a link call pairTool first, and flush lets pending promise work finish
 * before logs or frames are checked.
 */
import {
  BLEDeviceFaultMessage,
  type BLEDevicePositionMessage,
  GPSPositionType,
  Level,
  PositionAccuracyLevel,
  SystemCommandResponse,
} from '@fieldquill/model';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SurveyCommunication } from '../../src/domain/survey_communication';
import { type SurveyDataRepository, SurveyLogic } from '../../src/domain/survey_logic';
import {
  discoverTool,
  flush,
  pairTool,
  SlowWriteCentral,
  type SurveyRig,
  startSurveyRig,
  statusTexts,
  TOOL_SERIAL,
} from './survey_support';

/**
 * No repository method exists on this object, so a facade call that reached for one would fail
 * with a TypeError; the tests here must stay on the paths that use the communication alone.
 */
const noRepo = {} as SurveyDataRepository;

describe('survey facade failures', () => {
  let rig: SurveyRig;
  beforeEach(async () => {
    // Only timers and Date are replaced, so promise callbacks still run by themselves. The fakes
    // must be in place before the rig starts, or timers made during the start would run on the
    // real clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    rig = await startSurveyRig();
  });
  // The rig is closed while the fake clock is still installed, so timers it made there are cleared
  // through the same clock that created them.
  afterEach(async () => {
    await rig.close();
    vi.useRealTimers();
  });

  /** A survey communication whose every operation fails with `error`, at once or later. */
  function failing(error: unknown, atOnce: boolean): SurveyCommunication {
    // The two ways of failing take different routes through a caller: a throw happens before any
    // promise exists, while a rejection is seen only by an await or a catch handler.
    const fail = () => {
      if (atOnce) throw error;
      return Promise.reject(error);
    };
    return new Proxy(rig.comm, {
      get(target, key) {
        // These are method names of the communication, not of the facade, which is why the
        // facade's wifConnect is covered by wifiConnect, and startSurvey and stopSurvey do not
        // appear.
        const names = [
          'sync',
          'getDeviceStatus',
          'surveyOperation',
          'sendDGPSMessage',
          'sendLocalModeCommand',
          'wifiConnect',
          'firmwareUpdateViaBackend',
          'firmwareUpdateRestart',
        ];
        if (typeof key === 'string' && names.includes(key)) return fail;
        // Without a receiver argument a getter runs on the real communication and not on the
        // proxy, so keys outside the list behave as usual.
        return Reflect.get(target, key);
      },
    });
  }

  // The third entry is the exact start of the log line, trailing blank included, because the tests
  // join it directly to the error's text: 'sync error: ' becomes 'sync error: Error: link lost'.
  type Case = [string, (s: SurveyLogic) => Promise<unknown>, string, 'passed on' | 'swallowed' | 'true'];
  const cases: Case[] = [
    ['startSurvey', (s) => s.startSurvey(1), 'Start Survey error: ', 'passed on'],
    ['stopSurvey', (s) => s.stopSurvey(1), 'Stop Survey error: ', 'passed on'],
    ['sync', (s) => s.sync(1), 'sync error: ', 'passed on'],
    ['getDeviceStatus', (s) => s.getDeviceStatus(1), 'Device Status error: ', 'swallowed'],
    ['sendDGPSMessage', (s) => s.sendDGPSMessage('ab'), 'sendDGPSMessage error: ', 'passed on'],
    ['sendLocalModeCommand', (s) => s.sendLocalModeCommand(1), 'sendLocalModeCommand error: ', 'passed on'],
    ['wifConnect', (s) => s.wifConnect('net', 'pw-secret'), 'wifConnect error: ', 'swallowed'],
    [
      'firmwareUpdateViaBackend',
      (s) => s.firmwareUpdateViaBackend(3),
      'firmwareUpdateViaBackend error: ',
      'swallowed',
    ],
    ['firmwareUpdateRestart', (s) => s.firmwareUpdateRestart(), 'firmwareUpdateRestart error: ', 'swallowed'],
  ];

  it.each(cases)('%s: a failure at once is logged at SEVERE, then %s', async (_n, call, label, outcome) => {
    const logic = new SurveyLogic(failing(new Error('link lost'), true), noRepo);
    // The call stands outside the expectation, so a facade method that let the immediate throw
    // escape, instead of returning a promise, would fail the test on this line.
    const run = call(logic);
    if (outcome === 'passed on') await expect(run).rejects.toThrow('link lost');
    else await expect(run).resolves.toBeUndefined();
    expect(rig.messages(Level.SEVERE)).toContain(`${label}Error: link lost`);
    // Without a level, messages returns the records of every level, so the password given in the
    // wifConnect row may not show up even in a debug line.
    expect(rig.messages().join('\n')).not.toContain('pw-secret');
  });

  it.each(cases)('%s: a later failure is logged at SEVERE and never unhandled', async (_n, call, label) => {
    const logic = new SurveyLogic(failing(new Error('write failed'), false), noRepo);
    // The outcome is left open here, since some rows reject and others resolve; only the log
    // counts. A rejection that nobody handles would still fail the run, because Vitest reports
    // unhandled rejections as errors.
    await call(logic).catch(() => undefined);
    await flush();
    expect(rig.messages(Level.SEVERE)).toContain(`${label}Error: write failed`);
  });

  it('passes a programming error on unchanged, without a failure line', async () => {
    // getDeviceStatus swallows a plain Error in the table above, so this pins the distinction by
    // error class: a TypeError has to reach the caller and must not be logged as a failed link.
    const logic = new SurveyLogic(failing(new TypeError('bad call'), false), noRepo);
    await expect(logic.getDeviceStatus(1)).rejects.toThrow(TypeError);
    expect(rig.messages(Level.SEVERE).filter((m) => m.startsWith('Device Status error'))).toEqual([]);
  });
});

describe('survey facade over the simulated tool', () => {
  let rig: SurveyRig;
  let logic: SurveyLogic;
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    rig = await startSurveyRig();
    logic = new SurveyLogic(rig.comm, noRepo);
  });
  afterEach(async () => {
    await rig.close();
    vi.useRealTimers();
  });

  it('scans for 10 s, fills the tool list, and empties both lists on clear', async () => {
    let done = false;
    const lists: number[] = [];
    logic.surveyToolListStream.subscribe((l) => lists.push(l.length));
    // The scan cannot be awaited here, because its end depends on the clock that the next lines
    // move; awaiting it first would hang the test.
    void logic.scanForSurvey().then(() => {
      done = true;
    });
    // Stopping 1 ms short and then adding that 1 ms pins the duration to exactly 10 s, and the
    // list is already filled before the scan has ended.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(done).toBe(false);
    expect(logic.surveyToolList.map((d) => d.deviceSerial)).toEqual([TOOL_SERIAL]);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    logic.deviceListClear();
    expect(logic.surveyToolList).toEqual([]);
    // Clearing has to reach the handler's own records as well as the facade's list. The scan
    // afterwards shows that the list still follows the handler, since the tool appears again and
    // the stream's last length is 1.
    expect(rig.handler.discoveredRecords).toEqual([]);
    expect(rig.messages()).toContain('clear 了嘛？');
    await discoverTool(rig);
    expect(logic.surveyToolList).toHaveLength(1);
    expect(lists.at(-1)).toBe(1);
  });

  it('start and stop complete before the command is written, and report nothing without a tool', async () => {
    await expect(logic.startSurvey(TOOL_SERIAL)).resolves.toBeUndefined();
    await expect(logic.stopSurvey(TOOL_SERIAL)).resolves.toBeUndefined();
    // The true result says only that the call completed: with no tool paired the send fails, and
    // the log line checked below is the sole sign of it.
    await expect(logic.sendDGPSMessage('00ff')).resolves.toBe(true);
    await expect(logic.sendLocalModeCommand(1)).resolves.toBe(true);
    await flush();
    expect(rig.messages(Level.SEVERE)).toEqual(
      expect.arrayContaining([
        'Survey operation SurveyOperation.StartSurvey was not sent: Error: No drone connected in BLE!',
        'sendDGPSMessage error: Error: No drone connected in BLE!',
      ]),
    );
    await pairTool(rig);
    const tool = rig.world.surveyTool!;
    // Pairing leaves frames of its own in the list, so it is emptied to let the later counts cover
    // just the commands sent from here on.
    tool.received.length = 0;
    // a write the tool refuses: the call has completed normally all the same
    tool.refuseWrites = 'busy';
    await expect(logic.stopSurvey(TOOL_SERIAL)).resolves.toBeUndefined();
    await flush();
    expect(tool.received.filter((c) => c.type === 201)).toHaveLength(0);
    expect(rig.messages(Level.SEVERE)).toContain(
      'Survey operation SurveyOperation.StopSurvey was not sent: Error: ble not connect busy',
    );
    tool.refuseWrites = null;
    // With writes accepted again, exactly one frame of type 201 arrives, which also shows that the
    // refused stop was not kept and sent later.
    await logic.startSurvey(TOOL_SERIAL);
    await flush();
    expect(tool.received.filter((c) => c.type === 201)).toHaveLength(1);
  });

  it.each([
    ['accept', SystemCommandResponse.Accept],
    ['refuse', SystemCommandResponse.RejectDeviceNotReadyForOperation],
    ['none', null],
  ] as const)('the operation answer of a start survey the tool scripts to %s', async (answer, expected) => {
    await pairTool(rig);
    rig.world.surveyTool!.startSurveyAnswer = answer;
    const responses: SystemCommandResponse[] = [];
    await logic.startSurvey(TOOL_SERIAL);
    // Subscribing after startSurvey has resolved is early enough, because the call completes
    // before the command is written; the tool's answer comes only during the flush.
    logic.operationCommandResponseInfo.subscribe((r) => responses.push(r.response));
    await flush();
    expect(responses).toEqual(expected === null ? [] : [expected]);
  });

  it('pairDrone logs the id and passes the pairing on', async () => {
    await discoverTool(rig);
    const got: string[] = [];
    logic.pairDrone(TOOL_SERIAL).subscribe((s) => got.push(s.ok ? String(s.value) : `error ${s.error}`));
    await vi.advanceTimersByTimeAsync(100);
    expect(got).toEqual(['ConnectionToDevice', 'AuthenticationWithDevice', 'PairingSuccess']);
    expect(rig.messages()).toContain(`测试一下deviceId:${TOOL_SERIAL}`);
    // Nothing advances the clock during this wait, so pairing with an unknown serial has to end
    // without a timer. The failure comes as ordinary next values, first as a status and then as an
    // error entry, followed by complete.
    const failed = await new Promise<string[]>((resolve) => {
      const all: string[] = [];
      logic.pairDrone(99999).subscribe({
        next: (s) => all.push(s.ok ? String(s.value) : `error ${s.error}`),
        complete: () => resolve(all),
      });
    });
    expect(failed).toEqual(
      statusTexts([
        { ok: true, value: 'ConnectionToDevice' },
        { ok: true, value: 'ConnectionToDeviceFailed' },
        { ok: false, error: 'ConnectionToDeviceFailed' },
      ]),
    );
  });

  it('faults and positions reach their listeners as the tool sent them; a late listener misses them', async () => {
    await pairTool(rig);
    const info = await logic.surveyInfo();
    // These identity checks require one shared stream per kind, whether it is read through the
    // getter or the async method, so that listeners from either way in receive the same messages.
    expect(await logic.surveyInfo()).toBe(info);
    expect(logic.devicePositionResponseInfo).toBe(await logic.surveyPositionInfo());
    expect(logic.operationCommandResponseInfo).toBe(logic.operationCommandResponseInfo);
    const faults: BLEDeviceFaultMessage[] = [];
    info.subscribe((m) => {
      // The info stream is not limited to faults, so the payload's class decides what is
      // collected.
      if (m.message.payload instanceof BLEDeviceFaultMessage) faults.push(m.message.payload);
    });
    const positions: BLEDevicePositionMessage[] = [];
    (await logic.surveyPositionInfo()).subscribe((p) => positions.push(p));
    const tool = rig.world.surveyTool!;
    tool.sendFaults([{ module: 2, bits: [1, 3] }]);
    tool.sendPosition({
      latitude: 30.1,
      longitude: 120.2,
      fixType: 50,
      satellites: 21,
      accuracyLevel: 3,
      diffAge: 1.5,
      horizontalStd: 0.25,
      verticalStd: 0.5,
    });
    await flush();
    expect(faults).toHaveLength(1);
    expect(faults[0].numberOfFaultCode).toBe(2);
    expect(faults[0].faultCodes).toHaveLength(2);
    expect(positions).toHaveLength(1);
    const p = positions[0];
    // Two values are translated on the way, accuracy level 3 to rtkAccuracy and fix type 50 to
    // From50AndAbove, while the satellite count, age and deviations arrive unchanged.
    expect([
      p.positionAccuracyLevel,
      p.gpsPositionType,
      p.gpsNumSat,
      p.gpsDiffAge,
      p.horizontalStd,
      p.verticalStd,
    ]).toEqual([PositionAccuracyLevel.rtkAccuracy, GPSPositionType.From50AndAbove, 21, 1.5, 0.25, 0.5]);
    // The stream must not replay: a listener added after the position was delivered stays empty
    // even after a flush.
    const late: BLEDevicePositionMessage[] = [];
    (await logic.surveyPositionInfo()).subscribe((x) => late.push(x));
    await flush();
    expect(late).toEqual([]);
  });
});

describe('dropping the link while a command is still being written', () => {
  let rig: SurveyRig;
  let slow: SlowWriteCentral;
  let logic: SurveyLogic;
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    // The delay starts at 0 so that pairing can finish its own writes; each test raises it only
    // afterwards. The assignment inside the factory keeps hold of the central that startSurveyRig
    // creates around the radio.
    rig = await startSurveyRig({}, { central: (radio) => (slow = new SlowWriteCentral(radio, 0)) });
    logic = new SurveyLogic(rig.comm, noRepo);
    expect(await pairTool(rig)).toContain('PairingSuccess');
    rig.world.surveyTool!.received.length = 0;
  });
  afterEach(async () => {
    await rig.close();
    vi.useRealTimers();
  });

  const localModeCommands = () =>
    rig.world.surveyTool!.received.filter((c) => c.type === 203).map((c) => c.body[0]);

  it.each([
    ['local mode on', (l: SurveyLogic) => l.sendLocalModeCommand(1), 203, 1],
    ['online mode', (l: SurveyLogic) => l.sendLocalModeCommand(2), 203, 2],
  ] as const)(
    '%s: the command asked before the disconnect reaches the tool, then the link goes',
    async (_n, send, type, value) => {
      slow.delayMs = 300;
      const tool = rig.world.surveyTool!;
      // as the communication-mode screen does: the send is not waited for, the disconnect follows at once
      await expect(send(logic)).resolves.toBe(true);
      let dropped = false;
      void logic.disconnectBluetooth().then(() => {
        dropped = true;
      });
      // no new command goes out once the disconnect is asked
      await expect(logic.sendDGPSMessage('00ff')).resolves.toBe(true);
      // At 299 ms the write is still pending and the link must hold; the last millisecond releases
      // the write, and the disconnect may follow only then.
      await vi.advanceTimersByTimeAsync(299);
      expect(tool.isConnected).toBe(true);
      expect(dropped).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await flush();
      // Comparing the whole list proves two things at once: the mode command arrived with its
      // value, and the message asked after the disconnect never reached the tool.
      expect(tool.received.map((c) => [c.type, c.body[0]])).toEqual([[type, value]]);
      expect(tool.isConnected).toBe(false);
      expect(dropped).toBe(true);
      expect(rig.messages(Level.SEVERE)).toContain(
        'sendDGPSMessage error: Error: No drone connected in BLE!',
      );
    },
  );

  it('a write that never ends holds the disconnect 5 s at most', async () => {
    // With null the write's promise never settles, so only the disconnect's own time limit can end
    // the wait. The steps of 4,999 ms and 1 ms pin that limit to 5 s.
    slow.delayMs = null;
    const tool = rig.world.surveyTool!;
    await logic.sendLocalModeCommand(1);
    let dropped = false;
    void logic.disconnectBluetooth().then(() => {
      dropped = true;
    });
    await vi.advanceTimersByTimeAsync(4_999);
    expect(tool.isConnected).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(tool.isConnected).toBe(false);
    expect(dropped).toBe(true);
    expect(localModeCommands()).toEqual([]);
  });
});
