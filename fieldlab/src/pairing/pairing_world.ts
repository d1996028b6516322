import {
  allPairs,
  type DronePairRow,
  pairByToken,
  reverseDroneCode,
  setDronePairedHook,
  setDronePasswordCheck,
  setDroneUnpairedListener,
  topicCodeOf,
} from '../backend/routes/pairing';
import type { FieldlabBackend } from '../backend/server';
import type { BleWorld } from '../ble/ble_world';
import { droneTopics, type FieldlabMqttBroker } from '../mqtt/broker';
import { PayloadWriter } from '../mqtt/payload_writer';
import { MqttType, type ReceivedCommand, SimulatedMqttDrone, type StationLink } from '../mqtt/sim_drone';
import { type FlightFigures, FlightReporter } from './flight_reports';

/** The backend's notice that a paired drone came online. */
export const DRONE_ONLINE_MESSAGE = 10005;

/**
 * Ties the stand-in backend, its broker and the simulated drones together
 * the way the real ones are: the broker admits the access key and the drone
 * tokens the backend handed out (read from its store), a drone paired with
 * the backend comes up on the broker on its own topics (and answers the
 * pairing confirmation and Sync), an unpaired drone leaves it, and a
 * pairing must carry the password the Bluetooth drone of that serial holds.
 */
export interface PairingWorld {
  /** The drone of a serial on the backend broker, once paired. */
  mqttDrone(serial: number): SimulatedMqttDrone | undefined;
  /** Every command the drone of a serial received on the broker since it was last paired. */
  commandsOf(serial: number): readonly ReceivedCommand[];
  /** The pairing confirmations (message 10000) the drone of a serial received since it was last paired. */
  pairingConfirmsOf(serial: number): readonly ReceivedCommand[];
  /**
   * The backend announces on its broker that the paired drone of a serial is
   * online: a header-only message 10005 on the drone's own out topic, as
   * the backend itself publishes it.
   */
  announceOnline(serial: number): Promise<void>;
  /** What the paired drone of a serial reports every second; fails when none is paired. */
  setFlight(serial: number, figures: FlightFigures): void;
  /** Moves the paired drone of a serial. */
  flyTo(serial: number, latitude: number, longitude: number): void;
  /** Silences (true) or resumes (false) the flight reports of the paired drone of a serial. */
  silence(serial: number, silent: boolean): void;
  close(): Promise<void>;
}

function typeIdOf(row: Pick<DronePairRow, 'type_id'>): number {
  const n = Number(row.type_id);
  return Number.isInteger(n) && n >= 0 && n <= 255 ? n : 6;
}

export interface PairingWorldOptions {
  /** How often a paired drone reports its flight (1000 ms unless given). */
  readonly flightEveryMs?: number;
  /** How often a paired drone reports its base-station status (3000 ms unless given). */
  readonly stationEveryMs?: number;
}

const STATION_EVERY_MS = 3000;

