import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useS } from '../../widgets/use_s';

/**
 * The first page until the sign-in screen lands: its greeting and its button,
 * in the display language.
 */
export function SignInPlaceholderPage() {
  const s = useS();
  return (
    <IonPage data-route="/">
      <IonContent className="ion-padding">
        <h1 style={{ fontWeight: 'bold', fontSize: '28px' }}>{s.hi}</h1>
        <p>{s.welcome}</p>
        <IonButton expand="block" disabled>
          {s.login}
        </IonButton>
      </IonContent>
    </IonPage>
  );
}
