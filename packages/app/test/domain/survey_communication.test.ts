/*
 * Checks how the survey communication pairs with a tool, passes on what the tool sends and writes
 * commands to it, all against a simulated radio and tool. Each test starts a rig, which carries
 * the communication, its handler, the simulated world and the captured logs. Fake timers are
 * installed before the rig, so link delays, slow writes and timeouts move only when the test
 * advances the clock. Pairing tests compare the steps a pairing emits, message tests compare the
 * order of streams and acknowledgements, and command tests look at the frames the tool received or
 * at the log.
 */
import { type BLEMessageEncapsulator, CommDeviceStatus } from '@fieldquill/framework';
import {
  type BLEDeviceFaultMessage,
  type BLEDevicePositionMessage,
  BLEDeviceStatusMessage,
  type DroneMessage,
  DroneMessageRxAck,
  Level,
} from '@fieldquill/model';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendSurveyCommunication, PairingStatus } from '../../src/domain/survey_communication';
import {
  discoverTool,
  flush,
  pairTool,
  SlowWriteCentral,
  type SurveyRig,
  startSurveyRig,
  statusesOf,
  statusTexts,
  TOOL_SERIAL,
} from './survey_support';

/**
 * Shared by all tests and never reset: a test that starts no rig leaves the previous one here, so
 * the hook after it calls close on that rig again. The optional call covers a run in which no rig
 * was started yet.
 */
let rig: SurveyRig;
beforeEach(() => {
  // Only timers and Date are faked. Promise callbacks still run by themselves, so awaits go on
  // while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(async () => {
  // Close comes before the real timers return, so a timer the rig took from the fake clock can
  // still be cleared on that clock.
  await rig?.close();
  vi.useRealTimers();
});

const OK = ['ConnectionToDevice', 'AuthenticationWithDevice', 'PairingSuccess'];
/**
 * A failure shows twice: first as an ordinary step, then as the error result that ends the stream.
 */
const FAILED = ['ConnectionToDevice', 'ConnectionToDeviceFailed', 'error ConnectionToDeviceFailed'];

