import type { Demand, Plot, SurveyDemand, User, UserDetail, UserPersonalInfo } from '@fieldquill/model';
import { CommDeviceStatus } from '../communication_device/communication_device';
import { RepoError } from '../errors/repo_err_codes';
import { RepositoryException } from '../errors/repo_exceptions';
import * as accountRows from './account_rows';
import type { DemandRow } from './database_tables/demand_table';
import type { MapSource } from './database_tables/map_source_table';
import type { PlotRow } from './database_tables/plot_table';
import type { SurveyDemandRow } from './database_tables/survey_demand_table';
import type { UserPersonalInfoRow } from './database_tables/user_personal_table';
import type { UserRow } from './database_tables/user_table';
import * as demandRows from './demand_rows';
import { PlotStore } from './plot_store';
import type { DatabaseHandlerPorts } from './store_ports';

export { constantTimeEquals } from './account_rows';
export { DEFAULT_DEMAND_NAME, GIFTED_DEMAND_NAME } from './demand_rows';
export { DATABASE_VERSION, WHOLE_CHECK_EVERY_MS } from './opened_store';
export type {
  DatabaseHandlerPorts,
  LoginInformationTarget,
  OpenSteps,
  StoreDamage,
  WholeFileCheck,
} from './store_ports';

/**
 * The one object over the local database: opens the file, creates and
 * upgrades its schema, and stores plots, demands, survey demands, accounts,
 * the user's profile and reads the map source.
 */
export class DatabaseHandler extends PlotStore {
  private static current: DatabaseHandler | null = null;
  private static configured: DatabaseHandlerPorts | null = null;

  /** Wires the ports of the one instance (start-up); it is created on first use. */
  static configure(ports: DatabaseHandlerPorts): void {
    DatabaseHandler.configured = ports;
  }

  /** `configure`, then the instance; once it exists, later calls answer the same instance. */
  static setUp(ports: DatabaseHandlerPorts): DatabaseHandler {
    if (DatabaseHandler.current === null) DatabaseHandler.configure(ports);
    return DatabaseHandler.instance;
  }

  /** The one instance, over the configured ports. */
  static get instance(): DatabaseHandler {
    if (DatabaseHandler.current === null) {
      if (DatabaseHandler.configured === null) {
        throw new Error('The database handler has not been set up: call DatabaseHandler.setUp at start-up');
      }
      DatabaseHandler.current = new DatabaseHandler(DatabaseHandler.configured);
    }
    return DatabaseHandler.current;
  }

  /** Test-only: forgets the instance and the wiring. */
  static reset(): void {
    DatabaseHandler.current = null;
    DatabaseHandler.configured = null;
  }

  // ---------------------------------------------------------------- demands

  /** A new row belongs to `owner`, by default the user signed in now. */
  async saveDemand(
    demand: Demand,
    downloaded: boolean,
    uploaded: boolean,
    owner: number | null = this.userId,
  ): Promise<void> {
    return demandRows.saveDemand(this.rows, demand, downloaded, uploaded, owner);
  }

  async getDemand(demandId: number): Promise<DemandRow> {
    return demandRows.getDemand(this.rows, demandId);
  }

  async getDemandsList(): Promise<DemandRow[]> {
    return demandRows.getDemandsList(this.rows);
  }

  /** The user's survey demands, unordered (none when nobody is signed in). */
  async getLocalDemandList(): Promise<SurveyDemandRow[]> {
    return demandRows.getLocalDemandList(this.rows);
  }

  /**
   * Inserts or replaces a survey demand with last update time now; a set mark
   * puts the same time into the last download or upload time, so that a copy
   * of the backend's demand reads as unchanged on the phone.
   */
  async saveSurveyDemand(
    demand: SurveyDemand,
    downloaded = false,
    uploaded = false,
    owner: number | null = this.userId,
  ): Promise<void> {
    return demandRows.saveSurveyDemand(this.rows, demand, downloaded, uploaded, owner);
  }

  async getSurveyDemand(demandId: number): Promise<SurveyDemandRow> {
    return demandRows.getSurveyDemand(this.rows, demandId);
  }

  /**
   * The user's survey demands whose name contains the search text and whose
   * state is the given one (empty texts: any), newest first, with the default
   * and then the gifted demand moved to the front.
   */
  async getSurveyDemandsList(searchText: string, state: string): Promise<SurveyDemandRow[]> {
    return demandRows.getSurveyDemandsList(this.rows, searchText, state);
  }

