/*
 * Tests the channel between the app and its native side, using the browser plugin with scripted
 * answers in place of a phone. AppChannel wraps a plugin, and calls made on it reach the functions
 * handed over as script, while the simulate methods send events the other way. Failures take
 * different paths: decrypt rejects, but a failed connection start or a call by name is only
 * printed or logged. ChannelPlugin is configured statically for the map hand-off, so both classes
 * are reset after each test.
 */
import { Logger, type LogRecord, QXAccount } from '@fieldquill/model';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RecordingToast, Toast } from '../../src/system_layer/toast';
import { AppChannel, ChannelPlugin } from '../../src/utilities/app_channel/app_channel';
import { ChannelNotAvailableError } from '../../src/utilities/app_channel/app_channel_plugin';
import { WebAppChannel } from '../../src/utilities/app_channel/web_app_channel';
import { screenUtil } from '../../src/utilities/util';

afterEach(() => {
  vi.restoreAllMocks();
  AppChannel.reset();
  ChannelPlugin.reset();
});

describe('app channel in the browser', () => {
  it('reads the screen metrics the browser can tell, without a navigation bar', async () => {
    const channel = new AppChannel(new WebAppChannel({ screen: () => ({ width: 1080, height: 2340 }) }));
    await channel.readScreenMetrics();
    // The metrics land in the shared screenUtil, not in a return value. With no navigation bar to
    // take off, the effective height equals the full 2340.
    expect(screenUtil).toMatchObject({
      statusBarHeight: 0,
      navigationBarHeight: 0,
      screenHeight: 2340,
      hasNavigationBar: false,
      effectiveScreenHeight: 2340,
    });
  });

  it('fails plainly where the browser has no native side', async () => {
    const channel = new AppChannel(new WebAppChannel());
    // Without a script decrypt has nothing to call and rejects with its own name in the message.
    // The Bluetooth check answers false in the same situation, so a caller need not catch
    // anything.
    await expect(channel.decrypt('x')).rejects.toBeInstanceOf(ChannelNotAvailableError);
    await expect(channel.decrypt('x')).rejects.toThrow('decrypt is not available in the browser');
    expect(await channel.checkBlueTooth()).toBe(false);
    expect(
      await new AppChannel(new WebAppChannel({ bluetoothReady: async () => true })).checkBlueTooth(),
    ).toBe(true);
  });

  it('swallows a failed correction-client start, printing it without the account secrets', async () => {
    const printed = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The rejection deliberately carries both the key and the secret in its message, the way a
    // native error could repeat its arguments.
    const plugin = new WebAppChannel({
      script: { connectToQX: async (o) => Promise.reject(new Error(`refused ${o.appKey}/${o.appSecret}`)) },
    });
    await new AppChannel(plugin).connectToQX(new QXAccount('KEY-1', 'SECRET-2', 'dev', '8'));
    const lines = printed.mock.calls.map((c) => String(c[0]));
    expect(lines).toContain('PlatformException: refused ***/***');
    expect(lines.join('\n')).not.toMatch(/KEY-1|SECRET-2/);
  });

  it.each([
    ['checkAndStartBlueTooth', {}, 'checkAndStartBlueTooth'],
    ['startLocationService', {}, 'startLocationService'],
    ['sendAmapLocation', { latitude: 23.5, longitude: 113.25 }, 'sendAmapLocation 23.5,113.25'],
  ])("a screen's call %s by its name reaches the native side", async (method, args, reached) => {
    const calls: string[] = [];
    const channel = new AppChannel(
      new WebAppChannel({
        script: {
          // The void operator drops the number push returns, so the function resolves to nothing.
          checkAndStartBlueTooth: async () => void calls.push('checkAndStartBlueTooth'),
          startLocationService: async () => void calls.push('startLocationService'),
          sendAmapLocation: async (o) => void calls.push(`sendAmapLocation ${o.latitude},${o.longitude}`),
        },
      }),
    );
    await channel.call(method, args);
    // Polling keeps the test independent of whether call() waits for the native function before it
    // resolves.
    await vi.waitFor(() => expect(calls).toEqual([reached]));
  });

  it("a screen's call the native side refuses, or one of a name it does not carry, is logged and raises nothing", async () => {
    const logs: LogRecord[] = [];
    // setSink hands back the sink it replaces. It is restored in finally, so that a failed
    // expectation does not leave later tests logging into this array.
    const previous = Logger.setSink((r) => logs.push(r));
    try {
      const channel = new AppChannel(
        new WebAppChannel({
          script: { startLocationService: () => Promise.reject(new Error('no permission')) },
        }),
      );
      await expect(channel.call('startLocationService')).resolves.toBeUndefined();
      // An unknown name must not throw either, since a screen passes the name as plain text that
      // the type checker cannot verify.
      await expect(channel.call('noSuchCall')).resolves.toBeUndefined();
      expect(logs.map((r) => r.message)).toEqual([
        'startLocationService failed: no permission',
        'No channel call is named noSuchCall',
      ]);
    } finally {
      Logger.setSink(previous);
    }
  });

  it('passes the native Wi-Fi answer and ends the correction stream at an error event', async () => {
    const plugin = new WebAppChannel();
    const channel = new AppChannel(plugin);
    const answers: boolean[] = [];
    await channel.onConnectAp((joined) => answers.push(joined));
    plugin.simulateConnectAp(false);
    expect(answers).toEqual([false]);

    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const texts: string[] = [];
    let failure = '';
    channel.interop().subscribe({ next: (t) => texts.push(t), error: (e: Error) => (failure = e.message) });
    // Lets pending microtasks run before the first event, so that a subscription completed
    // asynchronously is in place to hear it.
    await Promise.resolve();
    plugin.simulateInterop({ value: '$GPGGA,1' });
    plugin.simulateInterop({ error: 'closed' });
    // Sent after the error on purpose: the stream has ended, so this text must not reach texts.
    plugin.simulateInterop({ value: '$GPGGA,2' });
    expect(texts).toEqual(['$GPGGA,1']);
    expect(failure).toBe('closed');
  });
});

describe('ChannelPlugin navigation hand-off', () => {
  it.each([
    ['baidu', 'baiduMap'],
    ['amap', 'androidamap'],
  ] as const)('sends %s the position its app expects and shows its answer', async (choice, method) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const baiduMap = vi.fn(async (_o: { coordinates: [string, string] }) => ({ value: 'opened' }));
    const androidamap = vi.fn(async (_o: { coordinates: [string, string] }) => ({ value: '' }));
    const toast = new RecordingToast();
    Toast.port = toast;
    // The platform 'other' is given the iOS channel name, as the next line checks.
    const plugin = ChannelPlugin.configure(new WebAppChannel({ script: { baiduMap, androidamap } }), 'other');
    expect(plugin.channelName).toBe('IosMethodChannelPlugin');
    // The last argument stands for the user's choice of map app; the position is passed as texts,
    // latitude first.
    await plugin.thirdAppNaviagte('45', '123', async () => choice);
    if (method === 'baiduMap') {
      const [lat, lon] = baiduMap.mock.calls[0][0].coordinates.map(Number);
      // Baidu gets a shifted position, here about 0.00637 degrees more on both axes, compared to
      // within 0.000005. The other app receives 45 and 123 untouched.
      expect(lat).toBeCloseTo(45.006369, 5);
      expect(lon).toBeCloseTo(123.006365, 5);
      expect(toast.texts).toEqual(['opened']);
    } else {
      expect(androidamap).toHaveBeenCalledWith({ coordinates: ['45', '123'] });
      // An empty answer from the map app shows no toast.
      expect(toast.texts).toEqual([]);
    }
  });
});
