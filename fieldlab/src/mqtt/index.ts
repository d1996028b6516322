import { randomUUID } from 'node:crypto';
import { commHubTopics, type DeviceTopics, droneTopics, FieldlabMqttBroker } from './broker';
import { SimulatedMqttCommHub } from './sim_comm_hub';
import { SimulatedMqttDrone } from './sim_drone';

export * from './broker';
export * from './local_hub_world';
export * from './payload_writer';
export * from './sim_comm_hub';
export * from './sim_drone';

export interface MqttWorldOptions {
  /** Loopback unless given. */
  readonly host?: string;
  /** Ports of the backend broker; 0 (the default) picks free ports. */
  readonly backendTcpPort?: number;
  readonly backendWsPort?: number;
  /** Instance id of the backend broker; a random one unless given. */
  readonly instanceId?: string;
  /** Ports of the comm hub's local broker. */
  readonly commHubTcpPort?: number;
  readonly commHubWsPort?: number;
}

export interface DroneSpec {
  readonly serial: number;
  /** 6 unless given. */
  readonly typeId?: number;
  /** A random uuid unless given. */
  readonly uuid?: string;
  /** Let the drone answer commands by itself (default true). */
  readonly autoAnswer?: boolean;
}

export interface CommHubSpec {
  /** The hub's full 32-bit id (a base station 0x13..., a survey tool 0x12...). */
  readonly deviceId: number;
  /** The topic uuid; all zeros unless given. */
  readonly uuid?: string;
  /** The pairing password it expects, as decimal text; empty unless given. */
  readonly pairingPassword?: string;
}

export interface BackendDrone {
  readonly drone: SimulatedMqttDrone;
  /** The pairing token: the password with which the application reaches this drone. */
  readonly token: string;
  readonly topics: DeviceTopics;
  readonly uuid: string;
}

/** fieldlab's MQTT side: the backend broker, a comm hub's local broker and the drones on them. */
export interface MqttWorld {
  readonly backend: FieldlabMqttBroker;
  readonly commHub: FieldlabMqttBroker;
  /** A drone on the backend broker, with a pairing token for the application. */
  addBackendDrone(spec: DroneSpec): Promise<BackendDrone>;
  /** A drone in the comm hub's network, on the local broker. */
  addLocalDrone(spec: DroneSpec): Promise<{ drone: SimulatedMqttDrone; topics: DeviceTopics; uuid: string }>;
  /** A comm hub on the local broker, with the topics "UAV/in/comm/<uuid>" and "UAV/out/comm/<uuid>". */
  addCommHub(spec: CommHubSpec): Promise<SimulatedMqttCommHub>;
  close(): Promise<void>;
}

export async function startMqttWorld(options: MqttWorldOptions = {}): Promise<MqttWorld> {
  const host = options.host ?? '127.0.0.1';
  const backend = await FieldlabMqttBroker.start({
    role: 'backend',
    host,
    tcpPort: options.backendTcpPort,
    wsPort: options.backendWsPort,
    instanceId: options.instanceId,
  });
  const commHub = await FieldlabMqttBroker.start({
    role: 'commHub',
    host,
    tcpPort: options.commHubTcpPort,
    wsPort: options.commHubWsPort,
  });
  const drones: SimulatedMqttDrone[] = [];
  const hubs: SimulatedMqttCommHub[] = [];

  async function addDrone(broker: FieldlabMqttBroker, spec: DroneSpec) {
    const typeId = spec.typeId ?? 6;
    const uuid = spec.uuid ?? randomUUID();
    const topics = droneTopics(typeId, spec.serial, uuid);
    const drone = await SimulatedMqttDrone.connect({
      brokerUrl: broker.tcpUrl,
      credentials: broker.registerDevice(topics),
      topics,
      deviceId: ((typeId << 24) | (spec.serial & 0xffffff)) >>> 0,
      autoAnswer: spec.autoAnswer,
    });
    drones.push(drone);
    return { drone, topics, uuid };
  }

  return {
    backend,
    commHub,
    async addBackendDrone(spec) {
      const added = await addDrone(backend, spec);
      return { ...added, token: backend.issuePairingToken(added.topics) };
    },
    addLocalDrone: (spec) => addDrone(commHub, spec),
    async addCommHub(spec) {
      const topics = commHubTopics(spec.uuid ?? '00000000-0000-0000-0000-000000000000');
      const hub = await SimulatedMqttCommHub.connect({
        brokerUrl: commHub.tcpUrl,
        credentials: commHub.registerDevice(topics),
        topics,
        deviceId: spec.deviceId,
        broker: commHub,
        pairingPassword: spec.pairingPassword,
      });
      hubs.push(hub);
      return hub;
    },
    async close() {
      await Promise.all(hubs.map((h) => h.stopAll().catch(() => {})));
      await Promise.all(drones.map((d) => d.stop().catch(() => {})));
      await Promise.all([backend.close(), commHub.close()]);
    },
  };
}
