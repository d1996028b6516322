/*
 * Checks the Bluetooth handler against simulated devices, on fake timers. Each case starts with a
 * new world and handler; what the handler delivers is gathered in `received` and its log records
 * in `logs`. `connectTo` scans and connects, `settle` runs pending work without moving the clock,
 * and `payloads` picks the received payloads of one class. A case that needs other devices closes
 * the world, starts its own, and must then make a new handler and subscribe again. Time moves only
 * as far as a case advances it, so timed reports can be counted.
 */
import {
  BLEHandler,
  type BLEMessageEncapsulator,
  CommDeviceStatus,
  setBleDebugPrinter,
} from '@fieldquill/framework';
import {
  BaseStationAcquisitionStatusMessage,
  BaseStationOperationStatusMessage,
  BLEDeviceFaultMessage,
  BLEDevicePositionMessage,
  BLEDeviceStatusMessage,
  BLEOperationCommandResponseMessage,
  DeviceStatusCommand,
  DeviceSurveyState,
  DroneAckStatus,
  DroneAuthResult,
  type DroneCommPayload,
  DroneMessageAuthResponse,
  DroneMessageRxAck,
  DronePairingCommand,
  FirmwareUpdateProgressMessage,
  FirmwareUpdateStatus,
  GPSPositionType,
  Logger,
  type LogRecord,
  MessageAckCmdPayload,
  SurveyOperation,
  SurveyOperationCommand,
  SystemCommandResponse,
  WifiConnectCmdPayload,
} from '@fieldquill/model';
import { registerPairingCipherLibrary } from '@fieldquill/platform';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type BleWorld,
  DEMO_REFERENCE_POINT,
  DEMO_SURVEY_TOOL_REPORT_MS,
  metresBetween,
  setUpDemoSurveyTool,
  startBleWorld,
} from '../../src/ble';

let logs: LogRecord[];
let world: BleWorld;
let handler: BLEHandler;
let received: BLEMessageEncapsulator[];

beforeAll(() => registerPairingCipherLibrary());

beforeEach(async () => {
  // Has to come before the world is started, so that the timers set by the world are already the
  // fake ones.
  vi.useFakeTimers();
  logs = [];
  Logger.setSink((r) => logs.push(r));
  setBleDebugPrinter(() => {});
  world = await startBleWorld({ advertisingIntervalMs: 200 });
  handler = new BLEHandler(world.central());
  received = [];
  // Subscribed before a connection exists, so `received` holds the frames from the first one on.
  handler.droneMessageRxStream.subscribe((m) => received.push(m));
});

afterEach(async () => {
  // Closed while the fake timers are still in place, since the world's timers were set under them.
  await world.close();
  vi.useRealTimers();
});

/** Lets the radio, the devices and the handler exchange everything pending. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Keeps the order of arrival, so `[0]` is the oldest payload of the class and `at(-1)` the latest.
 * `abstract new` in the type also admits abstract classes.
 */
function payloads<T extends DroneCommPayload>(kind: abstract new (...a: never[]) => T): T[] {
  return received.map((m) => m.message.payload).filter((p): p is T => p instanceof kind);
}

/**
 * Needs a device with this serial in the current world. The serial is the plain number at the end
 * of the advertised name: 123 for CRVSUT1200123.
 */
async function connectTo(serial: number): Promise<void> {
  await handler.enable();
  await handler.scan(1000, { clear: true });
  // The scan's second passes only because the clock is moved here.
  await vi.advanceTimersByTimeAsync(1000);
  expect(await handler.establishConnection(serial)).toBe(true);
  await settle();
  expect(handler.connectionStatus).toBe(CommDeviceStatus.DEVICE_CONNECTED);
}

