import { AuthStorage } from '@fieldquill/repos';
import { IonContent, IonPage } from '@ionic/react';
import { lazy, Suspense, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useBloc, useBlocState } from '../../bloc/base_bloc/use_bloc';
import { isAllowedPasswordText } from '../../bloc/edit_pwd/edit_pwd_bloc';
import { LogInBloc } from '../../bloc/log_in/log_in_bloc';
import { LogInEventSubmit } from '../../bloc/log_in/log_in_event';
import {
  LogInStateError,
  LogInStateLoading,
  LogInStateSuccess,
  LoginFailureType,
} from '../../bloc/log_in/log_in_state';
import { UserLogic } from '../../domain/user_logic';
import { S } from '../../generated/l10n';
import { endFirstPaintWhenShown } from '../../system_layer/first_paint';
import { Toast } from '../../system_layer/toast';
import { Colors, Fonts, Palette, Sizes } from '../../theme/theme';
import { ScreenPreload } from '../../utilities/screen_preload';
import { IonButton } from '../../widgets/ionic/ion_button';
import { useIonAlert } from '../../widgets/ionic/overlay_hooks';
import { keepCaret } from '../../widgets/keep_caret';
import { useService } from '../../widgets/service_context';
import { useLoadingOverlay } from '../../widgets/use_loading_overlay';
import { useS } from '../../widgets/use_s';
import { rootNavigator } from './root_navigator';

/**
 * The verification-code screen (and the toolkit's modal it opens in) comes with its first use: the
 * first load carries only what the form draws.
 */
/**
 * The sign-in button's greyed look while a field is empty: a muted fill with a label still read at a
 * glance (the button reacts to a press in both looks).
 */
const GREYED_LOOK = {
  '--background': Colors.greyedButton,
  '--background-activated': Colors.greyedButton,
  '--background-focused': Colors.greyedButton,
  '--background-hover': Colors.greyedButton,
  '--color': Colors.greyedButtonText,
  '--color-activated': Colors.greyedButtonText,
  '--color-focused': Colors.greyedButtonText,
  '--color-hover': Colors.greyedButtonText,
} as React.CSSProperties;

const loadAuthCodePage = () => import('./auth_code_page').then((m) => ({ default: m.AuthCodePage }));
const AuthCodePage = lazy(loadAuthCodePage);

/**
 * "Confirm" on the signed-in-elsewhere dialog: asks for a code, then opens the code screen whatever the
 * answer, handing it the answer (null when the request itself failed) so that it says what happened.
 */
export async function requestCodeThenOpen(
  send: () => Promise<string | null>,
  open: (answer: string | null) => void,
): Promise<void> {
  const answer = await send().catch(() => null);
  open(answer);
}

/** What the user name field admits. */
export const USERNAME_PATTERN = /^[一-龥|a-z|0-9|A-Z|@|._-]*$/;

/**
 * A page served over plain http on a network address is not a secure context: the browser gives it neither
 * the cipher nor the private file storage that signing in and the store need.
 */
const insecurePage = () => globalThis.isSecureContext === false;

