import { IonModal } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useBloc } from '../../bloc/base_bloc/use_bloc';
import { CodeCountdown } from '../../bloc/log_in/code_countdown';
import { LogInBloc } from '../../bloc/log_in/log_in_bloc';
import { LogInEventSubmit } from '../../bloc/log_in/log_in_event';
import { LogInStateError, LogInStateLoading, LogInStateSuccess } from '../../bloc/log_in/log_in_state';
import { UserLogic } from '../../domain/user_logic';
import { S } from '../../generated/l10n';
import { Toast } from '../../system_layer/toast';
import { Colors, Fonts, Palette } from '../../theme/theme';
import { useService } from '../../widgets/service_context';
import { useLoadingOverlay } from '../../widgets/use_loading_overlay';
import { useS } from '../../widgets/use_s';

/** A mainland mobile number: eleven digits beginning with 13 to 19. */
export const isPhoneNum = (account: string): boolean => /^1[3-9]\d{9}$/.test(account);

/** The toast that says where the code went. */
export const codeSentText = (account: string): string =>
  `${S.current.codePost} ${account}，\n${S.current.noticeGet}！`;

/**
 * What the screen says as it opens, from the answer to the code request made before it: where the code
 * went only when one was sent; else the backend's refusal, or the network to check when no reply came.
 */
export const openingText = (account: string, answer: string | null): string => {
  if (answer === 'success') return codeSentText(account);
  return answer === null || answer === '' ? S.current.checkNetwork : answer;
};

/** The overlay's text for a refused "Resend": the backend's answer, else that no code could be sent. */
export const resendRefusalText = (answer: string | null): string =>
  answer === null || answer === '' ? S.current.text('codeSendFailed') : answer;

/** How long a refused request's answer stays on the overlay. */
export const RESEND_ERROR_MS = 2000;

/**
 * "Resend": another code once the countdown allows it. A code sent says where it went and counts down
 * again; a refusal allows asking again at once and shows the answer (a text that says no code was sent
 * when the answer is empty) in the overlay's error form, never as a spinner that reads as waiting.
 */
export async function resendCode(p: {
  readonly account: string;
  readonly countdown: Pick<CodeCountdown, 'takeRequest' | 'start' | 'allowRequest'>;
  readonly send: () => Promise<string | null>;
  readonly toast: (text: string) => void;
  readonly showError: (text: string, durationMs: number) => void;
}): Promise<void> {
  if (!p.countdown.takeRequest()) return;
  const answer = await p.send();
  if (answer === 'success') {
    p.toast(codeSentText(p.account));
    p.countdown.start();
  } else {
    p.countdown.allowRequest();
    p.showError(resendRefusalText(answer), RESEND_ERROR_MS);
  }
}

export interface AuthCodePageProps {
  readonly isOpen: boolean;
  readonly account: string;
  readonly password: string;
  /** The answer to the code request made before the screen opened ("success" when a code was sent). */
  readonly sendAnswer: string | null;
  /** true after a successful sign-in with the code; false when the operator closed the screen. */
  readonly onClose: (signedIn: boolean) => void;
}

/** The verification-code screen over the sign-in screen, leaving a 100 px band at the top. */
export function AuthCodePage(props: AuthCodePageProps) {
  return (
    <IonModal
      isOpen={props.isOpen}
      onDidDismiss={() => props.onClose(false)}
      // the entry takes the focus once the screen is up (a focus asked for earlier is lost)
      onDidPresent={(e) =>
        (e.target as HTMLElement).querySelector<HTMLInputElement>('input[name="authcode"]')?.focus()
      }
      style={{ '--background': 'transparent', '--height': '100%', '--width': '100%' } as React.CSSProperties}
    >
      {props.isOpen && <AuthCodeScreen {...props} />}
    </IonModal>
  );
}

