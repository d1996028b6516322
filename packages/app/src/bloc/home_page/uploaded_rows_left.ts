import { Logger } from '@fieldquill/model';

/** The part of the browser's `localStorage` the marks are kept in. */
export interface MarkStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** The item that holds the marks: a JSON object of local index to survey key. */
export const ROWS_LEFT_ITEM = 'fieldquill.uploadedRowsLeft';

const log = new Logger('Uploaded rows left');

/** The phone's plots (by local index) whose upload was accepted while their row stayed, with the survey key sent. */
const marks = new Map<string, string>();
let kept: MarkStorage | null = null;

function save(): void {
  if (kept === null) return;
  try {
    if (marks.size === 0) kept.removeItem(ROWS_LEFT_ITEM);
    else kept.setItem(ROWS_LEFT_ITEM, JSON.stringify(Object.fromEntries(marks)));
  } catch (e) {
    log.warning('The marks of the uploaded rows left on the phone are kept for this run only', e);
  }
}

/**
 * The marks of the phone's plots whose upload the backend accepted while the phone could neither delete
 * their row nor mark it with the backend's id (a full phone). They are kept beside the local database, in
 * the phone's small key-value storage, since the database may be the very thing that is full: after a
 * reload such a plot is still listed once, as the backend's.
 */
export const UploadedRowsLeft = {
  /** Reads the marks an earlier run kept there, and keeps every change there from now on. */
  keepIn(storage: MarkStorage): void {
    kept = storage;
    let text: string | null = null;
    try {
      text = storage.getItem(ROWS_LEFT_ITEM);
    } catch (e) {
      log.warning('The marks of the uploaded rows left on the phone could not be read', e);
    }
    if (text === null) return;
    let read: unknown = null;
    try {
      read = JSON.parse(text);
    } catch {
      log.warning('The kept marks of the uploaded rows left on the phone are not readable; they are dropped');
    }
    if (read === null || typeof read !== 'object' || Array.isArray(read)) return;
    for (const [localIndex, key] of Object.entries(read)) {
      // a mark of this run is newer than the kept one
      if (typeof key === 'string' && !marks.has(localIndex)) marks.set(localIndex, key);
    }
  },

  /** The survey key the accepted upload of the phone's row `localIndex` was sent with, if its row stayed. */
  get(localIndex: string): string | null {
    return marks.get(localIndex) ?? null;
  },

  /** The upload of the row was accepted and its row stayed (`key`), or its row left (null). */
  set(localIndex: string, key: string | null): void {
    if (key === null ? !marks.delete(localIndex) : marks.get(localIndex) === key) return;
    if (key !== null) marks.set(localIndex, key);
    save();
  },

  /** Test-only: forgets the marks held in memory and where they are kept (as a reload does). */
  forget(): void {
    marks.clear();
    kept = null;
  },
};
