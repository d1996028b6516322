// the process-wide ports of a Node run (the MQTT client, the Wi-Fi route, the survey library)
import '../../../../scripts/node_ports';
import {
  type BleWorld,
  linkPairingWorld,
  type MqttWorld,
  type PairingWorld,
  startBleWorld,
  startMqttWorld,
} from '@fieldquill/fieldlab';
import { BackendMqttHandler, BLEHandler, setBleDebugPrinter } from '@fieldquill/framework';
import {
  Drone,
  DroneInternalState,
  DroneMessage,
  FlightInfoMessage,
  GPSPositionType,
} from '@fieldquill/model';
import { allStatuses, BackendCommHub, DeviceCommandParams } from '@fieldquill/repos';
import { firstValueFrom, ReplaySubject, Subject } from 'rxjs';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startWorld, type World } from '../../../framework/test/http_handler/world';
import {
  DRONE_REPORT_LIMIT_MS,
  droneLocation,
  pairedDroneIdOf,
} from '../../src/bloc/boundary_point/drone_point_source';
import { DroneLogic } from '../../src/domain/drone_logic';
import { S } from '../../src/generated/l10n';
import { PairDroneSuccessEvent } from '../../src/utilities/event_bus';

const s = S.current;

describe("a point at the drone's position, against fieldlab's simulated drones", () => {
  let w: World;
  let mqtt: MqttWorld;
  let ble: BleWorld;
  let pairing: PairingWorld;
  let mqttHandler: BackendMqttHandler;
  let hub: BackendCommHub;

  beforeAll(() => setBleDebugPrinter(() => {}));
  beforeEach(async () => {
    w = await startWorld();
    await w.signIn();
    mqtt = await startMqttWorld();
    ble = await startBleWorld({ devices: [] });
    // Joins the HTTP backend, the MQTT broker and the BLE world, so all three must be started
    // first. Flight reports come every 20 ms, which is why the 60 ms waits in the tests span about
    // three of them.
    pairing = await linkPairingWorld(w.backend, mqtt.backend, ble, { flightEveryMs: 20 });
    Drone.clearDevices();
    mqttHandler = new BackendMqttHandler({ broker: { port: mqtt.backend.tcpPort }, reconnectPeriodMs: 50 });
    hub = new BackendCommHub({
      ble: new BLEHandler(ble.central()),
      mqtt: mqttHandler,
      http: w.handler,
      random: () => 0.25,
      timing: {
        bleRetryWindowMs: 300,
        bleRetryPauseMs: 10,
        leftLocalModePauseMs: 150,
        pairingConfirmTimeLimitMs: 2000,
      },
    });
    await allStatuses(hub.initCommHub());
    for (const serial of [4242, 4243])
      await allStatuses(hub.addDrone(serial, new DeviceCommandParams(0, 0), true));
  });
  afterEach(async () => {
    // The client goes first: with a 50 ms reconnect period it would otherwise keep dialling a
    // broker that is closing. The pairing world follows, before the three worlds it links.
    await mqttHandler.resetClient();
    await pairing.close();
    await ble.close();
    await mqtt.close();
    await w.close();
  });

  /** The drone whose reports reach the hub: its id and its serial in the pairing world. */
  async function reportingDrone(): Promise<{ id: number; serial: number }> {
    // Takes the first report to arrive, from either of the two drones added. The mask keeps the
    // low 24 bits of the id: 0x06001092 becomes 0x1092, which is 4242, the serial the pairing
    // world knows.
    const first = await firstValueFrom(new DroneLogic(hub).droneFlightInfoMessage);
    return { id: first.deviceId, serial: first.deviceId & 0xffffff };
  }

  // The third column is the refusal text, or null where a location is expected. The rows sit on
  // both sides of each limit: ages 1 and 2 pass, 0 and 3 do not; 11 satellites pass, 10 do not.
  // Each refused row keeps its other figure good.
  it.each([
    ['age 1, 11 satellites passes', { diffAge: 1, numSatellites: 11 }, null],
    ['age 2, 11 satellites passes', { diffAge: 2, numSatellites: 11 }, null],
    ['age 0', { diffAge: 0, numSatellites: 20 }, `${s.cdelay}!`],
    ['age 3', { diffAge: 3, numSatellites: 11 }, `${s.cdelay}!`],
    ['10 satellites', { diffAge: 1, numSatellites: 10 }, `${s.moonnumberfew}!`],
  ])('%s', async (_name, figures, refusal) => {
    const drone = await reportingDrone();
    pairing.setFlight(drone.serial, figures);
    pairing.flyTo(drone.serial, 23.2, 113.3);
    // a report already on its way carries the figures before
    await new Promise((r) => setTimeout(r, 60));
    const found = await droneLocation(new DroneLogic(hub).droneFlightInfoMessage, drone.id, s);
    expect(found).toEqual(
      refusal === null
        ? { location: expect.objectContaining({ latitude: 23.2, longitude: 113.3 }) }
        : { refusal },
    );
  });

  it('a report at (0, 0) is refused; the next position is taken', async () => {
    const drone = await reportingDrone();
    pairing.setFlight(drone.serial, { diffAge: 1, numSatellites: 20 });
    pairing.flyTo(drone.serial, 0, 0);
    await new Promise((r) => setTimeout(r, 60));
    // One logic object serves both calls, which shows that a refusal doesn't stop the next call
    // from taking a later report.
    const logic = new DroneLogic(hub);
    expect(await droneLocation(logic.droneFlightInfoMessage, drone.id, s)).toEqual({
      refusal: `${s.locationNotLegal}!`,
    });
    pairing.flyTo(drone.serial, 23.1, 113.1);
    await new Promise((r) => setTimeout(r, 60));
    expect(await droneLocation(logic.droneFlightInfoMessage, drone.id, s)).toEqual({
      location: expect.objectContaining({ latitude: 23.1, longitude: 113.1 }),
    });
  });
});

