import {
  type DemandChange,
  type DemandWithBackArgs,
  demandChange,
  type NewDemand,
} from '@fieldquill/framework';
import { type DemandFieldNum, Logger, type SurveyDemand } from '@fieldquill/model';
import { type DataRepository, type DataResponse, dataText } from '@fieldquill/repos';
import { S } from '../generated/l10n';
import { backendRequest, defaultRequest, newDefaultRequest, offlineRequest } from './data_requests';
import { type DataOutcomeRules, dataOrNull, printLine, reportDataOutcome } from './plot_logic';

export type DemandRepository = Pick<
  DataRepository,
  | 'getSurveyDemandsList'
  | 'getSurveyDemandById'
  | 'getLocalDemands'
  | 'createOnlineDemand'
  | 'createOfflineDemand'
  | 'changeDemand'
  | 'completeDemand'
  | 'deleteDemand'
  | 'hiddenDemands'
  | 'checkReqFieldNum'
  | 'saveSurveyDemand'
  | 'deleteLocalDemands'
>;

type Text = string | null;

/** The screens' way to list, create, change and store demands (spraying jobs). */
export class DemandLogic {
  private readonly logger = new Logger('DemandLogic');

  constructor(private readonly repository: DemandRepository) {
    this.logger.info('demand logic class instantiated');
  }

  private rules<T>(
    label: string,
    onSuccess: (data: T) => void = () => printLine('success'),
  ): DataOutcomeRules<T> {
    return { label, write: printLine, onSuccess, toast: S.current.networkTimeOut };
  }

  private sent<T>(label: string): DataOutcomeRules<T> {
    return { ...this.rules<T>(label), sending: true };
  }

  async getSurveyDemandsList(
    page: number,
    pageSize: number,
    requirementState: string,
    searchKey: string,
    { offlineState = false }: { offlineState?: boolean } = {},
  ): Promise<readonly SurveyDemand[] | null> {
    const r = await this.repository.getSurveyDemandsList(
      offlineState ? offlineRequest : backendRequest,
      page,
      pageSize,
      '',
      '',
      requirementState,
      searchKey,
      0,
      0,
    );
    return dataOrNull(reportDataOutcome(r, this.rules('getSurveyDemandsList')));
  }

  /** One id, or an id list with a trailing comma ("12,13,"). */
  async getSurveyDemandById(requirementId: number | string): Promise<readonly SurveyDemand[] | null> {
    const r = await this.repository.getSurveyDemandById(defaultRequest, requirementId);
    return dataOrNull(reportDataOutcome(r, this.rules('getSurveyDemandById')));
  }

  async getLocalDemands(): Promise<readonly SurveyDemand[] | null> {
    const r = await this.repository.getLocalDemands(defaultRequest);
    return dataOrNull(
      reportDataOutcome(
        r,
        this.rules('getLocalDemands', (list) => printLine(`getLocalDemands success ${dataText(list)}`)),
      ),
    );
  }

  /** A demand created online: the answer's data is "success" when the backend created it. */
  async createOnlineDemand(demand: NewDemand): Promise<DataResponse<string>> {
    const r = await this.repository.createOnlineDemand(defaultRequest, demand);
    return reportDataOutcome(r, this.sent('createDemand'));
  }

  /**
   * `createOnlineDemand` with the demand's values one by one: disease before pesticide here,
   * where the repository takes pesticide first.
   */
  createDemand(
    userId: string,
    servsId: string,
    rType: number | string,
    rName: string,
    workDate: string,
    cName: Text,
    cTel: Text,
    diseaseName: Text,
    pesticideName: Text,
    teamMemberJson: Text,
  ): Promise<DataResponse<string>> {
    return this.createOnlineDemand({
      userId,
      servsId,
      rType,
      rName,
      workDate,
      cName,
      cTel,
      pesticideName,
      diseaseName,
      teamMemberJson,
    });
  }

  /** A demand made offline, created on the backend: the answer's data is the new demand's id as text. */
  async createOfflineDemand(demand: DemandWithBackArgs): Promise<DataResponse<string>> {
    const r = await this.repository.createOfflineDemand(defaultRequest, demand);
    return reportDataOutcome(r, this.rules('createDemand'));
  }

  /**
   * `createOfflineDemand` with the demand's values one by one: disease before pesticide and the
   * demand id before the work type.
   */
  createDemandWithBackArgs(
    userId: string,
    servsId: string,
    rType: number | string,
    rName: string,
    workDate: string,
    cName: Text,
    cTel: Text,
    diseaseName: Text,
    pesticideName: Text,
    requirementId: number | string | null,
    workType: Text,
  ): Promise<DataResponse<string>> {
    return this.createOfflineDemand({
      userId,
      servsId,
      rType,
      rName,
      workDate,
      cName,
      cTel,
      workType,
      pesticideName,
      diseaseName,
      requirementId,
    });
  }

  /** A change of a stored demand: the answer's data is the empty text when done, else the backend's message. */
  async changeDemand(change: DemandChange): Promise<DataResponse<string>> {
    const r = await this.repository.changeDemand(defaultRequest, change);
    return reportDataOutcome(r, this.sent('modifyDemand'));
  }

  /** `changeDemand` with the change's values one by one, in the repository's order. */
  modifyDemand(...values: Parameters<typeof demandChange>): Promise<DataResponse<string>> {
    return this.changeDemand(demandChange(...values));
  }

  async completeDemand(requirementId: number | string): Promise<DataResponse<string>> {
    const r = await this.repository.completeDemand(defaultRequest, requirementId);
    return reportDataOutcome(r, this.sent('completeDemand'));
  }

  async deleteDemand(requirementId: number | string): Promise<DataResponse<string>> {
    const r = await this.repository.deleteDemand(defaultRequest, requirementId);
    return reportDataOutcome(r, this.sent('deleteDemand'));
  }

  async hiddenDemands(requirementIds: string): Promise<DataResponse<string>> {
    const r = await this.repository.hiddenDemands(defaultRequest, requirementIds, 2);
    return reportDataOutcome(r, this.sent('hiddenDemands'));
  }

  async checkReqFieldNum(requirementId: number | string): Promise<DemandFieldNum | null> {
    const r = await this.repository.checkReqFieldNum(defaultRequest, requirementId, 1);
    return dataOrNull(reportDataOutcome(r, this.rules('checkReqFieldNum')));
  }

  /**
   * Stores the demand locally and answers the repository's response
   * unchanged (data false: not stored). Such an answer is logged at SEVERE.
   */
  async saveOfflineDemand(demand: SurveyDemand): Promise<DataResponse<boolean>> {
    const r = await this.repository.saveSurveyDemand(newDefaultRequest(), demand);
    if (!(r.ok && r.data === true))
      this.logger.severe(`Demand ${demand.demandId} was not stored: ${r.toString()}`);
    return r;
  }

  /** The repository's truth value as it comes, without output. */
  async deleteLocalDemand(demands: readonly SurveyDemand[]): Promise<boolean> {
    return (await this.repository.deleteLocalDemands(defaultRequest, demands)) === true;
  }
}
