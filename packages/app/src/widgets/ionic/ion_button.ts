// The toolkit's IonButton with the ripple effect it draws. The React binding defines only the button's own
// element: its ripple stayed undefined until another page's element brought it, and the first tap on a button
// then failed in the toolkit's tap handling ("addRipple is not a function"). The button's own definition
// brings the ripple with it.
import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { IonButton } from '@ionic/react';

defineIonButton();

export { IonButton };
