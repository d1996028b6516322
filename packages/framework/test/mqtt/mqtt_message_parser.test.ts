/*
 * Feeds hand-built lists of typed values through the MQTT message parser and checks the payload
 * objects, errors and log records that come out. A fixture puts header entries in front of a body,
 * the parser reads the message type from the header, and the type decides how the body positions
 * are read. The tables pair raw wire values with the expected fields, while later groups cover
 * fault masks and bodies that must be refused. A log sink swapped in around each test collects
 * records, so the tests can also check what a failure writes to the log.
 */
import {
  BackendMessageDroneOffline,
  BackendMessageDroneOnline,
  BaseStationConnectCmdPayload,
  BaseStationConnectCommandType,
  BaseStationConnectionStatus,
  BaseStationConnectionStatusMessage,
  BaseStationLocalAcquisitionStatus,
  BaseStationOperationStatus,
  CalibrationResultCmdPayload,
  CompassCalibrationProgress,
  CompassCalibrationProgressMessage,
  CompassCalibrationStatus,
  CompleteWayPointsMessage,
  DataFileType,
  DataUploadCmdPayload,
  DataUploadCommandType,
  DataUploadProgressMessage,
  DataUploadResponse,
  DataUploadResponseMessage,
  DataUploadStatus,
  DataUploadType,
  DeviceLocalNetworkType,
  DeviceLocalPairingStatus,
  DroneInternalState,
  DroneMessagePairingConfirmed,
  type FaultCodeMessage,
  FirmwareUpdateCmdPayload,
  FirmwareUpdateProgress,
  FirmwareUpdateProgressMessage,
  FirmwareUpdateResponse,
  FirmwareUpdateResponseMessage,
  FirmwareUpdateStatus,
  FlightCmdPayload,
  FlightCommandResponse,
  FlightCommandResponseMessage,
  FlightCommandType,
  FlightInfoMessage,
  FTPInfoMessage,
  GPSPositionType,
  InsertOrRemoveNewPointsMessage,
  Level,
  type LocalBaseStationAcquisitionReport,
  LocalBaseStationStatusReport,
  type LocalModeActiveDeviceList,
  type LocalModePairingResponseMessage,
  LocalModeSettingType,
  Logger,
  type LogRecord,
  MissionDownloadCmdPayload,
  MissionValidationResultMessage,
  NightModeStatus,
  OperationStatusInfoMessage,
  PairingConfirmCmdPayload,
  PointOperation,
  PointType,
  SpraySystemConfiguration,
  SpreaderCalibrationProgress,
  SpreaderCalibrationResponseMessage,
  SystemCmdPayload,
  SystemCommandResponse,
  SystemCommandResponseMessage,
  SystemCommandType,
  UAVConfiguration,
  UAVNetworkStatus,
  type UAVSystemAndFirmwareInfoMessage,
  WIFICmdPayload,
  WIFICommandType,
  WifiConnectResponse,
  WifiConnectResponseMessage,
  WifiConnectStatusMessage,
} from '@fieldquill/model';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  MQTTParsingException,
  MqttMessageParser,
} from '../../src/mqtt_handler/mqtt_serialization/mqtt_message_parser';
import type { VarList } from '../../src/mqtt_handler/mqtt_serialization/var_list';
import { D, type Entry, F, I, Is, L, message, S } from './var_list_fixture';

const parse = (m: VarList) => MqttMessageParser.parseDroneMessageFromMqtt(m);
/**
 * Drops the wrapper with message number, device id and timestamp, so that layout tests look at the
 * body alone. Errors thrown while parsing pass straight through to the caller's expectation.
 */
const payloadOf = (type: number, body: Entry[]) => parse(message(type, body)).payload;

/** Positions 9 to 24 of a flight report. */
function flightBody(over: Record<number, number> = {}): Entry[] {
  // Keys of `over` are absolute message positions, not offsets into the body. Five header entries
  // take positions 0 to 4 and the four leading body values 5 to 8, so these 16 integers start at
  // 9; a key outside 9 to 24 is silently ignored, and positions without an override become 0.
  const ints = Array.from({ length: 16 }, (_, k) => over[9 + k] ?? 0);
  return [L(42), D(22.5), D(113.25), D(30.5), ...Is(...ints)];
}

/**
 * Shared by the whole file and replaced before each test, so an assertion sees just the records of
 * its own test.
 */