describe('pairing the survey tool', () => {
  it('connects, sends the pairing command and then the sync command, both with message number 0', async () => {
    rig = await startSurveyRig();
    expect(await pairTool(rig)).toEqual(OK);
    const tool = rig.world.surveyTool!;
    const sent = tool.received.map((c) => [c.type, c.number]);
    // Just the first two frames are compared, so later traffic does not matter, but nothing may
    // come before or between pairing (224) and sync (197).
    expect(sent.slice(0, 2)).toEqual([
      [224, 0],
      [197, 0],
    ]);
    expect(tool.received[0].deviceId).toBe(TOOL_SERIAL);
    expect(rig.handler.connectionStatus).toBe(CommDeviceStatus.DEVICE_CONNECTED);
  });

  it('fails at once for a tool the last scan did not find, and drops the link', async () => {
    rig = await startSurveyRig();
    // No scan precedes this call, so the serial is unknown to the handler and the failure must
    // come without the 10 s wait for a link.
    const statuses = rig.comm.pairDrone(TOOL_SERIAL, {});
    const got = await statusesOf(statuses, 0);
    expect(statusTexts(got)).toEqual(FAILED);
    expect(got[2]).toEqual({ ok: false, error: PairingStatus.ConnectionToDeviceFailed });
    expect(rig.messages(Level.SEVERE)).toContain(
      `Unknown BLE Handler error, connection to device ${TOOL_SERIAL} did not start`,
    );
  });

  // The delays lie on both sides of the 10 s limit: 3 s is inside it, 12 s is past it, and null
  // means that the link never comes.
  it.each([
    ['never comes up', null, FAILED],
    ['comes up after 12 s', 12_000, FAILED],
    ['comes up after 3 s', 3_000, OK],
  ])('a link that %s', async (_name, linkDelayMs, expected) => {
    rig = await startSurveyRig({ linkDelayMs });
    await discoverTool(rig);
    const got: string[] = [];
    let ended = false;
    rig.comm.pairDrone(TOOL_SERIAL, {}).subscribe({
      next: (s) => got.push(s.ok ? String(s.value) : `error ${String(s.error)}`),
      // A failed pairing also ends through complete, because the failure travels as a value with
      // ok false and not as an error of the stream.
      complete: () => {
        ended = true;
      },
    });
    // 9,999 ms must leave a failing pairing open, and the next single millisecond makes 10,000 and
    // ends it. The 3 s row may already be over here, so it is not checked at this point.
    await vi.advanceTimersByTimeAsync(9_999);
    // This compares array identity, which works because the rows hold the FAILED constant itself;
    // a copied array in a row would silently skip these checks.
    if (expected === FAILED) expect(ended).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(ended).toBe(true);
    expect(got).toEqual(expected);
    if (expected === FAILED) {
      expect(rig.messages(Level.SEVERE)).toContain(
        `Could not establish BLE communication with device ${TOOL_SERIAL}, timeout`,
      );
      expect(rig.handler.connectionStatus).toBe(CommDeviceStatus.DEVICE_DISCONNECTED);
      // a late link does not come back after the drop
      await vi.advanceTimersByTimeAsync(5_000);
      // The clock now stands at 15 s, 3 s after the slow link was due, so a connection attempt
      // left running would show up here.
      expect(rig.world.radio.isConnected(rig.world.surveyTool!.id)).toBe(false);
    }
  });

  it('stops at its next step when the listener cancels: no pairing command goes out', async () => {
    rig = await startSurveyRig({ linkDelayMs: 2_000 });
    await discoverTool(rig);
    const got: string[] = [];
    const subscription = rig.comm
      .pairDrone(TOOL_SERIAL, {})
      .subscribe((s) => got.push(String(s.ok && s.value)));
    // The cancel falls at 1 s, while the link is still due at 2 s. Advancing to 3 s afterwards
    // gives the pairing every chance to go on, so the missing 224 frame shows that it stopped.
    await vi.advanceTimersByTimeAsync(1_000);
    subscription.unsubscribe();
    await vi.advanceTimersByTimeAsync(2_000);
    await flush();
    expect(got).toEqual(['ConnectionToDevice']);
    expect(rig.world.surveyTool!.received.filter((c) => c.type === 224)).toEqual([]);
  });

  it('the communication of the run is one object', () => {
    expect(BackendSurveyCommunication.instance).toBe(BackendSurveyCommunication.instance);
    BackendSurveyCommunication.reset();
  });

  it('passes the wait at once when the handler already reports a connection', async () => {
    rig = await startSurveyRig();
    expect(await pairTool(rig)).toEqual(OK);
    // Nothing disconnects between the two runs, so the second one starts with the handler
    // connected and must still emit all three steps.
    const again = await statusesOf(rig.comm.pairDrone(TOOL_SERIAL, {}), 0);
    expect(statusTexts(again)).toEqual(OK);
  });
});

