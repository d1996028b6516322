/*
 * Checks how devices get their identity and how objects are shared per id. The top byte of an id
 * selects the kind of device, and the fromId style factories hand back the object already
 * registered for an id. Those registries are static and outlive a single test, so a test that
 * reuses an id also gets the object an earlier test made. The base station part follows each
 * station from its registry to its connect command, and then from a message feed into the subjects
 * that hold its latest reports.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import {
  BaseStation,
  DisconnectedBaseStation,
  LocalBaseStation,
  OnlineBaseStation,
  QXBaseStation,
} from '../../src/base_station/base_station';
import {
  CompleteWayPointsMessage,
  LocalBaseStationStatusReport,
} from '../../src/device_messages/drone_messages';
import { BaseStationConnectCommandType, BaseStationType } from '../../src/device_messages/enumerations';
import type { DroneCommPayload } from '../../src/device_messages/payloads';
import { DroneMessage } from '../../src/device_messages/payloads';
import { SubsystemVersion } from '../../src/device_messages/records';
import { UnimplementedError, ValueAbsentError } from '../../src/devices/device_errors';
import { DeviceId, DeviceType } from '../../src/devices/device_id';
import { Drone } from '../../src/devices/drone';
import { PairedDevice } from '../../src/devices/paired_device';
import { SurveyTool } from '../../src/devices/survey_tool';
import { Location } from '../../src/plot/geometry';

describe('DeviceId', () => {
  it('prints kind code and serial in padded hexadecimal', () => {
    expect(String(DeviceId.fromId(0x06abcdef))).toBe('0x06abcdef');
    expect(String(new DeviceId(DeviceType.drone, 0xabcd))).toBe('0x0600abcd');
    // The id's own top byte 0xff is dropped and replaced by code 18 (0x12), so both sides stand
    // for 0x12000123.
    expect(DeviceId.fromTypeIdAndId(18, 0xff000123).equals(new DeviceId(DeviceType.surveyTool, 0x123))).toBe(
      true,
    );
  });

  // The top bytes here are 0x11 (17) and 0x00, and neither is a key of typeIdToTypeMap.
  it.each([0x11000001, 0x00000001])('refuses id 0x%s whose code has no kind', (id) => {
    expect(() => DeviceId.fromId(id)).toThrow(/type code/);
  });

  it('knows only the four coded kinds in typeIdToTypeMap', () => {
    // The numeric comparator is needed because the default sort compares as text and would put 18
    // and 19 before 6.
    expect([...DeviceId.typeIdToTypeMap.keys()].sort((a, b) => a - b)).toEqual([6, 7, 18, 19]);
  });
});

describe('paired devices and registries', () => {
  it('gives bare serials the type code and keeps one drone per id', () => {
    const a = Drone.fromID(0x2a4b6c, { droneTypeId: 6 });
    // 0x2a4b6c has an empty top byte, so code 6 is placed there and gives 0x062a4b6c.
    expect([a.deviceId, a.droneTypeId]).toEqual([0x062a4b6c, 6]);
    expect(Drone.fromID(0x062a4b6c)).toBe(a);
    // Options on a later call do not lead to a second drone, even when they name another type
    // code.
    expect(Drone.fromID(0x062a4b6c, { droneTypeId: 7, isDisconnected: true })).toBe(a);
  });

  it('keeps an id that has a top byte, whatever the type code says', () => {
    const d = Drone.fromID(0x072a4b6c, { droneTypeId: 6 });
    // The id keeps its byte 7 while droneTypeId holds the 6 that was passed, so the two may differ
    // on one drone.
    expect([d.deviceId, d.droneTypeId, d.deviceType]).toEqual([0x072a4b6c, 6, DeviceType.drone]);
  });

  it('reverses bare drone codes and fails to name their kind', () => {
    const d = Drone.fromID(0x3a4b6c);
    expect(d.droneTypeId).toBe(0);
    // The three serial bytes 3a 4b 6c are read backwards as 6c 4b 3a.
    expect(d.compatibleDeviceCode).toBe(0x6c4b3a);
    // Creating the drone succeeds; the error comes only when deviceType is read.
    expect(() => d.deviceType).toThrow(new ValueAbsentError('No device type for drone type id 0'));
    // The top byte 1a is discarded before 2b 3c 4d is reversed.
    expect(Drone.bigToLittleEndianDeviceId(0x1a2b3c4d)).toBe(0x4d3c2b);
  });

  it('names drones from their compatible code', () => {
    // Only the low three bytes go into the name: 0x000102 is 1 * 256 + 2 = 258.
    expect(Drone.fromID(0x06000102, { droneTypeId: 6 }).name).toBe('UAV 258');
    expect(String(Drone.fromID(0x06000102))).toBe(String(0x06000102));
    expect(Drone.uiColor(0x06000102)).toBe(Drone.uiColor(0x06000102));
    // The unsigned shift matters: a signed one would turn a top byte of 0xff into -1.
    expect(Drone.uiColor(0x06000102) >>> 24).toBe(0xff);
  });

  it('starts a fresh drone after clearDevices', () => {
    const before = Drone.fromID(0x06000999);
    Drone.clearDevices();
    expect(Drone.fromID(0x06000999)).not.toBe(before);
  });

  it('keeps one survey tool per id, bare or full', () => {
    const tool = SurveyTool.fromId(0x000102);
    expect(SurveyTool.fromId(0x12000102)).toBe(tool);
    expect([tool.deviceId, tool.deviceType, tool.deviceCode]).toEqual([
      0x12000102,
      DeviceType.surveyTool,
      0x102,
    ]);
  });

  it('resolves paired devices by their top byte', () => {
    expect(PairedDevice.fromId(0x06000001)).toBeInstanceOf(Drone);
    // PairedDevice uses the same registry as SurveyTool, so the full id and the bare serial 1 meet
    // in one object.
    expect(PairedDevice.fromId(0x12000001)).toBe(SurveyTool.fromId(1));
    const station = PairedDevice.fromId(0x13000005);
    expect(station).toBeInstanceOf(LocalBaseStation);
    expect(station.deviceId).toBe(0x13000005);
    expect(PairedDevice.fromId(0x13000005)).toBe(station);
    expect(() => PairedDevice.fromId(0x11000001)).toThrow('No paired devices with device id = 285212673');
  });
});

describe('base stations', () => {
  it.each([
    [BaseStationType.local, BaseStationConnectCommandType.OfflineCRVBaseStation, 'local'],
    [BaseStationType.online, BaseStationConnectCommandType.OnlineCRVBaseStation, 'online'],
    [BaseStationType.ble, BaseStationConnectCommandType.BleCRVBaseStation, 'ble'],
  ])('%s stations are kept per id and connect with their command', (type, command, name) => {
    // 318767106 is 0x13000002, whose top byte 19 is the base station code. The connect command
    // carries this whole id, not just the serial.
    const s = BaseStation.fromTypeAndId(type, 318767106);
    expect(BaseStation.fromTypeAndId(type, 318767106)).toBe(s);
    expect(s.deviceType).toBe(DeviceType.baseStation);
    expect(s.connectCommand.type).toBe(command);
    expect(s.connectCommand.baseStationId).toBe(318767106);
    expect(String(s)).toBe(`${name} base station 318767106`);
  });

  it('keeps the kinds apart although the ids are equal', () => {
    // The same number gives a separate object per kind, yet equals does not tell the kinds apart.
    // Code that must distinguish them cannot rely on equals.
    expect(LocalBaseStation.fromId(77)).not.toBe(OnlineBaseStation.fromId(77));
    expect(LocalBaseStation.fromId(77).equals(OnlineBaseStation.fromId(77))).toBe(true);
  });

  it.each([BaseStationType.qx, BaseStationType.docomo, BaseStationType.none])(
    '%s has no registry',
    (type) => {
      expect(() => BaseStation.fromTypeAndId(type, 1)).toThrow(UnimplementedError);
    },
  );

  it('gives the no-station and QX commands', () => {
    const none = new DisconnectedBaseStation();
    // The placeholder's own id is -2, but its command sends 0 as the station id.
    expect(none.deviceId).toBe(-2);
    const c = none.connectCommand;
    expect([c.type, c.baseStationId, c.username, c.password]).toEqual([
      BaseStationConnectCommandType.Disconnect,
      0,
      '',
      '',
    ]);
    const qx = new QXBaseStation('acc');
    expect([qx.connectCommand.type, qx.connectCommand.username, qx.connectCommand.password]).toEqual([
      BaseStationConnectCommandType.QXService,
      'acc',
      '',
    ]);
    expect(String(qx)).toBe('QX base station (qx base station 0)');
  });

  it('feeds its subjects from a message feed by payload class', () => {
    const station = LocalBaseStation.fromId(0x13000100);
    expect(station.localStatusReport.value).toBeNull();
    const feed = new Subject<DroneMessage<DroneCommPayload>>();
    station.setDroneMessages(feed);
    // Passing null does not disconnect the earlier feed: the report emitted below still arrives.
    station.setDroneMessages(null);
    const report = new LocalBaseStationStatusReport({
      baseStationId: 1,
      firmwareVersion: new SubsystemVersion(1, 2, 3),
      location: new Location(1, 2),
      opStatus: [],
    });
    // Neither 999 nor the report's baseStationId 1 matches this station's id, and the report is
    // still taken.
    feed.next(new DroneMessage(0, 999, 0, report));
    feed.next(new DroneMessage(0, 999, 0, new CompleteWayPointsMessage({ missionId: 1, waypointIndex: 1 })));
    expect(station.localStatusReport.value).toBe(report);
    expect(station.operationStatus.value).toBeNull();
  });
});
