import type { UserPersonalInfo } from '@fieldquill/model';
import { S } from '../../generated/l10n';
import { OneAtATime } from '../base_bloc/one_at_a_time';
import { RecordHolder } from '../base_bloc/record_holder';
import {
  accountCleared,
  accountTyped,
  type HandselPlotRecord,
  INITIAL_HANDSEL_PLOT,
  type OperationPageEffect,
  pilotFound,
  pilotNotFound,
  rebuilt,
} from './plot_operation_records';

/** Most characters the account field takes. */
export const ACCOUNT_LIMIT = 50;
const ACCOUNT_PATTERN = /^[一-龥|a-z|0-9|A-Z|@|.|_|-]*$/;

/** Whether a typed account text may stand in the field. */
export const accountAccepted = (text: string): boolean =>
  Array.from(text).length <= ACCOUNT_LIMIT && ACCOUNT_PATTERN.test(text);

/** The pilot's contact: the phone, else the e-mail, else the user name. */
export function contactOf(p: Pick<UserPersonalInfo, 'phoneNumber' | 'email' | 'userName'>): string {
  if (p.phoneNumber) return p.phoneNumber;
  if (p.email) return p.email;
  return p.userName ?? '';
}

/** What the hand-over page uses. */
export interface HandselPlotPorts {
  readonly getPilotByAccount: (account: string) => Promise<UserPersonalInfo | null>;
  readonly handselPlotToPilot: (plotIds: string, pilotId: number) => Promise<string | null>;
  readonly confirm: (title: string, message: string) => Promise<boolean>;
  readonly toast: (text: string) => void;
  readonly showLoading: () => void;
  readonly hideLoading: () => void;
  readonly close: () => void;
}

/** The hand-over page: a pilot found by phone, e-mail or user name receives the plots. */
export class HandselPlotPageState {
  private readonly holder = new RecordHolder<HandselPlotRecord, OperationPageEffect>(INITIAL_HANDSEL_PLOT);
  private readonly handing = new OneAtATime();

  constructor(
    private readonly ports: HandselPlotPorts,
    readonly plotIds: string,
    private readonly callback: () => void,
  ) {}

  /** The page's state; it changes only by `run`. */
  get record(): HandselPlotRecord {
    return this.holder.record;
  }
  get found(): boolean {
    return this.holder.record.found;
  }
  get notFound(): boolean {
    return this.holder.record.notFound;
  }
  get pilotName(): string {
    return this.holder.record.pilotName;
  }
  get contact(): string {
    return this.holder.record.contact;
  }
  get pilotId(): number {
    return this.holder.record.pilotId;
  }
  get account(): string {
    return this.holder.record.account;
  }

  /** Applies one action: the record becomes its next one, then the step's redraws run; nothing after `close`. */
  readonly run = this.holder.run;

  addListener(f: () => void): () => void {
    return this.holder.addListener(f);
  }

  close(): void {
    this.holder.close();
  }

  /** An edit of the field: refused edits keep the text; every kept text is looked up. */
  edit(text: string): void {
    if (!accountAccepted(text)) {
      this.run(rebuilt);
      return;
    }
    this.run(accountTyped, text);
    if (text === '') return;
    void this.searchPilot(text);
    this.run(rebuilt);
  }

  clear(): void {
    this.run(accountCleared);
  }

  /**
   * Looks the pilot up. Only the answer for the field's text of the moment is
   * applied: an older prefix's answer that comes last must not show (and
   * receive the plots as) another pilot.
   */
  async searchPilot(text: string): Promise<void> {
    let pilot: UserPersonalInfo | null = null;
    try {
      pilot = await this.ports.getPilotByAccount(text);
    } catch {
      pilot = null;
    }
    if (this.holder.isClosed || text !== this.account) return;
    if (pilot?.realName)
      this.run(pilotFound, { name: pilot.realName, contact: contactOf(pilot), id: pilot.userId ?? -1 });
    else this.run(pilotNotFound);
  }

  /** "Next": the question, then the hand-over; a tap while either is open does nothing. */
  async next(): Promise<void> {
    await this.handing.run(() => this.askAndHand());
  }

  private async askAndHand(): Promise<void> {
    if (!this.found) return;
    const s = S.current;
    const ok = await this.ports.confirm(s.plotSend, `${s.ifSend}${this.pilotName}（${this.contact}）？`);
    if (ok) await this.handselPlotToPilot();
  }

  private async handselPlotToPilot(): Promise<void> {
    this.ports.showLoading();
    let answer: string | null = null;
    try {
      answer = await this.ports.handselPlotToPilot(this.plotIds, this.pilotId);
    } finally {
      this.ports.hideLoading();
    }
    this.run(rebuilt);
    if (answer === null) return;
    if (answer !== '') {
      this.ports.toast(answer);
      return;
    }
    this.ports.toast(S.current.sendPlotOk);
    this.ports.close();
    this.callback();
  }
}
