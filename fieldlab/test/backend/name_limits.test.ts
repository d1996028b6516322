/*
 * Holds the backend to the name lengths of the app's forms, 20 characters for a plot and 50 for a
 * demand. The tests post names at and just over each limit, then read the store to see what was
 * kept. They share one backend and one token, so earlier names stay in the store, and checks look
 * for a given name or compare counts taken before and after. Refusals are checked in both
 * languages.
 */
import {
  DEFAULT_DEMO_PASSWORD,
  DEMO_ACCOUNT,
  type FieldlabBackend,
  startBackend,
} from '@fieldquill/fieldlab';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { post, signIn, tokenOf } from './requests';

const PLOT_REFUSAL = {
  en: 'The plot name cannot be longer than 20 characters',
  zh: '地块名称不能超过20个字符',
};
const DEMAND_REFUSAL = {
  en: 'The demand name cannot be longer than 50 characters',
  zh: '需求名称不能超过50个字符',
};
/**
 * Pairs the X-Language value sent with the key of the refusal text expected back, since "zh_CN" on
 * the wire is answered from "zh".
 */
const LANGUAGES = [
  ['en', 'en'],
  ['zh_CN', 'zh'],
] as const;

/**
 * Holds the HTTP status and the reply code side by side, because a refused name still comes with
 * status 200 and shows only in the code, "-101".
 */
interface Answer {
  status: number;
  code: string | undefined;
  message: string | undefined;
  result: unknown;
}

