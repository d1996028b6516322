import {
  type BleWorld,
  type MqttWorld,
  type SimulatedLocalHub,
  startBleWorld,
  startMqttWorld,
  startSimulatedLocalHub,
} from '@fieldquill/fieldlab';
import { BLEHandler, LocalMqttHandler, setBleDebugPrinter } from '@fieldquill/framework';
import { Drone, Level, Logger, type LogRecord } from '@fieldquill/model';
import { registerPairingCipherLibrary } from '@fieldquill/platform';
import { createNodeMqttClient } from '@fieldquill/platform/node';
import { SimulatedWifi } from '@fieldquill/platform/testing';
import {
  BaseStationCommHub,
  DisconnectedLocalCommHub,
  LocalCommHub,
  type LocalCommHubPorts,
  SurveyToolCommHub,
} from '../../src';

/**
 * A local hub's world: fieldlab's simulated comm hub (Bluetooth side, its
 * broker on loopback with the hub's topics), simulated Wi-Fi joined to the
 * hub's network with the broker's address as gateway, and the application's
 * real Bluetooth handler and local MQTT transports. The hub's few seconds of
 * Wi-Fi re-check are shortened here (real lengths are tested with fake timers
 * beside scripted ports), so sockets keep their own clocks.
 */
export interface LocalWorld {
  readonly mqtt: MqttWorld;
  readonly ble: BleWorld;
  readonly sim: SimulatedLocalHub;
  readonly wifi: SimulatedWifi;
  readonly bleHandler: BLEHandler;
  readonly ports: LocalCommHubPorts;
  readonly logs: LogRecord[];
  readonly handlers: LocalMqttHandler[];
  close(): Promise<void>;
}

export async function startLocalWorld(
  kind: 'baseStation' | 'surveyTool',
  serial: number,
): Promise<LocalWorld> {
  registerPairingCipherLibrary();
  setBleDebugPrinter(() => {});
  const logs: LogRecord[] = [];
  const previousSink = Logger.setSink((r) => logs.push(r));
  Logger.setLevel(Level.ALL);
  const mqtt = await startMqttWorld();
  const ble = await startBleWorld({ advertisingIntervalMs: 10, devices: [] });
  const sim = await startSimulatedLocalHub({ kind, serial, ble, broker: mqtt.commHub });
  const wifi = new SimulatedWifi();
  wifi.join(sim.wifiName, '127.0.0.1');
  const bleHandler = new BLEHandler(ble.central());
  await bleHandler.enable();
  const handlers: LocalMqttHandler[] = [];
  const ports: LocalCommHubPorts = {
    ble: bleHandler,
    wifi,
    createMqttHandler: () => {
      const h = new LocalMqttHandler({
        broker: { port: mqtt.commHub.tcpPort },
        wifiRoute: wifi,
        clientFactory: createNodeMqttClient,
        reconnectPeriodMs: 50,
      });
      handlers.push(h);
      return h;
    },
    timing: { wifiRecheckMs: 5, attemptPauseMs: 5 },
  };
  LocalCommHub.configure(ports);
  Drone.clearDevices();
  return {
    mqtt,
    ble,
    sim,
    wifi,
    bleHandler,
    ports,
    logs,
    handlers,
    async close() {
      await Promise.all(handlers.map((h) => h.resetClient().catch(() => {})));
      await bleHandler.disconnectCurrentDevice();
      await sim.close();
      await ble.close();
      await mqtt.close();
      BaseStationCommHub.reset();
      SurveyToolCommHub.reset();
      DisconnectedLocalCommHub.reset();
      LocalCommHub.resetPorts();
      Logger.setSink(previousSink);
    },
  };
}

/** Scans until the handler has discovered `count` devices. */
export async function discover(w: LocalWorld, count: number): Promise<void> {
  w.bleHandler.scan(30_000, { clear: true }).catch(() => {});
  await until(() => w.bleHandler.discoveredRecords.length >= count);
}

/** Waits until `test` holds, polling every few milliseconds. */
export async function until(test: () => boolean): Promise<void> {
  await new Promise<void>((resolve) => {
    const poll = () => (test() ? resolve() : setTimeout(poll, 10));
    poll();
  });
}