function AuthCodeScreen({ account, password, sendAnswer, onClose }: AuthCodePageProps) {
  const userLogic = useService(UserLogic);
  // The code screen signs in only with the code: never with another stored account.
  const bloc = useBloc(() => new LogInBloc(userLogic, { autoSignIn: false }));
  const s = useS();
  const [code, setCode] = useState('');
  const [hint, setHint] = useState('');
  const [focused, setFocused] = useState(false);
  const inputRef = useRef<HTMLInputElement>(null);
  const countdown = useRef<CodeCountdown | null>(null);
  const [label, setLabel] = useState('60s');
  const [canResend, setCanResend] = useState(false);
  const loading = useLoadingOverlay();

  useEffect(() => {
    Toast.show(openingText(account, sendAnswer));
    const c = new CodeCountdown((text, allowed) => {
      setLabel(text === CodeCountdown.RESEND ? S.current.resend : text);
      setCanResend(allowed);
    });
    countdown.current = c;
    c.start();
    inputRef.current?.focus();
    return () => {
      c.stop();
      loading.hide();
    };
  }, [account, sendAnswer, loading]);

  useEffect(() => {
    const sub = bloc.stream.subscribe((next) => {
      loading.hide();
      if (next instanceof LogInStateSuccess) onClose(true);
      else if (next instanceof LogInStateLoading) loading.show(S.current.loging);
      else if (next instanceof LogInStateError) Toast.show(next.message);
    });
    return () => sub.unsubscribe();
  }, [bloc, loading, onClose]);

  const resend = async () => {
    const c = countdown.current;
    if (!c) return;
    await resendCode({
      account,
      countdown: c,
      send: () => userLogic.sendLoginVerCode(account),
      toast: (t) => Toast.show(t),
      showError: (t, ms) => loading.showError(t, ms),
    });
  };

  const phone = isPhoneNum(account);
  return (
    <div
      style={{
        height: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        background: Colors.coverBackdrop,
        paddingTop: 100,
      }}
    >
      <div data-testid="auth-code-page" style={{ background: Colors.white, flex: 1, padding: 20 }}>
        <div style={{ display: 'flex', justifyContent: 'space-between' }}>
          <h2 style={{ margin: 0 }}>{phone ? s.phoneCode : s.emailCode}</h2>
          <button
            type="button"
            aria-label="close"
            onClick={() => onClose(false)}
            style={{ border: 0, background: 'none' }}
          >
            <img src="assets/images/demand_close.svg" alt="✕" width={20} height={20} />
          </button>
        </div>
        <p style={{ color: Palette.grey88 }}>{phone ? s.plphoneCode : s.plemailCode}</p>
        <label style={{ position: 'relative', display: 'block', height: 52 }}>
          <input
            ref={inputRef}
            name="authcode"
            inputMode="numeric"
            autoComplete="one-time-code"
            maxLength={6}
            value={code}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            onChange={(e) => {
              const text = e.target.value;
              // digits only, at most six: a pasted code with anything else is refused
              if (!/^\d{0,6}$/.test(text)) {
                setHint(S.current.verify_code_error);
                return;
              }
              setHint('');
              setCode(text);
              if (text.length === 6) {
                inputRef.current?.blur();
                bloc.add(new LogInEventSubmit(account, password, text));
              }
            }}
            style={{ position: 'absolute', inset: 0, opacity: 0, width: '100%' }}
          />
          <div aria-hidden style={{ display: 'flex', gap: 8, pointerEvents: 'none' }}>
            {Array.from({ length: 6 }, (_, i) => (
              <span
                // biome-ignore lint/suspicious/noArrayIndexKey: the six boxes are fixed
                key={i}
                style={{
                  width: 44,
                  height: 48,
                  // the box the next digit goes to is marked while the entry has the focus
                  border:
                    focused && i === Math.min(code.length, 5)
                      ? `2px solid ${Colors.primary}`
                      : `1px solid ${Palette.greyCc}`,
                  borderRadius: 6,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  fontSize: Fonts.display,
                }}
              >
                {code[i] ?? ''}
              </span>
            ))}
          </div>
        </label>
        {hint !== '' && <div style={{ color: Palette.dangerDark }}>{hint}</div>}
        <button
          type="button"
          data-testid="resend"
          onClick={() => void resend()}
          style={{
            border: 0,
            background: 'none',
            marginTop: 16,
            color: canResend ? Colors.primary : Palette.grey99,
          }}
        >
          {label}
        </button>
      </div>
    </div>
  );
}
