/*
 * Checks the base-station logic against a scripted repository, and the state object behind the
 * station's display on its own. The logic tests script an answer or a failure per repository
 * method, then compare the returned value, the recorded calls and the captured output. The account
 * request hands back a result object, while the other requests give the bare value or null on
 * failure. The state tests need no repository: they call the transitions in order on one object
 * and read its fields after them.
 */
import { QXAccount, QXAccountStatus } from '@fieldquill/model';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BaseStationInfo, BaseStationLogic, StationState } from '../../src/domain/base_station_logic';
import { S } from '../../src/generated/l10n';
import { captureOutput, ok, RepoError, scriptedRepository } from './scripted';

let out: ReturnType<typeof captureOutput>;
// Output is captured afresh for each test, so the exact comparisons of printed lines below see
// only that test's lines; restore() must follow even when a test fails.
beforeEach(() => {
  out = captureOutput();
});
afterEach(() => out.restore());

describe('BaseStationLogic', () => {
  // Taken from the constructor, so the scripted repository keeps to whatever type the logic
  // accepts.
  type Repo = ConstructorParameters<typeof BaseStationLogic>[0];

  it('asks with 200 s, shows no toast, and never writes the account', async () => {
    const s = scriptedRepository<Repo>();
    s.answer('getQXAccount', ok(new QXAccount('key-123', 'secret-456', 'd', 't')));
    s.fail('getRtkAccountStatus', RepoError.REQUEST_TIMED_OUT);
    const logic = new BaseStationLogic(s.repo);
    const account = await logic.getQXAccount('23.1,113.2');
    // The `ok` check narrows the result type; a failed result would yield false here and fail the
    // comparison.
    expect(account.ok && account.data.appSecret).toBe('secret-456');
    expect(await logic.getRtkAccountStatus()).toBeNull();
    // Comparing the whole array also proves that exactly two requests went out, each with 200 s
    // given as 200000 ms.
    expect(s.calls.map((c) => c.request.maxRequestTimeMs)).toEqual([200000, 200000]);
    expect(s.calls[0].args).toEqual(['23.1,113.2']);
    expect(out.printed).toEqual([
      'getQXAccount success',
      'getRtkAccountStatus failed; Received error code: RepoError.REQUEST_TIMED_OUT',
    ]);
    // Printed lines and log records are joined so that one search covers both. The check has
    // weight because the account did reach the caller above.
    const everything = [...out.printed, ...out.logs.map((r) => r.message)].join('\n');
    expect(everything).not.toContain('key-123');
    expect(everything).not.toContain('secret-456');
    expect(out.toasts).toEqual([]);
  });

  // `as const` keeps the method names as literal types, so they can serve as keys of the scripted
  // repository as well as test titles.
  it.each([
    ['unBindQXAccount', (l: BaseStationLogic) => l.unBindQXAccount()],
    ['reportQXWZInUse', (l: BaseStationLogic) => l.reportQXWZInUse()],
  ] as const)('%s answers the truth value, or null after its failure line', async (name, run) => {
    const s = scriptedRepository<Repo>();
    s.answer(name, ok(true));
    expect(await run(new BaseStationLogic(s.repo))).toBe(true);
    // The failure takes the place of the earlier answer for the same method, so one repository
    // serves both outcomes and `out.printed` holds the two lines in order.
    s.fail(name, RepoError.UNKNOWN_ERROR);
    expect(await run(new BaseStationLogic(s.repo))).toBeNull();
    expect(out.printed).toEqual(['success', `${name} failed; Received error code: RepoError.UNKNOWN_ERROR`]);
    expect(out.toasts).toEqual([]);
  });
});

describe('BaseStationInfo', () => {
  it('starts initial and moves through the states with their texts', () => {
    const info = new BaseStationInfo();
    expect([info.state, info.endTime, info.statusText, info.mode]).toEqual([
      StationState.BASE_STATION_INITIAL,
      '--',
      S.current.base_station_info_status_ok,
      0,
    ]);
    // The rows build on each other: all run on the same object, so each starts from the state the
    // previous one left. Mode 1 gives the offline state and mode 0 leads back to the initial one;
    // both show '--' as their text.
    const steps: Array<[(i: BaseStationInfo) => void, StationState, string]> = [
      [(i) => i.setBaseStationMode(1), StationState.CONNECT_BASE_STATION_OFFLINE, '--'],
      [(i) => i.setBaseStationMode(0), StationState.BASE_STATION_INITIAL, '--'],
      [(i) => i.gettingQXAccount(), StationState.GETTING_QX_ACCOUNT, 'Obtaining Qianxun account'],
      [
        (i) => i.getQXAccountSuccess(new QXAccountStatus(null, '2025-03-01 10:20:30')),
        StationState.GET_QX_ACCOUNT_SUCCESS,
        'Qianxun account obtained',
      ],
      [(i) => i.getQXAccountFail(''), StationState.GET_QX_ACCOUNT_FAIL, 'Failed to obtain Qianxun account'],
      [(i) => i.connectingBS(), StationState.CONNECTING_BASE_STATION, 'Connecting base station'],
      [
        (i) => i.connectBSSuccess(),
        StationState.CONNECT_BASE_STATION_SUCCESS,
        'Connect base station successfully',
      ],
      [(i) => i.connectBSFail(), StationState.CONNECT_BASE_STATION_FAIL, 'Failed to connect base station'],
    ];
    for (const [step, state, text] of steps) {
      step(info);
      expect([info.state, info.getStateString()]).toEqual([state, text]);
    }
    expect(String(StationState.CONNECT_BASE_STATION_FAIL)).toBe('StationState.CONNECT_BASE_STATION_FAIL');
  });

  it('keeps eleven characters of the expiry time (a shorter one whole) and the texts of each step', () => {
    const info = new BaseStationInfo();
    info.gettingQXAccount();
    expect([info.endTime, info.statusText]).toEqual(['--', '--']);
    info.getQXAccountSuccess(new QXAccountStatus(null, '2025-03-01 10:20:30'));
    // Eleven characters are the ten of the date plus the space after it, so '2025-03-01 10:20:30'
    // becomes '2025-03-01 ' with the trailing space kept.
    expect([info.endTime, info.statusText]).toEqual(['2025-03-01 ', 'OK']);
    info.getQXAccountSuccess(new QXAccountStatus(null, '2025'));
    expect(info.endTime).toBe('2025');
    // A failure must also drop the expiry time kept from the success before it, so '2025' gives
    // way to '--'.
    info.getQXAccountFail('');
    expect([info.endTime, info.statusText]).toEqual(['--', '']);
  });
});
