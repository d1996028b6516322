import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

/** The page of a route whose screen is still to come; it names its route. */
export function PlaceholderPage({ routeName, page }: { routeName: string; page: string }) {
  return (
    <IonPage data-route={routeName}>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{page}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p>
          {page} ({routeName})
        </p>
      </IonContent>
    </IonPage>
  );
}
