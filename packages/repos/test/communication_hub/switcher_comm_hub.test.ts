/*
 * Drives the switcher between an online hub, base station hubs, survey tool hubs and the hub for
 * local mode, with scripted Bluetooth, Wi-Fi, HTTP and MQTT ends. The set-up builds fresh scripts,
 * hands the hub factories to the switcher and then reads its instance, which the tests share
 * through module variables. A test usually starts an operation through `run`, which moves the fake
 * clock and collects the whole status list. It then reads the mirrored streams to see which hub
 * they follow. Failed switches are checked the same way, with the previous hub expected back in
 * place.
 */
import {
  BaseStation,
  BaseStationPairingStatus,
  BaseStationType,
  DeviceId,
  DeviceType,
  type DiscoveredDevice,
  DroneMessage,
  QXBaseStation,
  SystemCmdPayload,
  SystemCommandType,
} from '@fieldquill/model';
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  allStatuses,
  BaseStationCommHub,
  CommHubInitStatus,
  CommHubStatus,
  CommHubType,
  DisconnectedLocalCommHub,
  emptyStatusStream,
  type NetworkStructure,
  type Status,
  type StatusStream,
  SurveyToolCommHub,
  SwitcherCommHub,
  statusError,
  statusValue,
} from '../../src';
import { resetLocalHubs, type ScriptedLocal, scriptDevice, scriptedLocalPorts } from './scripted_local_ports';
import { captureLogs, type ScriptedHub, scriptedHub } from './scripted_ports';

/** The switcher over the real hubs on scripted ports (fake timers for the hubs' waits). */

const STATION = 0x1300007b;
/**
 * Whole status list of a first switch to a base station, in order. The last initSuccess is the
 * switcher's own, the two before it come from the hub. Failure tests cut it with slice: the first
 * three entries end at settingUpAsCommHub, the first two at authenticationWithDevice.
 */
const FIRST_SWITCH = [
  CommHubInitStatus.connectionToDevice,
  CommHubInitStatus.authenticationWithDevice,
  CommHubInitStatus.settingUpAsCommHub,
  CommHubInitStatus.establishingMqtt,
  CommHubInitStatus.initSuccess,
  CommHubInitStatus.initSuccess,
  CommHubInitStatus.initSuccess,
].map(statusValue);

let local: ScriptedLocal;
let online: ScriptedHub;
let switcher: SwitcherCommHub;
let logs: ReturnType<typeof captureLogs>;

beforeEach(async () => {
  // Faked before any hub exists, so that the waits the hubs start run on the clock the tests move.
  vi.useFakeTimers();
  logs = captureLogs();
  local = scriptedLocalPorts();
  // The online hub gets the same Bluetooth port as the local hubs, so one scripted discovery can
  // reach either kind.
  online = scriptedHub({ ble: local.ble });
  scriptDevice(local.ble);
  // Must come before the instance is read below, because the switcher obtains its hubs from these
  // factories.
  SwitcherCommHub.configure({
    ble: local.ble,
    hubs: {
      online: () => online.hub,
      baseStation: (id) => BaseStationCommHub.forStation(id),
      surveyTool: (id) => SurveyToolCommHub.forDevice(id),
      localModeNone: () => DisconnectedLocalCommHub.instance,
    },
  });
  switcher = SwitcherCommHub.instance;
  // Moves the clock by nothing, but lets promises pending from the start-up settle before a test
  // looks at the state.
  await vi.advanceTimersByTimeAsync(0);
});
// The hubs are reset while the fake clock is still installed, and real timers return last, so that
// no wait of this test runs on into the next one.
afterEach(() => {
  logs.stop();
  SwitcherCommHub.reset();
  resetLocalHubs();
  vi.useRealTimers();
});

/**
 * Collecting starts before the clock moves, and the result is awaited after it. Awaiting first
 * would hang, since the hubs' waits end only when the clock is advanced. The stream must complete
 * within `ms`, or the returned promise stays pending.
 */
async function run<T>(stream: StatusStream<T>, ms = 5000): Promise<Status<T>[]> {
  const all = allStatuses(stream);
  await vi.advanceTimersByTimeAsync(ms);
  return all;
}

/**
 * Reads the value that the stream hands over during subscribe itself and lets go at once. If
 * nothing is emitted synchronously the result is undefined in spite of the return type, which the
 * start-up test relies on.
 */
function latest(): NetworkStructure {
  let n: NetworkStructure | undefined;
  switcher.networkStructure.subscribe((x) => (n = x)).unsubscribe();
  return n!;
}

describe('switcher start-up', () => {
  it('starts with the online hub, initialising it; the mirrors hold nothing until its own initialisation', async () => {
    expect(SwitcherCommHub.instance).toBe(switcher);
    expect(switcher.currentHub).toBe(online.hub);
    // Already enabled once by reading the instance, before initCommHub is called.
    expect(online.http.enables).toBe(1);
    expect(latest()).toBeUndefined();
    expect(await run(switcher.initCommHub())).toEqual([statusValue(CommHubInitStatus.initSuccess)]);
    expect(latest().commHub).toBe(online.hub);
    expect(await firstValueFrom(switcher.commHubStatus)).toBe(CommHubStatus.operational);
    expect(switcher.isLocalMode).toBe(false);
    expect(switcher.currentHubDeviceId).toBeNull();
    expect(await switcher.canSwitchToHub(CommHubType.bleOnly)).toBe(true);
  });
});

