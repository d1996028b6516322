/*
 * Checks the local hubs and the switcher for the exact statuses they emit, the network they
 * publish and what the simulated device received. Each group starts a world of its own and closes
 * it after every test; where a hub is to come up over Bluetooth, the devices are added and
 * discovered before it is initialised. Device lists and requests travel over the broker apart from
 * the calls that cause them, so tests poll with `until` for the expected state before they read
 * it.
 */
import { MqttType } from '@fieldquill/fieldlab';
import {
  BaseStation,
  BaseStationPairingStatus,
  BaseStationType,
  DronePairingStatus,
  SurveyTool,
} from '@fieldquill/model';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  allStatuses,
  BaseStationCommHub,
  CommHubInitStatus,
  CommHubStatus,
  CommHubType,
  DeviceCommandParams,
  DisconnectedLocalCommHub,
  type NetworkStructure,
  type Status,
  SurveyToolCommHub,
  SwitcherCommHub,
  statusError,
  statusValue,
} from '../../src';
import { discover, type LocalWorld, startLocalWorld, until } from './local_hub_world';
import { scriptedHub } from './scripted_ports';

/** Every hub over fieldlab's simulated comm hub: real Bluetooth frames, real MQTT on loopback. */

const FIRST_INIT = [
  CommHubInitStatus.connectionToDevice,
  CommHubInitStatus.authenticationWithDevice,
  CommHubInitStatus.settingUpAsCommHub,
  CommHubInitStatus.establishingMqtt,
  CommHubInitStatus.initSuccess,
  CommHubInitStatus.initSuccess,
].map(statusValue);

/**
 * Compared as a whole list, so the repeated ConnectionToBroker and PairingSuccess are part of what
 * is expected: dropping a duplicate status in the hub would fail every test that pairs a drone.
 */
const LOCAL_PAIRING = [
  DronePairingStatus.ConnectionToDevice,
  DronePairingStatus.AuthenticationWithDevice,
  DronePairingStatus.SettingCommunicationMode,
  DronePairingStatus.ConnectionToBroker,
  DronePairingStatus.ConnectionToBroker,
  DronePairingStatus.PairingSuccess,
  DronePairingStatus.PairingSuccess,
].map(statusValue);

/**
 * The first number is the time limit in milliseconds for the removal calls below.
 */
const REMOVAL = new DeviceCommandParams(10_000, 0);

/** Has the simulated hub send its device list and waits until the hub has published the network from it. */
async function reportAndWait(w: LocalWorld): Promise<void> {
  // Waits on a log line and not on a changed network, because a report may well lead to the same
  // network as before.
  const count = () => w.logs.filter((r) => r.message.startsWith('Updating network structure')).length;
  // Has to be read before the list is published; an update logged earlier than this would be
  // counted in, and the wait below would not see it as new.
  const before = count();
  await w.sim.mqtt.publishDeviceList();
  await until(() => count() > before);
}

/**
 * Error statuses are dropped, so an empty result means that no success value came, not that the
 * stream was empty.
 */
function values<T>(statuses: Status<T>[]): T[] {
  return statuses.filter((s) => s.ok).map((s) => (s as { value: T }).value);
}