  /** Deletes the stored survey demands (their plots stay); answers true. */
  async deleteLocalDemands(demands: readonly SurveyDemand[]): Promise<boolean> {
    return demandRows.deleteLocalDemands(this.rows, demands);
  }

  /** Every plot row of a demand, of every user. */
  async getPlotListByDemandId(demandId: number): Promise<PlotRow[]> {
    return demandRows.getPlotListByDemandId(this.rows, demandId);
  }

  /**
   * Sets the owning survey demand's plot count to its stored plots less those
   * modified locally. Never fails: a missing survey demand is logged.
   */
  async updateDemandByPlot(plot: Plot): Promise<void> {
    return demandRows.updateDemandByPlot(this.rows, plot);
  }

  // ---------------------------------------------------------------- accounts

  /** After the first online sign-in of a user on this phone: stores the account and signs it in. */
  async addLoggedInUser(detail: UserDetail, password: string): Promise<void> {
    return accountRows.addLoggedInUser(this.rows, detail, password);
  }

  /** After an online sign-in of a stored user: refreshes the account and signs it in. */
  async updateUserFromObject(detail: UserDetail, password: string): Promise<void> {
    return accountRows.updateUserFromObject(this.rows, detail, password);
  }

  /** After a password change the backend accepted: the stored account takes the new password only. */
  async replaceStoredPassword(userId: number, password: string): Promise<void> {
    return accountRows.replaceStoredPassword(this.rows, userId, password);
  }

  /** After the backend refused the stored password: no stored password, no automatic sign-in. */
  async forgetStoredPassword(userId: number): Promise<void> {
    return accountRows.forgetStoredPassword(this.rows, userId);
  }

  async doesUserExist(username: string): Promise<boolean> {
    return accountRows.doesUserExist(this.rows, username);
  }

  /** Offline sign-in with a stored account. */
  async logIn(username: string, password: string): Promise<User> {
    return accountRows.logIn(this.rows, username, password);
  }

  async _getUserByUsername(username: string): Promise<UserRow> {
    return accountRows.getUserByUsername(this.rows, username);
  }

  /** Equal passwords, compared in constant time. */
  _checkPasswordMatch(given: string, stored: string): boolean {
    return accountRows.constantTimeEquals(given, stored);
  }

  /** The one stored user marked for automatic sign-in, password and tokens deciphered. */
  async getAutoLoginUser(): Promise<UserRow> {
    if (this.connectionStatus !== CommDeviceStatus.DEVICE_CONNECTED) await this.enable();
    return accountRows.getAutoLoginUser(this.rows);
  }

  /** Clears the automatic sign-in flag of every stored user, one update after another; a failure fails the call. */
  async clearAutoLoginUsers(): Promise<void> {
    return accountRows.clearAutoLoginUsers(this.rows);
  }

  async logOut(_username?: string | null): Promise<void> {
    if (this.username === null || this.username === undefined) {
      throw new RepositoryException('User is already logged out', RepoError.NO_USER_CONNECTED);
    }
    this.clearLoginInformation();
  }

  // ---------------------------------------------------------------- profile and map source

  /** The profile writes in progress, one after the other (see `saveUserPersonalInfo`). */
  private profileWrites: Promise<unknown> = Promise.resolve();

  /**
   * Inserts or updates the profile row. Writes run one at a time: two reads of
   * the profile at once would otherwise both find no row and both insert.
   */
  saveUserPersonalInfo(info: UserPersonalInfo, downloaded: boolean, uploaded: boolean): Promise<void> {
    const write = this.profileWrites.then(() =>
      accountRows.writeUserPersonalInfo(this.rows, info, downloaded, uploaded),
    );
    this.profileWrites = write.catch(() => undefined);
    return write;
  }

  async getUserPersonalInfo(): Promise<UserPersonalInfoRow> {
    return accountRows.getUserPersonalInfo(this.rows);
  }

  /** The user's map engine; without a stored choice MapBox for a Chinese locale, else Google Maps. */
  async getMapSource(userId: number | null): Promise<MapSource> {
    return accountRows.getMapSource(this.rows, userId);
  }
}