describe('fieldlab keeps names within the lengths of the app forms', () => {
  let b: FieldlabBackend;
  let token: string;
  beforeAll(async () => {
    b = await startBackend({ seedDemo: true });
    token = tokenOf(await signIn(b, DEMO_ACCOUNT.username, DEFAULT_DEMO_PASSWORD));
  });
  afterAll(() => b.close());

  // Leaves the result untyped, since its shape depends on the endpoint: an upload answers an
  // object with a fieldId, a new demand the bare id.
  async function send(path: string, form: Record<string, string>, language = 'en'): Promise<Answer> {
    const r = await post(b, `crm/crm/qf/${path}`, new URLSearchParams(form), {
      'X-Authorization': `Bearer ${token}`,
      'X-Language': language,
    });
    const body = JSON.parse(r.text) as { message?: string; result?: unknown };
    return { status: r.status, code: r.code, message: body.message, result: body.result };
  }

  // The extra fields are spread last, so they can add isCombinePoly or a fieldId, or replace one
  // of the defaults.
  const upload = (fieldName: string, extra: Record<string, string> = {}, language = 'en') =>
    send(
      'quillServer/uploadField',
      { fieldName, boarderData: '', qfType: '1', fieldArea: '1.0', gpsType: '1', ...extra },
      language,
    );
  // A plot's name lives inside its stored JSON, so it has to be parsed out; a demand has its name
  // as a property of its own.
  const storedPlotNames = () =>
    b.store.plotsOf(1).map((p) => (JSON.parse(p.json) as { fieldName: string }).fieldName);
  const storedDemandNames = () => b.store.demandsOf(1).map((d) => d.name);

  // Characters are counted, not UTF-16 units: twenty ears of rice have a string length of 40 and
  // still fit. With isCombinePoly "2", digits after the name are allowed on top, so 20 letters and
  // "12" pass at 22 characters.
  it.each([
    ['20 letters', 'a'.repeat(20), {}],
    ['20 ideographs', '稻'.repeat(20), {}],
    ['20 characters outside the basic plane', '🌾'.repeat(20), {}],
    ['a split piece of a 20-letter plot', `${'b'.repeat(20)}12`, { isCombinePoly: '2' }],
  ])('stores a plot named with %s', async (_what, name, extra) => {
    const r = await upload(name, extra);
    expect([r.status, r.code]).toEqual([200, '200']);
    expect(storedPlotNames()).toContain(name);
  });

  // The allowance for digits needs the split flag, a base name of at most 20 characters, and a
  // short number. So 20 letters and "1" fail without the flag, 21 letters and "1" fail with it,
  // and eleven digits are too many even after a base that fits.
  it.each([
    ['21 letters', 'c'.repeat(21), {}],
    ['5,000,000 letters', 'd'.repeat(5_000_000), {}],
    ['a 20-letter name with a number on a plot that is no split piece', `${'e'.repeat(20)}1`, {}],
    ['a split piece whose 21st character is no number', `${'f'.repeat(21)}1`, { isCombinePoly: '2' }],
    [
      'a split piece with more numbers than splits give',
      `${'g'.repeat(20)}${'1'.repeat(11)}`,
      { isCombinePoly: '2' },
    ],
  ])(
    'refuses a plot named with %s, in the language asked, and stores nothing',
    async (_what, name, extra) => {
      // Counted once before both languages are tried, so a plot stored by either attempt would
      // show.
      const before = b.store.plotsOf(1).length;
      for (const [language, key] of LANGUAGES) {
        const r = await upload(name, extra, language);
        expect([r.status, r.code, r.message]).toEqual([200, '-101', PLOT_REFUSAL[key]]);
      }
      expect(b.store.plotsOf(1)).toHaveLength(before);
    },
  );

  it('refuses a longer name for a stored plot and keeps its name', async () => {
    const created = await upload('Kept');
    // Sending the id of the stored plot makes the next upload a change to it, not a new plot, so
    // the limit is tested on the update path too.
    const fieldId = String((created.result as { fieldId: number }).fieldId);
    const r = await upload('h'.repeat(21), { fieldId });
    expect(r.message).toBe(PLOT_REFUSAL.en);
    expect(storedPlotNames()).toContain('Kept');
    expect(storedPlotNames()).not.toContain('h'.repeat(21));
  });

  const demandForm = (rName: string) => ({ rName, rType: '1', workDate: '2026-5-1', servsId: '1' });

  it.each([
    ['50 letters', 'i'.repeat(50)],
    ['50 ideographs', '田'.repeat(50)],
  ])('stores a demand named with %s', async (_what, name) => {
    const r = await send('addRequirement', demandForm(name));
    expect(r.code).toBe('0');
    expect(storedDemandNames()).toContain(name);
  });

  // One character over the limit, and a huge name. The huge one must get the same worded refusal
  // with status 200, not an error about the size of the body.
  it.each([
    ['51 letters', 'j'.repeat(51)],
    ['5,000,000 letters', 'k'.repeat(5_000_000)],
  ])('refuses a demand named with %s, in the language asked, and stores nothing', async (_what, name) => {
    const before = b.store.demandsOf(1).length;
    for (const [language, key] of LANGUAGES) {
      const r = await send('addRequirement', demandForm(name), language);
      expect([r.status, r.code, r.message]).toEqual([200, '-101', DEMAND_REFUSAL[key]]);
    }
    expect(b.store.demandsOf(1)).toHaveLength(before);
  });

  it('refuses a change to a longer demand name and keeps the name; a change without a name is taken', async () => {
    const id = String((await send('addRequirement', demandForm('Before'))).result);
    for (const [language, key] of LANGUAGES) {
      const r = await send('modifyRequirement', { id, ...demandForm('l'.repeat(51)) }, language);
      expect([r.code, r.message]).toEqual(['-101', DEMAND_REFUSAL[key]]);
    }
    expect(b.store.demand(Number(id))?.name).toBe('Before');
    // Only the contact is sent. A missing rName means "leave the name as it is" and must be
    // neither refused for its length nor stored as an empty name.
    expect((await send('modifyRequirement', { id, cName: 'Lin' })).code).toBe('0');
    expect(b.store.demand(Number(id))).toMatchObject({ name: 'Before', contact_name: 'Lin' });
  });
});
