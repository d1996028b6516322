/**
 * Messages per second decoded and delivered on the MQTT handler's stream, for
 * a mix of drone reports from 10 drones publishing flat out through an aedes
 * broker on loopback, against a bare mqtt.js subscriber that only counts the
 * payloads on the same topics, measured side by side in the same run (medians
 * of several runs, the order of the two alternating).
 *
 * The broker and the drones run in a child process, so that the measuring
 * process holds only the subscriber under test.
 *
 * Run: npm run bench -- mqtt_throughput [--quick]
 */
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { LocalMqttHandler } from '@fieldquill/framework';
import { DeviceId, Level, Logger } from '@fieldquill/model';
import { connectAsync, type MqttClient } from 'mqtt';
import { commHubTopics, type DeviceTopics, droneTopics, PayloadWriter, startMqttWorld } from '../src/index';

/** `--quick`: a small run that only shows the benchmark still works. */
const QUICK = process.argv.includes('--quick');
/**
 * Parent and child each work these out from their own arguments, so both need the same `--quick`
 * flag. A full run is 10 × 1000 = 10,000 messages, a quick one 3 × 100 = 300.
 */
const DRONES = QUICK ? 3 : 10;
const PER_DRONE = QUICK ? 100 : 1000;
const RUNS = QUICK ? 1 : 5;
const WINDOW = 64;

interface WorldReady {
  readonly kind: 'ready';
  readonly port: number;
  readonly hub: DeviceTopics;
  readonly drones: { readonly id: number; readonly topics: DeviceTopics }[];
  readonly observer: { readonly username: string; readonly password: string };
}

/**
 * Each 'go' is answered by one 'published' when every message has been acknowledged; 'stop' gets
 * no answer, the child just exits.
 */
type ToWorld = { readonly kind: 'go' } | { readonly kind: 'stop' };
type FromWorld = WorldReady | { readonly kind: 'published' };

/** A mix of reports: mostly flight information, with operation status, system reports and faults. */
function reportMix(deviceId: number): Buffer[] {
  const now = new Date();
  const header = (type: number, n: number) => new PayloadWriter().header(type, n, deviceId, 0, now);
  const flight = (n: number) => {
    const w = header(1, n)
      .int64(1)
      .double(22.5 + n * 1e-6)
      .double(113.25)
      .double(30);
    for (const v of [0, 0, 90, 25, 50, 0, 0, 0, 80, 7, 0, 2, 20, 50, 100, 0, 12]) w.int32(v);
    return w;
  };
  const status = (n: number) =>
    header(2, n).int64(0).int32(7).int32(2).int32(0).int32(0).int32(0x60).int32(3).int32(0).int32(0);
  const system = (n: number) => {
    const w = header(3, n).int32(0).int32(0).int32(0).int32(0);
    for (let k = 0; k < 8; k++) w.int32(0x030201);
    return w.int32(1).str('').int32(0);
  };
  const faults = (n: number) =>
    header(200, n)
      .int64(1)
      .int32(2)
      .int32(25)
      .int64(0x41n)
      .int32(80)
      .int64(1n << 40n);
  // Five of the eight makers are flight reports, so the 64 payloads hold 40 of those and 8 of each
  // other kind. They are encoded before any timing starts, and publishing reuses them in a cycle.
  const makers = [flight, flight, status, flight, faults, flight, system, flight];
  return Array.from({ length: 64 }, (_, n) => Buffer.from(makers[n % makers.length](n + 1).toBuffer()));
}

/** Publishes every drone's share flat out, keeping `WINDOW` messages in flight per drone. */
function publishAll(publishers: { client: MqttClient; topic: string; payloads: Buffer[] }[]): Promise<void> {
  return Promise.all(
    publishers.map(
      (p) =>
        new Promise<void>((resolve, reject) => {
          let sent = 0;
          let acked = 0;
          const pump = () => {
            // The first call sends 64 messages and stops; each acknowledgement then lowers the
            // number in flight to 63 and lets one more out. `sent` is raised before publishing so
            // that the loop's limit already counts the message being handed over.
            while (sent < PER_DRONE && sent - acked < WINDOW) {
              const payload = p.payloads[sent % p.payloads.length];
              sent++;
              p.client.publish(p.topic, payload, { qos: 1 }, (e) => {
                if (e) return reject(e);
                acked++;
                if (acked === PER_DRONE) resolve();
                else pump();
              });
            }
          };
          pump();
        }),
    ),
  ).then(() => undefined);
}