/** The sign-in screen: automatic sign-in first, then the form. */
export function NewLoginPage() {
  const userLogic = useService(UserLogic);
  const bloc = useBloc(() => new LogInBloc(userLogic));
  const state = useBlocState(bloc);
  const s = useS();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const last = useRef({ username: '', password: '' });
  const passwordRef = useRef<HTMLInputElement>(null);
  const loading = useLoadingOverlay();
  const [presentAlert, dismissAlert] = useIonAlert();
  const [codeOpen, setCodeOpen] = useState(false);
  // mounted from its first opening on, so that its closing is animated as any modal's
  const [codeMounted, setCodeMounted] = useState(false);
  const [codeAnswer, setCodeAnswer] = useState<string | null>(null);
  const passwordHeld = useRef('');
  // index.html's early logo goes in the frame that shows the page's own
  const head = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => endFirstPaintWhenShown(head.current), []);
  passwordHeld.current = password;
  // once the operator has gone to the account field (to type or clear it), the stored name arriving
  // late must neither replace nor join what is typed
  const usernameTouched = useRef(false);

  useEffect(() => {
    let live = true;
    // the stored name is there once the start-up has wired the sign-in storage
    AuthStorage.whenConfigured()
      .then(() => AuthStorage.getUserName())
      .then((name) => {
        if (!live || usernameTouched.current) return;
        setUsername(name);
        last.current = { username: name, password: passwordHeld.current };
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    const sub = bloc.stream.subscribe((next) => {
      loading.hide();
      if (next instanceof LogInStateSuccess) rootNavigator().pushReplacementNamed('/home_page');
      else if (next instanceof LogInStateLoading) loading.show(S.current.loging);
      else if (next instanceof LogInStateError) react(next);
    });
    const react = (e: LogInStateError) => {
      const t = S.current;
      switch (e.failureType) {
        case LoginFailureType.UserConnectedElsewhereError:
          if (passwordHeld.current !== '') {
            void loadAuthCodePage().catch(() => undefined);
            void presentAlert({
              header: t.isLog,
              message: t.islogWarning,
              backdropDismiss: false,
              buttons: [
                { text: t.cancel, role: 'cancel' },
                {
                  text: t.ok,
                  handler: () => {
                    void requestCodeThenOpen(
                      () => userLogic.sendLoginVerCode(last.current.username),
                      (answer) => {
                        setCodeAnswer(answer);
                        setCodeMounted(true);
                        setCodeOpen(true);
                      },
                    );
                    return false; // the dialog stays beneath the code screen
                  },
                },
              ],
            });
          } else Toast.show(t.loginOtherDevice, 'long');
          break;
        case LoginFailureType.AuthNoPermission:
          Toast.show(t.isLogwaring3);
          break;
        case LoginFailureType.OfflineLoginUserDoesNotExist:
          void presentAlert({ header: t.offlinelog, message: t.offlineWarning, buttons: [{ text: t.ok }] });
          break;
        default:
          Toast.show(e.message);
      }
    };
    return () => sub.unsubscribe();
  }, [bloc, loading, presentAlert, userLogic]);

  const error = state instanceof LogInStateError ? state : null;
  const usernameError = error?.failureType === LoginFailureType.UsernameError ? error.message : '';
  const passwordError = error?.failureType === LoginFailureType.PasswordError ? error.message : '';
  const active = username !== '' && password !== '';

  return (
    <IonPage data-route="/NewLoginPage">
      <IonContent className="ion-padding">
        <div
          ref={head}
          style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', marginTop: 40 }}
        >
          <div>
            <h1 style={{ fontWeight: 'bold', fontSize: 28, margin: 0 }}>{s.hi}</h1>
            <p>{s.welcome}</p>
          </div>
          <img src="assets/images/ic_survey_launcher.svg" alt="" width={56} height={56} />
        </div>
        {insecurePage() ? (
          <p
            data-testid="insecure-page"
            role="alert"
            style={{ color: Colors.danger, fontSize: Fonts.body, margin: '0 0 16px' }}
          >
            {s.text('insecurePage')}
          </p>
        ) : null}
        <div
          style={{
            background: Colors.white,
            borderRadius: Sizes.cardRadius,
            padding: '0 12px',
            boxShadow: `0 1px 4px ${Palette.shadow13}`,
          }}
        >
          <FieldRow
            label={s.account}
            name="username"
            value={username}
            placeholder={s.plAccount}
            error={usernameError}
            onFocus={() => {
              usernameTouched.current = true;
            }}
            onChange={(v) => {
              if (!USERNAME_PATTERN.test(v)) return username;
              usernameTouched.current = true;
              setUsername(v);
              last.current.username = v;
              return v;
            }}
            onClear={() => {
              usernameTouched.current = true;
              setUsername('');
            }}
          />
          <hr style={{ margin: 0, borderTop: `1px solid ${Colors.lineLight}` }} />
          <FieldRow
            label={s.password}
            name="password"
            type="password"
            inputRef={passwordRef}
            value={password}
            placeholder={s.plpassword}
            error={passwordError}
            onChange={(v) => {
              if (!isAllowedPasswordText(v)) return password;
              setPassword(v);
              last.current.password = v;
              return v;
            }}
            onClear={() => setPassword('')}
          />
        </div>
        <IonButton
          expand="block"
          style={active ? { marginTop: 24 } : { marginTop: 24, ...GREYED_LOOK }}
          data-testid="login-button"
          onClick={() => {
            passwordRef.current?.blur();
            // a sign-in that cannot work here is not tried: the page says why
            if (insecurePage()) {
              Toast.show(s.text('insecurePage'), 'long');
              return;
            }
            // the home screen's code and its map engine load while the sign-in runs
            ScreenPreload.preload('HomePage');
            bloc.add(new LogInEventSubmit(username, password));
          }}
        >
          {s.login}
        </IonButton>
        {codeMounted && (
          <Suspense fallback={null}>
            <AuthCodePage
              isOpen={codeOpen}
              account={last.current.username}
              password={last.current.password}
              sendAnswer={codeAnswer}
              onClose={(ok) => {
                setCodeOpen(false);
                if (ok) {
                  void dismissAlert();
                  rootNavigator().pushReplacementNamed('/home_page');
                }
              }}
            />
          </Suspense>
        )}
      </IonContent>
    </IonPage>
  );
}

function FieldRow(props: {
  label: string;
  name: string;
  type?: 'password';
  value: string;
  placeholder: string;
  error: string;
  inputRef?: React.RefObject<HTMLInputElement | null>;
  onFocus?: () => void;
  /** Answers the text the field keeps: the edit, or the text before it when the edit is refused. */
  onChange: (v: string) => string;
  onClear: () => void;
}) {
  // the operator is signing in: the home screen's code and its map engine load while the account
  // and password are typed (each ask after the first does nothing)
  const focused = () => {
    ScreenPreload.preload('HomePage');
    props.onFocus?.();
  };
  const secret = props.type === 'password';
  return (
    <div style={{ padding: '10px 0' }}>
      <label style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <span style={{ width: 90 }}>{props.label}</span>
        <input
          ref={props.inputRef}
          name={props.name}
          type={secret ? 'password' : 'text'}
          value={props.value}
          placeholder={props.placeholder}
          autoComplete={secret ? 'current-password' : 'username'}
          onCopy={secret ? (e) => e.preventDefault() : undefined}
          onCut={secret ? (e) => e.preventDefault() : undefined}
          onFocus={focused}
          onChange={(e) => {
            const typed = e.target.value;
            keepCaret(e.target, typed, props.onChange(typed));
          }}
          style={{
            flex: 1,
            border: 'none',
            outline: 'none',
            fontSize: Fonts.subtitle,
            background: 'transparent',
          }}
        />
        {props.value !== '' && (
          <button
            type="button"
            aria-label="clear"
            onClick={props.onClear}
            style={{ background: 'none', border: 0 }}
          >
            ✕
          </button>
        )}
      </label>
      {props.error !== '' && (
        <div className="field-error" style={{ color: Palette.dangerDark, fontSize: Fonts.label }}>
          {props.error}
        </div>
      )}
    </div>
  );
}
