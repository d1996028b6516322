import { SurveyDemand, UserPersonalInfo } from '@fieldquill/model';
import type { StoredValue } from '@fieldquill/repos';
import type { Subscription } from 'rxjs';
import type { DemandLogic } from '../../domain/demand_logic';
import { showHomeMask } from '../main/main_writers';
import { type DemandCreateSignals, type DemandFormCommonPorts, dateText } from './demand_form';
import { DemandFormState, type DemandTextField, type SentRequest } from './demand_form_state';

/** What the creation form uses of the demand facade. */
export type DemandCreateDemands = Pick<DemandLogic, 'createDemand' | 'saveOfflineDemand'>;

/** The stored profile under "user". */
export interface DemandFormUserStorage {
  setUserInfo(info: UserPersonalInfo): Promise<void>;
  getUserInfo(): Promise<UserPersonalInfo>;
  getUserInfoDynamic(): Promise<StoredValue | null>;
}

export interface DemandCreatePorts extends DemandFormCommonPorts {
  readonly demands: DemandCreateDemands;
  /** The signed-in user's profile from the backend (or the phone's copy); null when none. */
  readonly profile: () => Promise<UserPersonalInfo | null>;
  readonly userStorage: DemandFormUserStorage;
  /** The phone's device identifier. */
  readonly deviceId: () => Promise<string>;
  readonly signals: DemandCreateSignals;
  /** Waits that long (setTimeout unless given). */
  readonly wait?: (ms: number) => Promise<void>;
}

/** "1" quick demand, "2" team demand. */
export type DemandTypeCode = '1' | '2';

/**
 * The demand creation form: a quick or team demand created on the backend, or
 * in local mode a quick demand kept on the phone. Answers that arrive after
 * the page has closed are dropped (a fetched profile is still stored).
 */
export class DemandCreateState extends DemandFormState<DemandCreatePorts> {
  demandType: DemandTypeCode = '1';
  pickedDate: Date;
  localMode = false;
  /** The confirmation dialog is shown. */
  confirming = false;
  private subscription: Subscription | null = null;
  /** The home's mask is on for this page: it goes with the page however the page is taken away. */
  private masking = false;

  constructor(ports: DemandCreatePorts) {
    super(ports);
    this.pickedDate = new Date(this.now());
    this.operatingDate = dateText(this.pickedDate);
  }

  /** The page is shown: the profile is asked for (and stored), the home mask goes on, the local-mode flag is followed. */
  start(): void {
    void this.fetchProfile().then((info) => {
      if (info) void this.ports.userStorage.setUserInfo(info).catch((e) => this.warn('setUserInfo', e));
    });
    this.mask(true);
    this.subscription = this.ports.signals.isLocalModeSubject.subscribe((v) => {
      this.localMode = v;
    });
  }

  /** The page has gone (by its back arrow, the back key or a screen taken away): the mask, the subscription and the overlay go. */
  override dispose(): void {
    if (this.masking) this.mask(false);
    this.subscription?.unsubscribe();
    this.subscription = null;
    super.dispose();
  }

  /** Draws the form again; a team type in local mode says that it cannot be created, each time. */
  override redraw(): void {
    if (this.disposed) return;
    if (this.demandType === '2' && this.localMode)
      this.ports.toast(this.t('offlineCannotCreateTeamDemand'), true);
    this.ports.redraw();
  }

  chooseType(type: DemandTypeCode): void {
    this.demandType = type;
    this.redraw();
  }

  /** The name field's edit (already filtered): a redraw each time (a team type in local mode says so again). */
  editName(text: string): void {
    this.changeTexts({ demandName: text });
    this.redraw();
  }

  /** A text field's edit: the name as `editName`; the others are drawn again without a word. */
  override editText(field: DemandTextField, text: string): void {
    if (field === 'demandName') this.editName(text);
    else super.editText(field, text);
  }

  /** The date picker's confirmed date, where the picker opens next time. */
  override pickDate(date: Date): void {
    this.pickedDate = date;
    super.pickDate(date);
  }

  /** The submit button is blue once a name is typed. */
  get canSubmitLook(): boolean {
    return this.demandName !== '';
  }

  /** The team row: the team manager with the form's profile (read from the phone when missing). */
  async openTeam(): Promise<void> {
    if (!this.profile) {
      void this.ports.userStorage.getUserInfo().then(
        (info) => {
          if (!this.disposed && !this.profile) this.profile = info;
        },
        (e) => this.warn('getUserInfo', e),
      );
      await (this.ports.wait ?? ((ms) => new Promise((r) => setTimeout(r, ms))))(500);
      if (this.disposed) return;
      if (!this.profile) {
        this.ports.toast(this.t('userInfoIsEmpty'));
        return;
      }
    }
    await this.manageTeam(0);
  }