/** The child process: the comm hub broker and the drones. */
async function runWorld(): Promise<void> {
  Logger.setSink(() => {});
  const send = (m: FromWorld) => process.send?.(m);
  const world = await startMqttWorld();
  const hub = commHubTopics('bench-hub');
  world.commHub.registerDevice(hub);
  const drones: WorldReady['drones'][number][] = [];
  const publishers: { client: MqttClient; topic: string; payloads: Buffer[] }[] = [];
  for (let i = 1; i <= DRONES; i++) {
    // Puts 6 in the top byte and the drone's number below it: drone 1 becomes 0x06000001. The
    // shift by zero keeps the result an unsigned number.
    const id = ((6 << 24) | i) >>> 0;
    const topics = droneTopics(6, i, `bench-${i}`);
    const client = await connectAsync(world.commHub.tcpUrl, {
      clientId: `bench-drone-${i}`,
      ...world.commHub.registerDevice(topics),
    });
    drones.push({ id, topics });
    publishers.push({ client, topic: topics.outTopic, payloads: reportMix(id) });
  }
  // The observer is registered for the drones' out topics only, not the hub's, which is why the
  // bare subscriber leaves the hub topic out.
  const observer = world.commHub.registerObserver(drones.map((d) => d.topics.outTopic));
  // The listener is in place before 'ready' is sent, so the parent's first 'go' finds it.
  process.on('message', async (m: ToWorld) => {
    if (m.kind === 'go') {
      await publishAll(publishers);
      send({ kind: 'published' });
    } else {
      for (const p of publishers) await p.client.endAsync(true);
      await world.close();
      process.exit(0);
    }
  });
  send({ kind: 'ready', port: world.commHub.tcpPort, hub, drones, observer });
}

