import type { StoreDamage } from '@fieldquill/framework';
import type { Observable, Subscription } from 'rxjs';
import { S } from '../generated/l10n';
import { sprintf } from '../generated/sprintf';

/**
 * Shows one notice and calls `done` once the operator has acknowledged it. The shell's stays on
 * screen until its button is tapped and lets touches beside it reach the page: a survey under way
 * goes on while it is shown.
 */
export interface StoreDamageNoticePort {
  present(text: string, done: () => void): void;
}

/** The kept file's own name, without the directory it lies in. */
function fileName(path: string): string {
  return path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
}

/** The phone's storage found full at the start: the store is open to read only, or not open at all. */
export interface StorageFull {
  readonly kind: 'storageFull';
}

/** What the notice tells: a damage of the store, or a full storage. */
export type StoreNotice = StoreDamage | StorageFull;

/** The operator's text for a damage, in the display language of the moment it is shown. */
export function storeDamageText(damage: StoreNotice): string {
  if (damage.kind === 'storageFull') return S.current.storageFullStart;
  return damage.kind === 'movedAside'
    ? sprintf(S.current.text('storeDamagedAtStart'), fileName(damage.keptAs))
    : S.current.text('storeDamagedInSession');
}

let port: StoreDamageNoticePort | null = null;
/** Damages not yet shown, oldest first; one is on screen at a time. */
let waiting: StoreNotice[] = [];
let onScreen: StoreNotice | null = null;
/** Every damage ever queued: a damage replayed to a later subscriber is not told twice. */
let told = new WeakSet<StoreNotice>();
/** Whether the store said at this start that the phone's storage is full. */
let storageFull = false;
let watching: Subscription | null = null;

function showNext(): void {
  if (port === null || onScreen !== null) return;
  const next = waiting.shift();
  if (next === undefined) return;
  onScreen = next;
  const shownBy = port;
  shownBy.present(storeDamageText(next), () => {
    if (onScreen !== next) return;
    onScreen = null;
    showNext();
  });
}

/**
 * Tells the operator, once per event, of each damage the local store reports: a damaged file kept
 * under a dated name at the start, and a damage the whole-file check finds during the session; and,
 * once, a storage found full at the start.
 * A damage reported before the shell is up waits for it.
 */
export const StoreDamageNotice = {
  /** Follows the damages of the store the application opens (the registry's disk handler). */
  watch(damages: Observable<StoreDamage>): void {
    watching?.unsubscribe();
    watching = damages.subscribe((damage) => {
      if (told.has(damage)) return;
      told.add(damage);
      waiting.push(damage);
      showNext();
    });
  },

  /** The store found the phone's storage full at its start: told once (what to do, the kept plots safe). */
  storageFull(): void {
    if (storageFull) return;
    storageFull = true;
    waiting.push({ kind: 'storageFull' });
    showNext();
  },

  /** Whether the phone's storage was found full at this start: nothing new can be recorded on the phone. */
  get isStorageFull(): boolean {
    return storageFull;
  },

  /** The shell's notice; answers the uninstall. */
  install(next: StoreDamageNoticePort): () => void {
    port = next;
    showNext();
    return () => {
      if (port !== next) return;
      port = null;
      // a notice still on screen when its host goes is shown again by the next host
      if (onScreen !== null) waiting.unshift(onScreen);
      onScreen = null;
    };
  },

  /** Test-only: forgets the damages, the port and what is watched. */
  reset(): void {
    watching?.unsubscribe();
    watching = null;
    port = null;
    waiting = [];
    onScreen = null;
    told = new WeakSet();
    storageFull = false;
  },
};
