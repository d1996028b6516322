import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  DEFAULT_DEMO_PASSWORD,
  DEMO_ACCOUNT,
  type FieldlabBackend,
  startBackend,
} from '@fieldquill/fieldlab';
import forge from 'node-forge';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

function encrypt(publicKeyPem: string, text: string): string {
  const key = forge.pki.publicKeyFromPem(publicKeyPem) as forge.pki.rsa.PublicKey;
  return forge.util.encode64(key.encrypt(forge.util.encodeUtf8(text), 'RSAES-PKCS1-V1_5'));
}

interface Reply {
  status: number;
  text: string;
  code: string | undefined;
}

async function post(
  b: FieldlabBackend,
  path: string,
  body: BodyInit,
  headers: Record<string, string> = {},
): Promise<Reply> {
  const base = b.url;
  const res = await fetch(`${base}/${path}`, {
    method: 'POST',
    headers: { 'X-Requester': 'qf', ...headers },
    body,
  });
  const text = await res.text();
  let code: string | undefined;
  try {
    code = (JSON.parse(text) as { code?: string }).code;
  } catch {
    code = undefined;
  }
  return { status: res.status, text, code };
}

async function get(b: FieldlabBackend, path: string, token?: string): Promise<Reply> {
  const headers: Record<string, string> = { 'X-Requester': 'qf' };
  if (token) headers['X-Authorization'] = `Bearer ${token}`;
  const res = await fetch(`${b.url}/${path}`, { headers });
  const text = await res.text();
  return { status: res.status, text, code: (JSON.parse(text) as { code?: string }).code };
}

async function signIn(b: FieldlabBackend, username: string, password: string): Promise<Reply> {
  return post(
    b,
    'ms/ms/auth/login',
    new URLSearchParams({ username, password: encrypt(b.keys.publicKeyPem, password), imei: 'x' }),
  );
}

const tokenOf = (r: Reply): string =>
  (JSON.parse(r.text) as { result: { access_token: string } }).result.access_token;

describe('fieldlab member history belongs to its operator', () => {
  let b: FieldlabBackend;
  let pilotToken: string;
  beforeAll(async () => {
    b = await startBackend({ seedDemo: true });
    pilotToken = tokenOf(await signIn(b, 'pilot2', `${DEFAULT_DEMO_PASSWORD}-2`));
  });
  afterAll(() => b.close());

  it("refuses to list or change another operator's history, and serves the caller's own", async () => {
    const demoHistory = b.store.historyOf(1).map((m) => m.id);
    expect(demoHistory.length).toBeGreaterThan(0);
    const listed = await get(b, 'crm/crm/qf/listMembHis?opId=1&searchKey=', pilotToken);
    expect(listed.code).toBe('-208');
    expect(listed.text).not.toContain('139000');
    const added = await post(b, 'crm/crm/qf/addMembHis', new URLSearchParams({ opId: '1', membIds: '3' }), {
      'X-Authorization': `Bearer ${pilotToken}`,
    });
    expect(added.code).toBe('-208');
    expect(b.store.historyOf(1).map((m) => m.id)).toEqual(demoHistory);
    const own = await post(b, 'crm/crm/qf/addMembHis', new URLSearchParams({ opId: '2', membIds: '3' }), {
      'X-Authorization': `Bearer ${pilotToken}`,
    });
    expect(own.code).toBe('0');
    expect(JSON.parse((await get(b, 'crm/crm/qf/listMembHis?opId=2', pilotToken)).text).result).toHaveLength(
      1,
    );
  });
});

