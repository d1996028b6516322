/*
 * Pairs simulated drone 789 through the backend, then logs in to the broker as the app with the
 * token from that pairing. From there messages are followed both ways: the drone's online
 * announcement on its out topic, and the app's commands on its in topic as the pairing world
 * recorded them.
 */
import { MqttMessageHeader, VarList } from '@fieldquill/framework';
import { connectAsync, type MqttClient } from 'mqtt';
import { afterEach, describe, expect, it } from 'vitest';
import { startWorld, type World } from '../../../packages/framework/test/http_handler/world';
import { startBleWorld } from '../../src/ble';
import { startMqttWorld } from '../../src/mqtt';
import { PayloadWriter } from '../../src/mqtt/payload_writer';
import { DRONE_ONLINE_MESSAGE, linkPairingWorld } from '../../src/pairing';

const stops: Array<() => Promise<unknown>> = [];
afterEach(async () => {
  // Cleanup runs backwards, so the app client leaves first and the pairing link closes before the
  // worlds it joins.
  for (const stop of stops.splice(0).reverse()) await stop();
});

async function paired() {
  const w: World = await startWorld();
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
  const pair = (await w.handler.pairDrone('6', 789, 13579, '0-0-0-0-0')) as { token: string };
  const app: MqttClient = await connectAsync(mqtt.backend.tcpUrl, {
    clientId: 'app-online',
    username: `Token|${w.backend.mqttAccessKey}|${mqtt.backend.instanceId}`,
    password: pair.token,
    protocolVersion: 4,
    reconnectPeriod: 0,
  });
  stops.push(() => app.endAsync(true));
  return { pairing, app, topics: pairing.mqttDrone(789)!.topics };
}

function command(type: number): Uint8Array {
  // The device id holds the type in its top byte and the serial below: 0x06000315 is type 6 and
  // 0x315, which is 789.
  return new PayloadWriter().header(type, 1, 0x06000315, 0, new Date()).toBuffer();
}

describe('a paired drone announced online, and the confirmations it receives', () => {
  it('publishes message 10005 of the drone on its out topic; an unknown serial is refused', async () => {
    const { pairing, app, topics } = await paired();
    await app.subscribeAsync(topics.outTopic, { qos: 1 });
    // The listener must be in place before the announcement, since a message that arrives with no
    // listener is lost.
    const got = new Promise<Buffer>((resolve) => app.once('message', (_t, p) => resolve(p)));
    await pairing.announceOnline(789);
    const header = MqttMessageHeader.deserialize(VarList.fromBuffer(await got));
    expect([header.messageType, header.deviceId & 0xffffff]).toEqual([DRONE_ONLINE_MESSAGE, 789]);
    await expect(pairing.announceOnline(4242)).rejects.toThrow('No paired drone of serial 4242');
  });

  it('lists the PairingConfirm commands (10000) the drone received, not its other commands', async () => {
    const { pairing, app, topics } = await paired();
    await app.publishAsync(topics.inTopic, Buffer.from(command(20010)), { qos: 1 });
    await app.publishAsync(topics.inTopic, Buffer.from(command(10000)), { qos: 1 });
    // At QoS 1 the publish settles on the broker's acknowledgement, which does not show that the
    // drone has the command yet. The loop gives it at least a second (200 waits of 5 ms). Waiting
    // for both commands matters, because the filter below proves something only if 20010 has
    // arrived too.
    for (let i = 0; i < 200 && pairing.commandsOf(789).length < 2; i++)
      await new Promise((r) => setTimeout(r, 5));
    expect(pairing.commandsOf(789)).toHaveLength(2);
    expect(pairing.pairingConfirmsOf(789).map((c) => c.header.messageType)).toEqual([10000]);
  });
});