describe('the handler against the simulated survey tool', () => {
  it('scans every device in range once, nearest distances as advertised', async () => {
    // The devices advertise every 200 ms, so each can be heard several times within the 1000 ms,
    // yet it must be listed once.
    await handler.scan(1000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(handler.discoveredRecords.map((r) => r.name)).toEqual([
      'CRVSUT1200123',
      'CRVBAS1300456',
      'CRVKTM0600789',
    ]);
  });

  it('connects, pairs with the cipher, runs a survey, receives positions and disconnects', async () => {
    const tool = world.surveyTool!;
    const statuses: CommDeviceStatus[] = [];
    // The subject hands a new subscriber its current value, so the list starts with the disabled
    // status from before `enable`.
    handler.connectionStatusSubject.subscribe((s) => statuses.push(s));
    await connectTo(123);
    expect(tool.isConnected).toBe(true);

    // Pairing is addressed to the plain serial, while the later commands in this case go to
    // `deviceId`.
    expect(await handler.sendDroneCommand(new DronePairingCommand(), 0, tool.serial)).toBe(true);
    await settle();
    const [auth] = payloads(DroneMessageAuthResponse);
    expect(auth.authResult).toBe(DroneAuthResult.SUCCESS);
    expect(auth.deviceType).toBe(18);
    expect(auth.backendPwd).toBe(246810);
    // The hexadecimal start holds two numbers seen above: 0x12 is 18, the device type, and 0x7b is
    // 123, the serial.
    expect(auth.mqttTopicUUID).toMatch(/^1200007b-/);
    // Besides the pairing answer, the tool sends a receipt for the command itself, which arrives
    // as a message of its own.
    expect(received.find((m) => m.info.messageType === 225)?.message.payload).toBeInstanceOf(
      DroneMessageRxAck,
    );
    expect(tool.paired).toBe(true);
    // The sent bytes are logged, but the line for the pairing command must carry a 'hidden' mark.
    const pairingLog = logs.find(
      (r) => r.message.startsWith('Command bytes: ') && r.message.includes('hidden'),
    );
    expect(pairingLog).toBeDefined();

    await handler.sendDroneCommand(
      new SurveyOperationCommand({ operation: SurveyOperation.StartSurvey }),
      1,
      tool.deviceId,
    );
    await settle();
    const [response] = payloads(BLEOperationCommandResponseMessage);
    expect(response.response).toBe(SystemCommandResponse.Accept);
    expect(tool.surveying).toBe(true);

    tool.streamPositions(
      [
        { latitude: 31.1, longitude: 121.1, fixType: 16, satellites: 9, horizontalStd: 1.5 },
        { latitude: 31.2, longitude: 121.2, fixType: 50, satellites: 21, horizontalStd: 0.02 },
        { latitude: 31.3, longitude: 121.3, fixType: 34, satellites: 14, horizontalStd: 0.3 },
      ],
      100,
    );
    // 350 ms is enough for three positions sent 100 ms apart.
    await vi.advanceTimersByTimeAsync(350);
    const positions = payloads(BLEDevicePositionMessage);
    // The fix type is sorted into ranges: 16 has a value of its own, 34 falls between 32 and 50,
    // and 50 itself already belongs to the upper range.
    expect(positions.map((p) => [p.latitude, p.gpsPositionType, p.gpsNumSat])).toEqual([
      [31.1, GPSPositionType.At16, 9],
      [31.2, GPSPositionType.From50AndAbove, 21],
      [31.3, GPSPositionType.From32To50, 14],
    ]);
    expect(positions[0].surveyState).toBe(DeviceSurveyState.surveySinglePoint);
    expect(positions[2].horizontalStd).toBeCloseTo(0.3, 5);

    // The acknowledgement repeats the type and number of a message that really arrived; the tool
    // must then have noted the same pair.
    const status = received.find((m) => m.message.payload instanceof BLEDevicePositionMessage)!;
    await handler.sendDroneCommand(
      new MessageAckCmdPayload({
        messageType: status.info.messageType,
        messageNumber: status.message.messageNumber,
      }),
      status.message.messageNumber,
      tool.deviceId,
    );
    await settle();
    expect(tool.acknowledgements).toContainEqual({ type: 5, number: status.message.messageNumber });

    await handler.disconnectCurrentDevice();
    await settle();
    expect(tool.isConnected).toBe(false);
    expect(handler.connectionStatus).toBe(CommDeviceStatus.DEVICE_DISCONNECTED);
    // Enabling moves the status from disabled to disconnected. The scan adds no entry, so
    // connecting follows directly.
    expect(statuses).toEqual([
      CommDeviceStatus.DEVICE_DISABLED,
      CommDeviceStatus.DEVICE_DISCONNECTED,
      CommDeviceStatus.DEVICE_CONNECTING,
      CommDeviceStatus.DEVICE_CONNECTED,
      CommDeviceStatus.DEVICE_DISCONNECTED,
    ]);
    // Without a link the command is rejected; it does not resolve to false.
    await expect(handler.sendDroneCommand(new DeviceStatusCommand(), 2, tool.deviceId)).rejects.toThrow(
      'No drone connected in BLE!',
    );
  });

  it('a paired tool with a report interval sends its profile unasked until the link goes', async () => {
    // `afterEach` closes only the world the variable then holds, so the first one must be closed
    // before it is replaced.
    await world.close();
    world = await startBleWorld({ devices: [{ kind: 'surveyTool', serial: 123, positionEveryMs: 1000 }] });
    handler = new BLEHandler(world.central());
    received = [];
    handler.droneMessageRxStream.subscribe((m) => received.push(m));
    const tool = world.surveyTool!;
    await connectTo(123);
    await vi.advanceTimersByTimeAsync(3000);
    // Connected but not yet paired: three seconds, or three report intervals, bring nothing.
    expect(payloads(BLEDevicePositionMessage)).toEqual([]);

    await handler.sendDroneCommand(new DronePairingCommand(), 0, tool.serial);
    // Two seconds after pairing, at one report a second, make the two reports below.
    await vi.advanceTimersByTimeAsync(2000);
    const beside = payloads(BLEDevicePositionMessage);
    expect(beside.map((p) => [p.gpsNumSat, p.gpsDiffAge])).toEqual([
      [22, 1],
      [22, 1],
    ]);
    expect(beside[0].latitude).toBeCloseTo(23.1303, 6);
    expect(beside[1].latitude).toBeGreaterThan(beside[0].latitude);

    // The profile is read anew for the reports, so a change shows in the next one without pairing
    // again.
    tool.positionProfile = { latitude: 23.2, longitude: 113.3, satellites: 9 };
    await vi.advanceTimersByTimeAsync(1000);
    expect(payloads(BLEDevicePositionMessage).at(-1)).toMatchObject({ latitude: 23.2, gpsNumSat: 9 });
    tool.positionProfile = null;
    await vi.advanceTimersByTimeAsync(3000);
    // Two reports from the first profile and one from the second; with the profile at null, three
    // more seconds add none.
    expect(payloads(BLEDevicePositionMessage)).toHaveLength(3);

    // Sets a profile again, so that the silence that follows is due to the lost link and not to a
    // missing profile.
    tool.positionProfile = { latitude: 23.2, longitude: 113.3 };
    tool.dropLink();
    await vi.advanceTimersByTimeAsync(3000);
    expect(payloads(BLEDevicePositionMessage)).toHaveLength(3);
  });

  it("the demo's walking tool, once paired, reports its walk: standing at the reference point, then 1.2 m a second", async () => {
    await world.close();
    world = await startBleWorld({
      devices: [{ kind: 'surveyTool', serial: 123, positionEveryMs: DEMO_SURVEY_TOOL_REPORT_MS }],
    });
    // The fake timers move `Date.now()` too, so the walk and the reports run on the same clock.
    setUpDemoSurveyTool(world.surveyTool, 'walk', { now: () => Date.now() });
    handler = new BLEHandler(world.central());
    received = [];
    handler.droneMessageRxStream.subscribe((m) => received.push(m));
    await connectTo(123);
    await handler.sendDroneCommand(new DronePairingCommand(), 0, 123);
    await vi.advanceTimersByTimeAsync(30_000);
    const reports = payloads(BLEDevicePositionMessage);
    expect(reports.length).toBeGreaterThanOrEqual(25);
    expect(reports.every((r) => r.gpsNumSat === 22 && r.gpsDiffAge === 1)).toBe(true);
    expect(metresBetween(reports[0], DEMO_REFERENCE_POINT)).toBeLessThan(1);
    const [a, b] = reports.slice(-2);
    // A precision of one digit allows a difference of less than 0.05 m between the walked step and
    // 1.2 m.
    expect(metresBetween(a, b)).toBeCloseTo(1.2, 1);
  });

  it('logs and drops bad frames and still delivers the next good one', async () => {
    const tool = world.surveyTool!;
    await connectTo(123);
    // Called good for its shape only: it counts among the bad frames here.
    const good = Uint8Array.from([0xaa, 0xdd, 0x11, 0x00, 1, 0, 0, 0x12, 0, 0, 0, 0, 198, 0, 0, 0, 0]);
    tool.sendRaw(Uint8Array.of(0xaa));
    tool.sendRaw(good); // wrong checksum
    tool.sendRaw(Uint8Array.from([0xaa, 0xdd, 0x10, 0, 1, 0, 0, 0x12, 0, 0, 0, 0, 10, 0, 0x2a, 0x3b]));
    tool.send(5, [9, 9, 9]); // right checksum, broken body
    // Sent last, so its arrival shows that the frames before it did not block the stream.
    tool.sendPosition({ latitude: 1, longitude: 2 });
    await settle();
    expect(received).toHaveLength(1);
    expect(received[0].message.payload).toBeInstanceOf(BLEDevicePositionMessage);
    const dropped = logs.filter((r) =>
      r.message.startsWith('BLE handler dropped a frame it could not read: '),
    );
    // Four bad frames go in and three of these lines come out, so one is discarded without such a
    // line.
    expect(dropped).toHaveLength(3);
    expect(dropped[0].message).toMatch(/CRc invalid/);
  });

  it('asks for status and reads firmware progress and faults', async () => {
    const tool = world.surveyTool!;
    await connectTo(123);
    await handler.sendDroneCommand(new DeviceStatusCommand(), 3, tool.deviceId);
    tool.sendFirmwareProgress(2, 200);
    tool.sendFaults([{ module: 3, bits: [1, 3, 32] }]);
    await settle();
    // The command's receipt, with its success status, comes apart from the device status itself,
    // which is counted next.
    expect(received.find((m) => m.info.messageType === 200)?.message.payload).toMatchObject({
      status: DroneAckStatus.SUCCESS,
    });
    expect(payloads(BLEDeviceStatusMessage)).toHaveLength(1);
    expect(payloads(FirmwareUpdateProgressMessage)[0].status).toBe(
      FirmwareUpdateStatus.FirmwareDownloadInProgress,
    );
    // Each fault code joins the module and the bit number, padded to three digits: module 3 with
    // bit 1 gives '3-001', bit 32 gives '3-032'.
    expect(payloads(BLEDeviceFaultMessage)[0].faultCodes).toEqual(['3-001', '3-003', '3-032']);
  });

  it('turns a refused write into "ble not connect" and hides the Wi-Fi password', async () => {
    const tool = world.surveyTool!;
    await connectTo(123);
    // The text set here comes back as the end of the handler's error. Until it is cleared, writes
    // to the tool fail.
    tool.refuseWrites = 'GATT error 133';
    await expect(handler.sendDroneCommand(new DeviceStatusCommand(), 1, tool.deviceId)).rejects.toThrow(
      'ble not connect GATT error 133',
    );
    tool.refuseWrites = null;
    await handler.sendDroneCommand(
      new WifiConnectCmdPayload({ ssid: 'Farm', password: 'hunter22' }),
      1,
      tool.deviceId,
    );
    await handler.wifiConnect('Farm', 'hunter22');
    await settle();
    // One came from the command sent directly and one from `wifiConnect`; both reach the tool as
    // type 201.
    expect(tool.received.filter((c) => c.type === 201)).toHaveLength(2);
    const all = logs.map((r) => r.message).join('\n');
    expect(all).not.toContain('hunter22');
    // Logs may show a frame as decimal bytes, so the password is searched for in that form as
    // well; its first two letters would read '104, 117'.
    const passwordBytes = Array.from('hunter22', (c) => c.charCodeAt(0)).join(', ');
    expect(all).not.toContain(passwordBytes);
  });

  it('reports a link the device dropped', async () => {
    await connectTo(123);
    // The handler is not asked to disconnect here, so its status can change only through what the
    // device side did.
    world.surveyTool!.dropLink();
    await settle();
    expect(handler.connectionStatus).toBe(CommDeviceStatus.DEVICE_DISCONNECTED);
  });
});

describe('the other simulated devices', () => {
  it('a base station reports its status and acquisition', async () => {
    const station = world.baseStation!;
    await connectTo(456);
    station.sendBaseStationStatus({ temperature: 41 });
    station.sendAcquisitionStatus({ satellites: 30, ppsType: 1 });
    await settle();
    // `bsId` carries the station's `deviceId`, not the serial 456 used to connect.
    expect(payloads(BaseStationOperationStatusMessage)[0]).toMatchObject({
      bsId: station.deviceId,
      temperature: 41,
    });
    expect(payloads(BaseStationAcquisitionStatusMessage)[0]).toMatchObject({
      bsId: station.deviceId,
      satellites: 30,
    });
  });

  it('a drone that refuses pairing answers with its result', async () => {
    await world.close();
    world = await startBleWorld({ devices: [{ kind: 'drone', serial: 42, pairingResult: 1 }] });
    handler = new BLEHandler(world.central());
    // `received` needs no reset here: the first handler never connected, so the list is still
    // empty.
    handler.droneMessageRxStream.subscribe((m) => received.push(m));
    await connectTo(42);
    await handler.sendDroneCommand(new DronePairingCommand(), 0, 42);
    await settle();
    // The `pairingResult` of 1 set for the drone arrives as this result. The link stays up, so the
    // refusal is an ordinary message and not an error from `sendDroneCommand`.
    expect(payloads(DroneMessageAuthResponse)[0]).toMatchObject({
      authResult: DroneAuthResult.ENCRYPTION_METHOD_INCORRECT,
      deviceType: 6,
    });
  });

  it('a device answers pairing meant for another serial with invalid information', async () => {
    await connectTo(789);
    // The link leads to 789 while the command names 788. The device compares the serial in the
    // message with its own, answers all the same, and stays unpaired.
    await handler.sendDroneCommand(new DronePairingCommand(), 0, 788);
    await settle();
    expect(payloads(DroneMessageAuthResponse)[0].authResult).toBe(DroneAuthResult.INVALID_INFORMATION);
    expect(world.drone!.paired).toBe(false);
  });
});