describe('switching', () => {
  beforeEach(async () => {
    await run(switcher.initCommHub());
  });

  it('to a base station: the hub values, then one more initSuccess; the mirrors follow the new hub', async () => {
    expect(await run(switcher.switchToHub(CommHubType.baseStation, STATION))).toEqual(FIRST_SWITCH);
    const hub = BaseStationCommHub.forStation(STATION);
    expect(switcher.currentHub).toBe(hub);
    expect(switcher.commHubType).toBe(CommHubType.baseStation);
    expect(switcher.isLocalMode).toBe(true);
    // The station number is the low 24 bits of the full id: 0x1300007b without its top byte 0x13
    // is 0x7b, which is 123. The log line checked below prints the full id in decimal, 318767227.
    expect(switcher.currentHubDeviceId).toEqual(new DeviceId(DeviceType.baseStation, 123));
    expect(online.mqtt.resets).toBeGreaterThan(0);
    // The tool is listed after the switch has ended, so the mirror must follow later changes of
    // the new hub and not just copy its state once.
    local.mqtt.list(STATION, 0x12000042);
    await vi.advanceTimersByTimeAsync(0);
    expect(latest().commHub).toBe(hub);
    expect(latest().surveyTools.map((t) => t.deviceId)).toEqual([0x12000042]);
    expect(switcher.selectedBaseStation.value?.deviceId).toBe(STATION);
    expect(logs.text()).toContain('Comm hub switch to CommHubType.baseStation and id 318767227 successful');
  });

  it('back to the same hub with isReconnect re-uses the object and skips Bluetooth', async () => {
    await run(switcher.switchToHub(CommHubType.baseStation, STATION));
    // Taken after the first switch, so an equal count later proves that the reconnect wrote
    // nothing over Bluetooth.
    const sent = local.ble.sent.length;
    // The first three entries of FIRST_SWITCH are absent, because a reconnect starts at the MQTT
    // step.
    expect(await run(switcher.switchToHub(CommHubType.baseStation, STATION, true))).toEqual(
      [
        CommHubInitStatus.establishingMqtt,
        CommHubInitStatus.initSuccess,
        CommHubInitStatus.initSuccess,
        CommHubInitStatus.initSuccess,
      ].map(statusValue),
    );
    expect(local.ble.sent.length).toBe(sent);
    expect(switcher.currentHub).toBe(BaseStationCommHub.forStation(STATION));
  });

  it('to local mode without a hub: initSuccess twice, no Bluetooth, no Wi-Fi; online again re-uses the online hub', async () => {
    expect(await run(switcher.switchToHub(CommHubType.localModeNone, 0))).toEqual([
      statusValue(CommHubInitStatus.initSuccess),
      statusValue(CommHubInitStatus.initSuccess),
    ]);
    expect(local.ble.sent).toEqual([]);
    expect(local.wifi.forcedCount).toBe(0);
    expect(await firstValueFrom(switcher.commHubStatus)).toBe(CommHubStatus.disconnected);
    expect(latest().commHub).toBe(DisconnectedLocalCommHub.instance);

    expect((await run(switcher.switchToHub(CommHubType.online, 0))).at(-1)).toEqual(
      statusValue(CommHubInitStatus.initSuccess),
    );
    expect(switcher.currentHub).toBe(online.hub);
  });

  it('a survey tool hub by the low 24 bits of the id', async () => {
    local.wifi.join('CRV_SUT_02468');
    // 2468 is 0x9a4, so the id passed is 0x120009a4. The hub is found by 2468 alone, while
    // currentHubDeviceId gives the full id again.
    expect((await run(switcher.switchToHub(CommHubType.surveyTool, 0x12000000 | 2468))).at(-1)).toEqual(
      statusValue(CommHubInitStatus.initSuccess),
    );
    expect(switcher.currentHub).toBe(SurveyToolCommHub.forDevice(2468));
    expect(switcher.currentHubDeviceId?.id).toBe(0x120009a4);
  });

  it('refuses a switch to Bluetooth only without changing anything', async () => {
    expect(await run(switcher.switchToHub(CommHubType.bleOnly, 0))).toEqual([
      statusError(CommHubInitStatus.switchNotAllowed),
    ]);
    expect(switcher.currentHub).toBe(online.hub);
    // No MQTT reset shows that the refusal comes before the running hub is touched.
    expect(online.mqtt.resets).toBe(0);
  });
});

