import { SurveyDemand, UserPersonalInfo } from '@fieldquill/model';
import type { DataResponse } from '@fieldquill/repos';
import type { Subscription } from 'rxjs';
import type { MessageKey } from '../../generated/l10n';
import { OneAtATime } from '../base_bloc/one_at_a_time';
import {
  type DemandCreateSignals,
  type DemandFormCommonPorts,
  dateText,
  errorType,
  memberCountOf,
  teamMemberText,
} from './demand_form';

/** What the creation form uses of the demand facade. */
export interface DemandCreateDemands {
  createDemand(
    userId: string,
    servsId: string,
    rType: number | string,
    rName: string,
    workDate: string,
    cName: string | null,
    cTel: string | null,
    diseaseName: string | null,
    pesticideName: string | null,
    teamMemberJson: string | null,
  ): Promise<DataResponse<string>>;
  saveOfflineDemand(demand: SurveyDemand): Promise<DataResponse<boolean>>;
}

/** The stored profile under "user". */
export interface DemandFormUserStorage {
  setUserInfo(info: UserPersonalInfo): Promise<void>;
  getUserInfo(): Promise<UserPersonalInfo>;
  getUserInfoDynamic(): Promise<unknown>;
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
export class DemandCreateState {
  profile: UserPersonalInfo | null = null;
  demandType: DemandTypeCode = '1';
  demandName = '';
  operatingDate: string;
  contactName = '';
  contactTel = '';
  pesticide = '';
  disease = '';
  teamJson = '';
  memberCount = 1;
  pickedDate: Date;
  readonly today: Date;
  localMode = false;
  /** The confirmation dialog is shown. */
  confirming = false;
  disposed = false;
  private subscription: Subscription | null = null;
  private overlayUp = false;
  /** One submission at a time: from the Submit to the backend's answer. */
  private readonly submission = new OneAtATime();

  constructor(private readonly ports: DemandCreatePorts) {
    this.today = new Date(this.now());
    this.pickedDate = new Date(this.now());
    this.operatingDate = dateText(this.pickedDate);
  }

  private now(): number {
    return this.ports.now?.() ?? Date.now();
  }

  private t(key: MessageKey): string {
    return this.ports.text(key);
  }

  private warn(step: string, e: unknown): void {
    this.ports.log?.('warning', `CatchError ${step} error = ${String(e)} , runtimeType = ${errorType(e)}`);
  }

  /** The page is shown: the profile is asked for, the home mask goes on, the local-mode flag is followed. */
  start(): void {
    void this.ports.profile().then(
      (info) => {
        if (!info) return;
        if (!this.disposed) this.profile = info;
        void this.ports.userStorage.setUserInfo(info).catch((e) => this.warn('setUserInfo', e));
      },
      (e) => this.warn('getConnectedUserPersonalInfo', e),
    );
    this.ports.signals.showMaskSubject.next(true);
    this.subscription = this.ports.signals.isLocalModeSubject.subscribe((v) => {
      this.localMode = v;
    });
  }

  /** The page has gone: the subscription ends, the overlay goes. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.subscription?.unsubscribe();
    this.subscription = null;
    this.hideOverlay();
  }

  private showOverlay(text: string): void {
    this.overlayUp = true;
    void this.ports.loading.show(text, true);
  }

  private hideOverlay(): void {
    if (!this.overlayUp) return;
    this.overlayUp = false;
    void this.ports.loading.hide();
  }

  /** Draws the form again; a team type in local mode says that it cannot be created, each time. */
  redraw(): void {
    if (this.disposed) return;
    if (this.demandType === '2' && this.localMode)
      this.ports.toast(this.t('offlineCannotCreateTeamDemand'), true);
    this.ports.redraw();
  }

  chooseType(type: DemandTypeCode): void {
    this.demandType = type;
    this.redraw();
  }

  /** The name field's edit (already filtered): a redraw each time. */
  editName(text: string): void {
    this.demandName = text;
    this.redraw();
  }

  /** The date picker's confirmed date. */
  pickDate(date: Date): void {
    this.operatingDate = dateText(date);
    this.pickedDate = date;
    this.redraw();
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
    const result = await this.ports.pages.teamManager({
      type: 1,
      demandId: 0,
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
    this.disease = value;
    this.redraw();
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
    const end = this.submission.begin();
    if (!end) return;
    let sent: { readonly answered: Promise<void> } | null = null;
    try {
      sent = await this.sendDemand();
    } finally {
      if (sent) void sent.answered.finally(end);
      else end();
    }
  }

  /** The checks and the request; online, the request's handling, which runs on under the overlay. */
  private async sendDemand(): Promise<{ readonly answered: Promise<void> } | null> {
    if (!this.profile) this.profile = await this.storedProfile();
    const profile = this.profile;
    if (!profile) {
      this.ports.toast(this.t('userInfoIsEmpty'));
      return null;
    }
    let members: string;
    try {
      members = teamMemberText(this.teamJson);
    } catch (e) {
      this.warn('teamMemberText', e);
      this.ports.toast(this.t('saveDemandFailed'));
      return null;
    }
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
    this.ports.signals.showMaskSubject.next(false);
    this.ports.close();
  }
}