describe('the drone source in time and the paired drone record', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Builds a report that is accepted as it stands. `o` is spread last, so a test names just the
  // fields it changes.
  const report = (deviceId: number, o: Partial<ConstructorParameters<typeof FlightInfoMessage>[0]> = {}) =>
    new DroneMessage(
      1,
      deviceId,
      0,
      new FlightInfoMessage({
        missionId: 0,
        latitude: 23,
        longitude: 113,
        altitude: 4,
        heading: 0,
        height: 0,
        speed: 0,
        batteryPercent: 90,
        state: DroneInternalState.SYSTEM_READY,
        gpsPositionType: GPSPositionType.From50AndAbove,
        diffAge: 1,
        numSatellites: 20,
        distance: 0,
        weight: 0,
        ...o,
      }),
    );

  it('only the paired drone\'s reports count, none within 10 s gives "Calculate timeout!"; any drone counts while none is paired', async () => {
    // A plain Subject replays nothing, so `droneLocation` must have subscribed by the time it
    // returns its promise; a report sent before the call would be lost.
    const feed = new Subject<DroneMessage<FlightInfoMessage>>();
    const waiting = droneLocation(feed, 7, s);
    feed.next(report(8));
    // Stops one millisecond short of the limit, so the report of drone 9 still arrives in time and
    // is passed over for its id alone. The last millisecond then brings the timeout.
    await vi.advanceTimersByTimeAsync(DRONE_REPORT_LIMIT_MS - 1);
    feed.next(report(9));
    await vi.advanceTimersByTimeAsync(1);
    expect(await waiting).toEqual({ refusal: `${s.calTimeout}!` });
    const paired = droneLocation(feed, 7, s);
    // Age 0 would give a refusal if this report counted, so a location with latitude 25 proves
    // that it was skipped.
    feed.next(report(8, { diffAge: 0 }));
    feed.next(report(7, { latitude: 25 }));
    expect(await paired).toEqual({ location: expect.objectContaining({ latitude: 25 }) });
    const any = droneLocation(feed, null, s);
    feed.next(report(8, { latitude: 24 }));
    // The expected height of 4 is the report's altitude; its own height field is 0.
    expect(await any).toEqual({ location: expect.objectContaining({ latitude: 24, height: 4 }) });
  });

  it('the paired drone is the one of the last successful pairing the signal replays; an unpairing forgets it', () => {
    const drone = { deviceId: 0x06001092 } as Drone;
    const events = new ReplaySubject<PairDroneSuccessEvent>(1);
    // The answer comes back at once, not as a promise, so it can rest only on what the signal
    // replays on subscription. An empty signal gives null.
    expect(pairedDroneIdOf(events)).toBeNull();
    events.next(new PairDroneSuccessEvent(true, drone));
    expect(pairedDroneIdOf(events)).toBe(0x06001092);
    // The same drone with a false flag: the flag decides, not the presence of a drone.
    events.next(new PairDroneSuccessEvent(false, drone));
    expect(pairedDroneIdOf(events)).toBeNull();
  });
});
