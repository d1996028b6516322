/*
 * Passes team requests to the repository and hands each answer, with a set of rules built for that
 * call, to the shared outcome reporter. The three reads then reduce the reported answer to its
 * data or null, while the one write returns the whole response so its caller can examine the
 * outcome. Nothing is kept between calls.
 */
import type { Manipulator } from '@fieldquill/model';
import { Logger } from '@fieldquill/model';
import type { DataRepository, DataResponse } from '@fieldquill/repos';
import { S } from '../generated/l10n';
import { defaultRequest } from './data_requests';
import {
  type DataOutcomeRules,
  dataOrNull,
  type failureLine,
  printLine,
  reportDataOutcome,
} from './plot_logic';

export type TeamRepository = Pick<
  DataRepository,
  | 'getTeamMemberList'
  | 'getManipulatorByAccount'
  | 'addTeamMemberOperatingHistory'
  | 'getTeamMemberOperatingHistory'
>;

/** The screens' way to read a demand's team and an operator's history of chosen members. */
export class TeamLogic {
  private readonly logger = new Logger('TeamLogic');

  constructor(private readonly repository: TeamRepository) {
    this.logger.info('team logic class instantiated');
  }

  /**
   * Builds a fresh rules object per call, after the repository has answered, so the toast text is
   * read at that moment and not when the class is created. Calls that give no line pass undefined
   * as the failure line.
   */
  private rules<T>(
    label: string,
    line?: (error: Parameters<typeof failureLine>[1]) => string,
    sending = false,
  ): DataOutcomeRules<T> {
    return {
      label,
      write: printLine,
      onSuccess: () => printLine('success'),
      toast: S.current.networkRequestTimeout,
      failureLine: line,
      sending,
    };
  }

  /** The demand's team groups; null after a failure, also when the call itself raised. */
  async getTeamMemberList(rId: number | string): Promise<readonly Manipulator[][] | null> {
    // The try covers the reporting as well as the request, so an error raised in either ends as
    // null. The other methods have no such guard: their rejections reach the caller.
    try {
      const r = await this.repository.getTeamMemberList(defaultRequest, rId);
      return dataOrNull(
        reportDataOutcome(
          r,
          this.rules('get team member list', (e) => `get team member list failed; Received error code: ${e}`),
        ),
      );
    } catch {
      printLine('error');
      return null;
    }
  }

  async getManipulatorByAccount(accountName: string): Promise<Manipulator | null> {
    const r = await this.repository.getManipulatorByAccount(defaultRequest, accountName);
    return dataOrNull(reportDataOutcome(r, this.rules('getManipulatorByAccount')));
  }

  /**
   * Returns the reported response without unwrapping it, so callers must check it themselves; this
   * is the only call that sets the sending flag.
   */
  async addTeamMemberOperatingHistory(opId: number, membIds: string): Promise<DataResponse<string>> {
    const r = await this.repository.addTeamMemberOperatingHistory(defaultRequest, opId, membIds);
    return reportDataOutcome(
      r,
      this.rules(
        'addTeamMemberOperatingHistory',
        (e) => `add team membmer operating history; Received error code: ${e}`,
        true,
      ),
    );
  }

  async getTeamMemberOperatingHistory(opId: number): Promise<readonly Manipulator[] | null> {
    const r = await this.repository.getTeamMemberOperatingHistory(defaultRequest, opId, '');
    return dataOrNull(reportDataOutcome(r, this.rules('getTeamMemberOperatingHistory')));
  }
}
