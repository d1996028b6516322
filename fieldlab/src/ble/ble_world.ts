import type { BleCentral } from '@fieldquill/platform';
import { SimulatedBleRadio } from '@fieldquill/platform/testing';
import { type BleBridgeServer, type BleBridgeServerOptions, startBleBridgeServer } from './ble_bridge_server';
import { DelayedLinkCentral } from './delayed_link_central';
import {
  SimulatedBleDevice,
  type SimulatedDeviceKind,
  type SimulatedDeviceOptions,
} from './simulated_devices';
import type { FirmwareSource } from './survey_tool_firmware';

export interface BleWorldDevice extends SimulatedDeviceOptions {
  readonly kind: SimulatedDeviceKind;
}

export interface BleWorldOptions {
  /** The devices in range; a survey tool, a base station and a drone by default. */
  readonly devices?: readonly BleWorldDevice[];
  readonly advertisingIntervalMs?: number;
  /** Starts the WebSocket bridge for the browser build (false by default). */
  readonly bridge?: boolean | Omit<BleBridgeServerOptions, 'radio'>;
  /** Where the survey tools fetch firmware packages (the backend's, see `backendFirmwareSource`); none knows no firmware. */
  readonly firmwareSource?: FirmwareSource;
}

export interface BleWorld {
  readonly radio: SimulatedBleRadio;
  readonly devices: readonly SimulatedBleDevice[];
  readonly surveyTool: SimulatedBleDevice | undefined;
  readonly baseStation: SimulatedBleDevice | undefined;
  readonly drone: SimulatedBleDevice | undefined;
  /** The bridge, when started. */
  readonly bridge: BleBridgeServer | null;
  /** A new in-process central on this world's radio; links to devices with a link delay come up late or never. */
  central(): BleCentral;
  /** Adds a device in range. */
  add(device: BleWorldDevice): SimulatedBleDevice;
  close(): Promise<void>;
}

export const DEFAULT_BLE_DEVICES: readonly BleWorldDevice[] = [
  { kind: 'surveyTool', serial: 123, rssi: -55 },
  { kind: 'baseStation', serial: 456, rssi: -65 },
  { kind: 'drone', serial: 789, rssi: -70 },
];

/** Simulated Bluetooth devices in range of in-process centrals and, optionally, of the WebSocket bridge. */
export async function startBleWorld(options: BleWorldOptions = {}): Promise<BleWorld> {
  const radio = new SimulatedBleRadio({ advertisingIntervalMs: options.advertisingIntervalMs });
  const devices: SimulatedBleDevice[] = [];
  const add = (d: BleWorldDevice) => {
    const device = new SimulatedBleDevice(d.kind, d);
    if (options.firmwareSource) device.firmware.source = options.firmwareSource;
    devices.push(device);
    radio.add(device);
    return device;
  };
  for (const d of options.devices ?? DEFAULT_BLE_DEVICES) add(d);
  const bridgeOptions = options.bridge === true ? {} : options.bridge || null;
  const bridge = bridgeOptions ? await startBleBridgeServer({ radio, ...bridgeOptions }) : null;
  return {
    radio,
    devices,
    get surveyTool() {
      return devices.find((d) => d.kind === 'surveyTool');
    },
    get baseStation() {
      return devices.find((d) => d.kind === 'baseStation');
    },
    get drone() {
      return devices.find((d) => d.kind === 'drone');
    },
    bridge,
    central: () =>
      new DelayedLinkCentral(radio.createCentral(), (id) => devices.find((d) => d.id === id)?.linkDelayMs),
    add,
    close: async () => {
      for (const d of devices) {
        d.stopStreams();
        radio.remove(d.id);
      }
      await bridge?.close();
    },
  };
}
