import { type EventBus, Global, RequestException } from '@fieldquill/framework';
import { Logger } from '@fieldquill/model';
import type { Subscription } from 'rxjs';
import { Toast } from '../system_layer/toast';
import type { UserLogic } from './user_logic';

/** The backend codes that end the session, with the notice each shows (as written, in every language). */
export const FORCED_SIGN_OUT_TEXTS: ReadonlyMap<number, string> = new Map([
  [-208, '用户没有此URL访问权限'],
  [-207, '用户已退出登录'],
  [-206, '登录信息更新参数已失效'],
  [-205, '登录信息已失效'],
  [-204, '登录信息已过期'],
  [-203, '登录信息无效'],
  [-105, '用户已在其他设备登录'],
]);

export interface ForcedSignOutNavigator {
  pushNamedAndRemoveUntil(name: string): unknown;
}

export interface ForcedSignOutPorts {
  readonly userLogic: Pick<UserLogic, 'userLogOut' | 'clearLoginInfo'>;
  readonly bus?: EventBus;
  /** The root navigator; by default the one `Global.navigatorKey` holds. */
  readonly navigator?: () => ForcedSignOutNavigator | null;
}

/**
 * Signs the operator out when the backend says the session has ended: the
 * session is dropped on the phone even when the sign-out request fails, and
 * the sign-in page replaces every route. One sign-out runs at a time; codes
 * that arrive meanwhile are dropped.
 */
export class ForcedSignOut {
  private readonly logger = new Logger('Forced sign-out');
  private subscription: Subscription | null = null;
  private running: Promise<void> | null = null;

  constructor(private readonly ports: ForcedSignOutPorts) {}

  /** Starts listening; the home screen calls it once. */
  install(): this {
    this.subscription ??= (this.ports.bus ?? Global.eventBus)
      .on(RequestException)
      .subscribe((e) => void this.handle(e.code));
    return this;
  }

  dispose(): void {
    this.subscription?.unsubscribe();
    this.subscription = null;
  }

  /** The sign-out in progress, if any (tests, hand-over points). */
  get inProgress(): Promise<void> | null {
    return this.running;
  }

  handle(code: number): Promise<void> {
    const text = FORCED_SIGN_OUT_TEXTS.get(code);
    if (text === undefined) return Promise.resolve();
    if (this.running) return this.running;
    this.running = this.signOut(code, text).finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async signOut(code: number, text: string): Promise<void> {
    this.logger.info(`The backend ended the session (${code}); signing out`);
    try {
      await this.ports.userLogic.userLogOut();
    } catch (e) {
      // The session is over whatever the request says: nothing of it stays on the phone.
      this.logger.warning('The sign-out request failed; the session is dropped on the phone', e);
      try {
        await this.ports.userLogic.clearLoginInfo();
      } catch (err) {
        this.logger.severe('The session could not be dropped on the phone', err);
      }
    }
    Toast.show(text);
    const nav =
      this.ports.navigator?.() ?? (Global.navigatorKey.currentState as ForcedSignOutNavigator | null);
    nav?.pushNamedAndRemoveUntil('/NewLoginPage');
  }
}
