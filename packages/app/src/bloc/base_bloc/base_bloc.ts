import { Logger } from '@fieldquill/model';
import { type Observable, Subject } from 'rxjs';
import { Bloc, type Change, logText } from './bloc';

export enum UserNotificationType {
  Success = 'Success',
  Failure = 'Failure',
}

export const userNotificationTypeText = (t: UserNotificationType): string => `UserNotificationType.${t}`;

/** A success or a failure to announce to the user; the message is already translated. */
export class UserNotification {
  constructor(
    readonly type: UserNotificationType,
    readonly message: string,
  ) {}
}

/**
 * The base of the screen controllers: a named logger that writes every event
 * received and every state change (both at FINE level), and one way for all
 * controllers to announce a success or a failure.
 */
export abstract class BaseBloc<E, S> extends Bloc<E, S> {
  private static _notificationsLogger: Logger | null = null;
  private static _userNotifications: Subject<UserNotification> | null = null;

  protected readonly logger: Logger;

  protected constructor(loggerName: string, initialState: S) {
    super(initialState);
    this.logger = new Logger(loggerName);
  }

  protected override onEvent(event: E): void {
    super.onEvent(event);
    this.logger.fine(`Received the following event: ${logText(event)}`);
  }

  protected override onDropped(event: E): void {
    super.onDropped(event);
    this.logger.info(`Ignored while the same action runs: ${logText(event)}`);
  }

  protected override onChange(change: Change<S>): void {
    super.onChange(change);
    this.logger.fine(`State change: ${change}`);
  }

  private static get notificationsLogger(): Logger {
    BaseBloc._notificationsLogger ??= new Logger('User notify');
    return BaseBloc._notificationsLogger;
  }

  private static get notifications(): Subject<UserNotification> {
    BaseBloc._userNotifications ??= new Subject<UserNotification>();
    return BaseBloc._userNotifications;
  }

  /** Notices added from now on; a notice added while nobody listens is only logged. */
  static get userNotifications(): Observable<UserNotification> {
    return BaseBloc.notifications.asObservable();
  }

  static addUserNotification(notification: UserNotification): void {
    if (notification.type === UserNotificationType.Failure) {
      BaseBloc.notificationsLogger.shout(`Error user notification: ${notification.message}`);
    } else {
      BaseBloc.notificationsLogger.info(`Showing user notification: ${notification.message}`);
    }
    BaseBloc.notifications.next(notification);
  }
}