describe('a pairing whose link goes, and the order of a failed pairing', () => {
  /** Every step, every disconnect asked and ended, in the order they came. */
  function traced(r: SurveyRig) {
    const events: string[] = [];
    // The original is bound before the spy replaces it; calling the method by name inside the mock
    // would call the mock again without end.
    const disconnect = r.handler.disconnectCurrentDevice.bind(r.handler);
    // The real disconnect still runs. Recording an event on both sides of the await is what lets a
    // test tell a disconnect that was asked for from one that has finished.
    vi.spyOn(r.handler, 'disconnectCurrentDevice').mockImplementation(async () => {
      events.push('disconnect');
      await disconnect();
      events.push('disconnected');
    });
    let ended = false;
    r.comm.pairDrone(TOOL_SERIAL, {}).subscribe({
      next: (s) => events.push(s.ok ? String(s.value) : `error ${String(s.error)}`),
      complete: () => {
        ended = true;
      },
    });
    // Handed out as a function, because the plain boolean would be copied now, while it is still
    // false.
    return { events, ended: () => ended };
  }

  // The timing decides the outcome: a drop at 100 ms lies inside a 300 ms write and fails the
  // pairing, but with writes of 0 ms the commands are already out and the same drop changes
  // nothing.
  it.each([
    {
      name: 'the tool drops the link while the pairing command is being written',
      writeDelayMs: 300,
      dropAtMs: 100,
      steps: ['ConnectionToDevice', 'AuthenticationWithDevice', 'ConnectionToDeviceFailed'],
    },
    {
      name: 'the tool drops the link once the commands are out: the pairing has succeeded',
      writeDelayMs: 0,
      dropAtMs: 100,
      steps: ['ConnectionToDevice', 'AuthenticationWithDevice', 'PairingSuccess'],
    },
    {
      name: 'the tool was not found by the last scan',
      writeDelayMs: 0,
      dropAtMs: null,
      undiscovered: true,
      steps: ['ConnectionToDevice', 'ConnectionToDeviceFailed'],
    },
  ])('$name', async ({ writeDelayMs, dropAtMs, undiscovered, steps }) => {
    let slow: SlowWriteCentral | undefined;
    // The factory keeps a reference to the central it builds, and the check below proves that the
    // rig really used it; otherwise the write delay would have no effect.
    rig = await startSurveyRig(
      {},
      { central: (radio) => (slow = new SlowWriteCentral(radio, writeDelayMs)) },
    );
    if (!undiscovered) await discoverTool(rig);
    expect(slow).toBeDefined();
    const run = traced(rig);
    // Compared with null and not by truthiness, so that a row with a drop at 0 ms would still drop
    // the link.
    if (dropAtMs !== null) {
      await vi.advanceTimersByTimeAsync(dropAtMs);
      rig.world.surveyTool!.dropLink();
    }
    // In the first row this moves the clock from 100 to 500 ms, well past the end of the 300 ms
    // write.
    await vi.advanceTimersByTimeAsync(writeDelayMs + 100);
    await flush();
    expect(run.ended()).toBe(true);
    const failed = steps.includes('ConnectionToDeviceFailed');
    // The filter is case-sensitive: it removes the lower-case disconnect events and keeps the
    // pairing steps, which start with a capital.
    expect(run.events.filter((e) => !e.startsWith('disconnect'))).toEqual(
      failed ? [...steps, 'error ConnectionToDeviceFailed'] : steps,
    );
    if (failed) {
      // the link is dropped a second time, and only once that has ended does the stream end with the failure
      expect(run.events.slice(-4)).toEqual([
        'ConnectionToDeviceFailed',
        'disconnect',
        'disconnected',
        'error ConnectionToDeviceFailed',
      ]);
      expect(rig.handler.connectionStatus).toBe(CommDeviceStatus.DEVICE_DISCONNECTED);
    }
  });
});