  /** The submit button: checks, then the confirmation dialog. */
  submit(): void {
    if (this.localMode && this.demandType === '2') {
      this.ports.toast(this.t('offlineCannotCreateTeamDemand'), true);
      return;
    }
    if (this.demandName.trim() === '') {
      this.ports.toast(this.t('plCommandName'));
      return;
    }
    this.confirming = true;
    this.ports.redraw();
  }

  closeDialog(): void {
    this.confirming = false;
    if (!this.disposed) this.ports.redraw();
  }

  /** The dialog's Submit: saves, then the dialog closes. */
  async confirmSubmit(): Promise<void> {
    try {
      await this.saveDemand();
    } finally {
      this.closeDialog();
    }
  }

  private async storedProfile(): Promise<UserPersonalInfo | null> {
    try {
      const stored = await this.ports.userStorage.getUserInfoDynamic();
      if (typeof stored !== 'string') return null;
      return UserPersonalInfo.fromJson(JSON.parse(stored));
    } catch (e) {
      this.warn('getUserInfoDynamic', e);
      return null;
    }
  }

  /** Submits once: a Submit while a submission runs does nothing. Returns once the request is sent. */
  async saveDemand(): Promise<void> {
    await this.submitOnce(() => this.sendDemand());
  }

  /** The checks and the request; online, the request's handling, which runs on under the overlay. */
  private async sendDemand(): Promise<SentRequest | null> {
    if (!this.profile) this.profile = await this.storedProfile();
    const profile = this.profile;
    if (!profile) {
      this.ports.toast(this.t('userInfoIsEmpty'));
      return null;
    }
    const members = this.membersText();
    if (members === null) return null;
    this.showOverlay(this.t('posting'));
    if (this.localMode) {
      await this.createQuickDemand(profile);
      return null;
    }
    const answered = this.ports.demands
      .createDemand(
        String(profile.userId ?? 0),
        profile.getServiceId(),
        this.demandType,
        this.demandName,
        this.operatingDate,
        this.contactName,
        this.contactTel,
        this.disease,
        this.pesticide,
        members,
      )
      .then(
        (r) => this.created(r.ok ? r.data : null),
        (e) => {
          this.warn('createDemand', e);
          this.created(null);
        },
      );
    return { answered };
  }

  private created(result: string | null): void {
    if (this.disposed) return;
    this.hideOverlay();
    if (result === 'success') {
      this.ports.toast(this.t('createOk'));
      this.popPage();
    } else if (result === '') {
      // refused without a message: the operator still learns that nothing was created
      this.ports.toast(this.t('saveDemandFailed'));
    } else if (result !== null) this.ports.toast(result);
  }

  /** The quick demand of local mode, built here and kept on the phone. */
  async createQuickDemand(profile: UserPersonalInfo): Promise<void> {
    let stored = false;
    try {
      const device = await this.ports.deviceId();
      const userId = String(profile.userId ?? 0);
      const service = Number.parseInt(profile.getServiceId(), 10);
      const demand = new SurveyDemand({
        userId,
        contractId: 0,
        contractType: '0',
        demandCode: `${userId}_${device}_${this.now()}`,
        demandId: this.now(),
        demandName: this.demandName,
        workDate: this.operatingDate,
        workDateMiles: 0,
        plotTotalCount: 0,
        plotTotalArea: 0,
        point: '',
        plotDistance: 0,
        myPlotCount: 0,
        myFinishCount: 0,
        allFinishCount: 0,
        demandState: '3',
        demandType: '0',
        workType: '1',
        customerName: this.contactName,
        customerTel: this.contactTel,
        serviceId: Number.isFinite(service) ? service : 0,
        memberCount: 1,
        isAdmin: '1',
        normalPlotTotalCount: 0,
        createAt: this.now(),
        updateAt: this.now(),
        diseaseName: this.disease,
        pesticideName: this.pesticide,
      });
      const r = await this.ports.demands.saveOfflineDemand(demand);
      stored = r.ok && r.data === true;
    } catch (e) {
      this.warn('createQuickDemand', e);
    } finally {
      this.hideOverlay();
    }
    if (this.disposed) return;
    if (stored) {
      this.ports.toast(this.t('offlineDemandCacheSucceeded'));
      this.popPage();
    } else this.ports.toast(this.t('offlineDemandCreateFailure'));
  }

  /** The back arrow, the back key and both success paths: the mask goes off, the page closes. */
  popPage(): void {
    this.mask(false);
    this.ports.close();
  }

  private mask(shown: boolean): void {
    this.masking = shown;
    showHomeMask(this.ports.signals, shown);
  }
}
