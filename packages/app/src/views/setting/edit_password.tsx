/*
 * Collects the old, new and repeated password in a sheet and submits the change through a bloc.
 * Keystrokes are filtered as they come, the three texts are checked together on submit, and only
 * then does an event go to the bloc. The bloc's states come back through one subscription, which
 * drives the loading overlay, the messages and the closing of the sheet.
 */
import { useEffect, useState } from 'react';
import { useBloc } from '../../bloc/base_bloc/use_bloc';
import {
  checkPasswordChange,
  EditPwdBloc,
  EditPwdEventSubmit,
  EditPwdStateLoading,
  EditPwdStateLoadingError,
  EditPwdStateLoadSuccess,
  isAllowedPasswordText,
  PASSWORD_MAX,
} from '../../bloc/edit_pwd/edit_pwd_bloc';
import { UserLogic } from '../../domain/user_logic';
import { S } from '../../generated/l10n';
import { Toast } from '../../system_layer/toast';
import { Colors, Fonts, Palette } from '../../theme/theme';
import { fitPlaceholder } from '../../widgets/fit_text';
import { IonButton } from '../../widgets/ionic/ion_button';
import { useService } from '../../widgets/service_context';
import { useLoadingOverlay } from '../../widgets/use_loading_overlay';
import { useS } from '../../widgets/use_s';
import { rootNavigator } from '../login/root_navigator';

/** The password-change sheet: full height in landscape, 500 px in portrait, the page 38 px below its top. */
/** `close` ends this sheet only. */
export function EditPassword({ close }: { readonly close: () => void }) {
  const userLogic = useService(UserLogic);
  const bloc = useBloc(() => new EditPwdBloc(userLogic));
  const s = useS();
  // Old, new and repeated password, in the order of the rows below; the index is what ties a field
  // to its text.
  const [values, setValues] = useState(['', '', '']);
  // Index of the focused row, or -1 for none; it only colours the label and the line under the
  // field.
  const [focused, setFocused] = useState(-1);
  const loading = useLoadingOverlay();
  const landscape = typeof window !== 'undefined' && window.innerWidth > window.innerHeight;

  useEffect(() => {
    // Success closes the sheet. An error leaves it open with the texts kept, and one with an empty
    // message shows nothing.
    const sub = bloc.stream.subscribe((next) => {
      if (next instanceof EditPwdStateLoading) {
        loading.show(`${S.current.posting}...`);
        return;
      }
      // Any state other than loading takes the overlay down first, so a message is not shown
      // beneath it and the sheet never closes with it still up.
      loading.hide();
      if (next instanceof EditPwdStateLoadSuccess) {
        Toast.show(S.current.changePassOk, 'short', 'middle');
        close();
      } else if (next instanceof EditPwdStateLoadingError && next.message !== '')
        Toast.show(next.message, 'short', 'middle');
    });
    // The overlay is hidden here too, because the sheet can go away while a submit is running and
    // no later state would then reach this subscriber.
    return () => {
      sub.unsubscribe();
      loading.hide();
    };
  }, [bloc, loading, close]);

  // The order must match values: row 0 is passed as the old password, row 1 as the new one and row
  // 2 as its repetition. The third entry serves as the React key and the input's name.
  const rows = [
    [s.oldPassword, s.ploldPassword, 'oldPassword'],
    [s.newPassword, s.plnewPassword, 'newPassword'],
    [s.comnewPassword, s.plcomnewPassword, 'confirmPassword'],
  ] as const;
  // Affects the button's colours only; whether the texts may be submitted is decided by
  // checkPasswordChange in submit.
  const ready = values.every((v) => v !== '');
  const submit = () => {
    loading.hide();
    // A null result means the texts are accepted; otherwise it is the message to show, and nothing
    // is sent.
    const refusal = checkPasswordChange(values[0]!, values[1]!, values[2]!);
    if (refusal !== null) {
      Toast.show(refusal, 'short', 'middle');
      return;
    }
    // The repeated password ends its use in the check above; the event carries only the old and
    // the new one.
    bloc.add(new EditPwdEventSubmit(values[0]!, values[1]!));
  };
  return (
    <div
      data-testid="edit-password"
      style={{ height: landscape ? '100%' : 500, paddingTop: 38, background: Colors.white }}
    >
      <div style={{ position: 'relative', textAlign: 'center', fontWeight: 'bold', fontSize: Fonts.title }}>
        {s.changePass}
        <button
          type="button"
          aria-label="close"
          onClick={() => close()}
          style={{ position: 'absolute', right: 16, border: 0, background: 'none' }}
        >
          ✕
        </button>
      </div>
      {rows.map(([label, hint, name], i) => (
        <label
          key={name}
          style={{
            display: 'flex',
            gap: 12,
            padding: '14px 16px',
            borderBottom: `1px solid ${focused === i ? Colors.primary : Colors.lineLight}`,
          }}
        >
          <span style={{ width: 150, color: focused === i ? Colors.primary : Palette.grey88 }}>{label}</span>
          <input
            ref={(el) => {
              // This inline ref is a new function on each render, so React calls it again each
              // time and the placeholder is refitted when the hint changes. React also calls it
              // with null on detaching, hence the test.
              if (el) fitPlaceholder(el);
            }}
            name={name}
            type="password"
            maxLength={PASSWORD_MAX}
            placeholder={hint}
            value={values[i]}
            onFocus={() => setFocused(i)}
            onBlur={() => setFocused(-1)}
            onCopy={(e) => e.preventDefault()}
            onCut={(e) => e.preventDefault()}
            onChange={(e) => {
              const text = e.target.value;
              // The input is controlled, so returning without a state change makes React put the
              // former text back. A paste holding one refused character is therefore dropped
              // whole, not trimmed.
              if (text.length > PASSWORD_MAX || !isAllowedPasswordText(text)) return;
              // Builds a new array from the latest state and replaces only entry i, so the other
              // two fields keep their texts.
              setValues((v) => v.map((old, j) => (j === i ? text : old)));
            }}
            style={{ flex: 1, border: 'none', outline: 'none', fontSize: Fonts.subtitle }}
          />
        </label>
      ))}
      <div style={{ padding: 16 }}>
        <IonButton
          expand="block"
          fill="outline"
          data-testid="edit-password-confirm"
          style={
            {
              '--color': ready ? Colors.primary : Palette.greyAa,
              '--border-color': ready ? Colors.primary : Palette.greyAa,
            } as React.CSSProperties
          }
          onClick={submit}
        >
          {s.ok}
        </IonButton>
      </div>
    </div>
  );
}

/** Opens the password-change sheet. */
export async function showEditPassword(): Promise<void> {
  await rootNavigator().showOwnSheet((close) => <EditPassword close={close} />, { fullHeight: true });
}