describe('received messages', () => {
  /** What each stream saw, with the number of acknowledgements the tool held at that moment. */
  function watch(r: SurveyRig) {
    const seen: string[] = [];
    // Read anew at each event. The step from 0 to 1 between two entries is the proof that the
    // acknowledgement was written between those two streams.
    const acks = () => r.world.surveyTool!.acknowledgements.length;
    const c = r.comm;
    c.statusMessage.subscribe(() => seen.push(`status ${acks()}`));
    c.devicePositionMessage.subscribe(() => seen.push(`position ${acks()}`));
    c.faultMessage.subscribe(() => seen.push(`fault ${acks()}`));
    c.deviceSurveyInfoMessage.subscribe((m) => seen.push(`all ${m.info.messageType} ${acks()}`));
    c.messageStream.subscribe(() => seen.push(`message ${acks()}`));
    return seen;
  }

  it('a status message with bit 0x80 reaches its stream, is acknowledged, then reaches the all-messages stream', async () => {
    rig = await startSurveyRig();
    await pairTool(rig);
    const tool = rig.world.surveyTool!;
    // Emptied in place, so that the counts start at 0 whatever the pairing left there.
    tool.acknowledgements.length = 0;
    const seen = watch(rig);
    let received: DroneMessage | null = null;
    rig.comm.messageStream.subscribe((m) => {
      received = m;
    });
    tool.sendStatus();
    await flush();
    // 131 is 128 + 3, so bit 0x80 is set and an acknowledgement is due: the status stream still
    // sees 0, the two later streams see 1.
    expect(seen).toEqual(['status 0', 'all 131 1', 'message 1']);
    // The compiler does not follow the assignment inside the callback and takes the variable to be
    // null, hence the cast through unknown.
    const m = received as unknown as DroneMessage;
    expect(m.payload).toBeInstanceOf(BLEDeviceStatusMessage);
    expect(tool.acknowledgements).toEqual([{ type: 131, number: m.messageNumber }]);
    const ackFrame = tool.received.at(-1)!;
    // The acknowledgement is a frame of its own, type 132, which repeats the number and device id
    // of the message it answers.
    expect([ackFrame.type, ackFrame.number, ackFrame.deviceId]).toEqual([132, m.messageNumber, m.deviceId]);
  });

  // Type 5 has bit 0x80 clear and gets no acknowledgement, while 133 (128 + 5) and 186 (128 + 58)
  // get one. 198 is 128 + 70, so its bit is set too, yet it is the exception: answering an answer
  // is ruled out.
  it.each([
    [
      'a position (type 5, bit clear)',
      (r: SurveyRig) => r.world.surveyTool!.sendPosition({ latitude: 30, longitude: 120 }),
      ['position 0', 'all 5 0', 'message 0'],
      0,
    ],
    [
      'a survey result (type 133)',
      (r: SurveyRig) =>
        r.world.surveyTool!.sendPosition({ latitude: 30, longitude: 120, surveyResult: true }),
      ['position 0', 'all 133 1', 'message 1'],
      1,
    ],
    [
      'a command answer (type 198) is never acknowledged',
      (r: SurveyRig) => r.world.surveyTool!.sendCommandAcknowledgement(198),
      ['all 198 0', 'message 0'],
      0,
    ],
    [
      'faults (type 186)',
      (r: SurveyRig) => r.world.surveyTool!.sendFaults([{ module: 2, bits: [1, 3] }]),
      ['fault 0', 'all 186 1', 'message 1'],
      1,
    ],
  ])('%s', async (_name, send, expected, acks) => {
    rig = await startSurveyRig();
    await pairTool(rig);
    rig.world.surveyTool!.acknowledgements.length = 0;
    const seen = watch(rig);
    send(rig);
    await flush();
    expect(seen).toEqual(expected);
    expect(rig.world.surveyTool!.acknowledgements).toHaveLength(acks);
  });

  it('tells kinds apart by exact class: an acknowledgement answer reaches no kind stream', async () => {
    rig = await startSurveyRig();
    await pairTool(rig);
    const all: BLEMessageEncapsulator[] = [];
    rig.comm.deviceSurveyInfoMessage.subscribe((m) => all.push(m));
    rig.world.surveyTool!.sendCommandAcknowledgement(198);
    await flush();
    // Comparing constructors pins the exact class; instanceof would also accept a subclass.
    expect(all.map((m) => m.message.payload.constructor)).toEqual([DroneMessageRxAck]);
  });

  it('an acknowledgement that cannot be written is logged at SEVERE and the message is still published', async () => {
    rig = await startSurveyRig();
    await pairTool(rig);
    const tool = rig.world.surveyTool!;
    const seen = watch(rig);
    // Set only after pairing, which has to write its own commands first.
    tool.refuseWrites = 'write refused';
    tool.sendFaults([{ module: 1, bits: [2] }]);
    await flush();
    // The counts are cut off because the list was not emptied after pairing; only the order of the
    // streams matters here.
    expect(seen.map((s) => s.split(' ')[0])).toEqual(['fault', 'all', 'message']);
    const severe = rig.messages(Level.SEVERE).filter((m) => m.startsWith('Acknowledgement of message'));
    expect(severe).toHaveLength(1);
    expect(severe[0]).toContain('type 186 was not written: Error: ble not connect write refused');
  });

  it('a second start-up delivers every message once', async () => {
    rig = await startSurveyRig();
    // If a repeated start added a second subscription to the handler, the one fault sent below
    // would arrive twice.
    expect(await rig.comm.initRepository()).toBe(true);
    expect(rig.comm.repoReady).toBe(true);
    await pairTool(rig);
    const faults: BLEDeviceFaultMessage[] = [];
    rig.comm.faultMessage.subscribe((f) => faults.push(f));
    const all: unknown[] = [];
    rig.comm.deviceSurveyInfoMessage.subscribe((m) => all.push(m));
    rig.world.surveyTool!.sendFaults([{ module: 1, bits: [2] }]);
    await flush();
    expect([faults.length, all.length]).toEqual([1, 1]);
  });

  it('hands out the same stream objects on every read', async () => {
    rig = await startSurveyRig();
    // A getter that built a new stream on each read would fail this identity check.
    expect(rig.comm.deviceSurveyInfoMessage).toBe(rig.comm.deviceSurveyInfoMessage);
    expect(rig.comm.devicePositionMessage).toBe(rig.comm.devicePositionMessage);
    expect(rig.comm.operationCommandResponseMessage).toBe(rig.comm.operationCommandResponseMessage);
  });

  it('positions reach the position stream as the tool sent them', async () => {
    rig = await startSurveyRig();
    await pairTool(rig);
    const got: BLEDevicePositionMessage[] = [];
    rig.comm.devicePositionMessage.subscribe((p) => got.push(p));
    rig.world.surveyTool!.sendPosition({ latitude: 30.5, longitude: 120.25, fixType: 50, satellites: 17 });
    await flush();
    expect(got).toHaveLength(1);
    expect([got[0].latitude, got[0].longitude, got[0].gpsNumSat]).toEqual([30.5, 120.25, 17]);
  });
});

