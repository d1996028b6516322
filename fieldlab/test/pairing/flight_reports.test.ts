/*
 * Follows the position reports that a paired simulated drone sends by itself, as a client on its
 * out topic sees them. `pairedDrone` builds the worlds, pairs the drone and gathers decoded
 * positions in `reports`. The test then moves, silences and unpairs the drone through the pairing
 * world and watches that growing list, so its steps depend on one another and must stay in order.
 */
import { MqttMessageHeader, VarList } from '@fieldquill/framework';
import { connectAsync, type MqttClient } from 'mqtt';
import { afterEach, describe, expect, it } from 'vitest';
import { startWorld } from '../../../packages/framework/test/http_handler/world';
import { startBleWorld } from '../../src/ble';
import { MqttType, startMqttWorld } from '../../src/mqtt';
import { linkPairingWorld } from '../../src/pairing';

const stops: Array<() => Promise<unknown>> = [];
afterEach(async () => {
  for (const stop of stops.splice(0).reverse()) await stop();
});

interface Report {
  readonly latitude: number;
  readonly longitude: number;
}

/** A paired drone 789 whose reports come every 20 ms, and a listener on its out topic. */
async function pairedDrone() {
  const w = await startWorld();
  const mqtt = await startMqttWorld();
  const ble = await startBleWorld({ devices: [{ kind: 'drone', serial: 789, backendPassword: 13579 }] });
  const pairing = await linkPairingWorld(w.backend, mqtt.backend, ble, { flightEveryMs: 20 });
  stops.push(
    () => w.close(),
    () => mqtt.close(),
    () => ble.close(),
    () => pairing.close(),
  );
  await w.signIn();
  const pair = (await w.handler.pairDrone('6', 789, 13579, '0-0-0-0-0')) as { token: string };
  const client: MqttClient = await connectAsync(mqtt.backend.tcpUrl, {
    reconnectPeriod: 0,
    protocolVersion: 4,
    clientId: 'flight-listener',
    username: `Token|${w.backend.mqttAccessKey}|${mqtt.backend.instanceId}`,
    password: pair.token,
  });
  stops.push(() => client.endAsync(true));
  const reports: Report[] = [];
  const drone = pairing.mqttDrone(789);
  // Stops with a clear message if pairing did not bring the drone to the broker, and narrows the
  // type for the lines below.
  if (!drone) throw new Error('the paired drone is not on the broker');
  await client.subscribeAsync(drone.topics.outTopic);
  client.on('message', (_t, payload) => {
    const varList = VarList.fromBuffer(payload);
    // Other message types on this topic are skipped, because the first two doubles are read as
    // latitude and longitude only for flight reports.
    if (MqttMessageHeader.deserialize(varList).messageType !== MqttType.flightInfo) return;
    reports.push({ latitude: varList.doubles[0], longitude: varList.doubles[1] });
  });
  const countAfter = async (n: number) => {
    // Counting starts at the moment of the call, so reports gathered earlier cannot satisfy a
    // later wait.
    const start = reports.length;
    await expect
      .poll(() => reports.length - start, { timeout: 5_000, interval: 10 })
      .toBeGreaterThanOrEqual(n);
  };
  return { w, pairing, reports, countAfter };
}

describe("a paired simulated drone's flight reports", () => {
  it('come unasked beside the demo plots; a test moves the drone, silences it, and unpairing stops them', async () => {
    const { w, pairing, reports, countAfter } = await pairedDrone();
    await countAfter(2);
    expect(reports[0]).toEqual({ latitude: 23.1303, longitude: 113.2705 });

    pairing.flyTo(789, 23.131, 113.271);
    // reports already on their way still carry the old place: the newest one comes to the new place
    await expect
      .poll(() => reports.at(-1), { timeout: 5_000, interval: 10 })
      .toEqual({ latitude: 23.131, longitude: 113.271 });

    pairing.silence(789, true);
    await countAfter(0);
    const silentFrom = reports.length;
    await new Promise((r) => setTimeout(r, 100));
    // At one report every 20 ms, a drone that still reported would add about five in 100 ms. One
    // is allowed, as it may have been on its way when the silence began.
    expect(reports.length - silentFrom).toBeLessThanOrEqual(1);
    pairing.silence(789, false);
    await countAfter(1);

    expect(await w.handler.unpairDrone(6, 789)).toBe(true);
    // Unpairing removes the drone from the pairing world, so its serial is now unknown there and
    // the call throws.
    expect(() => pairing.flyTo(789, 0, 0)).toThrow('No paired drone of serial 789');
  });
});
