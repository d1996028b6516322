/*
 * Queues alerts as state: a call appends an entry holding its promise's resolver, the head of the
 * queue is drawn, and a button removes that entry by key and resolves the promise, which brings up
 * the next.
 */
import { type ReactNode, useCallback, useRef, useState } from 'react';
import type { AlertAnswer, HomeAlert } from '../../bloc/home_page/home_state_reactions';
import { AlertMessageDialog } from '../../widgets/dialogs/card_dialogs';

interface Open {
  readonly key: number;
  readonly dialog: HomeAlert;
  readonly answer: (a: AlertAnswer) => void;
}

/**
 * The home screen's alerts, one after another: `alert` opens one and answers
 * how it was closed. Alerts asked for while one is open wait their turn.
 */
export function useAlertHost(): [ReactNode, (dialog: HomeAlert) => Promise<AlertAnswer>] {
  const [queue, setQueue] = useState<readonly Open[]>([]);
  const nextKey = useRef(1);
  // Empty dependencies keep `alert` the same function for the life of the component, so
  // controllers built once can hold it; the functional updates keep two calls in one tick from
  // losing an entry.
  const alert = useCallback(
    (dialog: HomeAlert) =>
      new Promise<AlertAnswer>((resolve) => {
        const key = nextKey.current++;
        const answer = (a: AlertAnswer) => {
          setQueue((q) => q.filter((o) => o.key !== key));
          resolve(a);
        };
        setQueue((q) => [...q, { key, dialog, answer }]);
      }),
    [],
  );
  const top = queue[0];
  const element = top ? (
    <AlertMessageDialog
      key={top.key}
      isOpen
      title={top.dialog.title}
      message={top.dialog.message}
      messageAlign={top.dialog.align}
      warnMessage={top.dialog.warn}
      cancelText={top.dialog.cancel}
      confirmText={top.dialog.confirm}
      onCancel={() => top.answer('cancel')}
      onConfirm={() => top.answer('confirm')}
    />
  ) : null;
  return [element, alert];
}
