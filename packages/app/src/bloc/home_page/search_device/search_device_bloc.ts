import type { DiscoveredDevice } from '@fieldquill/model';
import type { Status } from '@fieldquill/repos';
import type { Observable, Subscription } from 'rxjs';
import { BaseBloc } from '../../base_bloc/base_bloc';
import { isProgramFault } from '../../base_bloc/bloc';
import type { SharedSubject } from '../../main/delivered_subjects';
import { publishSurveyorConnected } from '../../main/main_writers';
import {
  PairingStatus,
  PairSurveyEventSubmit,
  PairSurveyStateFailed,
  PairSurveyStateInProgress,
  PairSurveyStateSuccess,
  pairingStatusText,
  ScanSurveyEventRefreshSurveyList,
  type SearchDeviceEvent,
  SearchDeviceState,
  SurveyListClearEvent,
  WaitPairingState,
} from './search_device_records';

/** What the pairing sheet uses of the survey facade. */
export interface PairingSurveyLogic {
  deviceListClear(): void | Promise<void>;
  scanForSurvey(): Promise<void>;
  /** The steps, plain or as the facade's status values (`{ ok, value }` / `{ ok: false, error }`). */
  pairDrone(serial: number): AsyncIterable<PairingStatus> | Observable<PairingStatus | Status<PairingStatus>>;
  sendLocalModeCommand(mode: number): Promise<boolean>;
  readonly surveyToolList: readonly DiscoveredDevice[];
  readonly surveyToolListStream: Observable<readonly DiscoveredDevice[]>;
}

/** Local-mode command sent after pairing: 1 local mode, 2 online mode. */
export const localModeCommandOf = (offline: boolean): number => (offline ? 1 : 2);

const STEPS = new Set<unknown>(Object.values(PairingStatus));

async function* stepsOf(
  source: AsyncIterable<PairingStatus> | Observable<PairingStatus | Status<PairingStatus>>,
): AsyncGenerator<PairingStatus> {
  if (Symbol.asyncIterator in source) {
    yield* source as AsyncIterable<PairingStatus>;
    return;
  }
  // An observable: its steps queue up until read; the sequence ends with the stream.
  const queue: PairingStatus[] = [];
  let done = false;
  let failure: unknown = null;
  let wake: (() => void) | null = null;
  const sub = (source as Observable<PairingStatus | Status<PairingStatus>>).subscribe({
    next: (s) => {
      if (typeof s !== 'object' || s === null) queue.push(s);
      else if (s.ok) queue.push(s.value);
      // a failure that names a step repeats the failed step just reported; any other ends the steps
      else if (!STEPS.has(s.error)) failure = s.error ?? new Error('The pairing failed');
      wake?.();
    },
    error: (e) => {
      failure = e ?? new Error('The pairing failed');
      wake?.();
    },
    complete: () => {
      done = true;
      wake?.();
    },
  });
  try {
    for (;;) {
      if (queue.length > 0) {
        yield queue.shift() as PairingStatus;
        continue;
      }
      if (failure) throw failure;
      if (done) return;
      await new Promise<void>((r) => {
        wake = r;
      });
      wake = null;
    }
  } finally {
    sub.unsubscribe();
  }
}

/** Scans for survey tools and pairs with the chosen one; a paired tool is published as connected. */
export class SearchDeviceBloc extends BaseBloc<SearchDeviceEvent, SearchDeviceState> {
  private readonly scanResults: Subscription;

  constructor(
    private readonly surveyLogic: PairingSurveyLogic,
    /** Where a paired tool is published as connected, for every screen. */
    private readonly main: { readonly isSurveyorConnectedSubject: SharedSubject<boolean> },
  ) {
    super('Search Device', new SearchDeviceState([]));
    this.scanResults = surveyLogic.surveyToolListStream.subscribe((list) => {
      this.logger.info(`scan devices=== : ${list.map(String).join(', ')}`);
      this.emit(this.state.withNewDronesList(list));
    });
    this.add(new SurveyListClearEvent());
  }

  /** One pairing at a time: a device chosen while a pairing is queued or runs is dropped. */
  protected override singleRunKey(event: SearchDeviceEvent): string | null {
    return event instanceof PairSurveyEventSubmit ? 'pairing' : null;
  }

  protected override async *mapEventToState(event: SearchDeviceEvent): AsyncGenerator<SearchDeviceState> {
    if (event instanceof SurveyListClearEvent) {
      await this.surveyLogic.deviceListClear();
    } else if (event instanceof ScanSurveyEventRefreshSurveyList) {
      yield this.state.withNewDronesList(this.surveyLogic.surveyToolList);
      this.surveyLogic.scanForSurvey().catch((e) => this.logger.warning('The survey-tool scan failed', e));
    } else if (event instanceof PairSurveyEventSubmit) {
      yield* this.pair(event);
    }
  }

  private async *pair(event: PairSurveyEventSubmit): AsyncGenerator<SearchDeviceState> {
    yield new WaitPairingState(this.state.devices);
    try {
      for await (const step of stepsOf(this.surveyLogic.pairDrone(event.submittedDroneID))) {
        const text = pairingStatusText(step);
        if (step === PairingStatus.PairingSuccess) {
          publishSurveyorConnected(this.main, true);
          yield new PairSurveyStateSuccess(text, this.state.devices, event.submittedDroneID);
          await this.surveyLogic.sendLocalModeCommand(localModeCommandOf(event.offlineState));
          return;
        }
        if (step === PairingStatus.ConnectionToDeviceFailed) {
          yield new PairSurveyStateFailed(text, this.state.devices);
          this.logger.warning(`Pairing with survey tool ${event.submittedDroneID} failed`);
        }
        yield new PairSurveyStateInProgress(text, this.state.devices);
      }
    } catch (e) {
      if (isProgramFault(e)) throw e;
      // A pairing that ends in an exception still takes the sheet's overlay down.
      this.logger.warning('The pairing ended with a failure', e);
      yield new PairSurveyStateFailed(
        pairingStatusText(PairingStatus.ConnectionToDeviceFailed),
        this.state.devices,
      );
    }
  }

  override close(): void {
    this.scanResults.unsubscribe();
    super.close();
  }
}
