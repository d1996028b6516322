/*
 * Tests the limits the lab backend puts on its callers: whose history an operator may touch, how
 * large a request may be, how much of it is recorded, and that password checks do not stall other
 * requests. Each group starts its own seeded backend and signs in once, then looks at both the
 * HTTP replies and the store behind them. The second group sets its limits very low, so that a few
 * small requests are enough to pass them.
 */
import {
  DEFAULT_DEMO_PASSWORD,
  DEMO_ACCOUNT,
  type FieldlabBackend,
  startBackend,
} from '@fieldquill/fieldlab';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, post, signIn, tokenOf } from './requests';

describe('fieldlab member history belongs to its operator', () => {
  let b: FieldlabBackend;
  let pilotToken: string;
  beforeAll(async () => {
    b = await startBackend({ seedDemo: true });
    // The second seeded account, whose password is the demo password with "-2" added. It acts as
    // operator 2, while the history it tries to reach belongs to operator 1.
    pilotToken = tokenOf(await signIn(b, 'pilot2', `${DEFAULT_DEMO_PASSWORD}-2`));
  });
  afterAll(() => b.close());

  it("refuses to list or change another operator's history, and serves the caller's own", async () => {
    // The ids before any attempt. Comparing with them afterwards proves that a refused change left
    // nothing behind, which the reply code alone would not show.
    const demoHistory = b.store.historyOf(1).map((m) => m.id);
    expect(demoHistory.length).toBeGreaterThan(0);
    const listed = await get(b, 'crm/crm/qf/listMembHis?opId=1&searchKey=', pilotToken);
    expect(listed.code).toBe('-102');
    expect(listed.text).not.toContain('139000');
    const added = await post(b, 'crm/crm/qf/addMembHis', new URLSearchParams({ opId: '1', membIds: '3' }), {
      'X-Authorization': `Bearer ${pilotToken}`,
    });
    expect(added.code).toBe('-102');
    expect(b.store.historyOf(1).map((m) => m.id)).toEqual(demoHistory);
    // The same member as in the refused call, now under the caller's own operator id. Its success
    // shows that the operator was the reason for the refusal, not the member.
    const own = await post(b, 'crm/crm/qf/addMembHis', new URLSearchParams({ opId: '2', membIds: '3' }), {
      'X-Authorization': `Bearer ${pilotToken}`,
    });
    expect(own.code).toBe('0');
    expect(JSON.parse((await get(b, 'crm/crm/qf/listMembHis?opId=2', pilotToken)).text).result).toHaveLength(
      1,
    );
  });
});

describe('fieldlab request bounds', () => {
  let b: FieldlabBackend;
  let token: string;
  beforeAll(async () => {
    // Keeps three requests on record and takes bodies up to 262,144 bytes.
    b = await startBackend({ seedDemo: true, recordRequests: 3, maxBodyBytes: 256 * 1024 });
    token = tokenOf(await signIn(b, DEMO_ACCOUNT.username, DEFAULT_DEMO_PASSWORD));
  });
  afterAll(() => b.close());

  it('keeps only the latest requests, with long values cut, while the endpoint reads them whole', async () => {
    // Four requests with n from 0 to 3 go through a record of three, so n=0 drops out, and the
    // earlier sign-in with it.
    for (let i = 0; i < 4; i++) await get(b, `ms/ms/qf/common/checkVersionNew?n=${i}`);
    expect(b.requests.map((r) => r.query[0]?.[1])).toEqual(['1', '2', '3']);
    // Long enough to be shortened in the record, yet well below the body limit, so the upload
    // itself must succeed and store all 100,000 characters.
    const route = 'n'.repeat(100_000);
    const upload = await post(
      b,
      'crm/crm/qf/quillServer/uploadField',
      new URLSearchParams({
        fieldName: 'Long route',
        handDrawnRouteJson: route,
        boarderData: '',
        qfType: '1',
        fieldArea: '1.0',
        gpsType: '1',
      }),
      { 'X-Authorization': `Bearer ${token}` },
    );
    expect(upload.code).toBe('200');
    const id = (JSON.parse(upload.text) as { result: { fieldId: number } }).result.fieldId;
    expect((JSON.parse(b.store.plot(id)!.json) as { handDrawnRouteJson: string }).handDrawnRouteJson).toBe(
      route,
    );
    // The recorded path is the endpoint alone, without the leading service segment that the post
    // above had to send.
    const kept = b
      .lastRequest('crm/qf/quillServer/uploadField')!
      .form.find(([k]) => k === 'handDrawnRouteJson')![1];
    expect(kept.length).toBeLessThan(20_000);
    expect(kept).toContain('<100000 chars>');
  });

  it('answers 413 for a body over the limit and 400 for a malformed multipart body, without internals', async () => {
    // 307,200 characters against a limit of 262,144 bytes.
    const big = await post(b, 'ms/ms/auth/login', new URLSearchParams({ username: 'x'.repeat(300 * 1024) }));
    expect(big.status).toBe(413);
    // The body opens with the declared boundary but has neither part headers nor a closing
    // boundary, so it cannot be parsed.
    const broken = await post(b, 'crm/crm/qf/v2/deleteFieldBatch', '--zz\r\nnot a part', {
      'content-type': 'multipart/form-data; boundary=zz',
      'X-Authorization': `Bearer ${token}`,
    });
    expect(broken.status).toBe(400);
    for (const r of [big, broken]) {
      expect(r.code).toBe('-101');
      expect(r.text).not.toMatch(/internal|at .*\.ts|Error:/);
    }
    // An ordinary call still succeeds, so neither bad body has harmed the server.
    expect((await get(b, 'ms/ms/qf/common/checkVersionNew')).code).toBe('0');
  });

  it('checks passwords off the event loop, so that other requests go on meanwhile', async () => {
    let checked = 0;
    // Starts four checks together, each counting itself when done. Were checkPassword to compute
    // its answer on the spot, all four callbacks would run before the setImmediate below and the
    // count would be 4.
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
