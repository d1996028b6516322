/*
 * Checks the plot and demand lists of a fieldlab backend that all cases share. The setup starts
 * the backend with the demo data, adds 45 plots, signs in over HTTP with an encrypted password and
 * keeps the token that later requests send. Most cases read lists through `get` and `plots`; some
 * go to the backend's store for an id or a stored row. Order matters: the counts hold only until
 * the last two cases add plots to the demo account, and the final case needs the plot seeded just
 * before it.
 */
import {
  DEFAULT_DEMAND_NAME,
  DEFAULT_DEMO_PASSWORD,
  DEMO_ACCOUNT,
  type FieldlabBackend,
  seedDemandPlot,
  seedPlots,
  startBackend,
} from '@fieldquill/fieldlab';
import forge from 'node-forge';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * Encrypts the UTF-8 bytes of the text with the RSA public key and returns base64, which fits a
 * form field. The PKCS#1 v1.5 padding is random, so the same password gives a different text at
 * each call.
 */
function encrypt(publicKeyPem: string, text: string): string {
  const key = forge.pki.publicKeyFromPem(publicKeyPem) as forge.pki.rsa.PublicKey;
  return forge.util.encode64(key.encrypt(forge.util.encodeUtf8(text), 'RSAES-PKCS1-V1_5'));
}

type Json = Record<string, unknown>;

