/*
 * Checks the helpers that turn page settings into addresses, a Bluetooth central and key files,
 * and then the account cipher, the support files and the hub view built over other services.
 * Settings, fetcher, credential store and file system are all passed in, so the tests need no
 * network and no browser; only the support-file test touches the disk, in a temporary folder. The
 * groups share no state, and each cleans up what it replaced or created. Wrong settings mostly
 * lead to null or 'none', whereas a refused key file or an invalid stored key has to surface as an
 * error.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DeviceId } from '@fieldquill/model';
import { CipherError, DEFAULT_DATABASE_KEY_NAME, MemoryCredentialStore } from '@fieldquill/platform';
import { NodeFileSystem } from '@fieldquill/platform/node';
import type { SwitcherCommHub } from '@fieldquill/repos';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { localModeGroupId } from '../../../src/domain/communication_network_logic';
import { networkFacadeHub } from '../../../src/main/app_services';
import {
  assetReader,
  brokerFromUrl,
  chooseBleCentral,
  credentialCipher,
  serviceAddresses,
  supportFiles,
} from '../../../src/main/web/web_communication';

describe('browser settings', () => {
  afterEach(() => vi.restoreAllMocks());

  // A missing port comes from the scheme, 443 for wss and 80 for ws, and a missing path becomes
  // '/'. Another scheme, unparsable text or no value at all gives null rather than a throw.
  it.each([
    ['ws://127.0.0.1:39005', { scheme: 'ws', host: '127.0.0.1', port: 39005, path: '/' }],
    ['wss://broker.example/mqtt', { scheme: 'wss', host: 'broker.example', port: 443, path: '/mqtt' }],
    ['ws://broker.example/', { scheme: 'ws', host: 'broker.example', port: 80, path: '/' }],
    ['mqtt://127.0.0.1:1883', null],
    ['not a url', null],
    [undefined, null],
  ])('the broker address %s gives %j', (url, expected) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(brokerFromUrl(url)).toEqual(expected);
  });

  // A recognised forcing wins over everything else, a bridge address comes next, and the browser's
  // own Bluetooth last. Forcing the bridge without an address ends at 'none' and does not fall
  // back to Bluetooth, even though the browser has it.
  it.each([
    ['a bridge address', { FIELDQUILL_BLE_BRIDGE_URL: 'ws://h:1/ble' }, true, 'bridge'],
    ['no bridge, a browser with Bluetooth', {}, true, 'webBluetooth'],
    ['no bridge, no Bluetooth in the browser (or not https)', {}, false, 'none'],
    [
      'Web Bluetooth forced beside a bridge',
      { FIELDQUILL_BLE_BRIDGE_URL: 'ws://h:1/ble', FIELDQUILL_BLE_CENTRAL: 'web-bluetooth' },
      true,
      'webBluetooth',
    ],
    ['the bridge forced without its address', { FIELDQUILL_BLE_CENTRAL: 'bridge' }, true, 'none'],
    ['Bluetooth forced off', { FIELDQUILL_BLE_CENTRAL: 'none' }, true, 'none'],
    ['an unknown forcing ignored', { FIELDQUILL_BLE_CENTRAL: 'radio' }, true, 'webBluetooth'],
  ])('the Bluetooth central with %s', (_what, settings, hasBluetooth, kind) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const bluetooth = hasBluetooth
      ? {
          // The kind is read from the return value without awaiting, so the choice can depend on
          // this object being present but not on what its promises answer.
          getAvailability: async () => true,
          requestDevice: async () => Promise.reject(new Error('not here')),
          addEventListener: () => undefined,
          removeEventListener: () => undefined,
        }
      : null;
    expect(chooseBleCentral(settings, bluetooth).kind).toBe(kind);
  });

  it('service addresses: the configured ones, the page origin for the rest', () => {
    const a = serviceAddresses({ FIELDQUILL_MS_URL: 'http://10.0.0.2:81/ms' }, 'http://127.0.0.1:8080/');
    expect(a.ms).toBe('http://10.0.0.2:81/ms');
    // Both fall back to the page origin, but in different forms: one without the trailing slash,
    // the other with it. Code joining paths to them has to respect that.
    expect(a.varkel).toBe('http://127.0.0.1:8080');
    expect(a.varkelDeviceCommand).toBe('http://127.0.0.1:8080/');
  });

  it('key assets come from the configured URLs; a refused one fails with its status', async () => {
    const asked: string[] = [];
    // Records each address in order and answers 404 for those containing 'missing', so one fake
    // serves both the success and the refusal.
    const fetcher = (async (url: string) => {
      asked.push(url);
      return url.includes('missing')
        ? new Response('', { status: 404 })
        : new Response(`pem of ${url}`, { status: 200 });
    }) as typeof fetch;
    const read = assetReader({ FIELDQUILL_PASSWORD_KEY_URL: '/keys/p.pem' }, fetcher);
    expect(await read('assets/keys/password_encryption_key.pem')).toBe('pem of /keys/p.pem');
    // No address is configured for this key, so its asset path is requested relative to the page.
    // It is the second request, hence `asked[1]` below.
    await read('assets/keys/base_station_encryption_key.pem');
    expect(asked[1]).toBe('./assets/keys/base_station_encryption_key.pem');
    const refused = assetReader({ FIELDQUILL_PASSWORD_KEY_URL: '/missing.pem' }, fetcher);
    await expect(refused('assets/keys/password_encryption_key.pem')).rejects.toThrow('(HTTP 404)');
  });
});

describe('account cipher over the credential store', () => {
  it('makes its key once, and a cipher over the same store reads what the first wrote', async () => {
    const store = new MemoryCredentialStore();
    const first = credentialCipher(store);
    const sealed = await first.encrypt('secret');
    // Read after the first encrypt, by which time the key must have been stored.
    const key = await store.read(DEFAULT_DATABASE_KEY_NAME);
    expect(key).not.toBeNull();
    // Decrypting works only if the second cipher loads the stored key; one that made its own could
    // not open the sealed text and would change the value compared next.
    expect(await credentialCipher(store).decrypt(sealed)).toBe('secret');
    expect(await store.read(DEFAULT_DATABASE_KEY_NAME)).toBe(key);
  });

  it('a store holding no valid key fails every use and never replaces the stored value', async () => {
    const store = new MemoryCredentialStore();
    await store.write(DEFAULT_DATABASE_KEY_NAME, 'c2hvcnQ=');
    const cipher = credentialCipher(store);
    await expect(cipher.encrypt('x')).rejects.toThrow(CipherError);
    // The second attempt shows that the first failure did not quietly put a new key in place.
    // Replacing the value would make anything sealed under the old one unreadable.
    await expect(cipher.encrypt('x')).rejects.toThrow(CipherError);
    expect(await store.read(DEFAULT_DATABASE_KEY_NAME)).toBe('c2hvcnQ=');
  });
});

describe('support files over the file system', () => {
  // Stays null until a test has made its folder, so the clean-up never removes a path that was not
  // created here.
  let dir: string | null = null;
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('the support folder lies in the documents folder; an absent file reads as null', async () => {
    dir = mkdtempSync(join(tmpdir(), 'support-files-'));
    const fs = new NodeFileSystem(dir);
    const files = supportFiles(fs);
    const folder = await files.supportDirectory();
    expect(folder.startsWith(await fs.documentsDirectory())).toBe(true);
    // Has to run before the file is written: absence is an ordinary answer, null, and not an
    // error.
    expect(await files.readTextIfPresent(`${folder}/upload_bundle.json`)).toBeNull();
    await fs.writeBytes(`${folder}/upload_bundle.json`, new TextEncoder().encode('{"plots":[]}'));
    expect(await files.readTextIfPresent(`${folder}/upload_bundle.json`)).toBe('{"plots":[]}');
  });
});

describe('the switcher as the device-network facade reads it', () => {
  it('gives the current hub device id as its number, everything else unchanged', () => {
    const hub = {
      currentHubDeviceId: DeviceId.fromId(0x12001234) as DeviceId | null,
      commHubType: 'surveyTool',
      // Reads its result through `this`, so calling it on the view shows that methods still reach
      // the hub's own fields.
      name() {
        return this.commHubType;
      },
    };
    const view = networkFacadeHub(hub as unknown as SwitcherCommHub);
    expect(view.currentHubDeviceId).toBe(0x12001234);
    // a survey-tool hub of serial 4660 gives a base station the group id 0x12001234
    expect(localModeGroupId(0x12, view.currentHubDeviceId as number)).toBe(0x12001234);
    expect((view as unknown as typeof hub).name()).toBe('surveyTool');
    // Changed after the view was made: the view must look the id up at each read instead of
    // keeping a copy, and pass null through unconverted.
    hub.currentHubDeviceId = null;
    expect(view.currentHubDeviceId).toBeNull();
  });
});
