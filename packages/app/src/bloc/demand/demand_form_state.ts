import type { UserPersonalInfo } from '@fieldquill/model';
import type { MessageKey } from '../../generated/l10n';
import { OneAtATime } from '../base_bloc/one_at_a_time';
import {
  type DemandFormCommonPorts,
  dateText,
  errorType,
  memberCountOf,
  teamMemberText,
} from './demand_form';

/** The ports of a form: the shared ones and the signed-in user's profile. */
export interface DemandFormPorts extends DemandFormCommonPorts {
  readonly profile: () => Promise<UserPersonalInfo | null>;
}

/** The form's typed texts (the disease also picked from its list): changed only by the form's own calls. */
export interface DemandFormTexts {
  readonly demandName: string;
  readonly contactName: string;
  readonly contactTel: string;
  readonly pesticide: string;
  readonly disease: string;
}

/** One of the form's typed texts. */
export type DemandTextField = keyof DemandFormTexts;

const NO_TEXTS: DemandFormTexts = {
  demandName: '',
  contactName: '',
  contactTel: '',
  pesticide: '',
  disease: '',
};

/** A request sent and left to run on: its handling ends when `answered` settles. */
export interface SentRequest {
  readonly answered: Promise<void>;
}

/**
 * What the creation and modification forms share: the fields, the profile,
 * the team and disease pages, the loading overlay, and one submission at a
 * time. Answers that arrive after the page has closed are dropped.
 */
export abstract class DemandFormState<P extends DemandFormPorts = DemandFormPorts> {
  #texts: DemandFormTexts = NO_TEXTS;
  operatingDate = '';
  teamJson = '';
  memberCount = 1;
  profile: UserPersonalInfo | null = null;
  readonly today: Date;
  disposed = false;
  private overlayUp = false;
  /** One submission at a time: from the tap to the backend's answer. */
  private readonly submission = new OneAtATime();

  constructor(protected readonly ports: P) {
    this.today = new Date(this.now());
  }

  /** The typed texts as they stand. */
  get texts(): DemandFormTexts {
    return this.#texts;
  }

  get demandName(): string {
    return this.#texts.demandName;
  }

  get contactName(): string {
    return this.#texts.contactName;
  }

  get contactTel(): string {
    return this.#texts.contactTel;
  }

  get pesticide(): string {
    return this.#texts.pesticide;
  }

  get disease(): string {
    return this.#texts.disease;
  }

  /** A text field's edit (already filtered): the form keeps it and is drawn again. */
  editText(field: DemandTextField, text: string): void {
    this.changeTexts({ [field]: text });
    this.ports.redraw();
  }

  /** The next texts: these fields changed, the others as they were. */
  protected changeTexts(change: Partial<DemandFormTexts>): void {
    this.#texts = { ...this.#texts, ...change };
  }

  protected now(): number {
    return this.ports.now?.() ?? Date.now();
  }

  protected t(key: MessageKey): string {
    return this.ports.text(key);
  }

  protected warn(step: string, e: unknown): void {
    this.ports.log?.('warning', `CatchError ${step} error = ${String(e)} , runtimeType = ${errorType(e)}`);
  }

  /** Draws the form again (nothing once the page has gone). */
  abstract redraw(): void;

  /** Asks for the signed-in user's profile; the form keeps it while the page is shown. */
  protected fetchProfile(): Promise<UserPersonalInfo | null> {
    return this.ports.profile().then(
      (info) => {
        if (info && !this.disposed) this.profile = info;
        return info;
      },
      (e) => {
        this.warn('getConnectedUserPersonalInfo', e);
        return null;
      },
    );
  }

  /** The page has gone: the overlay goes, later answers are dropped. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.hideOverlay();
  }

  protected showOverlay(text: string): void {
    this.overlayUp = true;
    void this.ports.loading.show(text, true);
  }

  protected hideOverlay(): void {
    if (!this.overlayUp) return;
    this.overlayUp = false;
    void this.ports.loading.hide();
  }

  /** The date picker's confirmed date. */
  pickDate(date: Date): void {
    this.operatingDate = dateText(date);
    this.redraw();
  }

  /** The team manager for this demand with the form's profile; its saved team becomes the form's. */
  protected async manageTeam(demandId: number): Promise<void> {
    const result = await this.ports.pages.teamManager({
      type: 1,
      demandId,
      userInfo: this.profile,
      teamJson: this.teamJson,
    });
    if (this.disposed || result === undefined || result === null) return;
    this.teamJson = result;
    this.memberCount = memberCountOf(result);
    this.redraw();
  }

  /** The disease button: the picker's name becomes the disease. */
  async selectDiseaseName(): Promise<void> {
    const value = await this.ports.pages.selectDisease();
    console.log(`crop===value===${value}`);
    if (this.disposed || value === undefined || value === null) return;
    this.changeTexts({ disease: value });
    this.redraw();
  }

  /** The team's members as the backend takes them; null (and the failure said) when the team cannot be read. */
  protected membersText(): string | null {
    try {
      return teamMemberText(this.teamJson);
    } catch (e) {
      this.warn('teamMemberText', e);
      this.ports.toast(this.t('saveDemandFailed'));
      return null;
    }
  }

  /**
   * Submits once: a tap while a submission runs does nothing. The submission
   * lasts until `send` returns, or until the request it hands back is answered.
   */
  protected async submitOnce(send: () => Promise<SentRequest | null>): Promise<void> {
    const end = this.submission.begin();
    if (!end) return;
    let sent: SentRequest | null = null;
    try {
      sent = await send();
    } finally {
      if (sent) void sent.answered.finally(end);
      else end();
    }
  }
}
