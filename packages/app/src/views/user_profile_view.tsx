/*
 * Shows the signed-in user's account and lets the user change the password or sign out. The page
 * builds a ProfileBloc over the UserLogic service and draws from its state; taps go back to the
 * bloc as events. Each new state picks the body and also runs an effect that raises the error
 * toast or leaves for the login page. The password dialog keeps its text to itself until Confirm
 * hands three strings to the page, so the outcome of an update appears on the page, not in the
 * dialog.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useBloc, useBlocState } from '../bloc/base_bloc/use_bloc';
import {
  LOADING_USER,
  ProfileBloc,
  ProfileEventLogOut,
  ProfileEventUpdatePassword,
  ProfileStateLoggedUser,
  ProfileStateUpdateError,
  ProfileStateUserInfoLoading,
} from '../bloc/user_profile/profile_bloc';
import { UserLogic } from '../domain/user_logic';
import { PASSING_TOAST } from '../system_layer/toast';
import { Colors, Fonts, Palette, Sizes } from '../theme/theme';
import { IonButton } from '../widgets/ionic/ion_button';
import { IonItem, IonLabel, IonList } from '../widgets/ionic/ion_list';
import { IonHeader, IonTitle, IonToolbar } from '../widgets/ionic/ion_toolbar';
import { useIonToast } from '../widgets/ionic/overlay_hooks';
import { useService } from '../widgets/service_context';
import { rootNavigator } from './login/root_navigator';

/** The edit dialog's checks (fixed English texts). */
export const InputValidation = {
  // Each check returns null for an accepted text and otherwise the message to show; PasswordDialog
  // counts on null to enable Confirm.
  noValidation: (_t: string): string | null => null,
  validateNewPassword: (t: string): string | null => (t === 'invalid' ? 'Invalid Password' : null),
  // Compares the texts exactly, case and spaces included: 'abc' with 'abc' gives null, 'abc' with
  // 'Abc' gives the message.
  validateConfirmNewPassword: (newPwd: string, confirm: string): string | null =>
    newPwd === confirm ? null : 'Passwords do not match',
};

/** The page of "/profile": the account, a password dialog and sign-out. */
export function ProfilePage() {
  const userLogic = useService(UserLogic);
  const bloc = useBloc(() => new ProfileBloc(userLogic));
  const state = useBlocState(bloc);
  const [presentToast] = useIonToast();
  const [dialog, setDialog] = useState(false);

  // Toasts and navigation are side effects, so they wait for a state change instead of running in
  // the render. Opening the dialog redraws the page but does not repeat them, as long as
  // presentToast keeps its identity.
  useEffect(() => {
    if (state instanceof ProfileStateUpdateError)
      void presentToast({ message: state.errorMessage, duration: 2000, cssClass: PASSING_TOAST });
    // Loading is let through, or the page would leave before the user's data arrives. An update
    // error stays on the page only when it is also a ProfileStateLoggedUser.
    if (!(state instanceof ProfileStateLoggedUser) && !(state instanceof ProfileStateUserInfoLoading)) {
      rootNavigator().pushNamedAndRemoveUntil('/NewLoginPage');
    }
  }, [state, presentToast]);

  let body: React.ReactNode;
  if (state instanceof ProfileStateLoggedUser) {
    // The password row shows a fixed twelve bullets, whatever the real length. The red line keeps
    // an update error in view for as long as that state lasts, while its toast goes after 2000 ms.
    body = (
      <>
        <IonList>
          {(
            [
              ['Name', state.name],
              ['Id', state.id],
              ['Phone Number', state.phone],
            ] as const
          ).map(([label, value]) => (
            <IonItem key={label}>
              <IonLabel style={{ fontWeight: Fonts.semibold }}>{label}</IonLabel>
              <span style={{ opacity: 0.6 }}>{value}</span>
            </IonItem>
          ))}
          <IonItem button detail onClick={() => setDialog(true)}>
            <IonLabel style={{ fontWeight: Fonts.semibold }}>Password</IonLabel>
            <span>{'•'.repeat(12)}</span>
          </IonItem>
        </IonList>
        <p style={{ color: Palette.red, padding: '0 16px' }}>
          {state instanceof ProfileStateUpdateError ? state.errorMessage : ''}
        </p>
        <IonButton fill="clear" onClick={() => bloc.add(new ProfileEventLogOut())}>
          Log Out
        </IonButton>
        {dialog && (
          <PasswordDialog
            onCancel={() => setDialog(false)}
            onConfirm={(o, n, c) => {
              // Clearing the flag unmounts the dialog and drops the typed passwords. Were it left
              // set, the dialog would still be drawn with every logged-in state that follows.
              setDialog(false);
              bloc.add(new ProfileEventUpdatePassword(o, n, c));
            }}
          />
        )}
      </>
    );
  } else if (state instanceof ProfileStateUserInfoLoading) {
    body = <p style={{ textAlign: 'center' }}>{LOADING_USER}</p>;
  } else {
    // Seen only until the effect's move to the login page takes hold.
    body = <p style={{ textAlign: 'center' }}>No logged user</p>;
  }
  return (
    <IonPage data-route="/profile">
      <IonHeader>
        <IonToolbar>
          <IonTitle style={{ textAlign: 'center' }}>My Profile</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>{body}</IonContent>
    </IonPage>
  );
}

function PasswordDialog(props: {
  onCancel: () => void;
  onConfirm: (o: string, n: string, c: string) => void;
}) {
  // Old, new and confirmed password, in that order; errors and hints use the same indexes, so the
  // three arrays must stay aligned.
  const [v, setV] = useState(['', '', '']);
  // One flag serves all three inputs: the eye beside any of them shows or hides them together.
  const [obscure, setObscure] = useState(true);
  // Worked out again on every keystroke. With v = ['a', 'b', 'c'] the result is [null, null,
  // 'Passwords do not match'], so the message stands under the third input and Confirm is
  // disabled.
  const errors = [
    InputValidation.noValidation(v[0]!),
    InputValidation.validateNewPassword(v[1]!),
    InputValidation.validateConfirmNewPassword(v[1]!, v[2]!),
  ];
  const valid = errors.every((e) => e === null);
  const hints = ['Enter old password', 'Enter new password', 'Confirm new password'];
  return (
    <div
      role="dialog"
      style={{
        position: 'fixed',
        inset: 0,
        background: Colors.coverBackdrop,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        zIndex: 10,
      }}
    >
      <div style={{ background: Colors.white, padding: 20, borderRadius: Sizes.cardRadius, width: 320 }}>
        {hints.map((hint, i) => (
          <div key={hint}>
            <input
              name={`profile-password-${i}`}
              type={obscure ? 'password' : 'text'}
              placeholder={hint}
              value={v[i]}
              onChange={(e) => setV(v.map((o, j) => (j === i ? e.target.value : o)))}
              style={{ width: '85%', padding: 8 }}
            />
            <button
              type="button"
              aria-label="show"
              onClick={() => setObscure(!obscure)}
              style={{ border: 0, background: 'none' }}
            >
              👁
            </button>
            {errors[i] && <div style={{ color: Palette.red, fontSize: Fonts.small }}>{errors[i]}</div>}
          </div>
        ))}
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 12 }}>
          <IonButton fill="clear" onClick={props.onCancel}>
            Cancel
          </IonButton>
          <IonButton fill="clear" disabled={!valid} onClick={() => props.onConfirm(v[0]!, v[1]!, v[2]!)}>
            Confirm
          </IonButton>
        </div>
      </div>
    </div>
  );
}