function median(xs: number[]): number {
  // Sorts a copy, because sort works in place. With 5 runs this picks index 2, the true middle; an
  // even count would give the upper of the two middle values.
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function runBench(): Promise<void> {
  Logger.setSink(() => {});
  // Starts this same file again with 'world' as its first argument, which selects `runWorld`. The
  // tsx import lets the child load TypeScript.
  const child = fork(fileURLToPath(import.meta.url), ['world', ...(QUICK ? ['--quick'] : [])], {
    execArgv: ['--import', 'tsx'],
  });
  const ready = await new Promise<WorldReady>((resolve) => {
    child.on('message', (m: FromWorld) => {
      if (m.kind === 'ready') resolve(m);
    });
  });
  const total = ready.drones.length * PER_DRONE;

  /** Asks the world to publish and resolves with messages per second once `total` have been counted. */
  async function measure(subscribe: (onMessage: () => void) => () => void): Promise<number> {
    let count = 0;
    let finish: () => void = () => {};
    const counted = new Promise<void>((r) => {
      finish = r;
    });
    // Counting begins before 'go' is sent, so the earliest messages are not missed; a missed one
    // would keep `count` below `total` and the run would never finish.
    const stop = subscribe(() => {
      count++;
      if (count === total) finish();
    });
    const published = new Promise<void>((resolve) => {
      const on = (m: FromWorld) => {
        if (m.kind !== 'published') return;
        child.off('message', on);
        resolve();
      };
      child.on('message', on);
    });
    const start = performance.now();
    child.send({ kind: 'go' } satisfies ToWorld);
    // Waits for 'published' as well as the full count, so that a late answer from this run cannot
    // be taken for the next run's. 10,000 messages in 2 seconds give 5000 per second.
    await Promise.all([counted, published]);
    const seconds = (performance.now() - start) / 1000;
    stop();
    return total / seconds;
  }

  const handler = new LocalMqttHandler({
    broker: { port: ready.port },
    wifiRoute: { forceWifiRoute: async () => ({ forced: true }), releaseWifiRoute: async () => {} },
  });
  await handler.setupClient('127.0.0.1', 'GS');
  await handler.connectClient('', '', ready.hub.outTopic, ready.hub.inTopic, DeviceId.fromId(0x13000001));
  for (const d of ready.drones) {
    await handler.setDeviceTopics(DeviceId.fromId(d.id), d.topics.inTopic, d.topics.outTopic);
  }
  // Checks every 10 ms until the handler reports that it is listening; only then is its client
  // taken for the measurements.
  while (!handler.isListeningToUpdates) await new Promise((r) => setTimeout(r, 10));

  // The hub's topic must stay first, since `slice(1)` below drops it to get the drones' topics.
  const topics = [ready.hub.outTopic, ...ready.drones.map((d) => d.topics.outTopic)];
  const client = handler.mqttClient;
  if (client === null) throw new Error('the handler has no client');
  const bare = await connectAsync(`mqtt://127.0.0.1:${ready.port}`, {
    clientId: 'bench-bare',
    protocolVersion: 4,
    ...ready.observer,
  });
  const droneTopicList = topics.slice(1);

  // Only the subscriber being measured is subscribed during its run.
  const measureHandler = async () => {
    // Subscribes through the handler's own client, with the same quality of service as the bare
    // subscriber, so that both receive under equal terms. Awaiting each call means the
    // subscriptions stand before the drones publish.
    for (const t of topics) await client.subscribe(t, 1);
    const rate = await measure((on) => {
      const sub = handler.droneMessagesStream.subscribe(() => on());
      return () => sub.unsubscribe();
    });
    for (const t of topics) await client.unsubscribe(t);
    return rate;
  };
  const measureBare = async () => {
    await bare.subscribeAsync(droneTopicList, { qos: 1 });
    const rate = await measure((on) => {
      const listener = () => on();
      bare.on('message', listener);
      return () => bare.off('message', listener);
    });
    await bare.unsubscribeAsync(droneTopicList);
    return rate;
  };
  // Clears what the handler's setup may have subscribed on these topics, so that from here on only
  // `measureHandler` switches them on and off.
  for (const t of topics) await client.unsubscribe(t);

  const settings: [string, Level][] = [
    ['INFO', Level.INFO],
    ['WARNING', Level.WARNING],
  ];
  for (const [name, level] of settings) {
    // The sink discards the lines at either level, so a difference between the two settings does
    // not come from writing output.
    Logger.setLevel(level);
    const handlerRates: number[] = [];
    const bareRates: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // Over 5 runs the handler goes first in runs 0, 2 and 4 and the bare subscriber in 1 and 3,
      // which spreads any advantage of going first or second.
      if (run % 2 === 0) {
        handlerRates.push(await measureHandler());
        bareRates.push(await measureBare());
      } else {
        bareRates.push(await measureBare());
        handlerRates.push(await measureHandler());
      }
    }
    const h = median(handlerRates);
    const b = median(bareRates);
    console.log(
      `log level ${name}: handler ${h.toFixed(0)} msg/s, bare subscriber ${b.toFixed(0)} msg/s (medians of ${RUNS} runs of ${total} messages)`,
    );
    // A ratio below 1 means the handler is slower: 8000 against 10,000 messages per second prints
    // 0.80.
    console.log(
      `ratio handler/bare-subscriber${level === Level.INFO ? '' : ' (INFO lines off)'}: ${(h / b).toFixed(2)}`,
    );
  }

  // Both subscribers are closed before the child is told to stop, so the broker doesn't go away
  // under a connected client.
  await bare.endAsync(true);
  await handler.resetClient();
  child.send({ kind: 'stop' } satisfies ToWorld);
}

/**
 * The forked child carries 'world' in this position; any other start runs the benchmark.
 */
const main = process.argv[2] === 'world' ? runWorld : runBench;
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
