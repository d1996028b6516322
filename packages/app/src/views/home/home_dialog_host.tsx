/*
 * Keeps one open request as state and draws the dialog for it, while the caller waits on a
 * promise. `message` and `textInput` store the request together with an `answer` closure; a button
 * calls that closure, which clears the state and resolves the promise with true or false, or with
 * the text or null on cancel.
 */
import { type ReactElement, useMemo, useState } from 'react';
import type {
  HomeDialogs,
  MessageDialogRequest,
  TextInputDialogRequest,
} from '../../bloc/home_page/home_dialogs';
import { AlertMessageDialog, AlertTextInputDialog } from '../../widgets';

type Open =
  | { readonly kind: 'message'; readonly r: MessageDialogRequest; readonly answer: (ok: boolean) => void }
  | {
      readonly kind: 'input';
      readonly r: TextInputDialogRequest;
      readonly answer: (t: string | null) => void;
    };

/** The home screen's shared dialogs: one at a time, closed only by their buttons. */
export function useHomeDialogs(): { readonly dialogs: HomeDialogs; readonly shown: ReactElement | null } {
  const [open, setOpen] = useState<Open | null>(null);
  // Made once, so the `dialogs` object keeps its identity across renders and can be handed to
  // long-lived state; it needs only `setOpen`, which React keeps stable.
  const dialogs = useMemo<HomeDialogs>(
    () => ({
      message: (r) =>
        new Promise<boolean>((resolve) =>
          setOpen({
            kind: 'message',
            r,
            answer: (ok) => {
              setOpen(null);
              resolve(ok);
            },
          }),
        ),
      textInput: (r) =>
        new Promise<string | null>((resolve) =>
          setOpen({
            kind: 'input',
            r,
            answer: (t) => {
              setOpen(null);
              resolve(t);
            },
          }),
        ),
    }),
    [],
  );
  if (!open) return { dialogs, shown: null };
  if (open.kind === 'message') {
    const shown = (
      <AlertMessageDialog
        isOpen
        title={open.r.title}
        message={open.r.message}
        messageAlign={open.r.alignLeft ? 'left' : 'center'}
        confirmText={open.r.ok}
        cancelText={open.r.cancel}
        onConfirm={() => open.answer(true)}
        onCancel={() => open.answer(false)}
      />
    );
    return { dialogs, shown };
  }
  const shown = (
    <AlertTextInputDialog
      isOpen
      title={open.r.title}
      message={open.r.hint}
      confirmText={open.r.ok}
      cancelText={open.r.cancel}
      onConfirm={(text) => {
        // A refused text leaves the dialog open and the promise pending, so the operator can
        // correct the entry.
        if (!open.r.accept(text)) return;
        const work = open.r.confirm;
        if (!work) return open.answer(text);
        // With work to do, the dialog stays up until the work settles; `finally` then answers the
        // text even when the work failed.
        void work(text).finally(() => open.answer(text));
      }}
      onCancel={() => open.answer(null)}
    />
  );
  return { dialogs, shown };
}
