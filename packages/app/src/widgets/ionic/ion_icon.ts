// The icon element, defined with the screens that show icons rather than with the app's first screen (the sign-in page shows none).

import type * as Ionic from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import {
  defineCustomElement as defineIonIcon,
  IonIcon as IonIconElement,
} from 'ionicons/components/ion-icon.js';
import React from 'react';

export const IonIcon: typeof Ionic.IonIcon = /*@__PURE__*/ createComponent({
  tagName: 'ion-icon',
  elementClass: IonIconElement,
  react: React,
  events: {},
  defineCustomElement: defineIonIcon,
}) as never;
