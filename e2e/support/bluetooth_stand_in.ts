import type { Page } from 'playwright-core';

/**
 * Plain strings, so they can be sent into the page along with the function. `service` has to be in
 * lower case: `getPrimaryService` lowers only the UUID it is asked for before comparing.
 */
export interface BluetoothStandInOptions {
  /** fieldlab's Bluetooth bridge, through which the stand-in reaches the simulated devices. */
  readonly bridgeUrl: string;
  /** The one GATT service the devices offer. */
  readonly service: string;
}

/**
 * A stand-in for the browser's `navigator.bluetooth`, installed in the page before the app starts
 * (`page.addInitScript`): what the app does through it travels over fieldlab's Bluetooth bridge to
 * the simulated devices, and their frames come back as `characteristicvaluechanged` events. The
 * chooser picks, from the devices advertising, the next name the test has queued
 * (`queueChooserPick`), within 5 s; with none queued it closes as an operator's cancel does. Like
 * the browser's, it opens only while the page has a tap's activation, and `getDevices` answers the
 * devices picked before.
 *
 * The function is sent to the page as its source: it uses nothing from outside itself.
 */
export function installBluetoothStandIn(options: BluetoothStandInOptions): void {
  // `id` repeats the number of the message being answered. A scan reads `record`, a connection
  // `update` and a subscription `data`, which is base64.
  type Reply = {
    op: string;
    id: number;
    message?: string;
    record?: { deviceId: string; name: string };
    update?: { connectionState: string; failure?: string };
    data?: string;
  };
  const named = (name: string, message: string) => Object.assign(new Error(message), { name });
  const socket = new WebSocket(options.bridgeUrl);
  // Messages posted while the socket is still connecting wait here and go out in their order once
  // it opens.
  const waiting: string[] = [];
  const handlers = new Map<number, (r: Reply) => void>();
  let nextId = 1;
  socket.addEventListener('open', () => {
    for (const m of waiting.splice(0)) socket.send(m);
  });
  // A reply whose number has no handler is dropped, which is how frames arriving after a cancel
  // are ignored.
  socket.addEventListener('message', (e) => {
    const reply = JSON.parse(String(e.data)) as Reply;
    handlers.get(reply.id)?.(reply);
  });
  const post = (message: object) => {
    const text = JSON.stringify(message);
    if (socket.readyState === WebSocket.OPEN) socket.send(text);
    else waiting.push(text);
  };
  // The handler is registered before the message leaves and stays for any number of replies, until
  // the caller or `cancel` removes it.
  const open = (message: object, onReply: (r: Reply) => void) => {
    const id = nextId++;
    handlers.set(id, onReply);
    post({ ...message, id });
    return id;
  };
  const cancel = (id: number) => {
    handlers.delete(id);
    post({ op: 'cancel', id });
  };
  // For operations with a single answer: the first reply settles the promise, and anything but
  // "done" rejects it.
  const request = (message: object) =>
    new Promise<void>((resolve, reject) => {
      open(message, (r) => {
        handlers.delete(r.id);
        if (r.op === 'done') resolve();
        else reject(named('NetworkError', r.message ?? 'GATT operation failed for unknown reason.'));
      });
    });
  // Each byte becomes one call argument, which suits the short values written here: bytes 1 and 2
  // give "AQI=".
  const toBase64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
  const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

  class StandInDevice extends EventTarget {
    readonly gatt: StandInServer;
    constructor(
      readonly id: string,
      readonly name: string,
    ) {
      super();
      this.gatt = new StandInServer(this);
    }
  }

  class StandInCharacteristic extends EventTarget {
    value: DataView | null = null;
    private stream: number | null = null;
    constructor(
      private readonly device: StandInDevice,
      readonly uuid: string,
    ) {
      super();
    }
    /**
     * Resolves once the subscription is posted, without waiting for the bridge's answer. A second
     * call while the stream runs subscribes no further.
     */
    async startNotifications() {
      if (!this.device.gatt.connected) throw named('NetworkError', 'GATT Server is disconnected.');
      if (this.stream !== null) return this;
      this.stream = open(
        {
          op: 'subscribe',
          deviceId: this.device.id,
          serviceId: options.service,
          characteristicId: this.uuid,
        },
        (r) => {
          if (r.op === 'next' && typeof r.data === 'string') {
            // Set before the event is dispatched, since listeners read the frame from `value`.
            this.value = new DataView(fromBase64(r.data).buffer);
            this.dispatchEvent(new Event('characteristicvaluechanged'));
          } else if (r.op !== 'next') {
            // Any other reply ends the stream; clearing it lets a later `startNotifications`
            // subscribe again.
            handlers.delete(r.id);
            this.stream = null;
          }
        },
      );
      return this;
    }
    async stopNotifications() {
      if (this.stream !== null) cancel(this.stream);
      this.stream = null;
      return this;
    }
    private write(value: Uint8Array, withResponse: boolean): Promise<void> {
      if (!this.device.gatt.connected)
        return Promise.reject(named('NetworkError', 'GATT Server is disconnected.'));
      // 512 bytes pass; 513 are refused before anything reaches the bridge.
      if (value.length > 512)
        return Promise.reject(named('InvalidModificationError', "Value can't exceed 512 bytes."));
      return request({
        op: 'write',
        deviceId: this.device.id,
        serviceId: options.service,
        characteristicId: this.uuid,
        withResponse,
        data: toBase64(value),
      });
    }
    writeValueWithResponse(value: Uint8Array) {
      return this.write(value, true);
    }
    writeValueWithoutResponse(value: Uint8Array) {
      return this.write(value, false);
    }
  }

  class StandInServer {
    connected = false;
    private stream: number | null = null;
    private readonly characteristics = new Map<string, StandInCharacteristic>();
    constructor(private readonly device: StandInDevice) {}
    /**
     * One stream serves the whole life of the link: "connected" resolves the promise, and a later
     * end of the stream arrives at the same handler.
     */
    connect(): Promise<StandInServer> {
      if (this.connected) return Promise.resolve(this);
      return new Promise((resolve, reject) => {
        this.stream = open({ op: 'connect', deviceId: this.device.id }, (r) => {
          const state = r.update?.connectionState;
          if (state === 'connected') {
            this.connected = true;
            resolve(this);
          } else if (state === 'disconnected' || r.op === 'error' || r.op === 'complete') {
            handlers.delete(r.id);
            this.stream = null;
            // The earlier state decides what an end means: a link that was up fires the event, one
            // that never came up rejects `connect`.
            const was = this.connected;
            this.connected = false;
            if (was) this.device.dispatchEvent(new Event('gattserverdisconnected'));
            else
              reject(
                named(
                  'NetworkError',
                  r.update?.failure ?? r.message ?? 'Connection failed for unknown reason.',
                ),
              );
          }
        });
      });
    }
    disconnect(): void {
      // Cancelling removes the stream's handler first, so the event below cannot be fired a second
      // time by a late reply.
      if (this.stream !== null) cancel(this.stream);
      this.stream = null;
      const was = this.connected;
      this.connected = false;
      if (was) this.device.dispatchEvent(new Event('gattserverdisconnected'));
    }
    async getPrimaryService(uuid: string) {
      if (!this.connected) throw named('NetworkError', 'GATT Server is disconnected.');
      if (uuid.toLowerCase() !== options.service)
        throw named('NotFoundError', `No Services matching UUID ${uuid} found in Device.`);
      return {
        uuid,
        getCharacteristic: async (c: string) => {
          // The same UUID gives the same object again, so listeners and a running subscription are
          // shared between callers.
          const kept = this.characteristics.get(c) ?? new StandInCharacteristic(this.device, c);
          this.characteristics.set(c, kept);
          return kept;
        },
      };
    }
  }

  const chooser = { picks: [] as string[], opened: 0 };
  const allowed = new Map<string, StandInDevice>();
  const bluetooth = new EventTarget() as EventTarget & Record<string, unknown>;
  bluetooth.getAvailability = async () => true;
  bluetooth.getDevices = async () => [...allowed.values()];
  bluetooth.requestDevice = () => {
    const activation = (navigator as { userActivation?: { isActive: boolean } }).userActivation;
    if (activation && !activation.isActive)
      return Promise.reject(
        named('SecurityError', 'Must be handling a user gesture to show a permission request.'),
      );
    // Counted after the activation check: a call refused there neither counts nor uses up a queued
    // pick.
    chooser.opened++;
    const wanted = chooser.picks.shift();
    const cancelled = () => named('NotFoundError', 'User cancelled the requestDevice() chooser.');
    if (wanted === undefined) return Promise.reject(cancelled());
    return new Promise((resolve, reject) => {
      // `scan` is assigned below, but the timer can only run after this code has finished.
      const timer = setTimeout(() => {
        cancel(scan);
        reject(cancelled());
      }, 5000);
      const scan = open({ op: 'scan' }, (r) => {
        // Other devices are passed over: with "B" queued, an advertisement of "A" changes nothing
        // and the scan goes on.
        if (r.op !== 'next' || r.record?.name !== wanted) return;
        clearTimeout(timer);
        cancel(scan);
        // A device picked before keeps its object, and with it its connection state and listeners.
        const device = allowed.get(r.record.deviceId) ?? new StandInDevice(r.record.deviceId, r.record.name);
        allowed.set(device.id, device);
        resolve(device);
      });
    });
  };
  // The browser's property is a getter without a setter, so a plain assignment would not replace
  // it.
  Object.defineProperty(Navigator.prototype, 'bluetooth', { configurable: true, get: () => bluetooth });
  (window as unknown as { bluetoothChooser: typeof chooser }).bluetoothChooser = chooser;
}

/** The device the stand-in's next chooser picks (the operator's choice there). */
export function queueChooserPick(page: Page, name: string): Promise<void> {
  // Queue the name before the tap that opens the chooser, because `requestDevice` takes its pick
  // at once. Several names are used in the order queued.
  return page.evaluate((n) => {
    (window as unknown as { bluetoothChooser: { picks: string[] } }).bluetoothChooser.picks.push(n);
  }, name);
}

/** How many choosers the stand-in opened. */
export function choosersOpened(page: Page): Promise<number> {
  // Cancelled choosers count too. The number starts at 0 again whenever the page loads a new
  // document.
  return page.evaluate(
    () => (window as unknown as { bluetoothChooser: { opened: number } }).bluetoothChooser.opened,
  );
}
