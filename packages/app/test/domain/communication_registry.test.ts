/*
 * Runs the communication registry with real handlers against a local backend, a temporary data
 * directory and a simulated Bluetooth radio. Most of what it checks is read from the log: the
 * registry writes its status as four-line blocks, which are collected through a replaced sink and
 * parsed back into pairs. Handlers come into service in the background, so the tests poll for a
 * status before they compare. Registry and handlers are process-wide singletons and are therefore
 * reset around each test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type FieldlabBackend, startBackend } from '@fieldquill/fieldlab';
import {
  BLEHandler,
  CommDeviceStatus,
  DatabaseHandler,
  EncryptionManager,
  HttpHandler,
  LocalMqttHandler,
  MqttHandlerLogic,
  TTSUtil,
} from '@fieldquill/framework';
import { Level, Logger, type LogRecord } from '@fieldquill/model';
import { PathPlanner } from '@fieldquill/planning_sdk';
import { BleReadiness } from '@fieldquill/platform';
import { createNodeMqttClient, createNodeWifiRoute, NodeSqlDatabaseFactory } from '@fieldquill/platform/node';
import { SimulatedBleRadio } from '@fieldquill/platform/testing';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CommunicationRegistry } from '../../src/domain/communication_registry';
import { nodeRegistryPorts } from './node_registry_ports';

/**
 * Compared for equality with the logged lines, so the number of '=' signs matters.
 */
const TOP = '============== Communication registry status ===============';
const BOTTOM = '============================================================';

let backend: FieldlabBackend;
let dir: string;
let logs: LogRecord[];
let previousSink: ReturnType<typeof Logger.setSink>;

/**
 * Runs before and after each test, so no singleton carries its wiring to the old backend or
 * directory into the next one. The two MQTT classes are given fresh Node factories instead of a
 * reset.
 */
function resetHandlers(): void {
  CommunicationRegistry.reset();
  HttpHandler.reset();
  DatabaseHandler.reset();
  BLEHandler.reset();
  EncryptionManager.reset();
  TTSUtil.reset();
  PathPlanner.reset();
  MqttHandlerLogic.configure({ clientFactory: createNodeMqttClient });
  LocalMqttHandler.configure({ clientFactory: createNodeMqttClient, createWifiRoute: createNodeWifiRoute });
}

beforeEach(async () => {
  // Done before the sink is replaced, so anything logged during the reset stays out of `logs`.
  resetHandlers();
  logs = [];
  previousSink = Logger.setSink((r) => logs.push(r));
  Logger.setLevel(Level.ALL);
  backend = await startBackend({ seedDemo: true });
  dir = mkdtempSync(join(tmpdir(), 'registry-'));
});

