import { type BLEDeviceFaultMessage, Logger } from '@fieldquill/model';
import type { Observable, Subscription } from 'rxjs';
import type { FaultDictInfo } from '../../model/fault_dict_records';
import {
  emptyFaultGroups,
  type FaultGroupKey,
  type FaultGroups,
  faultTimeText,
  groupFaults,
} from './fault_groups';

/** The two application-wide subjects the fault page reads. */
export interface FaultSources {
  readonly faultDictionarySubject: Observable<FaultDictInfo[]>;
  readonly deviceFaultMessageSubject: Observable<BLEDeviceFaultMessage>;
}

/**
 * The fault page's state: the last dictionary, the last fault message grouped
 * with it, the time that message arrived and which groups are unfolded.
 */
export class ErrorInfoScreenState {
  readonly logger = new Logger('survey error info');
  faultDictionary: FaultDictInfo[] = [];
  groups: FaultGroups = emptyFaultGroups();
  readonly collapsed: Record<FaultGroupKey, boolean> = {
    system: true,
    power: true,
    wifi: true,
    gps: true,
    communication: true,
  };
  faultTime: Date;
  private readonly subscriptions: Subscription[] = [];

  constructor(
    private readonly redraw: () => void,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.faultTime = now();
  }

  /** Listens to the dictionary first, then to the fault messages; both replay their latest value. */
  start(sources: FaultSources): void {
    this.subscriptions.push(
      sources.faultDictionarySubject.subscribe((list) => {
        this.faultDictionary = list;
        this.redraw();
      }),
      sources.deviceFaultMessageSubject.subscribe((message) => {
        this.faultTime = this.now();
        this.groups = groupFaults(this.faultDictionary, message.faultCodes, this.logger);
        this.redraw();
      }),
    );
  }

  /** A tap on a group's row: only a group with texts folds or unfolds. */
  toggle(group: FaultGroupKey): void {
    if (this.groups[group].length === 0) return;
    this.collapsed[group] = !this.collapsed[group];
    this.redraw();
  }

  get timeText(): string {
    return faultTimeText(this.faultTime);
  }

  dispose(): void {
    for (const s of this.subscriptions.splice(0)) s.unsubscribe();
  }
}
