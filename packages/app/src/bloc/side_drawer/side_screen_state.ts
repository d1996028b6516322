import { UserGender, type UserPersonalInfo } from '@fieldquill/model';
import type { Subscription } from 'rxjs';
import { S } from '../../generated/l10n';
import type { CurrentCommunicationEvent } from '../../utilities/event_bus';
import { OneAtATime } from '../base_bloc/one_at_a_time';
import type { SharedSubject } from '../main/delivered_subjects';
import { publishSurveyorConnected } from '../main/main_writers';
import { SideDrawerPackageInfo, type SideDrawerState, SideDrawerStateLoadSuccess } from './side_drawer_state';

export const HEAD_PICTURE_WOMAN = 'assets/images/head_picture_woman.svg';
export const HEAD_PICTURE_MAN = 'assets/images/head_picture_man.svg';

/** The profile picture: the avatar address when there is one, else the gender's default picture. */
export function userPicture(info: UserPersonalInfo): {
  readonly url: string | null;
  readonly fallback: string;
} {
  const fallback = info.gender === UserGender.GenderFemale ? HEAD_PICTURE_WOMAN : HEAD_PICTURE_MAN;
  const url = info.showAvatar && info.showAvatar.length > 0 ? info.showAvatar : null;
  return { url, fallback };
}

/** Failures of the sign-out that keep the operator signed in. */
export const isTimeout = (error: unknown): boolean =>
  error instanceof Error && error.name === 'NetworkRequestTimeoutException';

export interface SideScreenPorts {
  readonly currentCommunication: SharedSubject<CurrentCommunicationEvent>;
  readonly isConnectNetwork: () => Promise<boolean>;
  readonly getStoredBool: (key: string) => Promise<boolean>;
  readonly toast: (text: string) => void;
  readonly redraw: () => void;
}

export interface SignOutPorts {
  readonly userLogOut: () => Promise<void>;
  readonly clearLoginInfo: () => Promise<void>;
  readonly showLoading: () => void;
  readonly hideLoading: () => void;
  readonly toast: (text: string) => void;
  /** Closes the question; the rest of the sign-out waits until it has gone. */
  readonly closeDialog: () => void | Promise<void>;
  readonly closeDrawer: () => void;
  readonly disconnectBluetooth: () => Promise<void>;
  /** Where the survey tool is published as no longer connected. */
  readonly main: { readonly isSurveyorConnectedSubject: SharedSubject<boolean> };
  readonly replaceWithSignIn: () => void;
  readonly invokeChannel: (method: string) => Promise<unknown>;
}

/** The drawer screen's state: version line, communication cell, cell guards and sign-out. */
export class SideScreenState {
  versionName = '';
  versionCode = '';
  isLocalMode = false;
  userInfo: UserPersonalInfo | null = null;
  private subscription: Subscription | null = null;
  private mounted = true;
  /** Counts starts and ends, so a start overtaken by an end and a new start subscribes nothing. */
  private generation = 0;

  constructor(private readonly ports: SideScreenPorts) {}

  /** The stored mode first; the subject's latest value (replayed on subscribing) wins. */
  async start(): Promise<void> {
    const mine = ++this.generation;
    this.mounted = true;
    let stored = false;
    try {
      stored = await this.ports.getStoredBool('OfflineState');
    } catch {
      stored = false;
    }
    if (!this.mounted || mine !== this.generation) return;
    this.isLocalMode = stored;
    this.subscription = this.ports.currentCommunication.subscribe((e) => {
      if (!this.mounted) return;
      this.isLocalMode = e.isLocalMode;
      this.ports.redraw();
    });
    this.ports.redraw();
  }

  /** Ends the screen; a later `start` (the same screen shown again) subscribes anew. */
  dispose(): void {
    this.mounted = false;
    this.generation++;
    this.subscription?.unsubscribe();
    this.subscription = null;
  }

  /** Follows the controller's states. */
  onState(state: SideDrawerState): void {
    if (state instanceof SideDrawerPackageInfo) {
      this.versionName = state.version;
      this.versionCode = state.buildNumber;
    } else if (state instanceof SideDrawerStateLoadSuccess) {
      this.userInfo = state.userInfo;
    }
    this.ports.redraw();
  }

  get versionLine(): string {
    return `v${this.versionName} (Build ${this.versionCode})`;
  }

  get communicationSubtitle(): string {
    return this.isLocalMode ? S.current.localMode : S.current.onlineMode;
  }

  /** The log and password cells: refused in local mode and without network; true opens the page. */
  async mayOpenOnlinePage(): Promise<boolean> {
    if (this.isLocalMode) {
      this.ports.toast(S.current.localModeOptTip);
      return false;
    }
    if (!(await this.ports.isConnectNetwork())) {
      this.ports.toast(S.current.checkNetwork);
      return false;
    }
    return true;
  }
}

/**
 * Confirmed sign-out. A time-out keeps the operator signed in with the dialog
 * open; any other failure signs out on the phone alone.
 */
export async function signOut(p: SignOutPorts): Promise<boolean> {
  p.showLoading();
  try {
    await p.userLogOut();
    p.hideLoading();
  } catch (error) {
    p.hideLoading();
    if (isTimeout(error)) {
      p.toast(S.current.networkTimeOut);
      return false;
    }
    await p.clearLoginInfo();
  }
  await p.closeDialog();
  p.closeDrawer();
  p.disconnectBluetooth().catch(() => undefined);
  publishSurveyorConnected(p.main, false);
  p.replaceWithSignIn();
  try {
    await p.invokeChannel('disconnectQX');
  } catch (error) {
    console.log(`PlatformException: ${error instanceof Error ? error.message : String(error)}`);
  }
  return true;
}

/**
 * The sign-out question of the drawer's button: its dialog opens on `ask`, Cancel closes it, and each
 * Confirm signs out once. While a sign-out runs, a second Confirm and Cancel do nothing (the overlay that
 * takes all input comes only after its short wait); a time-out leaves the dialog open for another try.
 */
export class SignOutQuestion {
  isOpen = false;
  private readonly running = new OneAtATime();
  private gone: (() => void) | null = null;

  constructor(private readonly ports: Omit<SignOutPorts, 'closeDialog'> & { readonly redraw: () => void }) {}

  ask(): void {
    if (this.isOpen) return;
    this.isOpen = true;
    this.ports.redraw();
  }

  cancel(): void {
    if (this.running.busy) return;
    this.close();
  }

  /**
   * Answers whether the operator was signed out; undefined for a Confirm while one runs. The sign-in
   * page replaces the home screen only once the dialog has gone: a dialog whose screen goes while it
   * closes stays behind, hidden, in the page.
   */
  confirm(): Promise<boolean | undefined> {
    return this.running.run(() =>
      signOut({
        ...this.ports,
        closeDialog: () =>
          new Promise<void>((resolve) => {
            // a dialog that never says so (its view already gone) holds nothing up for long
            const timer = setTimeout(() => this.dismissed(), DIALOG_GONE_MS);
            this.gone = () => {
              clearTimeout(timer);
              resolve();
            };
            this.close();
          }),
      }),
    );
  }

  /** The view's word that the closed dialog has gone from the screen. */
  dismissed(): void {
    const gone = this.gone;
    this.gone = null;
    gone?.();
  }

  private close(): void {
    if (!this.isOpen) return;
    this.isOpen = false;
    this.ports.redraw();
  }
}

/** How long the sign-out waits at most for its closed dialog to go. */
const DIALOG_GONE_MS = 1000;
