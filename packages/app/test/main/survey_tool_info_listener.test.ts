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
import { installSurveyToolInfoListener } from '../../src/main/survey_tool_info_listener';

const wrap = (payload: object) =>
  new BLEMessageEncapsulator(new DroneMessage(1, 2, 3, payload as never), new InternalBLEMessageInfo(0));
const make = <T>(C: new (f: never) => T, fields: object = {}) => new C(fields as never);

function setup(online = true) {
  const messages = new Subject<BLEMessageEncapsulator>();
  const bloc = new MainBloc({ surveyInfo: async () => messages, sendLocalModeCommand: async () => true });
  const calls = { unbind: 0, disconnect: 0 };
  const logger = new Logger('Main Page');
  installSurveyToolInfoListener({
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
  const marker: boolean[] = [];
  const connected: boolean[] = [];
  bloc.surveyorMarkerSubject.subscribe((v) => marker.push(v));
  bloc.isSurveyorConnectedSubject.subscribe((v) => connected.push(v));
  return { bloc, messages, calls, marker, connected };
}

async function enter(bloc: MainBloc, event = new GetSurveyorInfoEvent()) {
  bloc.add(event);
  await vi.advanceTimersByTimeAsync(0);
}

let records: LogRecord[] = [];
const previous = Logger.setSink((r) => records.push(r));
beforeEach(() => {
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
    for (let i = 0; i < 6; i++) {
      await vi.advanceTimersByTimeAsync(5_000);
      messages.next(wrap(make(WifiConnectStatusMessage)));
    }
    expect(calls.disconnect).toBe(0);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(calls.disconnect).toBe(1);
    messages.next(wrap(make(WifiConnectStatusMessage)));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls.disconnect).toBe(2);
  });

  it('after a re-pairing the old subscription and its timer are gone', async () => {
    const { bloc, messages, calls } = setup();
    await enter(bloc);
    await enter(bloc, new EnableLocalModeEvent());
    await vi.advanceTimersByTimeAsync(5_000);
    await enter(bloc);
    const positions: unknown[] = [];
    bloc.surveyorPositionSubject.subscribe((m) => positions.push(m));
    messages.next(wrap(make(BLEDevicePositionMessage)));
    await vi.advanceTimersByTimeAsync(0);
    expect(positions).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls.disconnect).toBe(1);
  });

  it('a failing account hand-back still stops the correction client', async () => {
    const messages = new Subject<BLEMessageEncapsulator>();
    const bloc = new MainBloc({ surveyInfo: async () => messages, sendLocalModeCommand: async () => true });
    let disconnects = 0;
    installSurveyToolInfoListener({
      mainBloc: bloc,
      checkPing: async () => true,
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
    for (const m of [position, wrap(fault), wrap(status), wrap(wifi), wrap({})]) messages.next(m);
    await vi.advanceTimersByTimeAsync(0);
    expect(got).toEqual({ pos: [position], fault: [fault], status: [status], wifi: [wifi] });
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
    await vi.advanceTimersByTimeAsync(0);
    expect(versions).toEqual(expected);
  });
});
