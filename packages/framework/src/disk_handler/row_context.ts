import type { Logger } from '@fieldquill/model';
import type { SqlDatabase, SymmetricCipher } from '@fieldquill/platform';
import type { LoginInformation } from '../communication_device/communication_device';
import type { KnownEntry, PlotIndex } from './plot_index';

/** What the storage operations over the local database work with. */
export interface RowContext {
  /** The open connection; reading it before the first open fails. */
  readonly db: SqlDatabase;
  /** The signed-in user's id, when someone is signed in. */
  readonly userId: number | null;
  /** The signed-in user's id, for the operations that cannot do without it. */
  requireUserId(): number;
  readonly logger: Logger;
}

/** The plot operations also keep the nearby-plot index up to date. */
export interface PlotContext extends RowContext {
  /** Null when it could not be made, and the nearby query reads every plot. */
  readonly plotIndex: PlotIndex | null;
  /**
   * Told of a row written whose nearby-plot entry the pending table holds for later (`insertPlot`), with
   * the entry as judged from what was written, when the writer could judge it.
   */
  entriesPending?(rowId: number, entry: KnownEntry | null): void;
}

/** The account and profile operations also encipher secrets and sign users in. */
export interface AccountContext extends RowContext {
  readonly cipher: SymmetricCipher;
  setLoginInformation(info: LoginInformation): void;
  /** Where offline sign-in also sets the login information. */
  httpHandler(): { setLoginInformation(info?: LoginInformation): void };
  /** The platform's locale name ("zh_CN"). */
  localeName(): string;
}

export function required<V>(v: V | null | undefined): V {
  if (v === null || v === undefined) throw new Error('A required value is missing');
  return v;
}