describe('base-station hub over fieldlab', () => {
  let w: LocalWorld;
  let hub: BaseStationCommHub;

  beforeEach(async () => {
    w = await startLocalWorld('baseStation', 123);
    w.sim.addDrone(789);
    w.sim.addDrone(790);
    hub = BaseStationCommHub.forStation(w.sim.deviceId);
    // Three devices are expected: the hub itself and the two drones added above. They must be in
    // the simulation before this wait.
    await discover(w, 3);
  });
  afterEach(() => w.close());

  it('comes up over Bluetooth, Wi-Fi and the local broker, and lists the hub as the base station', async () => {
    expect(await allStatuses(hub.initCommHub())).toEqual(FIRST_INIT);
    expect(hub.commHubStatus.value).toBe(CommHubStatus.operational);
    expect(w.sim.device.localMode).toBe(true);
    // The group id is the hub's full device id, the type in the top byte and the serial below it:
    // 0x13000000 plus 123 (0x7b) gives 0x1300007b.
    expect(w.sim.device.localModeGroupId).toBe(0x1300007b);
    expect(w.wifi.routeForced).toBe(true);
    expect(hub.commHubTopicUuid).toBe(w.sim.topicUuid);
    expect(hub.commHubPassword).toBe(135790);
    // The station comes from a device list that the hub reports, which can arrive after the last
    // initialisation status.
    await until(() => hub.networkStructure.value.baseStations.length === 1);
    // Compared by identity: asking for the same type and id must return the same station object.
    expect(hub.networkStructure.value.baseStations[0]).toBe(
      BaseStation.fromTypeAndId(BaseStationType.local, w.sim.deviceId),
    );
    expect(hub.selectedBaseStation.value?.deviceId).toBe(w.sim.deviceId);
  });

  it('reconnects without Bluetooth, reusing the recorded topic uuid', async () => {
    await allStatuses(hub.initCommHub());
    // Count of the Bluetooth frames after the first start; an equal count later shows that the
    // reconnect sent none.
    const frames = w.sim.device.received.length;
    const again = await allStatuses(hub.initCommHub({ isReconnect: true }));
    // The connection, authentication and set-up steps need Bluetooth and are left out, so the
    // sequence begins at the broker.
    expect(again).toEqual(
      [CommHubInitStatus.establishingMqtt, CommHubInitStatus.initSuccess, CommHubInitStatus.initSuccess].map(
        statusValue,
      ),
    );
    expect(w.sim.device.received.length).toBe(frames);
    // Without Bluetooth the uuid cannot be asked for again, so it has to survive from the first
    // start.
    expect(hub.commHubTopicUuid).toBe(w.sim.topicUuid);
  });

  it('pairs drones into its group and over its broker; removing one keeps the other listed', async () => {
    await allStatuses(hub.initCommHub());
    expect(await allStatuses(hub.addDrone(789, new DeviceCommandParams(0, 0), false))).toEqual(LOCAL_PAIRING);
    expect(await allStatuses(hub.addDrone(790, new DeviceCommandParams(0, 0), false))).toEqual(LOCAL_PAIRING);
    const ids = () => hub.networkStructure.value.drones.map((d) => d.deviceId);
    await until(() => ids().length === 2);
    // Drones are added by serial but listed by full id: 789 is 0x315 and 790 is 0x316, each under
    // the type byte 0x06.
    expect(ids()).toEqual([0x06000315, 0x06000316]);
    // the drone is on the hub's broker under the topics the hub gave
    const drone = w.sim.mqtt.drones.get(0x06000315)!;
    const received: number[] = [];
    drone.commands.subscribe((c) => received.push(c.header.messageType));
    // Either sign ends the wait, since a command sent before the subscription may show up in the
    // log alone.
    await until(() => received.length > 0 || w.logs.some((r) => r.message.includes('Sending command')));

    expect(await hub.removeDrone(0x06000315, REMOVAL)).toBe(true);
    // The drone leaves the published list as soon as the removal returns, without waiting for a
    // new report.
    expect(ids()).toEqual([0x06000316]);
    // a report that still lists the removed drone shows every other drone, not the removed one
    w.sim.mqtt.answersDeviceList = false;
    await reportAndWait(w);
    expect(ids()).toEqual([0x06000316]);
    await until(() => w.sim.mqtt.setDevicesRequests.length === 1);
    await reportAndWait(w);
    expect(ids()).toEqual([0x06000316]);
    // Two more reports have come in since the removal, yet the hub was asked only once, and only
    // about the removed drone.
    expect(w.sim.mqtt.setDevicesRequests).toEqual([
      { deviceId: 0x06000315, command: 2, mode: 2, groupId: 10001 },
    ]);
  });

  it("a late pairing answer about a drone already linked does not end the next drone's link; one about an unlinked drone does", async () => {
    await allStatuses(hub.initCommHub());
    expect(await allStatuses(hub.addDrone(789, new DeviceCommandParams(0, 0), false))).toEqual(LOCAL_PAIRING);
    // the hub answers each pairing request of 790 first with an answer that lists only another drone
    let about = 0x06000315;
    // Stays active for the whole test and reads `about` anew for each request, so changing that
    // variable later changes what the next pairing is answered with.
    w.sim.mqtt.commands.subscribe((c) => {
      if (c.header.messageType !== MqttType.localDevicePairingRequest) return;
      void w.sim.mqtt.publishMessage(MqttType.localPairingProgress, (m) => {
        m.int32(1).int32(about).int32(1).str('00000000-0000-0000-0000-000000000789');
      });
    });
    // The extra answer names 0x06000315, which is already linked, so it must be passed over and
    // 790 must run through the complete sequence.
    expect(await allStatuses(hub.addDrone(790, new DeviceCommandParams(0, 0), false))).toEqual(LOCAL_PAIRING);
    await until(() => hub.networkStructure.value.drones.length === 2);

    // an answer that lists a drone the phone has not linked is the hub's word on this request
    about = 0x06000999;
    // Serial 791 has the full id 0x06000317, so the answer names neither this drone nor one linked
    // earlier. The hub has to take it as a refusal of the current request.
    w.sim.addDrone(791);
    const statuses = await allStatuses(hub.addDrone(791, new DeviceCommandParams(0, 0), false));
    expect(statuses.at(-1)).toEqual(statusError(DronePairingStatus.ConnectionToBrokerFailed));
  });

  it('pairs a survey tool as a slave of its group and releases it with a set-devices request', async () => {
    const tool = w.ble.add({ kind: 'surveyTool', serial: 4321 });
    // Four devices now: the hub, its two drones and the tool.
    await discover(w, 4);
    await allStatuses(hub.initCommHub());
    const surveyTool = SurveyTool.fromId(tool.deviceId);
    const statuses = await allStatuses(hub.addSurveyTool(surveyTool, undefined, hub.hubFullId));
    // The text replacement swaps the first BaseStation in each status for SurveyTool, so the two
    // sets of statuses must match in everything else.
    expect(statuses).toEqual(
      [BaseStationPairingStatus.SettingCommunicationMode, BaseStationPairingStatus.pairingComplete]
        .map((s) => s.replace('BaseStation', 'SurveyTool'))
        .map(statusValue),
    );
    // The tool joins the hub's group and takes the hub's full id as its group id, not its own.
    expect(tool.localModeGroupId).toBe(hub.hubFullId);
    expect(hub.networkStructure.value.surveyTools).toEqual([surveyTool]);

    expect(await hub.removeSurveyTool(tool.deviceId, REMOVAL)).toBe(true);
    expect(hub.networkStructure.value.surveyTools).toEqual([]);
    // The removal can return before its request has reached the simulated hub, so the first entry
    // is read only after this wait.
    await until(() => w.sim.mqtt.setDevicesRequests.length === 1);
    expect(w.sim.mqtt.setDevicesRequests[0]).toEqual({
      deviceId: tool.deviceId,
      command: 2,
      mode: 2,
      groupId: 10001,
    });
  });

  it('refuses another base station as a value and never releases one', async () => {
    const other = BaseStation.fromTypeAndId(BaseStationType.local, 0x13000999);
    // The refusal is a plain value and the only status, unlike the online hub, which reports it as
    // an error. The hub has not been initialised here, so the answer does not depend on a
    // connection.
    expect(await allStatuses(hub.addBaseStation(other))).toEqual([
      statusValue(BaseStationPairingStatus.anotherBaseStationInUse),
    ]);
    expect(await hub.removeBaseStation(0x13000999, REMOVAL)).toBe(false);
  });
});

