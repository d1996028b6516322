import type { Observable } from 'rxjs';
import type { MessageKey } from '../../generated/l10n';
import { DateUtil } from '../../utilities/util';
import type { LoadingPort } from './demand_list_ports';

/** What the demand forms let into their text fields: CJK ideographs, ASCII letters and digits, "|". */
export const FORM_INPUT = /^[一-龥|a-z|0-9|A-Z]*$/;

/**
 * A text field's new text after an edit: the previous text when the edit
 * brings a refused character, else the new one cut to the field's length.
 */
export function filterFormInput(previous: string, next: string, maxLength: number): string {
  if (!FORM_INPUT.test(next)) return previous;
  return [...next].slice(0, maxLength).join('');
}

/** The telephone field keeps digits only, at most 20. */
export function filterTelInput(next: string): string {
  return next.replace(/\D/g, '').slice(0, 20);
}

/** The longest texts of the form's fields. */
export const FIELD_LENGTH = { name: 50, contact: 10, pesticide: 50, disease: 50 } as const;

/** The date text of the forms: year-month-day without leading zeros (2024-3-5). */
export function dateText(date: Date): string {
  return DateUtil.formatMs2YMD(date.getTime());
}

/** The date a date text names (its first three parts as year, month, day); null when unreadable. */
export function readDateText(text: string): Date | null {
  const [y, m, d] = text.split('-').map((p) => Number(p.trim()));
  if (![y, m, d].every((n) => Number.isInteger(n)) || m < 1 || m > 12 || d < 1 || d > 31) return null;
  return new Date(y, m - 1, d);
}

/** The date picker's bounds: today at midnight to 31 December of the year after next. */
export function dateBounds(today: Date): { readonly min: Date; readonly max: Date } {
  return {
    min: new Date(today.getFullYear(), today.getMonth(), today.getDate()),
    max: new Date(today.getFullYear() + 2, 11, 31),
  };
}

import type { SharedSubject } from '../main/delivered_subjects';
import type { TeamManagerArgs } from '../team/team_manager_state';

// the team's texts and the team manager's arguments belong to the team screens
export { memberCount as memberCountOf, teamMemberText } from '../team/team_rules';
export type { TeamManagerArgs };

/** The pages the forms open; each answers the page's closing value. */
export interface DemandFormPages {
  /** The team manager; answers the team JSON on Save, else undefined. */
  teamManager(args: TeamManagerArgs): Promise<string | undefined>;
  /** The disease picker; answers the chosen name, else undefined. */
  selectDisease(): Promise<string | undefined>;
}

/** The ports the creation and modification forms share. */
export interface DemandFormCommonPorts {
  readonly loading: LoadingPort;
  readonly toast: (text: string, long?: boolean) => void;
  readonly text: (key: MessageKey) => string;
  readonly pages: DemandFormPages;
  /** Asks the view to draw again. */
  readonly redraw: () => void;
  /** Closes the page with its value. */
  readonly close: (result?: boolean) => void;
  readonly log?: (level: 'info' | 'warning', line: string) => void;
  /** The clock, in ms since 1970 (Date.now unless given). */
  readonly now?: () => number;
}

/** The application signals the creation form follows and sends. */
export interface DemandCreateSignals {
  readonly isLocalModeSubject: Observable<boolean>;
  readonly showMaskSubject: SharedSubject<boolean>;
}

export function errorType(e: unknown): string {
  return e instanceof Error ? e.constructor.name : typeof e;
}
