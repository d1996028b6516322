/*
 * Feeds base-station states into the listener and checks everything it does with them. Each state
 * goes through one stream and ends up in a shared `BaseStationInfo`, in toasts and speech, in an
 * event on the bus and, after a fetched account, in a request to connect. The recorders come from
 * `setup`, a fresh set for each test, while the event bus and the loaded language are shared by
 * the process and restored after each one.
 */
import { Logger, QXAccount, QXAccountStatus } from '@fieldquill/model';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import {
  BaseStationInitial,
  type BaseStationState,
  type ConnectBaseStationEvent,
  ConnectBaseStationFail,
  ConnectBaseStationOffline,
  ConnectBaseStationSuccess,
  ConnectingBaseStation,
  GetQXAccountFail,
  GetQXAccountSuccess,
  GettingQXAccount,
} from '../../src/bloc/base_station/base_station_state';
import { BaseStationInfo, StationState } from '../../src/domain/base_station_logic';
import { S } from '../../src/generated/l10n';
import { installBaseStationListener } from '../../src/main/base_station_listener';
import { BaseStationStateEvent, EventBusUtil } from '../../src/utilities/event_bus';

function setup() {
  // A Subject delivers during `next`, so the checks on record, toasts and requests need no
  // waiting.
  const stream = new Subject<BaseStationState>();
  const added: ConnectBaseStationEvent[] = [];
  const toasts: string[] = [];
  const spoken: string[] = [];
  const info = new BaseStationInfo();
  installBaseStationListener({
    bloc: { stream, add: (e) => added.push(e) },
    info,
    toast: (t) => toasts.push(t),
    speak: (t) => spoken.push(t),
    logger: new Logger('Main Page'),
  });
  return { stream, added, toasts, spoken, info };
}

// The last test leaves Chinese loaded and another leaves a listener on the bus; without this both
// would reach into later tests.
afterEach(async () => {
  EventBusUtil.reset();
  await S.load('en');
});

describe('base-station listener', () => {
  const account = new QXAccount();
  const status = new QXAccountStatus(null, '2027-01-31 23:59:59');
  // The table is built while the tests are collected, so `bsError` is read in the language loaded
  // at that moment. A failure with a null or empty message shows this general text, and one with
  // its own message shows that instead.
  it.each([
    [new BaseStationInitial(), StationState.BASE_STATION_INITIAL, []],
    [new GettingQXAccount(), StationState.GETTING_QX_ACCOUNT, []],
    [new GetQXAccountSuccess(account, status), StationState.GET_QX_ACCOUNT_SUCCESS, []],
    [new GetQXAccountFail(''), StationState.GET_QX_ACCOUNT_FAIL, [S.current.bsError]],
    [new GetQXAccountFail(null), StationState.GET_QX_ACCOUNT_FAIL, [S.current.bsError]],
    [new GetQXAccountFail('quota used up'), StationState.GET_QX_ACCOUNT_FAIL, ['quota used up']],
    [new ConnectingBaseStation(), StationState.CONNECTING_BASE_STATION, []],
    [
      new ConnectBaseStationSuccess(),
      StationState.CONNECT_BASE_STATION_SUCCESS,
      [' Cloud base station connected'],
    ],
    [new ConnectBaseStationFail(), StationState.CONNECT_BASE_STATION_FAIL, []],
    [new ConnectBaseStationOffline(), StationState.CONNECT_BASE_STATION_OFFLINE, []],
  ])('%s sets %s and shows %j', (state, expected, toasts) => {
    const t = setup();
    t.stream.next(state);
    expect(t.info.state).toBe(expected);
    expect(t.toasts).toEqual(toasts);
  });

  it('a success records the expiry, says OK and sends exactly one ConnectBaseStationEvent with its account', () => {
    const t = setup();
    t.stream.next(new GetQXAccountSuccess(account, status));
    expect(t.added).toHaveLength(1);
    expect(t.added[0].account).toBe(account);
    // Only the time is cut from '2027-01-31 23:59:59'; the space after the date stays and is part
    // of the expected value.
    expect(t.info.endTime).toBe('2027-01-31 ');
    expect(t.info.statusText).toBe('OK');
  });

  it('every state posts one event carrying the same record', async () => {
    const t = setup();
    const posted: BaseStationStateEvent<BaseStationInfo>[] = [];
    EventBusUtil.listen<BaseStationStateEvent<BaseStationInfo>>((e) => posted.push(e), BaseStationStateEvent);
    t.stream.next(new GettingQXAccount());
    t.stream.next(new ConnectBaseStationSuccess());
    t.stream.next(new ConnectBaseStationOffline());
    // The bus delivers after the current step, so the test gives it one turn before counting.
    await Promise.resolve();
    expect(posted).toHaveLength(3);
    expect(posted.every((e) => e.baseStationInfo === t.info)).toBe(true);
    // Of the three states only the successful connection is spoken.
    expect(t.spoken).toEqual([' Cloud base station connected']);
    expect(t.info.mode).toBe(1);
  });

  it('the status starts as the loaded language\'s "status normal"', async () => {
    expect(new BaseStationInfo().statusText).toBe('OK');
    // The text is taken from the loaded language when a record is made, so a new record is needed
    // after the change.
    await S.load('zh_CN');
    expect(new BaseStationInfo().statusText).toBe('状态正常');
  });
});