describe('survey-tool hub over fieldlab', () => {
  let w: LocalWorld;
  let hub: SurveyToolCommHub;

  beforeEach(async () => {
    w = await startLocalWorld('surveyTool', 2468);
    // This hub is looked up by serial, whereas the base-station hub above is looked up by full
    // device id.
    hub = SurveyToolCommHub.forDevice(w.sim.serial);
    await discover(w, 1);
  });
  afterEach(() => w.close());

  it('comes up and pairs a base station into its group; removing it hides the drones of later reports', async () => {
    expect(await allStatuses(hub.initCommHub())).toEqual(FIRST_INIT);
    const station = w.ble.add({ kind: 'baseStation', serial: 456 });
    await discover(w, 2);
    const local = BaseStation.fromTypeAndId(BaseStationType.local, station.deviceId);
    expect(
      await allStatuses(hub.addBaseStation(local, undefined, { localModeGroupId: hub.hubFullId })),
    ).toEqual(
      [BaseStationPairingStatus.SettingCommunicationMode, BaseStationPairingStatus.pairingComplete].map(
        statusValue,
      ),
    );
    // The station takes the hub's id as its group: 0x12000000 plus 2468 (0x9a4) gives 0x120009a4.
    expect(station.localModeGroupId).toBe(0x120009a4);
    expect(hub.networkStructure.value.baseStations).toContain(local);

    // The drone is put straight into the simulated device list, so the hub learns of it from a
    // report and not through addDrone.
    w.sim.mqtt.network.push({ deviceId: 0x06000315, mac: '02:00:00:00:03:15', networkType: 1, role: 2 });
    await reportAndWait(w);
    expect(hub.networkStructure.value.drones.map((d) => d.deviceId)).toEqual([0x06000315]);
    expect(await hub.removeBaseStation(station.deviceId, REMOVAL)).toBe(true);
    await reportAndWait(w);
    // The test does not take the drone off the simulated list. It is hidden because the base
    // station is gone, while the hub still lists itself as a survey tool.
    expect(hub.networkStructure.value.drones).toEqual([]);
    expect(hub.networkStructure.value.surveyTools.map((t) => t.deviceId)).toEqual([hub.hubFullId]);
  });

  it('fails with wrongWifiSSID on another network and with wifiIsOff when Wi-Fi is off, without Bluetooth', async () => {
    // The name ends in 02469, one above this hub's serial 2468: the right pattern, but another
    // device's network. Matching on the pattern alone would let it through.
    w.wifi.join('CRV_SUT_02469');
    // Not even establishingMqtt may appear as a value, so the network is checked before the broker
    // is tried.
    expect(values(await allStatuses(hub.initCommHub({ isReconnect: true })))).toEqual([]);
    expect((await allStatuses(hub.performMqttLinking())).at(-1)).toEqual(
      statusError(CommHubInitStatus.wrongWifiSSID),
    );
    w.wifi.set({ enabled: false });
    // The whole list is compared here: with Wi-Fi off the error is the first and only status.
    expect(await allStatuses(hub.performMqttLinking())).toEqual([statusError(CommHubInitStatus.wifiIsOff)]);
    // Covers all three attempts above; none of them may fall back to Bluetooth.
    expect(w.sim.device.received).toEqual([]);
  });
});

