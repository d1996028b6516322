import type { Observable, Subscription } from 'rxjs';

/** The signals that tell whether the operator is in the middle of work that a reload would break. */
export interface WorkSignals {
  /** The boundary-recording (survey) page is open. */
  readonly surveyPageOpen: Observable<boolean>;
  /** The point-editing page is open. */
  readonly editPointPageOpen: Observable<boolean>;
  /** True while plots, demands or log archives are being uploaded. */
  readonly uploading: () => boolean;
}

/**
 * Whether a survey, point editing or an upload runs now. The page signals are followed from the first
 * question on (they replay their last value), so asking does not create the screens' objects early.
 */
export class WorkInHand {
  private signals: WorkSignals | null = null;
  private surveying = false;
  private editing = false;
  private readonly subscriptions: Subscription[] = [];

  constructor(private readonly open: () => WorkSignals) {}

  busy(): boolean {
    if (this.signals === null) {
      const signals = this.open();
      this.signals = signals;
      this.subscriptions.push(
        signals.surveyPageOpen.subscribe((v) => {
          this.surveying = v;
        }),
        signals.editPointPageOpen.subscribe((v) => {
          this.editing = v;
        }),
      );
    }
    return this.surveying || this.editing || this.signals.uploading();
  }

  stop(): void {
    for (const s of this.subscriptions) s.unsubscribe();
    this.subscriptions.length = 0;
  }
}
