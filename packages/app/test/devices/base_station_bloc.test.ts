/*
 * Checks the controller that requests a correction account, connects the native channel and passes
 * corrections on to the survey side. The world function joins the controller to mocked account
 * logic, a mocked survey and a channel whose streams the test feeds by hand. Tests add events,
 * wait for settled, then compare the collected states and the mock calls. The clock is faked and
 * starts at a fixed time, so the reporting interval can be checked to the millisecond.
 */
import { RepoError } from '@fieldquill/framework';
import { QXAccount, QXAccountStatus } from '@fieldquill/model';
import { DataFailure, DataSuccess } from '@fieldquill/repos';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BaseStationBloc, type CorrectionChannel } from '../../src/bloc/base_station/base_station_bloc';
import {
  BaseStationInitial,
  BaseStationInitialEvent,
  type BaseStationState,
  ConnectBaseStationEvent,
  ConnectBaseStationFail,
  ConnectBaseStationOffline,
  ConnectBaseStationOfflineEvent,
  ConnectBaseStationSuccess,
  ConnectingBaseStation,
  GetQXAccountEvent,
  GetQXAccountFail,
  GetQXAccountSuccess,
} from '../../src/bloc/base_station/base_station_state';

const ACCOUNT = new QXAccount('key', 'secret', 'dev-1', 'type-1');
const STATUS = new QXAccountStatus('1', '2099-12-31 00:00:00');

/**
 * The options choose how the account step goes wrong: 'fail' gives a failure carrying a message,
 * 'none' gives a success whose data is null, and status false gives a null status. With no options
 * both calls succeed.
 */
function world(opts: { account?: 'ok' | 'fail' | 'none'; status?: boolean } = {}) {
  const interops: Subject<string>[] = [];
  const channel: CorrectionChannel = {
    connectToQX: vi.fn(async () => undefined),
    // Each call makes a new subject, so the length of interops tells how many times the controller
    // has started to listen.
    interop: () => {
      const s = new Subject<string>();
      interops.push(s);
      return s.asObservable();
    },
  };
  const logic = {
    getQXAccount: vi.fn(async () =>
      opts.account === 'fail'
        ? new DataFailure(RepoError.REQUEST_TIMED_OUT, 0, 'no account today')
        : new DataSuccess<QXAccount>(opts.account === 'none' ? (null as never) : ACCOUNT),
    ),
    getRtkAccountStatus: vi.fn(async () => (opts.status === false ? null : STATUS)),
    reportQXWZInUse: vi.fn(async () => true),
    unBindQXAccount: vi.fn(async () => true),
  };
  const survey = { sendDGPSMessage: vi.fn(async () => true) };
  const bloc = new BaseStationBloc(logic, survey, () => channel);
  const states: BaseStationState[] = [];
  // The subscription follows construction, and the list holds what is emitted from then on. The
  // expected lists below therefore begin with the first change, not with the initial state.
  bloc.stream.subscribe((s) => states.push(s));
  return {
    bloc,
    logic,
    survey,
    channel,
    interops,
    states,
    // This is the newest stream, read on every call so that it follows a reconnection. The cast
    // hides undefined, so it relies on the controller having listened already, which it does on
    // construction: one test below sends before adding any event.
    interop: () => interops.at(-1) as Subject<string>,
  };
}

const kinds = (states: BaseStationState[]) => states.map((s) => s.constructor.name);