describe('fieldlab sign-in lockout', () => {
  let now = 1_000_000;
  const dir = mkdtempSync(join(tmpdir(), 'fieldlab-lockout-'));
  const dbFile = join(dir, 'backend.db');
  let b: FieldlabBackend;
  afterEach(() => b.close());
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  async function lockDemo(): Promise<void> {
    for (let i = 0; i < 5; i++) expect((await signIn(b, DEMO_ACCOUNT.username, 'wrong')).code).toBe('-103');
    expect((await signIn(b, DEMO_ACCOUNT.username, DEFAULT_DEMO_PASSWORD)).code).toBe('-107');
  }

  it('lifts the lock once it has run out', async () => {
    b = await startBackend({ seedDemo: true, now: () => now, signInLockoutMs: 60_000 });
    await lockDemo();
    now += 59_999;
    expect((await signIn(b, DEMO_ACCOUNT.username, DEFAULT_DEMO_PASSWORD)).code).toBe('-107');
    now += 1;
    expect((await signIn(b, DEMO_ACCOUNT.username, DEFAULT_DEMO_PASSWORD)).code).toBe('200');
  });

  it('is lifted by setting the demo up again and by a restart on the same file', async () => {
    b = await startBackend({ seedDemo: true, dbFile, now: () => now });
    await lockDemo();
    b.seedDemo();
    expect((await signIn(b, DEMO_ACCOUNT.username, DEFAULT_DEMO_PASSWORD)).code).toBe('200');
    await lockDemo();
    await b.close();
    b = await startBackend({ seedDemo: false, dbFile, now: () => now });
    expect((await signIn(b, DEMO_ACCOUNT.username, DEFAULT_DEMO_PASSWORD)).code).toBe('200');
  });
});

describe('fieldlab request bounds', () => {
  let b: FieldlabBackend;
  let token: string;
  beforeAll(async () => {
    b = await startBackend({ seedDemo: true, recordRequests: 3, maxBodyBytes: 256 * 1024 });
    token = tokenOf(await signIn(b, DEMO_ACCOUNT.username, DEFAULT_DEMO_PASSWORD));
  });
  afterAll(() => b.close());

  it('keeps only the latest requests, with long values cut, while the endpoint reads them whole', async () => {
    for (let i = 0; i < 4; i++) await get(b, `ms/ms/qf/common/checkVersionNew?n=${i}`);
    expect(b.requests.map((r) => r.query[0]?.[1])).toEqual(['1', '2', '3']);
    const name = 'n'.repeat(100_000);
    const upload = await post(
      b,
      'crm/crm/qf/quillServer/uploadField',
      new URLSearchParams({ fieldName: name, boarderData: '', qfType: '1', fieldArea: '1.0', gpsType: '1' }),
      { 'X-Authorization': `Bearer ${token}` },
    );
    expect(upload.code).toBe('200');
    const id = (JSON.parse(upload.text) as { result: { fieldId: number } }).result.fieldId;
    expect((JSON.parse(b.store.plot(id)!.json) as { fieldName: string }).fieldName).toBe(name);
    const kept = b.lastRequest('crm/qf/quillServer/uploadField')!.form.find(([k]) => k === 'fieldName')![1];
    expect(kept.length).toBeLessThan(20_000);
    expect(kept).toContain('<100000 chars>');
  });

  it('answers 413 for a body over the limit and 400 for a malformed multipart body, without internals', async () => {
    const big = await post(b, 'ms/ms/auth/login', new URLSearchParams({ username: 'x'.repeat(300 * 1024) }));
    expect(big.status).toBe(413);
    const broken = await post(b, 'crm/crm/qf/v2/deleteFieldBatch', '--zz\r\nnot a part', {
      'content-type': 'multipart/form-data; boundary=zz',
      'X-Authorization': `Bearer ${token}`,
    });
    expect(broken.status).toBe(400);
    for (const r of [big, broken]) {
      expect(r.code).toBe('-101');
      expect(r.text).not.toMatch(/internal|at .*\.ts|Error:/);
    }
    expect((await get(b, 'ms/ms/qf/common/checkVersionNew')).code).toBe('0');
  });

  it('checks passwords off the event loop, so that other requests go on meanwhile', async () => {
    let checked = 0;
    const checks = Array.from({ length: 4 }, () =>
      Promise.resolve(b.store.checkPassword(1, DEFAULT_DEMO_PASSWORD)).then((ok) => {
        checked++;
        return ok;
      }),
    );
    // one turn of the event loop: a check run on the loop itself would already be done
    await new Promise((r) => setImmediate(r));
    expect(checked).toBe(0);
    expect(await Promise.all(checks)).toEqual([true, true, true, true]);
  });
});
