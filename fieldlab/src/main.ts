/**
 * `npm start`: the stand-in world on loopback. It starts the stand-in backend
 * (with the demo account), then whatever simulated brokers and devices this
 * checkout has, prints the addresses and the demo account, and runs until
 * interrupted.
 *
 * Settings (environment): FIELDLAB_PORT (8090), FIELDLAB_HOST (127.0.0.1),
 * FIELDLAB_DATA_DIR (fieldlab/data, git-ignored), FIELDLAB_DEMO_PASSWORD, FIELDLAB_MQTT_PORT (1883,
 * the port the app's backend MQTT client uses), FIELDLAB_MQTT_WS_PORT (8083), FIELDLAB_MAP_PORT (8092, the map
 * service: style, tiles and orthophoto WMTS), FIELDLAB_APP_PORT (8080, the built browser app, served when
 * packages/app/dist exists), FIELDLAB_CAMERA_PORT (8094, the drone camera's two Motion JPEG streams),
 * FIELDLAB_ALLOWED_ORIGINS (web pages besides the app's own that may call the services and the camera
 * streams, comma-separated origins), FIELDLAB_SURVEY_TOOL ("walk", the default: the survey tool walks the
 * demo field's edge; "still": it stands beside the demo plots).
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serveBuiltApp } from './app_server/serve_built_app';
import { DEFAULT_DEMO_PASSWORD, DEMO_ACCOUNT, type FieldlabBackend, startBackend } from './backend/server';
import {
  backendFirmwareSource,
  DEFAULT_BLE_DEVICES,
  DEMO_SURVEY_TOOL_REPORT_MS,
  demoSurveyToolSetting,
  setUpDemoSurveyTool,
  startBleWorld,
} from './ble';
import { loopbackOrigins, originsFromEnv, startCameraService } from './camera';
import { startMapService } from './map';
import { startMqttWorld } from './mqtt';
import { linkPairingWorld } from './pairing';
import { startUpLines } from './start_up_lines';

const here = dirname(fileURLToPath(import.meta.url));
const dataDir = resolve(process.env.FIELDLAB_DATA_DIR ?? join(here, '..', 'data'));
const port = Number(process.env.FIELDLAB_PORT ?? 8090);
const host = process.env.FIELDLAB_HOST ?? '127.0.0.1';

type Stoppable = { close(): Promise<void> | void };

async function main(): Promise<void> {
  mkdirSync(join(dataDir, 'keys'), { recursive: true });
  const backend = await startBackend({
    port,
    host,
    dbFile: join(dataDir, 'backend.db'),
    seedDemo: true,
    demoPassword: process.env.FIELDLAB_DEMO_PASSWORD ?? DEFAULT_DEMO_PASSWORD,
    // a long-running stand-in keeps no record of requests: only tests read it
    recordRequests: 0,
    // a second phone signing in is asked for a verification code, as the real backend does
    oneDeviceAtATime: true,
  });
  // the app's key assets: the public half of this run's test key pair (the private half stays in memory)
  const keyDir = join(dataDir, 'keys');
  writeFileSync(join(keyDir, 'password_encryption_key.pem'), backend.keys.publicKeyPem);
  writeFileSync(join(keyDir, 'base_station_encryption_key.pem'), backend.keys.publicKeyPem);

  const running: Stoppable[] = [backend];
  const extras = await startExtras(backend);
  running.push(...extras.stoppables);
  const map = await startMapService({ host, port: Number(process.env.FIELDLAB_MAP_PORT ?? 8092) });
  running.push(map);

  let appUrl: string | null = null;
  const camera = await startCameraService({
    host,
    port: Number(process.env.FIELDLAB_CAMERA_PORT ?? 8094),
    allowedOrigins: () => [...(appUrl ? loopbackOrigins(appUrl) : []), ...originsFromEnv()],
  });
  running.push(camera);

  const app = await serveBuiltApp({
    host,
    backend,
    keyDir,
    extras: {
      ...extras.addresses,
      mapService: map.url,
      camera1: camera.streamUrl(1),
      camera2: camera.streamUrl(2),
    },
  });
  if (app.server) running.push(app.server);
  appUrl = app.server?.url ?? null;

  const a = backend.addresses;
  const lines = startUpLines({
    app: app.line,
    details: [
      `  backend:          ${backend.url}`,
      ...Object.entries(a).map(([k, v]) => `    ${k.padEnd(20)} ${v}`),
      `  key assets:       ${keyDir}`,
      ...extras.lines,
      `  map service:      ${map.styleUrl} (orthophoto WMTS at ${map.url}/geoserver/gwc/service/wmts)`,
      `  drone camera:     ${camera.streamUrl(1)} and ${camera.streamUrl(2)} (Motion JPEG)`,
    ],
    demoAccount: `${DEMO_ACCOUNT.username} / ${backend.demoPassword} (telephone ${DEMO_ACCOUNT.phone})`,
  });
  console.log(lines.join('\n'));

  const printed = new Set<string>();
  const codes = setInterval(() => {
    for (const [phone, code] of backend.sentCodes) {
      const key = `${phone}:${code}`;
      if (printed.has(key)) continue;
      printed.add(key);
      console.log(`verification code for ${phone}: ${code}`);
    }
  }, 500);

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    clearInterval(codes);
    for (const s of running.reverse()) {
      try {
        await s.close();
      } catch {
        // already closed
      }
    }
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/** The brokers and the simulated Bluetooth devices, tied to the backend's broker and pairing answers. */
async function startExtras(
  backend: FieldlabBackend,
): Promise<{ stoppables: Stoppable[]; lines: string[]; addresses: Record<string, string | undefined> }> {
  const mqtt = await startMqttWorld({
    host,
    backendTcpPort: Number(process.env.FIELDLAB_MQTT_PORT ?? 1883),
    backendWsPort: Number(process.env.FIELDLAB_MQTT_WS_PORT ?? 8083),
  });
  const toolSetting = demoSurveyToolSetting(process.env.FIELDLAB_SURVEY_TOOL);
  // the survey tool reports its position every second once paired, as a real one does
  const devices = DEFAULT_BLE_DEVICES.map((d) =>
    d.kind === 'surveyTool' ? { ...d, positionEveryMs: DEMO_SURVEY_TOOL_REPORT_MS } : d,
  );
  const ble = await startBleWorld({
    bridge: { host },
    devices,
    firmwareSource: backendFirmwareSource(backend.firmware),
  });
  const walk = setUpDemoSurveyTool(ble.surveyTool, toolSetting);
  const pairing = await linkPairingWorld(backend, mqtt.backend, ble);
  return {
    stoppables: [ble, pairing, mqtt],
    addresses: {
      backendBrokerWs: mqtt.backend.wsUrl,
      commHubBrokerWs: mqtt.commHub.wsUrl,
      bleBridge: ble.bridge?.url,
    },
    lines: [
      `  backend broker:   ${mqtt.backend.tcpUrl} (WebSocket ${mqtt.backend.wsUrl})`,
      `  comm hub broker:  ${mqtt.commHub.tcpUrl} (WebSocket ${mqtt.commHub.wsUrl})`,
      `  Bluetooth bridge: ${ble.bridge?.url ?? 'not started'} (${ble.devices.length} simulated devices in range)`,
      walk
        ? `  survey tool:      walks the demo field's edge east of Paddy 2, ${walk.stops.length} stops a round (FIELDLAB_SURVEY_TOOL=still holds it)`
        : '  survey tool:      stands beside the demo plots (FIELDLAB_SURVEY_TOOL=walk sets it walking)',
    ],
  };
}

main().catch((e) => {
  console.error('fieldlab failed to start:', e);
  process.exit(1);
});