let records: LogRecord[] = [];
let previousSink: ReturnType<typeof Logger.setSink>;
beforeEach(() => {
  records = [];
  // setSink hands back the sink it replaces, which has to be kept so that afterEach can put it
  // back.
  previousSink = Logger.setSink((r) => records.push(r));
});
// Runs even when a test fails, so neither the collecting sink nor a mocked console.log leaks into
// the next test.
afterEach(() => {
  Logger.setSink(previousSink);
  vi.restoreAllMocks();
});

describe('parseDroneMessageFromMqtt', () => {
  it('wraps the payload with the header number, 24-bit id and time field', () => {
    // The device id loses its top byte: 0x06000102 comes back as 0x102. The fourth header entry,
    // 5000, becomes the timestamp, and the fifth, the packed date-time, has no counterpart among
    // the values checked here.
    const m = parse(message(10005, [], [10005, 33, 0x06000102, 5000, 281731529]));
    expect(m.payload).toBeInstanceOf(BackendMessageDroneOnline);
    expect([m.messageNumber, m.deviceId, m.timestamp]).toEqual([33, 0x102, 5000]);
  });

  it('fails on an unknown message type with the parsing text, after two SEVERE lines', () => {
    // The error is caught by hand rather than with toThrow because its class, its message and its
    // string form are checked separately.
    let error: unknown;
    try {
      parse(message(999));
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(MQTTParsingException);
    expect((error as Error).message).toMatch(
      /^MQTT Parser failed to parse the message with this messageType 999 /,
    );
    expect(String(error)).toMatch(/^Mqtt parsing exception: MQTT Parser failed/);
    // Filtering by level keeps the check independent of records at other levels. The order
    // matters: the unknown type is reported first, then the exception with its stack trace.
    const severe = records.filter((r) => r.level === Level.SEVERE).map((r) => r.message);
    expect(severe[0]).toBe(
      'The following messageType: 999 is not associated with any defined MQTT message type',
    );
    expect(severe[1]).toMatch(/^Exception and stacktrace: /);
  });

  it('fails on a message without a readable header', () => {
    // Four entries are one short of the five a header needs. The RangeError from the read is not
    // passed on as it is but quoted inside the parser's own message, together with the list that
    // failed.
    expect(() => parse(message(0, [], [1, 2, 3, 4]))).toThrow(
      /^MQTT Parser failed to deserialize the following varlist: .*, and encouter the exception: RangeError/,
    );
  });

  it('hides the texts of a secret-carrying command in its failure logs', () => {
    // A base-station connect command read back with a body too short for its layout.
    const m = message(20101, [...Is(3, 5, 6, 6), S('secret')]);
    expect(() => parse(m)).toThrow(RangeError);
    // Three header integers and one text make four entries, so this message already fails in the
    // header. That path quotes the list in its error text, which is why the log is searched for
    // the text from this body.
    const bad = message(0, [S('hunter2')], [20101, 1, 2]);
    expect(() => parse(bad)).toThrow(MQTTParsingException);
    expect(records.map((r) => r.message).join('\n')).not.toContain('hunter2');
  });
});

// For several types the first value decides how the second is read. In type 520, step 1 with value
// 100 is a failed calibration, whereas step 3 counts as completed even with value 5. Unknown codes
// are not treated alike either: flight command 7 falls back to Stop, but an unknown flight command
// response is refused further down.
describe('payload layouts', () => {
  // Bodies hold raw wire integers and the objects show the conversion. In the first row heading
  // 180 becomes Math.PI, height 4294967291 is taken as signed -5 and scaled to -0.5, and speed 25
  // and distance 123 become 2.5 and 12.3. Weight is an optional value after position 24: 0 when it
  // is absent, -10 for 4294967286. In the operation status the eighth integer counts the pairs
  // behind it, so 2 is followed by four more integers and 0 by none.
  it.each<[string, number, Entry[], object]>([
    [
      'flight information',
      1,
      flightBody({ 11: 180, 12: 4294967291, 13: 25, 17: 87, 18: 7, 20: 3, 21: 21, 22: 50, 23: 123 }),
      {
        missionId: 42,
        latitude: 22.5,
        longitude: 113.25,
        altitude: 30.5,
        heading: Math.PI,
        height: -0.5,
        speed: 2.5,
        batteryPercent: 87,
        state: DroneInternalState.CRUISE,
        diffAge: 3,
        numSatellites: 21,
        gpsPositionType: GPSPositionType.From50AndAbove,
        distance: 12.3,
        weight: 0,
      },
    ],
    ['flight information with weight', 1, [...flightBody(), I(4294967286)], { weight: -10 }],
    [
      'operation status',
      2,
      [L(0), ...Is(4, 0x0b, 0, 0, 0x60, 0x03, 0, 2, 0x6, 1, 0x1, 0)],
      {
        state: DroneInternalState.MISSION_READY,
        avoidance: true,
        nightMode: NightModeStatus.NIGHT_LIGHT_MODE,
        sprayOn: true,
        motorOn: true,
        missionLoaded: true,
        missionValid: true,
      },
    ],
    [
      'operation status, night mode',
      2,
      [L(0), ...Is(0, 0x01, 0, 0, 0, 0, 0, 0)],
      { nightMode: NightModeStatus.NIGHT_MODE },
    ],
    [
      'operation status, day mode',
      2,
      [L(0), ...Is(0, 0x08, 0, 0, 0, 0, 0, 0)],
      { nightMode: NightModeStatus.DAY_MODE },
    ],
    [
      'insert or remove points',
      100,
      [L(1), ...Is(1, 3, 0), D(1.5), D(2.5), ...Is(0, 0, 1)],
      { operation: PointOperation.Insert, pointType: PointType.WayPoint, latitude: 1.5, longitude: 2.5 },
    ],
    ['completed waypoint', 101, [L(9), I(4)], { missionId: 9, waypointIndex: 4 }],
    [
      'mission validation',
      102,
      [L(9), ...Is(3, 1, 2, 5)],
      { missionId: 9, errorCode: 3, plotIndex: 1, obstacleIndex: 2, pointIndex: 5 },
    ],
    [
      'flight command response',
      300,
      Is(1, 2),
      { command: FlightCommandType.TakeOffConfirm, response: FlightCommandResponse.Fail },
    ],
    ['flight command response, unknown command', 300, Is(7, 1), { command: FlightCommandType.Stop }],
    [
      'system command response',
      301,
      Is(241, 1),
      { command: SystemCommandType.Sync, response: SystemCommandResponse.Success },
    ],
    [
      'spreader calibration',
      302,
      Is(1, 2, 3, 100, 5, 6),
      {
        step: 1,
        speed: 2,
        valve: 3,
        progress: SpreaderCalibrationProgress.CalibrationCommandError,
        minRate: 5,
        maxRate: 6,
      },
    ],
    [
      'base-station connection status',
      400,
      [L(3), ...Is(3, 291, 17, 4294967295)],
      {
        missionId: 3,
        mode: BaseStationConnectCommandType.QXService,
        baseStationId: 291,
        status: BaseStationConnectionStatus.FailToConnect,
        errorCode: -1,
      },
    ],
    ['firmware update response', 500, Is(99, 254), { response: FirmwareUpdateResponse.RejectInvalidCommand }],
    [
      'firmware download percentage',
      501,
      Is(2, 205),
      {
        progress: FirmwareUpdateProgress.DownloadFirmwarePackage,
        status: FirmwareUpdateStatus.FirmwareDownloadPercentage,
        downloadPercentage: 50,
      },
    ],
    [
      'firmware update status',
      501,
      Is(6, 600),
      {
        progress: FirmwareUpdateProgress.UpdateComplete,
        status: FirmwareUpdateStatus.FirmwareUpdateComplete,
      },
    ],
    [
      'compass calibration failure',
      520,
      Is(1, 100),
      { progress: CompassCalibrationProgress.Horizontal, status: CompassCalibrationStatus.CalibrationFail },
    ],
    [
      'compass calibration completed, any value',
      520,
      Is(3, 5),
      { status: CompassCalibrationStatus.CalibrationProcessCompleted },
    ],
    [
      'vertical compass calibration',
      520,
      Is(2, 0),
      { status: CompassCalibrationStatus.VerticalCalibrationInProgress },
    ],
    [
      'data upload response',
      530,
      Is(1, 5),
      { command: DataUploadCommandType.FTPStart, response: DataUploadResponse.RejectUAVWifiIsNotConnected },
    ],
    [
      'data upload progress percentage',
      531,
      Is(1, 40),
      { status: DataUploadStatus.PercentageOfGettingDataReady, dataReadyPercentage: 40 },
    ],
    ['data not ready', 531, Is(2, 210), { status: DataUploadStatus.DataIsNotReadyToUpload }],
    [
      'wifi connect response',
      540,
      Is(15, 3),
      {
        command: WIFICommandType.TurnOffWIFIRadio,
        response: WifiConnectResponse.RejectSSIDOrPasswordIsTooLong,
      },
    ],
    [
      'ftp information',
      542,
      [S('user'), S('pw'), S('/fw'), S('/data')],
      { username: 'user', firmwarePath: '/fw', dataPath: '/data' },
    ],
    ['system command read back', 20010, Is(81, 12), { type: SystemCommandType.SprayWidth, setting: 12 }],
    ['flight command read back', 20001, Is(5), { type: FlightCommandType.HomeNow }],
    [
      'wifi command read back',
      20100,
      [I(1), S('field-ap'), S('pw')],
      { type: WIFICommandType.ConnectWIFI, ssid: 'field-ap' },
    ],
    [
      'base-station command read back',
      20101,
      [...Is(2, 77, 0, 0), S(''), S('')],
      {
        type: BaseStationConnectCommandType.OfflineCRVBaseStation,
        baseStationId: 77,
        username: '',
        password: '',
      },
    ],
    [
      'data upload command read back',
      20120,
      Is(0, 1, 2, 10, 20),
      {
        command: DataUploadCommandType.StartDataDownload,
        uploadType: DataUploadType.UploadViaUAV,
        fileType: DataFileType.UAVDataAndFullVisionData,
        startTime: 10,
        endTime: 20,
      },
    ],
    ['mission download command read back', 20200, Is(88), { missionId: 88 }],
  ])('%s (type %i)', (_what, type, body, fields) => {
    // toMatchObject compares just the fields a row names, so a row may leave out fields it does
    // not care about; a field missing from a row is not checked.
    expect(payloadOf(type, body)).toMatchObject(fields);
  });

  // Rows that compare fields would accept a different class with the same fields, so this table
  // pins the class itself.
  it.each<[number, object]>([
    [10000, PairingConfirmCmdPayload],
    [10001, DroneMessagePairingConfirmed],
    [10003, BackendMessageDroneOffline],
    [10005, BackendMessageDroneOnline],
    [1, FlightInfoMessage],
    [2, OperationStatusInfoMessage],
    [20010, SystemCmdPayload],
  ])('type %i builds its own payload class', (type, cls) => {
    // Gives each type the shortest body its layout accepts here: sixteen integers after four
    // leading values for type 1, one value and eight integers for type 2, two integers for type
    // 20010. The 1000x types are parsed from the header alone.
    const body: Entry[] =
      type === 1
        ? flightBody()
        : type === 2
          ? [L(0), ...Is(0, 0, 0, 0, 0, 0, 0, 0)]
          : type === 20010
            ? Is(1, 0)
            : [];
    expect(payloadOf(type, body)).toBeInstanceOf(cls);
  });

  it('reads the system and firmware report, versions from their significant bytes', () => {
    // The three version words are packed with the lowest byte first and leading zero bytes are
    // dropped before reading. 0x030201 gives 1.2.3, 0x0102 has the two bytes 2 and 1 and is filled
    // up in front to 0.2.1, and 7 becomes 0.0.7.
    const p = payloadOf(3, [
      ...Is(0, 0, 1, 0, 0x030201, 0x0102, 7, 0, 0, 0, 0, 0, 48),
      S('x'),
      I(1),
    ]) as UAVSystemAndFirmwareInfoMessage;
    expect(p.uavConfig).toBe(UAVConfiguration.AllTerrain);
    expect(String(p.firmwarePackageVer)).toBe('1.2.3');
    expect(String(p.visionAppVer)).toBe('0.2.1');
    expect(String(p.dsFirmwareVer)).toBe('0.0.7');
    expect(p.spraySystem).toBe(SpraySystemConfiguration.Spreader);
    expect(p.nightFlightSystem).toBe(1);
  });

  it('reads the wifi status address from the lowest byte up', () => {
    // The lowest byte is the first part of the address: 0x0100a8c0 splits into c0, a8, 00, 01,
    // which is 192.168.0.1.
    const p = payloadOf(541, [I(4), I(0x0100a8c0), S('hub')]) as WifiConnectStatusMessage;
    expect(p).toBeInstanceOf(WifiConnectStatusMessage);
    expect([p.status, String(p.address), p.ssid]).toEqual([UAVNetworkStatus.Connected, '192.168.0.1', 'hub']);
  });

  it.each([
    ['radio off, no address yet', 0, 0, '0.0.0.0'],
    ['connecting, an address with zero bytes', 2, 0x0500000a, '10.0.0.5'],
    ['an address whose top byte is zero', 4, 0x0001a8c0, '192.168.1.0'],
    ['the highest address', 4, -1, '255.255.255.255'],
  ])('reads all four bytes of the wifi status address word: %s', (_name, status, word, text) => {
    const p = payloadOf(541, [I(status), I(word), S('')]) as WifiConnectStatusMessage;
    expect(String(p.address)).toBe(text);
  });

  it('reads the comm hub device list and pairing progress', () => {
    // After the hub id comes a count, here 2, and then five values for each device: id, MAC text,
    // network type, role and one more integer. The reader relies on the count to know where the
    // list ends.
    const list = payloadOf(40001, [
      I(0x13000123),
      I(2),
      I(0x06000001),
      S('aa:bb'),
      ...Is(2, 2, 0),
      I(0x06000002),
      S('cc'),
      ...Is(1, 1, 0),
    ]) as LocalModeActiveDeviceList;
    // Ids inside a body keep their top byte, in contrast to the device id of the header, which is
    // cut to 24 bits.
    expect(list.hubId).toBe(0x13000123);
    expect(list.devices.map((d) => [d.deviceId, d.mac, d.networkType, d.role])).toEqual([
      [0x06000001, 'aa:bb', DeviceLocalNetworkType.modem, LocalModeSettingType.slave],
      [0x06000002, 'cc', DeviceLocalNetworkType.ble, LocalModeSettingType.master],
    ]);
    // Again a count leads the list, but a device entry is shorter here: id, status and topic text.
    const pairing = payloadOf(40003, [
      I(1),
      I(0x06000001),
      I(1),
      S('uuid-1'),
    ]) as LocalModePairingResponseMessage;
    expect(pairing.deviceCount).toBe(1);
    expect(pairing.devices.map((d) => [d.deviceId, d.status, d.topicUuid])).toEqual([
      [0x06000001, DeviceLocalPairingStatus.success, 'uuid-1'],
    ]);
  });

  it('reads the local base-station reports', () => {
    // The version word 0x030201 is read lowest byte first, as in the system report. The status
    // word 0x15 is binary 10101, so bits 0, 2 and 4 are set and yield three states, listed from
    // the lowest bit up.
    const status = payloadOf(40010, [
      I(5),
      I(0x030201),
      D(22.1),
      D(113.2),
      D(12.5),
      ...Is(0x15, 0, 0),
      F(1.5),
      I(0),
    ]);
    expect(status).toBeInstanceOf(LocalBaseStationStatusReport);
    // The cast has no effect at run time; the instance check before it is what proves the class.
    const s = status as LocalBaseStationStatusReport;
    expect(String(s.firmwareVersion)).toBe('1.2.3');
    expect([s.location.latitude, s.location.longitude, s.location.height]).toEqual([22.1, 113.2, 12.5]);
    expect(s.opStatus).toEqual([
      BaseStationOperationStatus.initialization,
      BaseStationOperationStatus.operation,
      BaseStationOperationStatus.charging,
    ]);
    // Parsing this report prints a debug line through console.log. The spy keeps it out of the
    // test output and records the call, so it must be in place before the parse.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Integers are picked by position: 5 is the station id, 2 the status, 30 the minutes left and
    // 17 the satellite count, while the 9 between them is not among the checked fields.
    const acq = payloadOf(40011, [
      ...Is(5, 2, 0, 30, 9, 17, 0),
      D(22.1),
      D(113.2),
      D(12.5),
    ]) as LocalBaseStationAcquisitionReport;
    expect(acq).toMatchObject({
      baseStationId: 5,
      status: BaseStationLocalAcquisitionStatus.fastRtk,
      minutesLeft: 30,
      nbSats: 17,
      latitude: 22.1,
      longitude: 113.2,
      altitude: 12.5,
    });
    // Compares the complete text, so rewording the debug line breaks this test.
    expect(log).toHaveBeenCalledWith('_localBsStatusAcquisitionParser::latitude=22.1,12.5');
  });

  it('reads firmware update and calibration commands back', () => {
    // In this command the highest byte comes first, so 0x010203 is 1.2.3. That is the reverse of
    // the reports, where the same version is sent as 0x030201; the two readings must not be
    // merged.
    const fw = payloadOf(20130, Is(4, 0x010203)) as FirmwareUpdateCmdPayload;
    expect(fw).toBeInstanceOf(FirmwareUpdateCmdPayload);
    expect(String(fw.version)).toBe('1.2.3');
    // Speed 3 and step count 2 come first, followed by four integers per step, which is why two
    // steps need the eight values 1 to 8.
    const cal = payloadOf(20141, [...Is(3, 2), ...Is(1, 2, 3, 4, 5, 6, 7, 8)]) as CalibrationResultCmdPayload;
    expect(cal).toBeInstanceOf(CalibrationResultCmdPayload);
    expect([cal.speed, cal.numberOfCalibrationStep, cal.calibrationStepInfoList.length]).toEqual([3, 2, 2]);
    expect(payloadOf(20120, Is(0, 1, 0, 0, 0))).toBeInstanceOf(DataUploadCmdPayload);
    expect(payloadOf(20200, Is(1))).toBeInstanceOf(MissionDownloadCmdPayload);
    expect(payloadOf(20001, Is(1))).toBeInstanceOf(FlightCmdPayload);
    expect(payloadOf(20100, [I(0), S(''), S('')])).toBeInstanceOf(WIFICmdPayload);
    expect(payloadOf(20101, [...Is(0, 0, 0, 0), S(''), S('')])).toBeInstanceOf(BaseStationConnectCmdPayload);
  });

  // Uses mostly zero-filled bodies that are just long enough, since the point is which class a
  // type number selects, not the field values.
  it('builds the remaining message classes', () => {
    expect(payloadOf(101, [L(1), I(1)])).toBeInstanceOf(CompleteWayPointsMessage);
    expect(payloadOf(102, [L(1), ...Is(0, 0, 0, 0)])).toBeInstanceOf(MissionValidationResultMessage);
    expect(payloadOf(100, [L(1), ...Is(0, 0, 0), D(0), D(0), ...Is(0, 0, 0)])).toBeInstanceOf(
      InsertOrRemoveNewPointsMessage,
    );
    expect(payloadOf(300, Is(1, 1))).toBeInstanceOf(FlightCommandResponseMessage);
    expect(payloadOf(301, Is(1, 1))).toBeInstanceOf(SystemCommandResponseMessage);
    expect(payloadOf(302, Is(0, 0, 0, 0, 0, 0))).toBeInstanceOf(SpreaderCalibrationResponseMessage);
    expect(payloadOf(400, [L(0), ...Is(0, 0, 0, 0)])).toBeInstanceOf(BaseStationConnectionStatusMessage);
    expect(payloadOf(500, Is(0, 0))).toBeInstanceOf(FirmwareUpdateResponseMessage);
    expect(payloadOf(501, Is(0, 0))).toBeInstanceOf(FirmwareUpdateProgressMessage);
    expect(payloadOf(520, Is(0, 0))).toBeInstanceOf(CompassCalibrationProgressMessage);
    expect(payloadOf(530, Is(0, 0))).toBeInstanceOf(DataUploadResponseMessage);
    expect(payloadOf(531, Is(0, 0))).toBeInstanceOf(DataUploadProgressMessage);
    expect(payloadOf(540, Is(0, 0))).toBeInstanceOf(WifiConnectResponseMessage);
    expect(payloadOf(542, [S(''), S(''), S(''), S('')])).toBeInstanceOf(FTPInfoMessage);
  });
});

describe('fault reports', () => {
  // String turns each fault into its bracketed module and fault number followed by its name, which
  // lets the tests compare plain lists of text.
  const faultTexts = (body: Entry[]) => (payloadOf(200, body) as FaultCodeMessage).faults.map(String);

  it('names the faults of each module by rising bit', () => {
    // The body holds the mission id, the number of entries, then a module code and a mask for each
    // entry. Mask 0x41 has bits 0 and 6 set, and fault numbers count from 1, hence 3-1 and 3-7.
    // Module code 25 is shown as 3.
    expect(faultTexts([L(5), I(1), I(25), L(0x41)])).toEqual([
      '[3-1] (DroneFaultDGPS.NO_MESSAGE)',
      '[3-7] (DroneFaultDGPS.FEW_SAT)',
    ]);
  });

  it('gives no fault for a zero mask or a report without entries', () => {
    expect(faultTexts([L(5), I(1), I(25), L(0)])).toEqual([]);
    const p = payloadOf(200, [L(5), I(0)]) as FaultCodeMessage;
    expect(p.missionId).toBe(5);
    expect(p.faults).toEqual([]);
    // Here even the entry count is missing. That is accepted as a report without faults, whereas a
    // count that promises too much is an error.
    expect(faultTexts([L(5)])).toEqual([]);
  });

  it('reads the mask unsigned, so a mask with bit 63 set still yields its faults', () => {
    // The mask needs bigint because a plain number cannot hold 64 separate bits. As a signed
    // 64-bit value it is negative, yet bits 0, 32 and 63 must give faults 1, 33 and 64; a number
    // without a name is kept and shown as Unknown.
    const mask = (1n << 63n) | (1n << 32n) | 1n;
    expect(faultTexts([L(0), I(1), I(80), L(mask)])).toEqual([
      '[10-1] (DroneFaultSpray.NO_CAN_MSG)',
      '[10-33] (DroneFaultSpray.MODULE_HANDSHAKE_FAILED)',
      '[10-64] (Unknown)',
    ]);
  });

  it('keeps the entries in their order', () => {
    // Module code 128 comes before 8 in the message and stays first in the result, so faults are
    // not sorted by module. Mask 1n << 10n is fault 11, and mask 2 is fault 2.
    expect(faultTexts([L(0), I(2), I(128), L(1n << 10n), I(8), L(2)])).toEqual([
      '[16-11] (DroneFaultSmartBatt.LOW_SOC)',
      '[1-2] (DroneFaultSystem.MOTOR_FAILED)',
    ]);
  });

  it('refuses a count of entries beyond the message', () => {
    // The count says three entries but one is there, so reading the second runs past the end and
    // throws instead of returning the fault already found.
    expect(() => payloadOf(200, [L(0), I(3), I(25), L(1)])).toThrow(RangeError);
  });
});

describe('refusals', () => {
  // A text expectation matches part of the message, a pattern is tested against it and a class
  // checks the error's type. Firmware word 0x0102 yields two bytes and is refused here, although
  // the system report fills up the same word to 0.2.1. Four integers sent as type 542 fail because
  // its layout looks them up in the list of texts, which is empty.
  it.each<[string, number, Entry[], string | RegExp | ErrorConstructor]>([
    ['an unknown drone state', 2, [L(0), ...Is(12, 0, 0, 0, 0, 0, 0, 0)], 'Input integer yields a null'],
    [
      'a request word naming no request',
      2,
      [L(0), ...Is(0, 0, 0, 0, 0, 0, 0, 1, 0x4000, 0)],
      'Wrong requestVal',
    ],
    [
      'a spray control of 2',
      100,
      [L(1), ...Is(1, 3, 0), D(0), D(0), ...Is(0, 0, 2)],
      'The input sprayControl has to be either 0 or 1',
    ],
    ['an unknown flight command response', 300, Is(1, 9), /FlightCommandResponse/],
    ['a horizontal calibration value of 5', 520, Is(1, 5), 'Wrong Status Value'],
    ['an idle upload with a value', 531, Is(0, 3), 'Wrong Status Value'],
    [
      'a two-byte firmware version',
      20130,
      Is(1, 0x0102),
      'The FirmwareVersion Input Byte List must have length of 3',
    ],
    [
      'an upload via the app with a start time',
      20120,
      Is(0, 0, 0, 10, 0),
      /should be 0 when Data Upload Type is 0/,
    ],
    ['an unknown network type', 40001, [I(1), I(1), I(6), S('m'), ...Is(9, 1, 0)], /DeviceLocalNetworkType/],
    ['an unknown pairing status', 40003, [I(1), I(6), I(7), S('u')], /DeviceLocalPairingStatus/],
    ['a device count beyond the message', 40001, [I(1), I(1000000)], RangeError],
    ['a missing position', 301, Is(241), RangeError],
    ['a text where an integer is expected', 542, Is(1, 2, 3, 4), RangeError],
    ['the unimplemented type 40002', 40002, [], 'unimplemented'],
    ['the unimplemented type 40012', 40012, [], 'unimplemented'],
  ])('fails on %s', (_what, type, body, error) => {
    // The call is wrapped in a function so that toThrow can catch the error; called directly, it
    // would throw before expect was reached.
    expect(() => payloadOf(type, body)).toThrow(error);
  });
});
