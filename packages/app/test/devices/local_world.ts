/*
 * Builds one in-process world out of simulators and the application's real communication classes,
 * and hands it out as an object that the caller must close. Simulators start first because their
 * ports, radio and Wi-Fi name feed the static configuration of the hub classes; the switcher
 * singleton is read after that. The configured classes are shared by the whole process, so worlds
 * must run one after another, each closed before the next starts. The polling helper at the end
 * lets callers wait for effects that finish in the background.
 */
import {
  type BleWorld,
  type MqttWorld,
  type SimulatedLocalHub,
  startBleWorld,
  startMqttWorld,
  startSimulatedLocalHub,
} from '@fieldquill/fieldlab';
import { BLEHandler, LocalMqttHandler, setBleDebugPrinter } from '@fieldquill/framework';
import { Drone, Level, Logger } from '@fieldquill/model';
import { registerPairingCipherLibrary } from '@fieldquill/platform';
import { createNodeMqttClient } from '@fieldquill/platform/node';
import { SimulatedBleReadiness, SimulatedConnectivity, SimulatedWifi } from '@fieldquill/platform/testing';
import {
  BaseStationCommHub,
  DisconnectedLocalCommHub,
  LocalCommHub,
  SurveyToolCommHub,
  SwitcherCommHub,
} from '@fieldquill/repos';
import { scriptedHub } from '../../../repos/test/communication_hub/scripted_ports';
import { CommunicationNetworkLogic } from '../../src/domain/communication_network_logic';
import { networkFacadeHub } from '../../src/main/app_services';
import { PhoneNetwork } from '../../src/system_layer/phone_network';
import { SurveyGlobal } from '../../src/system_layer/survey_global';
import { WebAppChannel } from '../../src/utilities/app_channel/web_app_channel';

/**
 * fieldlab's local world for the device screens: survey tool 123 acting as
 * comm hub on the comm-hub broker, base station 456 in the same Bluetooth
 * world, Wi-Fi joined to "CRV_SUT_00123" with the broker's loopback address as
 * gateway, connectivity on Wi-Fi, the application's real Bluetooth handler,
 * local MQTT transport, switcher and network facade; the online hub runs on
 * scripted ports. "CONNECT_AP" joins the asked network and answers true.
 */
export interface DeviceWorld {
  readonly mqtt: MqttWorld;
  readonly ble: BleWorld;
  readonly sim: SimulatedLocalHub;
  readonly wifi: SimulatedWifi;
  readonly connectivity: SimulatedConnectivity;
  readonly phone: PhoneNetwork;
  readonly switcher: SwitcherCommHub;
  readonly network: CommunicationNetworkLogic;
  readonly channel: WebAppChannel;
  readonly settings: Map<string, string>;
  close(): Promise<void>;
}

export async function startDeviceWorld(): Promise<DeviceWorld> {
  registerPairingCipherLibrary();
  setBleDebugPrinter(() => {});
  // setSink returns the sink it replaces; close() needs that value to put the earlier logging
  // back.
  const previousSink = Logger.setSink(() => {});
  Logger.setLevel(Level.INFO);
  const mqtt = await startMqttWorld();
  const ble = await startBleWorld({
    advertisingIntervalMs: 10,
    devices: [{ kind: 'baseStation', serial: 456 }],
  });
  // The simulated hub is handed both the Bluetooth world and the broker, so both must be up before
  // it; close() takes them down in the reverse order.
  const sim = await startSimulatedLocalHub({ kind: 'surveyTool', serial: 123, ble, broker: mqtt.commHub });
  const wifi = new SimulatedWifi();
  wifi.join(sim.wifiName, '127.0.0.1');
  const connectivity = new SimulatedConnectivity('wifi');
  const bleHandler = new BLEHandler(ble.central());
  await bleHandler.enable();
  // The factory below may run more than once, so every handler it makes is kept here for close()
  // to reset.
  const handlers: LocalMqttHandler[] = [];
  LocalCommHub.configure({
    ble: bleHandler,
    wifi,
    createMqttHandler: () => {
      const h = new LocalMqttHandler({
        broker: { port: mqtt.commHub.tcpPort },
        wifiRoute: wifi,
        clientFactory: createNodeMqttClient,
        reconnectPeriodMs: 50,
      });
      handlers.push(h);
      return h;
    },
    timing: { wifiRecheckMs: 5, attemptPauseMs: 5 },
  });
  const online = scriptedHub({ ble: bleHandler });
  SwitcherCommHub.configure({
    ble: bleHandler,
    hubs: {
      // These entries are functions, so a station or device hub is looked up when the switcher
      // asks for it, not while the world is being built.
      online: () => online.hub,
      baseStation: (id) => BaseStationCommHub.forStation(id),
      surveyTool: (id) => SurveyToolCommHub.forDevice(id),
      localModeNone: () => DisconnectedLocalCommHub.instance,
    },
  });
  const switcher = SwitcherCommHub.instance;
  // Nothing awaits this, so the world may be handed out before the hub has finished initialising;
  // a test that depends on that polls for it.
  switcher.initCommHub().subscribe();
  Drone.clearDevices();
  const network = new CommunicationNetworkLogic(networkFacadeHub(switcher), new SimulatedBleReadiness());
  const channel = new WebAppChannel({
    script: {
      CONNECT_AP: async ({ ssid }) => {
        wifi.join(ssid, '127.0.0.1');
        // The answer is sent from a timer, so it comes after the promise of CONNECT_AP has
        // resolved, as a separate event. The callback can name `channel` because it runs only
        // after the constant has been assigned.
        setTimeout(() => channel.simulateConnectAp(true), 0);
      },
    },
  });
  const settings = new Map<string, string>();
  // The store reads and writes the same map that is returned as `settings`, so a test can seed or
  // inspect values directly. A missing key reads as null, not undefined.
  void SurveyGlobal.init(() =>
    Promise.resolve({
      get: async (k: string) => settings.get(k) ?? null,
      set: async (k: string, v: string) => void settings.set(k, v),
      remove: async (k: string) => void settings.delete(k),
    }),
  );
  SurveyGlobal.setComHubConnected(false);
  return {
    mqtt,
    ble,
    sim,
    wifi,
    connectivity,
    phone: new PhoneNetwork(connectivity, wifi),
    switcher,
    network,
    channel,
    settings,
    async close() {
      switcher.currentHub?.dispose();
      // A rejected reset is swallowed so that the remaining steps still run; otherwise one failing
      // client would leave the brokers open and the static classes configured. Clients go before
      // the brokers they connect to.
      await Promise.all(handlers.map((h) => h.resetClient().catch(() => {})));
      await bleHandler.disconnectCurrentDevice().catch(() => {});
      await sim.close();
      await ble.close();
      await mqtt.close();
      SwitcherCommHub.reset();
      BaseStationCommHub.reset();
      SurveyToolCommHub.reset();
      DisconnectedLocalCommHub.reset();
      LocalCommHub.resetPorts();
      Logger.setSink(previousSink);
    },
  };
}

/** Waits until `test` holds, polling every few milliseconds (at most `ms`). */
export async function until(test: () => boolean, ms = 15_000): Promise<void> {
  // The condition is tested before the deadline, so one that already holds passes at once even
  // with `ms` 0. The deadline is looked at only between polls, so the error can come slightly
  // late.
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error('The condition did not hold in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}