// The handlers are reset first because they were wired to the backend and the directory that the
// later steps close and delete.
afterEach(async () => {
  resetHandlers();
  Logger.setSink(previousSink);
  Logger.setLevel(Level.INFO);
  await backend.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The status blocks logged so far, each as its two middle lines. */
function blocks(): Array<[string, string]> {
  // Only INFO lines count: a SEVERE line from the same logger would shift the grouping by four.
  const lines = logs
    .filter((r) => r.loggerName === 'Comm Registry' && r.level === Level.INFO)
    .map((r) => r.message);
  const out: Array<[string, string]> = [];
  // The bound skips an incomplete last block, and the remainder check after the loop reports it.
  // With 10 lines, blocks start at 0 and 4, index 8 is not read, and 10 % 4 = 2 fails the test.
  for (let i = 0; i + 3 < lines.length; i += 4) {
    expect([lines[i], lines[i + 3]]).toEqual([TOP, BOTTOM]);
    out.push([lines[i + 1], lines[i + 2]]);
  }
  expect(lines.length % 4).toBe(0);
  return out;
}

/**
 * Gives up silently after 400 waits of 5 ms, about two seconds; the assertions after each call are
 * what report a status that never came.
 */
async function until(test: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !test(); i++) await new Promise((r) => setTimeout(r, 5));
}

const DISABLED = 'CommDeviceStatus.DEVICE_DISABLED';
const DISCONNECTED = 'CommDeviceStatus.DEVICE_DISCONNECTED';

describe('CommunicationRegistry', () => {
  it('refuses instance() before configure, naming it', () => {
    expect(() => CommunicationRegistry.instance()).toThrow(/CommunicationRegistry\.configure/);
  });

  it('wires the Node set, brings the three handlers into service and logs a block per change', async () => {
    const radio = new SimulatedBleRadio();
    CommunicationRegistry.configure(nodeRegistryPorts({ backend, dataDir: dir, radio }));
    expect(CommunicationRegistry.bleReadiness).toBe(radio.readiness);
    expect(radio.readiness.current).toBe(BleReadiness.ready);
    const registry = CommunicationRegistry.instance();
    // one block per subscription, at once, all disabled
    expect(blocks().slice(0, 3)).toEqual([
      [`[HTTP HANDLER]: ${DISABLED}`, `[DISK HANDLER]: ${DISABLED}`],
      [`[HTTP HANDLER]: ${DISABLED}`, `[DISK HANDLER]: ${DISABLED}`],
      [`[HTTP HANDLER]: ${DISABLED}`, `[DISK HANDLER]: ${DISABLED}`],
    ]);
    // instance() returns before the handlers are in service, so all three are awaited here,
    // Bluetooth by its own status since no block shows it.
    await until(
      () =>
        registry.httpHandler.connectionStatus === CommDeviceStatus.DEVICE_DISCONNECTED &&
        registry.diskHandler.connectionStatus === CommDeviceStatus.DEVICE_DISCONNECTED &&
        registry.bleHandler.connectionStatus === CommDeviceStatus.DEVICE_DISCONNECTED,
    );
    const all = blocks();
    // Three blocks come from the subscriptions and at least one more from each of the three
    // handlers leaving the disabled status, 3 + 3 = 6. The exact number is left open because a
    // handler may report further changes.
    expect(all.length).toBeGreaterThanOrEqual(6);
    expect(all.at(-1)).toEqual([`[HTTP HANDLER]: ${DISCONNECTED}`, `[DISK HANDLER]: ${DISCONNECTED}`]);
    // four lines a block, and no line for the Bluetooth handler
    for (const [http, disk] of all) {
      expect(http).toMatch(/^\[HTTP HANDLER\]: CommDeviceStatus\.DEVICE_/);
      expect(disk).toMatch(/^\[DISK HANDLER\]: CommDeviceStatus\.DEVICE_/);
    }
    // the handlers are the process's own, wired with the given ports
    expect(registry.httpHandler).toBe(HttpHandler.instance);
    expect(registry.diskHandler).toBe(DatabaseHandler.instance);
    expect(registry.bleHandler).toBe(BLEHandler.instance);
    expect(await EncryptionManager.instance.ready()).toBe(true);
    expect(PathPlanner.instance).toBeDefined();

    // A second instance() must not subscribe or enable again: either would add log lines, and the
    // 20 ms pause gives late ones time to appear.
    const count = logs.length;
    expect(CommunicationRegistry.instance()).toBe(registry);
    await new Promise((r) => setTimeout(r, 20));
    expect(logs.length).toBe(count);
  });

  it('a database that cannot be opened is logged at SEVERE and the block keeps it disabled', async () => {
    // the databases directory is a plain file: opening fails
    const blocker = join(dir, 'databases');
    writeFileSync(blocker, 'not a directory');
    const radio = new SimulatedBleRadio();
    // The factory is pointed at the plain file, while the backend and radio stay usable, so only
    // the disk handler can fail.
    CommunicationRegistry.configure(
      nodeRegistryPorts({ backend, dataDir: dir, radio, sql: new NodeSqlDatabaseFactory(blocker) }),
    );
    const registry = CommunicationRegistry.instance();
    // The two waits are separate because the disk failure and the HTTP handler's start may finish
    // in either order.
    await until(() => logs.some((r) => r.loggerName === 'Comm Registry' && r.level === Level.SEVERE));
    await until(() => registry.httpHandler.connectionStatus === CommDeviceStatus.DEVICE_DISCONNECTED);
    const severe = logs.filter((r) => r.loggerName === 'Comm Registry' && r.level === Level.SEVERE);
    // Exactly one record, so the failure is neither lost nor reported repeatedly.
    expect(severe).toHaveLength(1);
    expect(severe[0].message).toContain('Enabling the disk handler failed');
    // The last block shows that the failed database did not hold back the HTTP handler.
    expect(blocks().at(-1)).toEqual([`[HTTP HANDLER]: ${DISCONNECTED}`, `[DISK HANDLER]: ${DISABLED}`]);
  });
});
