/*
 * Tests three controllers around the survey tool's firmware: the version check, the tool page's
 * controller, and the equality of the home page's firmware state. Each controller test feeds
 * events through add, waits for settled, and then compares the collected states. A shared MainBloc
 * exposes the tool's connection as a subject, which shows the side effect of an update or an
 * unpairing: a single false. The scripted repository and disconnect functions cover both answers
 * and thrown errors.
 */
import { RepoError } from '@fieldquill/framework';
import { SurveyFirmware } from '@fieldquill/model';
import { DataFailure, type DataRequest, DataSuccess } from '@fieldquill/repos';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FirmwareCheckBloc,
  FirmwareCheckEventSubmit,
  FirmwareUpdateSuccessEvent,
} from '../../src/bloc/firmware/check/firmware_check_bloc';
import { FIRMWARE_CHECK_REQUEST } from '../../src/bloc/home_page/home_checks';
import { MainBloc } from '../../src/bloc/main/main_bloc';
import {
  GetSurveyInfoEvent,
  type GetSurveyInfoState,
  SurveyInfoBloc,
  UnPairDeviceEvent,
} from '../../src/bloc/survey_info/survey_info_bloc';
import { captureOutput } from '../domain/scripted';

/** The application-wide controller, and the survey tool's connection as its subject delivers it. */
function mainSignals() {
  const main = new MainBloc({
    surveyInfo: async () => new Subject(),
    sendLocalModeCommand: async () => true,
  });
  // Collects the connection values in order from before any event is added, so an empty list later
  // means that nothing was published.
  const connected: boolean[] = [];
  main.isSurveyorConnectedSubject.subscribe((v) => connected.push(v));
  return { main, connected };
}

let out: ReturnType<typeof captureOutput>;
beforeEach(() => {
  out = captureOutput();
});
afterEach(() => out.restore());

describe('the firmware check', () => {
  const record = new SurveyFirmware({ id: 7, version: '2.0.0' });
  // Each row gives an answer and the states it must lead to. A missing record is still a success,
  // a DataFailure becomes an error state with its message, and a thrown exception ends in
  // FirmwareCheckCompleted.
  it.each([
    ['a record', async () => new DataSuccess(record), ['FirmwareCheckSuccess']],
    ['no record', async () => new DataSuccess(null), ['FirmwareCheckSuccess']],
    [
      'an error code',
      async () => new DataFailure(RepoError.REQUEST_TIMED_OUT, 0, 'Timed out'),
      ['FirmwareCheckError(Timed out)'],
    ],
    [
      'an exception',
      async () => {
        throw new Error('socket closed');
      },
      ['FirmwareCheckCompleted'],
    ],
  ] as const)('answers %s', async (_name, answer, states) => {
    // Records the request together with its arguments. The numeric id 42 is expected to arrive as
    // the string '42'.
    const asked: unknown[][] = [];
    const toasts: string[] = [];
    const { main, connected } = mainSignals();
    const bloc = new FirmwareCheckBloc(
      {
        checkFirmwareVersion: (request: DataRequest, ...rest: string[]) => {
          asked.push([request, ...rest]);
          return answer() as never;
        },
      },
      { toast: (t) => toasts.push(t), main },
    );
    // The loading state is the initial one and is read before subscribing; the list of seen states
    // holds only what follows the submit event.
    expect(String(bloc.state)).toBe('FirmwareCheckLoading(Checking...)');
    const seen: string[] = [];
    bloc.stream.subscribe((s) => seen.push(String(s)));
    bloc.add(new FirmwareCheckEventSubmit('8060928', '1.9.0', 42));
    await bloc.settled();
    expect(seen).toEqual(states);
    expect(asked).toEqual([[FIRMWARE_CHECK_REQUEST, '8060928', '1.9.0', '42']]);
    // Only the thrown exception reaches the user as a toast. The DataFailure row has its text in
    // the state and must show no toast.
    expect(toasts).toEqual(states[0] === 'FirmwareCheckCompleted' ? ['socket closed'] : []);
    // A check alone publishes nothing about the connection; the false expected further down
    // therefore comes from the update success event.
    expect(connected).toEqual([]);
    bloc.add(new FirmwareUpdateSuccessEvent('2.0.0'));
    await bloc.settled();
    expect(seen.at(-1)).toBe('FirmwareUpdateSuccess');
    // the tool restarts after its update: its controller publishes it gone
    expect(connected).toEqual([false]);
  });
});

describe('the survey-tool page controller', () => {
  it('hands out the tool messages and drops the link on unpairing', async () => {
    const messages = new Subject<never>();
    // Disconnecting fails on purpose: the tool must still be published as gone, and settled must
    // not reject.
    const disconnect = vi.fn(async () => {
      throw new Error('No device');
    });
    const { main, connected } = mainSignals();
    const bloc = new SurveyInfoBloc(
      { surveyInfo: async () => messages, disconnectBluetooth: disconnect },
      main,
    );
    const seen: unknown[] = [];
    bloc.stream.subscribe((s) => seen.push(s));
    bloc.add(new GetSurveyInfoEvent());
    bloc.add(new UnPairDeviceEvent());
    await bloc.settled();
    expect(seen.map(String)).toEqual(['SurveyInfoInitial', 'GetSurveyInfoState']);
    // toBe compares identity, so the state must carry the very Subject the logic returned and not
    // a copy or a wrapper.
    expect((seen[1] as GetSurveyInfoState).stream).toBe(messages);
    expect(disconnect).toHaveBeenCalledOnce();
    // the unpairing's controller publishes the tool gone
    expect(connected).toEqual([false]);
  });
});

describe("the home controller's firmware record", () => {
  it('takes a record of another firmware as a new state, so a newer firmware is offered after an older one', async () => {
    const { CheckFirmwareVersiontState } = await import('../../src/bloc/home_page/home_page_state');
    // The states wrap separately built records, so equality has to come from their contents. The
    // second comparison changes both id and version and must come out unequal.
    const first = new CheckFirmwareVersiontState(new SurveyFirmware({ id: 7, version: '2.0.0' }));
    expect(
      first.equals(new CheckFirmwareVersiontState(new SurveyFirmware({ id: 7, version: '2.0.0' }))),
    ).toBe(true);
    expect(
      first.equals(new CheckFirmwareVersiontState(new SurveyFirmware({ id: 8, version: '2.1.0' }))),
    ).toBe(false);
  });
});