/** The plot lists' world: the demo account with 45 more plots far from the demo plots. */
describe('fieldlab plot lists', () => {
  let b: FieldlabBackend;
  // Set once by the sign-in in `beforeAll` and read when a request is built, so the requests of
  // the cases act as the demo account.
  let token = '';

  beforeAll(async () => {
    b = await startBackend({ seedDemo: true });
    // The demo data brings four plots of its own: 4 + 45 gives the 49 counted below.
    seedPlots(b, DEMO_ACCOUNT.username, 45, { latitude: 23.13, longitude: 113.2656 });
    const r = await fetch(`${b.addresses.ms}/ms/auth/login`, {
      method: 'POST',
      body: new URLSearchParams({
        username: DEMO_ACCOUNT.username,
        password: encrypt(b.keys.publicKeyPem, DEFAULT_DEMO_PASSWORD),
        imei: 'x',
      }),
    });
    // The cast checks nothing at run time. A refused sign-in without a `result` object makes this
    // line throw, so the setup fails before a case runs.
    token = ((await r.json()) as { result: { access_token: string } }).result.access_token;
  });
  afterAll(() => b.close());

  // Returns the parsed body without looking at the HTTP status or `code`; a case that cares about
  // a refusal has to check `code` itself.
  async function get(base: string, path: string, query: Record<string, string>): Promise<Json> {
    const res = await fetch(`${base}/${path}?${new URLSearchParams(query)}`, {
      headers: { 'X-Authorization': token },
    });
    return (await res.json()) as Json;
  }

  // A page of 100 holds all the seeded plots, so the length of the list is the total. The query is
  // spread last, so a case can also override the paging.
  const plots = async (query: Record<string, string>) =>
    (
      (await get(b.addresses.crm, 'crm/qf/listUserFieldByKeys', { page: '1', pageSize: '100', ...query }))
        .result as { list: Json[] }
    ).list;

  it('seeds 49 plots: the demo plots, "Done 1" and Field01 to Field45 a minute apart, Field01 oldest', async () => {
    const all = await plots({});
    expect(all).toHaveLength(49);
    const names = all.map((p) => p.fieldName);
    expect(names.slice(0, 4)).toEqual(['Paddy 1', 'Paddy 2', 'Orchard A', 'Done 1']);
    expect(names.at(-1)).toBe('Field45');
    const f1 = all.find((p) => p.fieldName === 'Field01') as Json;
    const f2 = all.find((p) => p.fieldName === 'Field02') as Json;
    expect((f2.createAt as number) - (f1.createAt as number)).toBe(60_000);
    expect(f1.updateAt).toBe(f1.createAt);
    // `all[0]` is Paddy 1, so even the oldest numbered plot is younger than the first demo plot.
    expect(f1.createAt as number).toBeGreaterThan(all[0].createAt as number);
  });

  it("carries each plot's demand and work fields", async () => {
    const all = await plots({});
    // The cast hides a missing name: `find` then gives undefined and `toMatchObject` fails on it.
    const by = (n: string) => all.find((p) => p.fieldName === n) as Json;
    expect(by('Paddy 1')).toMatchObject({
      requirementState: '3',
      requirementName: 'North paddies',
      rType: '1',
      isWork: 0,
      isHandPaintPath: 0,
    });
    expect(by('Orchard A')).toMatchObject({ isWork: 1, taskState: 'F' });
    expect(by('Done 1')).toMatchObject({ requirementState: '4', requirementName: 'Harvested' });
    expect(by('Field07')).toMatchObject({ requirementState: '3', requirementName: null, isWork: 0 });
  });

  // These counts rest on the plots seeded in the setup, so the rows must run before a case that
  // adds plots to the demo account. A code that matches nothing still answers with a list, an
  // empty one; without a `result`, `plots` would throw.
  it.each([
    ['', 49],
    // the team demands' plots: Paddy 1 and Paddy 2 of North paddies, Done 1 of Harvested
    ['1', 3],
    ['5', 48],
    ['3', 0],
    ['9', 0],
  ])('fieldType "%s" keeps %i plots (the filter codes, not the survey method)', async (fieldType, n) => {
    expect(await plots({ fieldType })).toHaveLength(n);
  });

  it('lists the default demand and the completed one with work type, contract and state', async () => {
    const list = (await get(b.addresses.crm, 'crm/qf/listMyRequirement', { page: '1', pageSize: '999' }))
      .result as Json[];
    // Keyed by name, so the checks don't depend on the order of the list. Each value pairs the
    // state with the work type.
    const byName = new Map(list.map((d) => [d.requirement_name, [d.requirement_state, d.work_type]]));
    expect(byName.get('North paddies')).toEqual(['3', '']);
    expect(byName.get(DEFAULT_DEMAND_NAME)).toEqual(['3', '5']);
    expect(byName.get('Harvested')).toEqual(['4', '']);
    expect(list.every((d) => typeof d.contract_id === 'number')).toBe(true);
  });

  it('a presented plot names its sender as giver', async () => {
    const id = (await plots({ searchKey: 'Field44' }))[0].id as number;
    const pilot = b.store.userByName('pilot2')!.id;
    const res = await fetch(`${b.addresses.crm}/crm/qf/copyFieldV2`, {
      method: 'POST',
      headers: { 'X-Authorization': token },
      body: new URLSearchParams({ fieldIds: String(id), pilotId: String(pilot) }),
    });
    expect(((await res.json()) as Json).code).toBe('0');
    // Relies on the store listing the new copy last among the pilot's plots.
    const copy = b.store.plotsOf(pilot).at(-1)!;
    // The plot's details are kept as JSON text in the row. `giver` holds the sender's user name,
    // while `fatherId` holds the id of the plot that was copied.
    expect(JSON.parse(copy.json).giver).toBe(DEMO_ACCOUNT.username);
    expect(JSON.parse(copy.json).fatherId).toBe(id);
  });

  it('finds a pilot by user name, phone or e-mail; an unknown account is -102', async () => {
    const found = await Promise.all(
      ['pilot2', '13800000001'].map((a) =>
        get(b.addresses.crm, 'crm/qf/getPilotByAccount', { accountName: a }),
      ),
    );
    expect(found.map((r) => (r.result as Json).real_name)).toEqual(['Second Pilot', 'Second Pilot']);
    const byMail = await get(b.addresses.crm, 'crm/qf/getPilotByAccount', {
      accountName: 'demo@fieldlab.invalid',
    });
    expect((byMail.result as Json).user_name).toBe(DEMO_ACCOUNT.username);
    const none = await get(b.addresses.crm, 'crm/qf/getPilotByAccount', { accountName: 'nobody' });
    expect(none.code).toBe('-102');
  });

  it('a seeded square plot joins the named demand, the default one unless told', () => {
    const user = b.store.userByName(DEMO_ACCOUNT.username)!;
    // No demand is named here, so the row must point to the default one. The plot stays in the
    // shared backend, and the next case reads it again.
    const id = seedDemandPlot(b, DEMO_ACCOUNT.username, {
      name: 'Strip',
      sizeM: 40,
      latitude: 23.12,
      longitude: 113.26,
    });
    const row = b.store.plotsOf(user.id).find((r) => r.id === id)!;
    expect(b.store.demand(row.requirement_id)?.name).toBe(DEFAULT_DEMAND_NAME);
    expect(JSON.parse(row.json).fieldName).toBe('Strip');
  });

  it('a seeded plot given a route text lists it and is marked as carrying routes', async () => {
    // `pathJson` is JSON text inside JSON text. The list must give back the outer text character
    // for character, since the check compares strings and not parsed objects.
    const routes = JSON.stringify({
      list: [{ id: 1, pathName: 'spots', sprayMode: 1, pathJson: '{"path":[]}' }],
    });
    seedDemandPlot(b, DEMO_ACCOUNT.username, {
      name: 'Routed',
      sizeM: 40,
      latitude: 23.121,
      longitude: 113.26,
      handDrawnRouteJson: routes,
    });
    const all = await plots({});
    const by = (n: string) => all.find((p) => p.fieldName === n) as Json;
    expect(by('Routed')).toMatchObject({ handDrawnRouteJson: routes, isHandPaintPath: 1 });
    // Strip comes from the case before and was seeded without a route text, so this case can't run
    // alone.
    expect(by('Strip')).toMatchObject({ isHandPaintPath: 0 });
  });
});