describe('commands', () => {
  it('sends sync, status and survey commands to the connected tool with message number 0', async () => {
    rig = await startSurveyRig();
    await pairTool(rig);
    const tool = rig.world.surveyTool!;
    // Removes the frames of the pairing, which include a sync of their own, so the 197 found below
    // comes from this test.
    tool.received.length = 0;
    const { StartSurvey } = await import('@fieldquill/model').then((m) => m.SurveyOperation);
    await rig.comm.sync(TOOL_SERIAL, {});
    await rig.comm.getDeviceStatus(TOOL_SERIAL, {});
    await rig.comm.surveyOperation(TOOL_SERIAL, {}, StartSurvey);
    await flush();
    // Other frames, such as acknowledgements written back to the tool, may lie between the
    // commands and are left out.
    const commands = tool.received.filter((c) => [197, 199, 201].includes(c.type));
    expect(commands.map((c) => [c.type, c.number])).toEqual([
      [197, 0],
      [199, 0],
      [201, 0],
    ]);
    expect(tool.surveying).toBe(true);
  });

  it('a send that fails later is logged at SEVERE, never left unhandled; a waited one fails its caller', async () => {
    rig = await startSurveyRig();
    // Nothing is paired, yet these three calls resolve: their failure shows only in the log. The
    // two calls at the end reject instead, so their callers must handle the error.
    await rig.comm.sync(TOOL_SERIAL, {});
    await rig.comm.wifiConnect('field-net', 'secret-password');
    await rig.comm.firmwareUpdateRestart();
    await flush();
    const severe = rig.messages(Level.SEVERE);
    // On an array, toContain needs an entry equal to the whole text, so a changed log message
    // breaks these lines.
    expect(severe).toContain('Device sync command was not sent: Error: No drone connected in BLE!');
    expect(severe).toContain('Wi-Fi connect command was not sent: Error: No drone connected in BLE!');
    expect(severe).toContain('Firmware restart command was not sent: Error: No divece connected in BLE!');
    await expect(rig.comm.sendDGPSMessage('abcd')).rejects.toThrow('No drone connected in BLE!');
    await expect(rig.comm.sendLocalModeCommand(1)).rejects.toThrow('No drone connected in BLE!');
    // Searches records of every level, since the Wi-Fi password must not reach the log even when
    // the command fails.
    expect(rig.logs.map((r) => r.message).join('\n')).not.toContain('secret-password');
  });

  it('scans for 10 s whatever duration it is given', async () => {
    rig = await startSurveyRig();
    // The argument 1 has no effect: the scan is still active at 9,999 ms and gone at 10,000.
    await rig.comm.scanForNearbySurveys(1);
    expect(rig.world.radio.activeScans).toBe(1);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(rig.world.radio.activeScans).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(rig.world.radio.activeScans).toBe(0);
  });
});
