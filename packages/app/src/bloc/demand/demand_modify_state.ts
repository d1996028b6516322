import type { SurveyDemand, UserPersonalInfo } from '@fieldquill/model';
import type { DemandLogic } from '../../domain/demand_logic';
import { type DemandFormCommonPorts, dateText, readDateText } from './demand_form';
import { DemandFormState, type DemandTextField } from './demand_form_state';

/** What the modification form uses of the demand facade. */
export type DemandModifyDemands = Pick<DemandLogic, 'modifyDemand'>;

export interface DemandModifyPorts extends DemandFormCommonPorts {
  readonly demands: DemandModifyDemands;
  /** The signed-in user's profile; null when none. */
  readonly profile: () => Promise<UserPersonalInfo | null>;
  /** Speaks a short text aloud. */
  readonly speak: (text: string) => void;
}

/**
 * The demand modification form: the demand's values copied when it opens,
 * changed and sent back; closes with true after a save. The demand record
 * itself is never changed.
 */
export class DemandModifyState extends DemandFormState<DemandModifyPorts> {
  readonly requirementId: number;
  readonly contractId: number;
  readonly userId: number;
  readonly serviceId: number;
  /** "1" a team demand (also when the demand names no type), "0" quick. */
  readonly demandType: string;
  /** The contact's field texts as shown: "null" taken out of the demand's, until they are edited. */
  #fields: Readonly<Record<'contact' | 'tel', string>>;
  /** The save button is blue: the name was not empty at the last redraw. */
  saveLooksReady: boolean;

  constructor(
    readonly demand: SurveyDemand,
    ports: DemandModifyPorts,
  ) {
    super(ports);
    this.requirementId = demand.demandId ?? 0;
    this.contractId = demand.contractId ?? 0;
    const user = Number.parseInt(demand.userId ?? '', 10);
    this.userId = Number.isFinite(user) ? user : 0;
    this.serviceId = demand.serviceId ?? 0;
    this.demandType = demand.demandType ?? '1';
    this.memberCount = demand.memberCount ?? 0;
    this.operatingDate = demand.workDate ?? dateText(this.today);
    this.changeTexts({
      demandName: demand.demandName ?? '',
      contactName: demand.customerName ?? '',
      contactTel: demand.customerTel ?? '',
      pesticide: demand.pesticideName ?? '',
      disease: demand.diseaseName ?? '',
    });
    // the form sends the contact's texts as the demand has them until they are edited
    this.#fields = {
      contact: this.contactName.replaceAll('null', ''),
      tel: this.contactTel.replaceAll('null', ''),
    };
    this.saveLooksReady = this.demandName !== '';
  }

  /** The contact's field texts as shown: "null" taken out of the demand's, until they are edited. */
  get fields(): Readonly<Record<'contact' | 'tel', string>> {
    return this.#fields;
  }

  /** A text field's edit: kept, and the contact's fields show it as typed; the form is drawn again. */
  override editText(field: DemandTextField, text: string): void {
    if (field === 'contactName') this.#fields = { ...this.#fields, contact: text };
    if (field === 'contactTel') this.#fields = { ...this.#fields, tel: text };
    super.editText(field, text);
  }

  get isTeamDemand(): boolean {
    return this.demandType === '1';
  }

  /** The top bar's title: "Edit" and the demand's type. */
  get title(): string {
    return `${this.t('edit')}${this.t(this.isTeamDemand ? 'teamDemand' : 'fastDemand')}`;
  }

  /** The date picker starts at the demand's date (today when it names none readable). */
  get pickerStart(): Date {
    return readDateText(this.operatingDate) ?? this.today;
  }

  start(): void {
    void this.fetchProfile();
  }

  override redraw(): void {
    if (this.disposed) return;
    this.saveLooksReady = this.demandName !== '';
    this.ports.redraw();
  }

  async openTeam(): Promise<void> {
    await this.manageTeam(this.requirementId);
  }

  /** The save button: checks, then the change sent under the "Saving" overlay; a tap meanwhile does nothing. */
  async saveDemand(): Promise<void> {
    await this.submitOnce(async () => {
      await this.save();
      return null;
    });
  }

  private async save(): Promise<void> {
    if (this.demandName.trim() === '') {
      this.ports.toast(this.t('plInputDemName'));
      return;
    }
    if (this.operatingDate.trim() === '') {
      this.ports.toast(this.t('plInputWorkTime'));
      return;
    }
    const members = this.membersText();
    if (members === null) return;
    this.showOverlay(this.t('saving'));
    let result: string | null = null;
    try {
      const r = await this.ports.demands.modifyDemand(
        this.requirementId,
        this.contractId,
        String(this.userId),
        String(this.serviceId),
        this.demandName,
        this.operatingDate,
        this.contactName,
        this.contactTel,
        members,
        this.pesticide,
        this.disease,
      );
      result = r.ok ? r.data : null;
    } catch (e) {
      this.warn('modifyDemand', e);
    }
    if (this.disposed) return;
    this.hideOverlay();
    if (result === null) this.ports.toast(this.t('saveDemandFailed'));
    else if (result !== '') this.ports.toast(result);
    else {
      const ok = this.t('saveOk');
      this.ports.toast(ok);
      this.ports.speak(ok);
      this.ports.close(true);
    }
  }

  /** The back arrow and the back key: no value. */
  back(): void {
    this.ports.close();
  }
}
