import type { Subscription } from 'rxjs';
import { BaseBloc } from '../bloc/base_bloc/base_bloc';

/** Every controller's success and failure notice is shown as a toast and spoken with the same text. */
export function installUserNotificationListener(ports: {
  readonly toast: (text: string) => void;
  readonly speak: (text: string) => void;
}): Subscription {
  return BaseBloc.userNotifications.subscribe((n) => {
    ports.toast(n.message);
    ports.speak(n.message);
  });
}
