/*
 * Runs the pairing endpoints and the broker together, to see that what the backend stores decides
 * who may log in to the broker. `linked` builds a fresh set of worlds for each call, optionally on
 * a database file, and `open` makes clients that are closed after the test. A token from
 * `pairDrone` serves as the broker password through `appLogin`, which is how the tests follow a
 * pair through a restart, an unpairing and a contested client id.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { RepositoryException } from '@fieldquill/framework';
import { connectAsync, type IClientOptions, type MqttClient } from 'mqtt';
import { afterEach, describe, expect, it } from 'vitest';
import { startWorld, type World } from '../../../packages/framework/test/http_handler/world';
import { allPairs } from '../../src/backend/routes/pairing';
import { startBleWorld } from '../../src/ble';
import { droneTopics, type MqttWorld, startMqttWorld } from '../../src/mqtt';
import { linkPairingWorld, type PairingWorld } from '../../src/pairing';

const stops: Array<() => Promise<unknown>> = [];
const clients: MqttClient[] = [];

afterEach(async () => {
  // Clients are closed before the worlds, while their broker is still running.
  await Promise.all(clients.splice(0).map((c) => c.endAsync(true)));
  for (const stop of stops.splice(0).reverse()) await stop();
});

async function linked(dbFile?: string): Promise<{ w: World; mqtt: MqttWorld; pairing: PairingWorld }> {
  const w = await startWorld({ backend: dbFile ? { dbFile } : {} });
  const mqtt = await startMqttWorld();
  const ble = await startBleWorld({ devices: [{ kind: 'drone', serial: 789, backendPassword: 13579 }] });
  const pairing = await linkPairingWorld(w.backend, mqtt.backend, ble);
  stops.push(
    () => w.close(),
    () => mqtt.close(),
    () => ble.close(),
    () => pairing.close(),
  );
  await w.signIn();
  return { w, mqtt, pairing };
}

async function open(url: string, options: IClientOptions): Promise<MqttClient> {
  // With `reconnectPeriod` 0 a client that loses its connection stays off. Otherwise a displaced
  // client would come back and compete for its id. The spread comes last, so a caller can override
  // these defaults.
  const c = await connectAsync(url, { reconnectPeriod: 0, protocolVersion: 4, ...options });
  clients.push(c);
  return c;
}

function appLogin(w: World, mqtt: MqttWorld, token: string) {
  return { username: `Token|${w.backend.mqttAccessKey}|${mqtt.backend.instanceId}`, password: token };
}

describe('pairing endpoints of the stand-in backend, with its broker', () => {
  it('answers the broker of this world, lists the pair with its code reversed and its topic code in order', async () => {
    const { w, mqtt, pairing } = await linked();
    expect(await w.handler.getMQTTHost()).toEqual({
      accessKey: w.backend.mqttAccessKey,
      instanceId: mqtt.backend.instanceId,
      endPoint: '127.0.0.1',
    });
    const pair = (await w.handler.pairDrone('6', 789, 13579, '0c-8b-95-10-03-15')) as {
      uuid: string;
      token: string;
    };
    const [listed] = (await w.handler.getDronePairs()) as Array<Record<string, unknown>>;
    expect(listed).toMatchObject({
      uuid: pair.uuid,
      token: pair.token,
      typeId: 6,
      deviceCode: 0x150300,
      topicDeviceCode: '789',
    });
    // The drone's topics follow from the type, the serial and the uuid that the pairing returned.
    expect(pairing.mqttDrone(789)?.topics).toEqual(droneTopics(6, 789, pair.uuid));
  });

  it("refuses a pairing whose password is not the drone's own", async () => {
    const { w } = await linked();
    await expect(w.handler.pairDrone('6', 789, 11111, '0-0-0-0-0')).rejects.toBeInstanceOf(
      RepositoryException,
    );
    // A refused pairing must leave nothing behind in the store either.
    expect(allPairs(w.backend)).toEqual([]);
  });

  it('admits a stored token after a restart, and no longer once the drone is unpaired', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'fieldlab-pairs-'));
    // Registered first so that, in the reversed cleanup, the directory goes last, after the
    // backend using its file has closed.
    stops.push(async () => rmSync(dir, { recursive: true, force: true }));
    const file = join(dir, 'backend.db');
    const first = await linked(file);
    const pair = (await first.w.handler.pairDrone('6', 4242, 123456, '0-0-0-0-0')) as { token: string };
    // `splice(1)` closes the first set of worlds but leaves entry 0, the removal of the directory,
    // in the list. With `splice(0)` the database would be deleted before the restart could read
    // it.
    for (const stop of stops.splice(1).reverse()) await stop();

    const { w, mqtt, pairing } = await linked(file);
    // No pairing call has been made in this second set, so the drone can only come from the stored
    // pair.
    expect(pairing.mqttDrone(4242)).toBeDefined();
    const app = await open(mqtt.backend.tcpUrl, {
      clientId: 'app-after-restart',
      ...appLogin(w, mqtt, pair.token),
    });
    await app.endAsync();
    expect(await w.handler.unpairDrone(6, 4242)).toBe(true);
    // The same token was admitted a moment ago, so the refusal comes from the unpairing.
    await expect(
      open(mqtt.backend.tcpUrl, { clientId: 'app-after-unpairing', ...appLogin(w, mqtt, pair.token) }),
    ).rejects.toThrow('Bad username or password');
  });
});

describe('client ids on the broker', () => {
  it('refuses a client id that another identity holds, and keeps its holder connected', async () => {
    const { w, mqtt } = await linked();
    const pair = (await w.handler.pairDrone('6', 4242, 123456, '0-0-0-0-0')) as {
      uuid: string;
      token: string;
    };
    const app = await open(mqtt.backend.tcpUrl, { clientId: 'BNY-app', ...appLogin(w, mqtt, pair.token) });
    const device = mqtt.backend.registerDevice(droneTopics(6, 9999, 'other'));
    // A broker normally drops the present holder when a second client connects with the same id.
    // Here the newcomer has other credentials, so it is the one turned away.
    await expect(open(mqtt.backend.tcpUrl, { clientId: 'BNY-app', ...device })).rejects.toThrow(
      'Identifier rejected',
    );
    expect(app.connected).toBe(true);
    // the same identity may take its own id over (a reconnection)
    const again = await open(mqtt.backend.tcpUrl, { clientId: 'BNY-app', ...appLogin(w, mqtt, pair.token) });
    expect(again.connected).toBe(true);
  });
});
