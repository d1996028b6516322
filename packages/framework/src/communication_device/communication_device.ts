import { BehaviorSubject } from 'rxjs';

/** Connection status of a handler that reaches something outside the application. */
export enum CommDeviceStatus {
  /** The handler has not been enabled. */
  DEVICE_DISABLED = 0,
  /** Enabled, not connected or no user signed in. */
  DEVICE_DISCONNECTED = 1,
  DEVICE_CONNECTING = 2,
  DEVICE_CONNECTED = 3,
}

/** "CommDeviceStatus.DEVICE_CONNECTED" and so on. */
export function commDeviceStatusText(status: CommDeviceStatus): string {
  return `CommDeviceStatus.${CommDeviceStatus[status]}`;
}

/**
 * Login information handed to a handler on sign-in. `password` is accepted for
 * the callers' convenience and dropped at once: no handler keeps it.
 */
export interface LoginInformation {
  readonly accessToken?: string | null;
  readonly password?: string | null;
  readonly refreshToken?: string | null;
  readonly userId?: number | null;
  readonly username?: string | null;
}

/** What every handler carries: its status stream and the signed-in user's login information. */
export interface CommunicationDeviceState {
  userId: number | null;
  username: string | null;
  accessToken: string | null;
  refreshToken: string | null;
  readonly connectionStatusSubject: BehaviorSubject<CommDeviceStatus>;
  connectionStatus: CommDeviceStatus;
  enable(): void;
  setLoginInformation(info?: LoginInformation): void;
  clearLoginInformation(): void;
}

// biome-ignore lint/suspicious/noExplicitAny: the standard mixin constructor signature
type Constructor<T = object> = abstract new (...args: any[]) => T;

/**
 * Mixes the transport status and the login information into a handler class
 * that already extends something else. Each instance owns its own fields and
 * its own subject, which starts at `DEVICE_DISABLED`.
 */
export function CommunicationDeviceMixin<TBase extends Constructor>(Base: TBase) {
  abstract class WithCommunicationDevice extends Base implements CommunicationDeviceState {
    userId: number | null = null;
    username: string | null = null;
    accessToken: string | null = null;
    refreshToken: string | null = null;
    /** Replays the latest status to every new listener; open to every layer. */
    readonly connectionStatusSubject = new BehaviorSubject<CommDeviceStatus>(
      CommDeviceStatus.DEVICE_DISABLED,
    );

    get connectionStatus(): CommDeviceStatus {
      return this.connectionStatusSubject.value;
    }

    /** Adds the value to the subject, also when it equals the latest one. */
    set connectionStatus(status: CommDeviceStatus) {
      this.connectionStatusSubject.next(status);
    }

    /** Moves a disabled handler to `DEVICE_DISCONNECTED`; any other status stays. */
    enable(): void {
      if (this.connectionStatus === CommDeviceStatus.DEVICE_DISABLED) {
        this.connectionStatus = CommDeviceStatus.DEVICE_DISCONNECTED;
      }
    }

    setLoginInformation(info: LoginInformation = {}): void {
      this.userId = info.userId ?? null;
      this.username = info.username ?? null;
      this.accessToken = info.accessToken ?? null;
      this.refreshToken = info.refreshToken ?? null;
      this.connectionStatus = CommDeviceStatus.DEVICE_CONNECTED;
    }

    clearLoginInformation(): void {
      this.userId = null;
      this.username = null;
      this.accessToken = null;
      this.refreshToken = null;
      this.connectionStatus = CommDeviceStatus.DEVICE_DISCONNECTED;
    }

    override toString(): string {
      return commDeviceStatusText(this.connectionStatus);
    }
  }
  return WithCommunicationDevice;
}

class NoBase {}

/** The same state as a plain base class, for handlers that extend nothing else. */
export class CommunicationDevice extends CommunicationDeviceMixin(NoBase) {}
