import { type BleWorld, type BleWorldDevice, startBleWorld } from '@fieldquill/fieldlab';
import { BLEHandler, setBleDebugPrinter } from '@fieldquill/framework';
import { Level, Logger, type LogRecord } from '@fieldquill/model';
import type { BleCentral, BleConnectionUpdate, BleListener, BleScanRecord } from '@fieldquill/platform';
import { allStatuses, type Status, type StatusStream } from '@fieldquill/repos';
import { vi } from 'vitest';
import { BackendSurveyCommunication } from '../../src/domain/survey_communication';

/** The serial of the simulated survey tool. */
export const TOOL_SERIAL = 123;

export interface SurveyRig {
  readonly world: BleWorld;
  readonly handler: BLEHandler;
  readonly comm: BackendSurveyCommunication;
  readonly logs: LogRecord[];
  messages(level?: Level): string[];
  close(): Promise<void>;
}

/** A real Bluetooth handler over the simulated radio, one survey tool in range, the survey communication on it. */
export async function startSurveyRig(
  tool: Partial<BleWorldDevice> = {},
  options: { readonly central?: (radio: BleCentral) => BleCentral } = {},
): Promise<SurveyRig> {
  const logs: LogRecord[] = [];
  const previousSink = Logger.setSink((r) => logs.push(r));
  const previousLevel = Logger.level;
  Logger.setLevel(Level.ALL);
  setBleDebugPrinter(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const world = await startBleWorld({
    devices: [{ kind: 'surveyTool', serial: TOOL_SERIAL, rssi: -55, ...tool }],
    advertisingIntervalMs: 100,
  });
  const handler = new BLEHandler(options.central ? options.central(world.central()) : world.central());
  const comm = new BackendSurveyCommunication(handler);
  await comm.initRepository();
  return {
    world,
    handler,
    comm,
    logs,
    messages: (level) => logs.filter((r) => level === undefined || r.level === level).map((r) => r.message),
    async close() {
      await handler.disconnectCurrentDevice();
      await world.close();
      Logger.setSink(previousSink);
      Logger.setLevel(previousLevel);
      vi.restoreAllMocks();
    },
  };
}

/** Scans for the tool (fake timers installed) until the handler has seen it. */
export async function discoverTool(rig: SurveyRig): Promise<void> {
  await rig.handler.scan(1000);
  await vi.advanceTimersByTimeAsync(1000);
}

/** Every status of a stream, driving fake time until it has ended. */
export async function statusesOf<T>(stream: StatusStream<T>, advanceMs = 0): Promise<Status<T>[]> {
  const all = allStatuses(stream);
  await vi.advanceTimersByTimeAsync(advanceMs);
  return all;
}

/** Values and failures of a status stream, written as text. */
export function statusTexts<T>(statuses: readonly Status<T>[]): string[] {
  return statuses.map((s) => (s.ok ? String(s.value) : `error ${String(s.error)}`));
}

/** Lets queued microtasks and fake-timer-free continuations run. */
export async function flush(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** Pairs the tool and waits until pairing has ended. */
export async function pairTool(rig: SurveyRig): Promise<string[]> {
  await discoverTool(rig);
  const statuses = await statusesOf(rig.comm.pairDrone(TOOL_SERIAL, {}), 100);
  await flush();
  return statusTexts(statuses);
}

/**
 * A central whose writes reach the radio only after `delayMs` (a busy phone
 * or bridge; fake timers drive it), or never with null; the rest goes through at once.
 */
export class SlowWriteCentral implements BleCentral {
  constructor(
    private readonly inner: BleCentral,
    public delayMs: number | null,
  ) {}

  private later(write: () => Promise<void>): Promise<void> {
    const delay = this.delayMs;
    if (delay === null) return new Promise<void>(() => {});
    return new Promise<void>((resolve) => setTimeout(resolve, delay)).then(write);
  }

  scanForDevices(listener: BleListener<BleScanRecord>) {
    return this.inner.scanForDevices(listener);
  }

  connectToDevice(deviceId: string, listener: BleListener<BleConnectionUpdate>) {
    return this.inner.connectToDevice(deviceId, listener);
  }

  subscribeToCharacteristic(...args: Parameters<BleCentral['subscribeToCharacteristic']>) {
    return this.inner.subscribeToCharacteristic(...args);
  }

  writeCharacteristicWithResponse(...args: Parameters<BleCentral['writeCharacteristicWithResponse']>) {
    return this.later(() => this.inner.writeCharacteristicWithResponse(...args));
  }

  writeCharacteristicWithoutResponse(...args: Parameters<BleCentral['writeCharacteristicWithoutResponse']>) {
    return this.later(() => this.inner.writeCharacteristicWithoutResponse(...args));
  }

  disconnect(deviceId: string): Promise<void> {
    return this.inner.disconnect(deviceId);
  }
}
