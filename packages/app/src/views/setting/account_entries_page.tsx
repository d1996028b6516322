/*
 * Shows a page of account buttons and guards the password change with checks made before its sheet
 * opens. While the page is mounted it also keeps a ForcedSignOut service installed, built on the
 * same user logic that the log-out button uses. Logging out ends at the login page whether or not
 * the regular logout succeeds.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect } from 'react';
import { ForcedSignOut } from '../../domain/forced_sign_out';
import { UserLogic } from '../../domain/user_logic';
import { S } from '../../generated/l10n';
import { SurveyGlobal } from '../../system_layer/survey_global';
import { Toast } from '../../system_layer/toast';
import { IonButton } from '../../widgets/ionic/ion_button';
import { IonHeader, IonTitle, IonToolbar } from '../../widgets/ionic/ion_toolbar';
import { useService } from '../../widgets/service_context';
import { useS } from '../../widgets/use_s';
import { rootNavigator } from '../login/root_navigator';
import { showEditPassword } from './edit_password';
import { showUploadLogDatePicker } from './upload_log_date_picker_view';

/** Opens the password change as the side drawer will: not in local mode, not without network. */
export async function openChangePassword(): Promise<void> {
  // Tested first, so local mode gets its own message and no network check is made.
  if (SurveyGlobal.isLocalMode) {
    Toast.show(S.current.localModeOptTip);
    return;
  }
  // The check is asynchronous, so the sheet opens only after it has answered.
  if (!(await SurveyGlobal.checkPing())) {
    Toast.show(S.current.checkNetwork);
    return;
  }
  // Not awaited: the caller's promise settles without waiting for the sheet's.
  void showEditPassword();
}

/**
 * The home page until the home screen lands: the account entries its side
 * drawer will hold, and the forced sign-out while it is shown.
 */
export function AccountEntriesPage() {
  const s = useS();
  const userLogic = useService(UserLogic);
  useEffect(() => {
    // Installed and disposed as a pair: leaving the page, or a change of userLogic, disposes the
    // old service before another is installed, so two from this page never overlap.
    const service = new ForcedSignOut({ userLogic }).install();
    return () => service.dispose();
  }, [userLogic]);
  const signOut = async () => {
    try {
      await userLogic.userLogOut();
    } catch {
      // A logout that throws falls back to clearing the login data, so a failed call does not
      // leave the user stuck on this page.
      await userLogic.clearLoginInfo();
    }
    // Reached from both paths, and only after the awaited step has finished.
    rootNavigator().pushNamedAndRemoveUntil('/NewLoginPage');
  };
  return (
    <IonPage data-route="/home_page">
      <IonHeader>
        <IonToolbar>
          <IonTitle>{userLogic.connectedUser?.username ?? ''}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <IonButton
          expand="block"
          data-testid="entry-change-password"
          onClick={() => void openChangePassword()}
        >
          {s.changePass}
        </IonButton>
        <IonButton
          expand="block"
          data-testid="entry-upload-log"
          onClick={() => void showUploadLogDatePicker()}
        >
          {s.uploadApp}
        </IonButton>
        <IonButton
          expand="block"
          data-testid="entry-profile"
          onClick={() => void rootNavigator().pushNamed('/profile')}
        >
          My Profile
        </IonButton>
        <IonButton expand="block" color="medium" data-testid="entry-log-out" onClick={() => void signOut()}>
          {s.logout}
        </IonButton>
      </IonContent>
    </IonPage>
  );
}
