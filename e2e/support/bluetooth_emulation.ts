import type { Browser, CDPSession, Page } from 'playwright-core';

/** The survey devices' one GATT service, its write and its notify characteristic. */
export const GATT = {
  service: '12345678-1234-5678-1234-56789abcdef0',
  write: '12345678-1234-5678-1234-56789abcdef1',
  notify: '12345678-1234-5678-1234-56789abcdef2',
} as const;
const CLIENT_CONFIGURATION = '00002902-0000-1000-8000-00805f9b34fb';

export interface EmulatedWrite {
  readonly bytes: Uint8Array;
  readonly withResponse: boolean;
}

/** What the chooser does when it opens: pick the device of this address, or close without a pick. */
export type ChooserAnswer = { readonly pick: string; readonly afterMs?: number } | 'cancel';

/**
 * Chromium's own Bluetooth emulation (the DevTools `BluetoothEmulation` domain, on the browser's
 * session) with one peripheral per address, each with the survey devices' service, and the
 * chooser seen and answered through the page's `DeviceAccess` domain. The emulation answers no
 * operation by itself: every connection, discovery, subscription and write waits for an answer,
 * given here at once (writes are kept first, to be read back).
 */
export class BluetoothEmulation {
  readonly writes: EmulatedWrite[] = [];
  /** Every characteristic operation the browser asked for, by its type ("subscribe-to-notifications", …). */
  readonly operations: string[] = [];
  /** The chooser's answers, one per opening, in turn; a chooser with none left stays open. */
  readonly answers: ChooserAnswer[] = [];
  choosersOpened = 0;
  private readonly peripherals = new Map<string, { name: string; rssi: number }>();
  private writeCharacteristics = new Set<string>();
  /** Connections are answered (true) or left waiting (false). */
  answerConnections = true;
  /** Writes with response are kept (true) without an answer, the device never acknowledging them. */
  holdWrites = false;

  private constructor(private readonly browser: CDPSession) {
    browser.on('BluetoothEmulation.gattOperationReceived', (e) => {
      if (e.type === 'connection' && !this.answerConnections) return;
      void browser
        .send('BluetoothEmulation.simulateGATTOperationResponse', {
          address: e.address,
          type: e.type,
          code: 0,
        })
        .catch(() => undefined);
    });
    browser.on('BluetoothEmulation.characteristicOperationReceived', (e) => {
      this.operations.push(e.type);
      if (e.type === 'write' && this.writeCharacteristics.has(e.characteristicId))
        this.writes.push({
          bytes: Uint8Array.from(Buffer.from(e.data ?? '', 'base64')),
          withResponse: e.writeType === 'write-with-response',
        });
      // a write without response is not answered: the browser does not wait for one
      if (e.type === 'write' && e.writeType === 'write-without-response') return;
      if (e.type === 'write' && this.holdWrites) return;
      void browser
        .send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
          characteristicId: e.characteristicId,
          type: e.type,
          code: 0,
        })
        .catch(() => undefined);
    });
  }

  static async start(
    browser: Browser,
    state: 'powered-on' | 'absent' = 'powered-on',
  ): Promise<BluetoothEmulation> {
    const session = await browser.newBrowserCDPSession();
    const emulation = new BluetoothEmulation(session);
    await session.send('BluetoothEmulation.enable', { state, leSupported: true });
    return emulation;
  }

  /** A device in range with the survey devices' service. */
  async addPeripheral(address: string, name: string, rssi = -60): Promise<void> {
    this.peripherals.set(address, { name, rssi });
    await this.browser.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
      address,
      name,
      manufacturerData: [],
      knownServiceUuids: [GATT.service],
    });
    const { serviceId } = await this.browser.send('BluetoothEmulation.addService', {
      address,
      serviceUuid: GATT.service,
    });
    const { characteristicId: write } = await this.browser.send('BluetoothEmulation.addCharacteristic', {
      serviceId,
      characteristicUuid: GATT.write,
      properties: { write: true, writeWithoutResponse: true },
    });
    this.writeCharacteristics.add(write);
    const { characteristicId: notify } = await this.browser.send('BluetoothEmulation.addCharacteristic', {
      serviceId,
      characteristicUuid: GATT.notify,
      properties: { notify: true },
    });
    // without its client configuration descriptor, startNotifications fails
    await this.browser.send('BluetoothEmulation.addDescriptor', {
      characteristicId: notify,
      descriptorUuid: CLIENT_CONFIGURATION,
    });
  }

  /** One advertisement of the device (every field of its scan record is needed). */
  advertise(address: string): Promise<unknown> {
    const p = this.peripherals.get(address);
    return this.browser.send('BluetoothEmulation.simulateAdvertisement', {
      entry: {
        deviceAddress: address,
        rssi: p?.rssi ?? -60,
        scanRecord: {
          name: p?.name ?? '',
          uuids: [GATT.service],
          appearance: 0,
          txPower: 0,
          manufacturerData: [{ key: 0xffff, data: Buffer.from([1]).toString('base64') }],
        },
      },
    });
  }

  /** The device ends its link. */
  drop(address: string): Promise<unknown> {
    return this.browser.send('BluetoothEmulation.simulateGATTDisconnection', { address });
  }

  /** Watches the page's choosers: each is answered with the next of `answers`. */
  async watchChoosers(page: Page): Promise<void> {
    const session = await page.context().newCDPSession(page);
    await session.send('DeviceAccess.enable');
    const answered = new Set<string>();
    session.on('DeviceAccess.deviceRequestPrompted', (e) => {
      // the prompt is announced again as devices come; each is answered once
      if (answered.has(e.id)) return;
      answered.add(e.id);
      this.choosersOpened++;
      const answer = this.answers.shift();
      if (answer === undefined) return;
      if (answer === 'cancel') {
        void session.send('DeviceAccess.cancelPrompt', { id: e.id }).catch(() => undefined);
        return;
      }
      setTimeout(() => {
        void session
          .send('DeviceAccess.selectPrompt', { id: e.id, deviceId: answer.pick })
          .catch(() => undefined);
      }, answer.afterMs ?? 0);
    });
  }

  async close(): Promise<void> {
    await this.browser.send('BluetoothEmulation.disable').catch(() => undefined);
    await this.browser.detach().catch(() => undefined);
  }
}