describe('the switcher over fieldlab', () => {
  let w: LocalWorld;
  beforeEach(async () => {
    w = await startLocalWorld('baseStation', 123);
    await discover(w, 1);
  });
  afterEach(() => {
    // The switcher's shared state is cleared before the world goes away, and returning the promise
    // makes vitest wait for the closing.
    SwitcherCommHub.reset();
    return w.close();
  });

  it('switches from online to the base-station hub and mirrors its network', async () => {
    // The online hub gets the same Bluetooth handler as the switcher and the local world, so
    // switching does not change the radio underneath.
    const online = scriptedHub({ ble: w.bleHandler });
    const switcher = new SwitcherCommHub({
      ble: w.bleHandler,
      hubs: {
        // Hands back the one scripted hub on every call, while the local entries look their hub up
        // by the id given to the switch.
        online: () => online.hub,
        baseStation: (id) => BaseStationCommHub.forStation(id),
        surveyTool: (id) => SurveyToolCommHub.forDevice(id),
        localModeNone: () => DisconnectedLocalCommHub.instance,
      },
    });
    await allStatuses(switcher.initCommHub());
    // The new hub's own statuses are passed on unchanged, and the switcher adds one success of its
    // own, so the list ends in three.
    expect(await allStatuses(switcher.switchToHub(CommHubType.baseStation, w.sim.deviceId))).toEqual([
      ...FIRST_INIT,
      statusValue(CommHubInitStatus.initSuccess),
    ]);
    await until(() => switcher.selectedBaseStation.value?.deviceId === w.sim.deviceId);
    let latest: NetworkStructure | undefined;
    // Subscribing and leaving at once works only because the current network is delivered
    // synchronously on subscription; otherwise `latest` would stay undefined.
    switcher.networkStructure.subscribe((n) => (latest = n)).unsubscribe();
    // Asking for the hub by the same id again must give the very instance that the switcher
    // mirrors.
    expect(latest?.commHub).toBe(BaseStationCommHub.forStation(w.sim.deviceId));
  });
});

describe('local mode without a hub', () => {
  let w: LocalWorld;
  beforeEach(async () => {
    // The hub under test uses no device; the world is there so that its Wi-Fi can be checked at
    // the end.
    w = await startLocalWorld('surveyTool', 1);
  });
  afterEach(() => w.close());

  it('initialises at once, stays disconnected and shows a fresh empty network on every read', async () => {
    const hub = DisconnectedLocalCommHub.instance;
    expect(await allStatuses(hub.initCommHub())).toEqual([statusValue(CommHubInitStatus.initSuccess)]);
    expect(hub.commHubStatus.value).toBe(CommHubStatus.disconnected);
    const a = hub.networkStructure;
    const b = hub.networkStructure;
    // Each read creates a new subject, so code that wants to follow one network has to keep the
    // object it read.
    expect(a).not.toBe(b);
    expect(a.value.commHub).toBe(hub);
    expect(a.value.drones).toEqual([]);
    // With no hub behind it, a release is answered with false and a refresh with an empty list,
    // neither of them an error.
    expect(await hub.removeBaseStation(1, REMOVAL)).toBe(false);
    expect(await hub.refreshNetworkDevices()).toEqual([]);
    // Being in local mode without a hub must not push traffic onto the Wi-Fi route.
    expect(w.wifi.forcedCount).toBe(0);
  });
});
