import type { BleWorld } from '../ble/ble_world';
import type { SimulatedBleDevice, SimulatedDeviceOptions } from '../ble/simulated_devices';
import { commHubTopics, type FieldlabMqttBroker } from './broker';
import { SimulatedMqttCommHub } from './sim_comm_hub';

export type LocalHubKind = 'baseStation' | 'surveyTool';

export interface LocalHubWorldOptions {
  readonly kind: LocalHubKind;
  /** Five decimal digits at most (the simulated Bluetooth devices' limit). */
  readonly serial: number;
  /** The Bluetooth world the hub device and its drones are in range of. */
  readonly ble: BleWorld;
  /** The hub's own broker (a `commHub` broker). */
  readonly broker: FieldlabMqttBroker;
  /** The password the hub hands over in its pairing answer and expects in pairing requests. */
  readonly backendPassword?: number;
  /** More options of the hub's Bluetooth side (pairing result, topic id, local-mode answer...). */
  readonly bleOptions?: Partial<Omit<SimulatedDeviceOptions, 'serial' | 'backendPassword'>>;
  /** Whether the hub lists itself first in its device lists (default true). */
  readonly listsItself?: boolean;
  /** Whether the hub sends its device list by itself when a client subscribes to its topic (default true). */
  readonly reportsOnSubscribe?: boolean;
}

/**
 * A base station or survey tool acting as comm hub: its Bluetooth side (the
 * pairing and local-mode set-up commands), its Wi-Fi name, its broker with the
 * hub on "UAV/in/comm/<uuid>" and "UAV/out/comm/<uuid>", its device-list
 * reports and pairing responses, and drones that join its network when they
 * are put into its local-mode group over Bluetooth.
 */
export interface SimulatedLocalHub {
  readonly kind: LocalHubKind;
  readonly serial: number;
  /** The hub's 32-bit id, which is also the id of the local-mode group it is master of. */
  readonly deviceId: number;
  /** "CRV_BAS_%05d" or "CRV_SUT_%05d". */
  readonly wifiName: string;
  /** The topic uuid of the hub's pairing answer and of its broker topics. */
  readonly topicUuid: string;
  readonly device: SimulatedBleDevice;
  readonly mqtt: SimulatedMqttCommHub;
  readonly broker: FieldlabMqttBroker;
  /** A drone in Bluetooth range that joins the hub's network (on the modem) once put into its group. */
  addDrone(serial: number, options?: Partial<Omit<SimulatedDeviceOptions, 'serial'>>): SimulatedBleDevice;
  /** The device's entry of the hub's list moves to Bluetooth (type 1), and the hub reports its list. */
  dropOff(deviceId: number): void;
  close(): Promise<void>;
}

const KIND_TYPE: Record<LocalHubKind, number> = { baseStation: 19, surveyTool: 18 };

function macOf(serial: number): string {
  return `02:00:00:${[serial >> 16, serial >> 8, serial].map((b) => (b & 0xff).toString(16).padStart(2, '0')).join(':')}`;
}

export async function startSimulatedLocalHub(options: LocalHubWorldOptions): Promise<SimulatedLocalHub> {
  const typeCode = KIND_TYPE[options.kind];
  const password = options.backendPassword ?? 135790;
  const device = options.ble.add({
    ...options.bleOptions,
    kind: options.kind,
    serial: options.serial,
    backendPassword: password,
  });
  const topicUuid = device.topicUuid ?? '00000000-0000-0000-0000-000000000000';
  const topics = commHubTopics(topicUuid);
  const mqtt = await SimulatedMqttCommHub.connect({
    brokerUrl: options.broker.tcpUrl,
    credentials: options.broker.registerDevice(topics),
    topics,
    deviceId: device.deviceId,
    broker: options.broker,
    pairingPassword: String(password),
  });
  if (options.listsItself ?? true)
    mqtt.network.push({ deviceId: device.deviceId, mac: macOf(options.serial), networkType: 2, role: 1 });
  const stops: Array<() => void> = [];
  if (options.reportsOnSubscribe ?? true) {
    const watch = options.broker.subscriptions.subscribe((sub) => {
      if (sub.topic !== topics.outTopic) return;
      setTimeout(() => mqtt.publishDeviceList().catch(() => {}), mqtt.answerDelayMs);
    });
    stops.push(() => watch.unsubscribe());
  }
  const wifiName = `CRV_${options.kind === 'baseStation' ? 'BAS' : 'SUT'}_${String(options.serial).padStart(5, '0')}`;

  /**
   * A device that the hub puts into its local-mode group over Bluetooth (local-mode command 1
   * or 3 with the hub's group id) joins the hub's list on the modem, once it has answered.
   */
  const joinOnGroup = (member: SimulatedBleDevice, serial: number, role: number) => {
    stops.push(
      member.onCommand((c) => {
        if (c.type !== 203) return;
        queueMicrotask(() => {
          const joined = member.localMode && member.localModeGroupId === device.deviceId;
          const listed = mqtt.network.some((d) => d.deviceId === member.deviceId);
          if (joined && !listed)
            mqtt.network.push({ deviceId: member.deviceId, mac: macOf(serial), networkType: 2, role });
        });
      }),
    );
  };
  for (const other of options.ble.devices)
    if (other !== device && other.kind !== 'drone') joinOnGroup(other, other.serial, 2);

  return {
    kind: options.kind,
    serial: options.serial,
    deviceId: ((typeCode << 24) | options.serial) >>> 0,
    wifiName,
    topicUuid,
    device,
    mqtt,
    broker: options.broker,
    addDrone(serial, droneOptions = {}) {
      const drone = options.ble.add({ ...droneOptions, kind: 'drone', serial });
      joinOnGroup(drone, serial, 2);
      return drone;
    },
    dropOff(deviceId) {
      const at = mqtt.network.findIndex((d) => d.deviceId === deviceId);
      if (at < 0) return;
      mqtt.network[at] = { ...mqtt.network[at], networkType: 1 };
      // the hub reports its changed list at once
      mqtt.publishDeviceList().catch(() => {});
    },
    async close() {
      for (const stop of stops) stop();
      await mqtt.stopAll();
    },
  };
}
