import { randomUUID } from 'node:crypto';
import { VarListWrapper, VarType } from '@fieldquill/framework';
import { droneTopics, type FieldlabMqttBroker } from './broker';
import {
  MqttType,
  type ReceivedCommand,
  type SimulatedDroneOptions,
  SimulatedMqttDevice,
  SimulatedMqttDrone,
} from './sim_drone';

/** A device in the hub's own network, as the hub lists it. */
export interface HubNetworkDevice {
  readonly deviceId: number;
  readonly mac: string;
  /** 0 none, 1 Bluetooth, 2 modem. */
  readonly networkType: number;
  /** 1 master, 2 slave, 3 repeater. */
  readonly role: number;
}

/** One entry of a set-devices request: command 1 enable, 2 disable, 3 configure; mode 1 master, 2 slave, 3 repeater. */
export interface SetDevicesEntry {
  readonly deviceId: number;
  readonly command: number;
  readonly mode: number;
  readonly groupId: number;
}

export interface SimulatedCommHubOptions extends SimulatedDroneOptions {
  /** The broker the hub runs; drones it pairs join it. */
  readonly broker: FieldlabMqttBroker;
  /** The pairing password the hub expects, as decimal text; empty unless given. */
  readonly pairingPassword?: string;
}

/**
 * A comm hub (a base station or survey tool acting as Wi-Fi access point) on
 * its own broker: it lists its network on request, pairs drones into it
 * (each joining the broker as a simulated drone with topics of its own), and
 * reports its base-station status when a test asks.
 */
export class SimulatedMqttCommHub extends SimulatedMqttDevice {
  readonly network: HubNetworkDevice[] = [];
  /** The drones that joined through pairing, by full id. */
  readonly drones = new Map<number, SimulatedMqttDrone>();
  /** Every entry of the set-devices requests (20302) received, in order. */
  readonly setDevicesRequests: SetDevicesEntry[] = [];
  /** Answer the device-list request (default true); a test turns it off to let the wait run out. */
  answersDeviceList = true;
  /** Answer pairing requests (default true). */
  answersPairing = true;
  /** How long the hub takes to answer, in milliseconds (through setTimeout), as a real hub does. */
  answerDelayMs = 20;

  static override async connect(options: SimulatedCommHubOptions): Promise<SimulatedMqttCommHub> {
    return new SimulatedMqttCommHub(options, await SimulatedMqttDevice.open(options));
  }

  private get hubOptions(): SimulatedCommHubOptions {
    return this.options as SimulatedCommHubOptions;
  }

  /** The hub's device list (message 40001). */
  publishDeviceList(): Promise<void> {
    return this.publishMessage(MqttType.localDeviceList, (w) => {
      w.int32(this.deviceId).int32(this.network.length);
      for (const d of this.network)
        w.int32(d.deviceId).str(d.mac).int32(d.networkType).int32(d.role).int32(0);
    });
  }

  /** A local base-station status report (message 40010). */
  publishBaseStationStatus(r: {
    latitude: number;
    longitude: number;
    height: number;
    version?: readonly [number, number, number];
    /** Bits: 0x01 initialisation, 0x02 acquisition, 0x04 operation, 0x08 fault, 0x10 charging. */
    opStatus?: number;
  }): Promise<void> {
    const [major, minor, patch] = r.version ?? [1, 0, 0];
    return this.publishMessage(MqttType.localBaseStationStatus, (w) => {
      w.int32(this.deviceId).int32(((patch & 0xff) << 16) | ((minor & 0xff) << 8) | (major & 0xff));
      w.double(r.latitude).double(r.longitude).double(r.height);
      w.int32(r.opStatus ?? 0x04)
        .int32(0)
        .int32(0)
        .float(0)
        .int32(0);
    });
  }

  async stopAll(): Promise<void> {
    await Promise.all([...this.drones.values()].map((d) => d.stop().catch(() => {})));
    await this.stop();
  }

  protected override async answer(c: ReceivedCommand): Promise<void> {
    if (this.answerDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.answerDelayMs));
    switch (c.header.messageType) {
      case MqttType.commHubSystemCommand:
        return this.answersDeviceList ? this.publishDeviceList() : undefined;
      case MqttType.localDevicePairingRequest:
        return this.answersPairing ? this.pair(c) : undefined;
      case MqttType.localSetDevicesRequest:
        return this.setDevices(c);
      case MqttType.pairingConfirmCommand:
        return this.publishMessage(MqttType.pairingConfirmed);
      default:
        return;
    }
  }

  /** Releases the devices whose local mode is disabled (command 2) from the network; they leave the broker. */
  private async setDevices(c: ReceivedCommand): Promise<void> {
    const I = VarType.Int32;
    const head = [I, I, I, I, I, I];
    const n = new VarListWrapper(c.varList).deserialize(head)[5] as number;
    const types = [...head];
    for (let i = 0; i < n; i++) types.push(I, I, I, I);
    const values = new VarListWrapper(c.varList).deserialize(types) as number[];
    for (let i = 0; i < n; i++) {
      const [deviceId, command, mode, groupId] = values.slice(6 + 4 * i, 10 + 4 * i);
      this.setDevicesRequests.push({ deviceId, command, mode, groupId });
      if (command !== 2) continue;
      const at = this.network.findIndex((d) => d.deviceId === deviceId);
      if (at >= 0) this.network.splice(at, 1);
      const drone = this.drones.get(deviceId);
      this.drones.delete(deviceId);
      await drone?.stop().catch(() => {});
    }
  }

  private async pair(c: ReceivedCommand): Promise<void> {
    const I = VarType.Int32;
    const head = [I, I, I, I, I, VarType.Str, VarType.Double, VarType.Double, I];
    const first = new VarListWrapper(c.varList).deserialize(head);
    const password = first[5] as string;
    const n = first[8] as number;
    const types = [...head];
    for (let i = 0; i < n; i++) types.push(I, VarType.Str);
    const values = new VarListWrapper(c.varList).deserialize(types);
    const accepted = password === (this.hubOptions.pairingPassword ?? '');
    const results: { id: number; status: number; uuid: string }[] = [];
    for (let i = 0; i < n; i++) {
      const id = values[9 + 2 * i] as number;
      if (!accepted) {
        results.push({ id, status: 2, uuid: '' });
        continue;
      }
      const uuid = randomUUID();
      const typeId = (id >>> 24) & 0xff || 6;
      const serial = id & 0xffffff;
      const topics = droneTopics(typeId, serial, uuid);
      const broker = this.hubOptions.broker;
      const drone = await SimulatedMqttDrone.connect({
        brokerUrl: this.options.brokerUrl,
        credentials: broker.registerDevice(topics),
        topics,
        deviceId: ((typeId << 24) | serial) >>> 0,
      });
      await this.drones.get(id)?.stop();
      this.drones.set(id, drone);
      if (!this.network.some((d) => d.deviceId === drone.deviceId)) {
        this.network.push({
          deviceId: drone.deviceId,
          mac: `02:00:00:00:00:${(serial & 0xff).toString(16).padStart(2, '0')}`,
          networkType: 2,
          role: 2,
        });
      }
      results.push({ id, status: 1, uuid });
    }
    await this.publishMessage(MqttType.localPairingProgress, (w) => {
      w.int32(results.length);
      for (const r of results) w.int32(r.id).int32(r.status).str(r.uuid);
    });
  }
}