export async function linkPairingWorld(
  backend: FieldlabBackend,
  broker: FieldlabMqttBroker,
  ble?: BleWorld,
  options: PairingWorldOptions = {},
): Promise<PairingWorld> {
  const drones = new Map<number, SimulatedMqttDrone>();
  const commands = new Map<number, ReceivedCommand[]>();
  const reporters = new Map<number, FlightReporter>();
  /** The base-station link of each unpaired drone, until it is paired again. */
  const keptLinks = new Map<number, StationLink>();
  const reporter = (serial: number): FlightReporter => {
    const r = reporters.get(serial);
    if (r === undefined) throw new Error(`No paired drone of serial ${serial} reports its flight`);
    return r;
  };
  const stopReports = (serial: number) => {
    reporters.get(serial)?.stop();
    reporters.delete(serial);
  };
  backend.brokerAccess = () => ({
    accessKey: backend.mqttAccessKey,
    instanceId: broker.instanceId,
    endPoint: broker.host,
  });
  broker.allowAccessKey(backend.mqttAccessKey);
  broker.setPairingTokenLookup((token) => {
    const row = pairByToken(backend, token);
    return row ? droneTopics(typeIdOf(row), topicCodeOf(row), row.uuid) : null;
  });
  setDronePasswordCheck(backend, (_typeId, serial, password) => {
    const twin = ble?.devices.find((d) => d.kind === 'drone' && d.serial === serial);
    return twin === undefined || String(twin.backendPassword) === password;
  });

  async function bringUp(typeId: number, serial: number, uuid: string): Promise<void> {
    stopReports(serial);
    const before = drones.get(serial);
    await before?.stop();
    const topics = droneTopics(typeId, serial, uuid);
    const drone = await SimulatedMqttDrone.connect({
      brokerUrl: broker.tcpUrl,
      credentials: broker.registerDevice(topics),
      topics,
      deviceId: ((typeId << 24) | (serial & 0xffffff)) >>> 0,
    });
    // a drone paired again keeps the base-station link it was told before, as a real one does
    const kept = before?.station ?? keptLinks.get(serial);
    if (kept !== undefined) drone.useStation(kept);
    drones.set(serial, drone);
    const received: ReceivedCommand[] = [];
    commands.set(serial, received);
    drone.commands.subscribe((c) => received.push(c));
    reporters.set(serial, new FlightReporter(drone, options.flightEveryMs));
    drone.reportStationEvery(options.stationEveryMs ?? STATION_EVERY_MS);
  }

  setDronePairedHook(backend, (p) => {
    const typeId = typeIdOf({ type_id: p.typeId });
    return bringUp(typeId, reverseDroneCode(Number(p.uavCode)), p.uuid);
  });
  setDroneUnpairedListener(backend, (p) => {
    broker.revokePairingToken(p.token);
    const serial = reverseDroneCode(Number(p.uavCode));
    const drone = drones.get(serial);
    if (drone !== undefined) keptLinks.set(serial, drone.station);
    stopReports(serial);
    drones.delete(serial);
    drone?.stop().catch(() => {});
  });
  // a drone reports its base station at once when the application links to it (subscribes to its reports)
  const linked = broker.subscriptions.subscribe((sub) => {
    for (const drone of drones.values()) {
      if (drone.topics.outTopic === sub.topic) drone.reportStationQuietly();
    }
  });
  for (const row of allPairs(backend)) await bringUp(typeIdOf(row), topicCodeOf(row), row.uuid);
  let announcements = 0;

  return {
    mqttDrone: (serial) => drones.get(serial),
    commandsOf: (serial) => commands.get(serial) ?? [],
    pairingConfirmsOf: (serial) =>
      (commands.get(serial) ?? []).filter((c) => c.header.messageType === MqttType.pairingConfirmCommand),
    async announceOnline(serial) {
      const drone = drones.get(serial);
      if (drone === undefined) throw new Error(`No paired drone of serial ${serial} is on the broker`);
      announcements = (announcements + 1) & 0x7fffffff;
      const w = new PayloadWriter().header(
        DRONE_ONLINE_MESSAGE,
        announcements,
        drone.deviceId,
        0,
        new Date(),
      );
      await broker.publish(drone.topics.outTopic, w.toBuffer());
    },
    setFlight: (serial, figures) => reporter(serial).set(figures),
    flyTo: (serial, latitude, longitude) => reporter(serial).flyTo(latitude, longitude),
    silence: (serial, silent) => reporter(serial).silence(silent),
    async close() {
      linked.unsubscribe();
      for (const serial of [...reporters.keys()]) stopReports(serial);
      setDronePairedHook(backend, null);
      setDroneUnpairedListener(backend, null);
      setDronePasswordCheck(backend, null);
      broker.setPairingTokenLookup(null);
      backend.brokerAccess = null;
      await Promise.all([...drones.values()].map((d) => d.stop().catch(() => {})));
      drones.clear();
    },
  };
}
