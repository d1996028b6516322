/*
 * Checks the firmware records and packages that the backend offers, through its HTTP routes and
 * through the survey tool's own firmware source. Both tests share one seeded backend and one
 * token, so what a test publishes stays for the next. Record 7 comes from the seed; the tests add
 * 8 and 9 on top of it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEFAULT_DEMO_PASSWORD,
  DEMO_ACCOUNT,
  type FieldlabBackend,
  startBackend,
} from '../../src/backend/server';
import { backendFirmwareSource } from '../../src/ble';
import { get, signIn, tokenOf } from '../backend/requests';

/** The backend's survey-tool firmware, over plain HTTP. */
describe('fieldlab firmware records', () => {
  let b: FieldlabBackend;
  let token = '';
  beforeAll(async () => {
    b = await startBackend({ seedDemo: true });
    token = tokenOf(await signIn(b, DEMO_ACCOUNT.username, DEFAULT_DEMO_PASSWORD));
  });
  afterAll(() => b.close());

  // Unwraps the result field of the JSON reply; null there means that no firmware is on offer.
  const latest = async () =>
    (
      JSON.parse((await get(b, 'ms/ms/v2/device/getLatestDeviceFirmware?productType=7', token)).text) as {
        result: Record<string, unknown> | null;
      }
    ).result;

  it('offers the seeded record with its package address, and a published one or none', async () => {
    expect(await latest()).toEqual({
      id: 7,
      productType: '7',
      version: '2.0.0',
      fileSize: 1024,
      fileUrl: `${b.url}/ms/firmware/7.bin`,
      description: 'fieldlab firmware',
      isForce: '0',
      createAt: 1700000000000,
      updateAt: 1700000000000,
    });
    // The new record takes the place of the seeded one as the latest, and its package address
    // follows from its id: 8 gives /ms/firmware/8.bin.
    b.publishFirmware({ id: 8, version: '2.1.0', fileSize: 2048 });
    expect(await latest()).toMatchObject({ id: 8, version: '2.1.0', fileUrl: `${b.url}/ms/firmware/8.bin` });
    b.publishFirmware(null);
    expect(await latest()).toBeNull();
  });

  it('serves each package without a token, answers 404 for a missing one, and records every download', async () => {
    // A null file publishes the record without a package, so id 9 is known while its address
    // answers 404.
    b.publishFirmware({ id: 9, version: '3.0.0', fileSize: 1 }, { file: null });
    const ok = await fetch(`${b.url}/ms/firmware/7.bin`);
    expect(ok.status).toBe(200);
    expect(new TextDecoder().decode((await ok.arrayBuffer()).slice(0, 5))).toBe('2.0.0');
    expect((await fetch(`${b.url}/ms/firmware/9.bin`)).status).toBe(404);
    // The URL is normalised before sending, so this asks for /ms/keys and adds no entry to the
    // downloads compared next.
    expect((await fetch(`${b.url}/ms/firmware/../keys`)).status).toBe(404);
    expect(b.firmware.downloads.slice(-2)).toEqual([
      { name: '7.bin', status: 200 },
      { name: '9.bin', status: 404 },
    ]);
    // Three outcomes are told apart: 7 has a record and a package, 9 has a record but its download
    // fails, and 99 has no record at all.
    const source = backendFirmwareSource(b.firmware);
    expect(await source.fetchPackage(7)).toEqual({ version: '2.0.0' });
    expect(await source.fetchPackage(9)).toBe('failed');
    expect(await source.fetchPackage(99)).toBe('unknown');
  });
});