beforeEach(() => {
  vi.useFakeTimers();
  // The interval test counts from this moment, so changing it means changing the times there too.
  vi.setSystemTime(1_000_000);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the network RTK controller', () => {
  it('obtains an account, connects the native client and forwards corrections while in use', async () => {
    const w = world();
    w.bloc.add(new GetQXAccountEvent('23.13,113.26'));
    await w.bloc.settled();
    expect(w.logic.getQXAccount).toHaveBeenCalledWith('23.13,113.26');
    expect(w.states.at(-1)).toBeInstanceOf(GetQXAccountSuccess);
    w.bloc.add(new ConnectBaseStationEvent(ACCOUNT));
    await w.bloc.settled();
    expect(w.channel.connectToQX).toHaveBeenCalledWith(ACCOUNT);
    // The corrections are sent in one synchronous burst, with no wait between them. Each must
    // reach the survey, and none may add a state, which the exact list of four states below
    // proves.
    for (let i = 0; i < 1000; i++) w.interop().next(`$GPGGA,${i}`);
    await w.bloc.settled();
    expect(kinds(w.states)).toEqual([
      'GettingQXAccount',
      'GetQXAccountSuccess',
      'ConnectingBaseStation',
      'ConnectBaseStationSuccess',
    ]);
    expect(w.survey.sendDGPSMessage).toHaveBeenCalledTimes(1000);
    expect(w.survey.sendDGPSMessage).toHaveBeenLastCalledWith('$GPGGA,999');
  });

  it.each([
    ['the account request failed', { account: 'fail' as const }, 'no account today'],
    ['the answer had no account', { account: 'none' as const }, ''],
    ['the status is missing', { status: false }, ''],
  ])('fails the account when %s, with the response message', async (_, opts, message) => {
    const w = world(opts);
    w.bloc.add(new GetQXAccountEvent('1,2'));
    await w.bloc.settled();
    // The status is requested once in all three rows, even where the account request itself
    // failed.
    expect(w.logic.getRtkAccountStatus).toHaveBeenCalledTimes(1);
    expect(w.states.at(-1)).toEqual(new GetQXAccountFail(message));
  });

  it('drops corrections while the account is not in use, also after the offline event', async () => {
    const w = world();
    w.interop().next('before any account');
    await w.bloc.settled();
    expect(w.survey.sendDGPSMessage).not.toHaveBeenCalled();
    w.bloc.add(new GetQXAccountEvent('1,2'));
    // Both events are queued without a wait between them, so this also checks that the offline
    // event still has the last word over an account request added just before it.
    w.bloc.add(new ConnectBaseStationOfflineEvent());
    await w.bloc.settled();
    w.interop().next('after local mode');
    await w.bloc.settled();
    expect(w.survey.sendDGPSMessage).not.toHaveBeenCalled();
    expect(w.logic.unBindQXAccount).toHaveBeenCalledTimes(1);
    expect(w.states.at(-1)).toBeInstanceOf(ConnectBaseStationOffline);
  });

  it('the offline event hands the account back even without an earlier request', async () => {
    const w = world();
    w.bloc.add(new ConnectBaseStationOfflineEvent());
    await w.bloc.settled();
    expect(w.logic.unBindQXAccount).toHaveBeenCalledTimes(1);
  });

  it('reports the use only more than 60,000 ms after the last report', async () => {
    const w = world();
    w.bloc.add(new GetQXAccountEvent('1,2'));
    await w.bloc.settled();
    // The difference is exactly 60,000 ms, which is not yet more than the limit. The checks follow
    // the correction directly, without settled, so the decision to report has to be made
    // synchronously.
    vi.setSystemTime(1_000_000 + 60_000);
    w.interop().next('at exactly a minute');
    expect(w.logic.reportQXWZInUse).not.toHaveBeenCalled();
    vi.setSystemTime(1_000_000 + 60_001);
    w.interop().next('just past a minute');
    expect(w.logic.reportQXWZInUse).toHaveBeenCalledTimes(1);
    // The last report was at 1,060,001, so only 29,999 ms have passed and the count stays at one.
    vi.setSystemTime(1_000_000 + 90_000);
    w.interop().next('half a minute later');
    expect(w.logic.reportQXWZInUse).toHaveBeenCalledTimes(1);
    await w.bloc.settled();
  });

  it('a channel error fails the connection; the next connection listens again and corrections flow', async () => {
    const w = world();
    w.bloc.add(new GetQXAccountEvent('1,2'));
    await w.bloc.settled();
    // An error ends an rxjs stream for good, so the old subject can deliver nothing more. Recovery
    // needs a second interop call, which the length of 2 below confirms.
    w.interop().error(new Error('client stopped'));
    await w.bloc.settled();
    expect(w.states.at(-1)).toBeInstanceOf(ConnectBaseStationFail);
    w.bloc.add(new ConnectBaseStationEvent(ACCOUNT));
    await w.bloc.settled();
    expect(w.interops).toHaveLength(2);
    w.interop().next('$GPGGA,again');
    await w.bloc.settled();
    expect(w.survey.sendDGPSMessage).toHaveBeenCalledWith('$GPGGA,again');
    expect(w.states.at(-1)).toBeInstanceOf(ConnectBaseStationSuccess);
  });

  it('a failing native connect stays connecting; the initial event goes back to the first state', async () => {
    const w = world();
    // Only the first connect rejects. The rejection must neither escape from the controller nor
    // produce a fail state.
    (w.channel.connectToQX as ReturnType<typeof vi.fn>).mockRejectedValueOnce(new Error('no native side'));
    w.bloc.add(new ConnectBaseStationEvent(ACCOUNT));
    await w.bloc.settled();
    // One more microtask turn gives a late rejection handler the chance to run before the state is
    // read.
    await Promise.resolve();
    expect(w.states.at(-1)).toBeInstanceOf(ConnectingBaseStation);
    w.bloc.add(new BaseStationInitialEvent());
    await w.bloc.settled();
    expect(w.states.at(-1)).toBeInstanceOf(BaseStationInitial);
  });
});