describe('a failed switch', () => {
  beforeEach(async () => {
    await run(switcher.initCommHub());
  });

  it('ends with the failing status, and the current hub and the mirrors are the previous hub again', async () => {
    // The phone sits on a network that is not the station's, so the switch gets through the
    // Bluetooth steps and fails at the Wi-Fi name.
    local.wifi.join('Office');
    const statuses = await run(switcher.switchToHub(CommHubType.baseStation, STATION));
    expect(statuses).toEqual([...FIRST_SWITCH.slice(0, 3), statusError(CommHubInitStatus.wrongWifiSSID)]);
    expect(logs.text()).toContain('Switching failed after CommHubInitStatus.wrongWifiSSID');
    // each hub the switcher logs reads as what it is
    expect(logs.text()).toContain('Returning to Online comm hub after the failed switch to  00123 CommHub');
    expect(logs.text()).toContain('Refreshing connected devices for Online comm hub');
    expect(logs.text()).not.toContain('[object Object]');
    expect(switcher.currentHub).toBe(online.hub);
    expect(switcher.commHubType).toBe(CommHubType.online);
    expect(latest().commHub).toBe(online.hub);
    expect(await firstValueFrom(switcher.commHubStatus)).toBe(CommHubStatus.operational);

    // messages: the previous hub's reach the switcher, the failed hub's do not
    const seen: number[] = [];
    // Subscribed after the rollback. Both hubs then deliver a message, and only the sender on the
    // online side, 0x06000315, may show up.
    switcher.allMessagesStream.subscribe((m) => seen.push(m.deviceId));
    online.mqtt.received.next(
      new DroneMessage(0, 0x06000315, 0, new SystemCmdPayload({ type: SystemCommandType.Sync, setting: 0 })),
    );
    local.mqtt.deliver(new SystemCmdPayload({ type: SystemCommandType.Sync, setting: 0 }), 0x06000999);
    expect(seen).toEqual([0x06000315]);
    const nearby: DiscoveredDevice[][] = [];
    switcher.nearbyDevicesStream.subscribe((d) => nearby.push(d));
    local.ble.discovered.next([]);
    // Both hubs listen on this one Bluetooth port, so a subscription left on the failed hub could
    // show up as a second entry.
    expect(nearby).toHaveLength(1);
  });

  it('a hub device whose pairing request is not written fails the switch with deviceAuthenticationFailed', async () => {
    local.ble.sendFailure = new Error('The characteristic write failed');
    const statuses = await run(switcher.switchToHub(CommHubType.baseStation, STATION));
    expect(statuses).toEqual([
      ...FIRST_SWITCH.slice(0, 2),
      statusError(CommHubInitStatus.deviceAuthenticationFailed),
    ]);
    expect(logs.text()).toContain('Switching failed after CommHubInitStatus.deviceAuthenticationFailed');
    expect(switcher.currentHub).toBe(online.hub);
  });

  it('a hub whose initialisation ends without a value fails the switch with pairingFailed', async () => {
    const hub = BaseStationCommHub.forStation(STATION);
    // Works because forStation returns the same object for the same id, so the switcher's factory
    // hands out the hub spied on here.
    vi.spyOn(hub, 'initCommHub').mockReturnValue(emptyStatusStream());
    expect(await run(switcher.switchToHub(CommHubType.baseStation, STATION))).toEqual([
      statusError(CommHubInitStatus.pairingFailed),
    ]);
    expect(switcher.currentHub).toBe(online.hub);
  });

  it('a later successful switch works as usual', async () => {
    local.wifi.join('Office');
    await run(switcher.switchToHub(CommHubType.baseStation, STATION));
    // Station 123 is padded to five digits in the network name. With the right network joined, the
    // hub object that failed before must initialise normally.
    local.wifi.join('CRV_BAS_00123');
    expect((await run(switcher.switchToHub(CommHubType.baseStation, STATION))).at(-1)).toEqual(
      statusValue(CommHubInitStatus.initSuccess),
    );
    expect(latest().commHub).toBe(BaseStationCommHub.forStation(STATION));
  });
});

describe('forwarding', () => {
  beforeEach(async () => {
    await run(switcher.initCommHub());
  });

  it('adding a second station: the switcher refuses first, then the current hub answers', async () => {
    const qx = new QXBaseStation('7', '');
    // Puts a station straight into the online hub's structure, so that the switcher already sees
    // one in use when the second is added.
    online.hub.networkStructure.next(online.hub.networkStructure.value.copyWithNewBaseStations([qx]));
    const other = BaseStation.fromTypeAndId(BaseStationType.local, 0x13000001);
    const statuses = await run(switcher.addBaseStation(other));
    // The switcher's own refusal does not end the stream: the request still reaches the current
    // hub, whose answer comes second.
    expect(statuses).toEqual([
      statusError(BaseStationPairingStatus.anotherBaseStationInUse),
      statusError(BaseStationPairingStatus.wrongCommunicationMode),
    ]);
  });

  it('performMqttLinking passes the hub values and adds its own initSuccess', async () => {
    await run(switcher.switchToHub(CommHubType.baseStation, STATION));
    // The hub gives the first two values and the switcher appends the last.
    expect(await run(switcher.performMqttLinking())).toEqual(
      [CommHubInitStatus.establishingMqtt, CommHubInitStatus.initSuccess, CommHubInitStatus.initSuccess].map(
        statusValue,
      ),
    );
  });
});
