/*
 * Connects AppUpdatePrompt, which runs the update conversation, to React state that draws its
 * dialogs. A CheckVersionState from the home bloc starts the prompt; the prompt calls back to show
 * the question, waits on a promise that the dialog's buttons resolve, and reports progress through
 * setters. Refs carry what the prompt reads later, since it is created once per effect and would
 * otherwise see old values.
 */
import type { JsonObject } from '@fieldquill/model';
import { IonModal } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { AppUpdatePrompt, progressText } from '../../bloc/home_page/home_checks';
import type { HomePageBloc } from '../../bloc/home_page/home_page_bloc';
import { CheckVersionState } from '../../bloc/home_page/home_page_state';
import { S } from '../../generated/l10n';
import { useS } from '../../main/use_s';
import { AlertMessageDialog } from '../../widgets/dialogs/card_dialogs';

/**
 * One open question. Its texts fill the dialog, and answer settles the promise the prompt is
 * waiting on.
 */
interface Question {
  readonly title: string;
  readonly message: string;
  readonly cancel: string;
  readonly confirm: string;
  readonly answer: (choice: 'update' | 'cancel') => void;
}

/**
 * The application-update prompt of the home screen: on `CheckVersionState` the update dialog
 * ("New version … is available, please update" and the release notes), then the progress dialog
 * while a download runs. In the browser there is no installer: the update opens the download address.
 */
export function AppUpdateDialogs({ homeBloc }: { readonly homeBloc: HomePageBloc }) {
  const s = useS();
  const [question, setQuestion] = useState<Question | null>(null);
  const [progressShown, setProgressShown] = useState(false);
  const [progress, setProgressValue] = useState(0);
  // Mirrors the progress state for the prompt: its callbacks outlive the render that created them
  // and would read an outdated state variable.
  const progressRef = useRef(0);
  const mounted = useRef(true);
  // one dialog per answer, also when the screen subscribes again
  const handled = useRef<unknown>(null);

  useEffect(() => {
    // Set again on each run, because the ref survives a cleanup that has put it to false.
    mounted.current = true;
    // Writes both copies together: the ref for the prompt to read back, the state to redraw the
    // bar.
    const setProgress = (percent: number) => {
      progressRef.current = percent;
      setProgressValue(percent);
    };
    const prompt = new AppUpdatePrompt({
      platform: 'other',
      storePageUrl: '',
      // Turns a dialog into an awaitable answer: the resolver is stored inside the question, and a
      // button press clears the question and then resolves with the choice.
      showUpdateDialog: (title, message, cancel, confirm) =>
        new Promise((resolve) =>
          setQuestion({
            title,
            message,
            cancel,
            confirm,
            answer: (choice) => {
              setQuestion(null);
              resolve(choice);
            },
          }),
        ),
      showProgressDialog: () => setProgressShown(true),
      // a browser tab cannot end the application
      killApp: async () => undefined,
      installPermissionDenied: async () => false,
      requestInstallPermission: async () => undefined,
      openUrl: (url) => void window.open(url, '_blank', 'noopener'),
      startInstaller: () => {
        throw new Error('There is no package installer in the browser');
      },
      mounted: () => mounted.current,
      setProgress,
      progress: () => progressRef.current,
      // A getter, so each access reads the language in force at that moment and not the one at
      // mount.
      get texts() {
        const t = S.current;
        return {
          updateTitle: t.updateTitle,
          updateWarning: t.updateWarning,
          cancel: t.cancel,
          releaseupdate: t.releaseupdate,
          appUpdateProgress: t.appUpdateProgress,
        };
      },
    });
    const react = (state: unknown) => {
      // Compares object identity, not version. The same state seen both directly and through the
      // stream prompts once, while a new CheckVersionState prompts again even for the same
      // version.
      if (!(state instanceof CheckVersionState) || handled.current === state) return;
      handled.current = state;
      void prompt.onCheckVersion(state.versionInfo as JsonObject);
    };
    // the answer may have come before this screen subscribed
    react(homeBloc.state);
    const sub = homeBloc.stream.subscribe(react);
    return () => {
      // A prompt may still be waiting at this point and unsubscribing does not stop it; it learns
      // through mounted() that the screen is gone.
      mounted.current = false;
      sub.unsubscribe();
    };
  }, [homeBloc]);

  // The empty fallbacks cover the time when no question is open, as the dialog stays in the tree.
  // The bar's width is the percentage cut, not rounded, to two decimals: 45.678 gives 45.67%.
  return (
    <>
      <AlertMessageDialog
        isOpen={question !== null}
        title={question?.title ?? ''}
        message={question?.message ?? ''}
        messageAlign="left"
        cancelText={question?.cancel ?? ''}
        confirmText={question?.confirm ?? ''}
        onCancel={() => question?.answer('cancel')}
        onConfirm={() => question?.answer('update')}
      />
      <IonModal
        isOpen={progressShown}
        backdropDismiss={false}
        className="fq-dialog"
        onDidDismiss={() => setProgressShown(false)}
      >
        <div className="fq-card" role="dialog" data-testid="app-update-progress">
          <div className="fq-card-title">{s.updateTitle}</div>
          <p>{progressText(s.appUpdateProgress, progress)}</p>
          <div style={{ height: 5, background: 'rgba(73,138,240,0.1)' }}>
            <div
              style={{ height: 5, width: `${Math.floor(progress * 100) / 100}%`, background: '#498AF0' }}
            />
          </div>
        </div>
      </IonModal>
    </>
  );
}
