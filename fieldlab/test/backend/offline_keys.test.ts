/*
 * Checks what lets a phone work offline and send again later: repeated uploads and demands must
 * not create doubles, ids of deleted plots must not come back, and a paused backend must keep its
 * data. Fault text protection and one seeded obstacle are checked here as well. Each test gets a
 * fresh backend and a fresh sign-in, because the tests delete plots, pause the server and use
 * fixed ids that would collide in a shared store.
 */
import {
  DEFAULT_DEMO_PASSWORD,
  DEMO_ACCOUNT,
  type FieldlabBackend,
  startBackend,
} from '@fieldquill/fieldlab';
import forge from 'node-forge';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { protectFaultText, unprotectFaultText } from '../../src/backend/fault_dict';

describe('fieldlab: retried uploads, paused backend, protected texts', () => {
  let b: FieldlabBackend;
  let token = '';
  let userId = 0;

  // The first path segment is sent twice, once as the service and once as part of the endpoint:
  // "crm/qf/addRequirement" goes to "/crm/crm/qf/addRequirement". Pass false for auth when signing
  // in, as the token held then is empty or belongs to the previous test's backend.
  async function post(path: string, form: Record<string, string>, auth = true) {
    const res = await fetch(`${b.url}/${path.split('/')[0]}/${path}`, {
      method: 'POST',
      headers: auth ? { 'X-Authorization': `Bearer ${token}` } : {},
      body: new URLSearchParams(form),
    });
    return JSON.parse(await res.text()) as { code: string; result?: unknown };
  }

  beforeEach(async () => {
    b = await startBackend({ seedDemo: true });
    const key = forge.pki.publicKeyFromPem(b.keys.publicKeyPem) as forge.pki.rsa.PublicKey;
    // The key is read from the backend just started, since the password has to be encrypted for
    // the instance that will decrypt it.
    const password = forge.util.encode64(
      key.encrypt(forge.util.encodeUtf8(DEFAULT_DEMO_PASSWORD), 'RSAES-PKCS1-V1_5'),
    );
    const r = await post('ms/auth/login', { username: DEMO_ACCOUNT.username, password, imei: 'x' }, false);
    token = (r.result as { access_token: string }).access_token;
    userId = b.store.userByName(DEMO_ACCOUNT.username)!.id;
  });
  afterEach(() => b.close());

  // The fieldId is free text here: either the number of a stored plot or a key the phone made up,
  // such as "phone-a-1".
  const upload = (fieldId: string, name: string) =>
    post('crm/qf/quillServer/uploadField', {
      fieldId,
      fieldName: name,
      boarderData: '',
      qfType: '5',
      fieldArea: '1',
    });

  // The flag is 1 only when the route text parses and its list has an entry. An empty list,
  // unreadable text and a missing field all give 0, and the upload is accepted in each case.
  it.each([
    ['{"list":[{"pathName":"A"}]}', 1],
    ['{"list":[]}', 0],
    ['not json', 0],
    [undefined, 0],
  ])('an upload with route text %s is marked with hand-drawn routes %s', async (routes, flag) => {
    const form: Record<string, string> = {
      fieldName: 'Routes',
      boarderData: '',
      qfType: '5',
      fieldArea: '1',
    };
    // The field is left out rather than set to undefined, which URLSearchParams would send as the
    // word "undefined".
    if (routes !== undefined) form.handDrawnRouteJson = routes;
    const id = ((await post('crm/qf/quillServer/uploadField', form)).result as { fieldId: number }).fieldId;
    expect(JSON.parse(b.store.plot(id)?.json ?? '{}').isHandPaintPath).toBe(flag);
  });

  it('"Paddy 2" carries a six-node circle obstacle of radius 5 m at its centre', () => {
    const row = b.store.plotsOf(userId).find((p) => p.json.includes('"Paddy 2"'));
    const barrier = JSON.parse(row?.json ?? '{}').barrierPath as string;
    // The text closes with "|", separates nodes with ";" and values with ",". Only the first two
    // values of a node, latitude and longitude, are used.
    const nodes = barrier
      .replace(/\|$/, '')
      .split(';')
      .map((t) => t.split(',').slice(0, 2).map(Number));
    expect(nodes).toHaveLength(6);
    // Flat-earth distance in metres, good enough over a few metres: 111,320 m to a degree, with
    // longitude shrunk by the cosine of the latitude. A step of 0.0001 degrees north is 11.132 m.
    const m = (a: number[], b: number[]) =>
      Math.hypot((a[0] - b[0]) * 111_320, (a[1] - b[1]) * 111_320 * Math.cos((a[0] * Math.PI) / 180));
    // east and west nodes 10 m apart on one latitude, the south pair 5 m apart
    expect(m(nodes[0], nodes[3])).toBeCloseTo(10, 1);
    expect(nodes[0][0]).toBe(nodes[3][0]);
    // In a regular hexagon a side equals the radius, 5 m, and opposite nodes lie a diameter apart,
    // 10 m. One decimal of precision means within 0.05 m.
    expect(m(nodes[1], nodes[2])).toBeCloseTo(5, 1);
  });

  it("a field id that is none of the user's plots is a phone key: created once, then updated under the same id", async () => {
    // The plot belongs to another user, so its id exists in the store but is not the caller's. The
    // upload must neither overwrite that plot nor take over its id.
    const other = b.store.addPlot({ user_id: userId + 50, requirement_id: -1, json: '{}' });
    const first = await upload(String(other), 'Keyed');
    const id = (first.result as { fieldId: number }).fieldId;
    expect(id).not.toBe(other);
    const again = await upload(String(other), 'Keyed again');
    expect((again.result as { fieldId: number }).fieldId).toBe(id);
    expect(b.store.plotsOf(userId).filter((p) => p.json.includes('Keyed'))).toHaveLength(1);
    // an own plot's id is an ordinary update
    expect(((await upload(String(id), 'Own')).result as { fieldId: number }).fieldId).toBe(id);
  });

  it("a deleted plot's id is never handed out again; another phone's Save under it then creates a plot", async () => {
    const newest = ((await upload('phone-a-1', 'Newest')).result as { fieldId: number }).fieldId;
    // phone A deletes its newest plot (a multipart form, as the app sends it)
    const form = new FormData();
    form.set('fieldIds', String(newest));
    // Sent with fetch directly, because post() would encode the form as URL parameters. No content
    // type is set, so that fetch writes the multipart one with its boundary.
    const res = await fetch(`${b.url}/crm/crm/qf/v2/deleteFieldBatch`, {
      method: 'POST',
      headers: { 'X-Authorization': `Bearer ${token}` },
      body: form,
    });
    expect(JSON.parse(await res.text())).toMatchObject({ code: '0' });
    expect(b.store.plot(newest)).toBeUndefined();
    // and surveys a new one: a new id, above every id given before
    const fresh = ((await upload('phone-a-2', 'Fresh')).result as { fieldId: number }).fieldId;
    expect(fresh).toBeGreaterThan(newest);
    // phone B saves its copy of the deleted plot under the old id: a plot of its own, A's new plot kept
    const saved = ((await upload(String(newest), 'Old copy')).result as { fieldId: number }).fieldId;
    // The old id now acts as a phone key: the saved copy gets a new id of its own, neither the
    // deleted plot's nor that of the plot surveyed since.
    expect(saved).not.toBe(fresh);
    expect(saved).not.toBe(newest);
    expect(b.store.plot(fresh)?.json).toContain('Fresh');
    expect(b.store.plot(saved)?.json).toContain('Old copy');
    // an id given by hand (the seed's) raises the mark
    b.store.addPlot({ id: fresh + 40, user_id: userId, requirement_id: -1, json: '{}' });
    // The next id follows the highest ever given, even one set by hand. If fresh is 10, the plot
    // added above takes 50 and this one gets 51.
    expect(b.store.addPlot({ user_id: userId, requirement_id: -1, json: '{}' })).toBe(fresh + 41);
  });

  it("a repeated demand id of the same user answers that id; another user's is refused", async () => {
    const form = { rName: 'Retry', requirementId: '8801', rType: '1', workDate: '2026-01-01', servsId: '1' };
    // The id chosen by the phone becomes the demand's id. That is what lets a retry after a lost
    // reply be recognised: the second call answers 8801 again and stores nothing new.
    expect((await post('crm/qf/addRequirement', form)).result).toBe(8801);
    expect(await post('crm/qf/addRequirement', form)).toMatchObject({ code: '0', result: 8801 });
    expect(b.store.demandsOf(userId).filter((d) => d.name === 'Retry')).toHaveLength(1);
    // The id is taken by another user's demand. Answering with it as for a retry would tie the
    // caller to a demand that is not theirs, so the request is refused.
    b.store.addDemand({ id: 8802, user_id: userId + 50, name: 'theirs' });
    expect((await post('crm/qf/addRequirement', { ...form, requirementId: '8802' })).code).toBe('-101');
  });

  it('pauses (requests refused, store kept) and resumes', async () => {
    b.pause();
    // While paused, the request fails at the connection and fetch rejects; there is no reply with
    // an error code. After resume the same key and the same token work, so neither the sign-in nor
    // the store was lost.
    await expect(upload('k1', 'While paused')).rejects.toThrow();
    b.resume();
    expect((await upload('k1', 'After')).code).toBe('200');
    expect(b.store.userByName(DEMO_ACCOUNT.username)).toBeDefined();
  });

  it('protects fault texts reversibly and refuses a text in another form', () => {
    // The empty text has to survive the round trip too, and the Chinese one shows that characters
    // outside ASCII do.
    for (const t of ['', 'Motor 3 stalled', '电机堵转'])
      expect(unprotectFaultText(protectFaultText(t))).toBe(t);
    expect(protectFaultText('abc')).not.toContain('abc');
    // Text that was never protected raises an error instead of coming back unchanged, so a caller
    // cannot mistake it for a decoded fault.
    expect(() => unprotectFaultText('abc')).toThrow();
  });
});
