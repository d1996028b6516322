// The toolkit's IonList, IonItem and IonLabel, defined with the screens that show lists rather than with the app's first screen.

import {
  defineCustomElement as defineIonItem,
  IonItem as IonItemElement,
} from '@ionic/core/components/ion-item.js';
import {
  defineCustomElement as defineIonLabel,
  IonLabel as IonLabelElement,
} from '@ionic/core/components/ion-label.js';
import {
  defineCustomElement as defineIonList,
  IonList as IonListElement,
} from '@ionic/core/components/ion-list.js';
import type * as Ionic from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/**
 * Wraps the list elements for React. Each createComponent call ties a tag to its element class and
 * registers it, so importing this module is enough to use them. The tag must match the one the
 * definition registers, or React would render an element that never upgrades.
 */
export const IonList: typeof Ionic.IonList = /*@__PURE__*/ createComponent({
  tagName: 'ion-list',
  elementClass: IonListElement,
  react: React,
  events: {},
  defineCustomElement: defineIonList,
}) as never;

/**
 * No custom events are mapped here; a click on an item is an ordinary DOM event and needs no
 * entry.
 */
export const IonItem: typeof Ionic.IonItem = /*@__PURE__*/ createComponent({
  tagName: 'ion-item',
  elementClass: IonItemElement,
  react: React,
  events: {},
  defineCustomElement: defineIonItem,
}) as never;

/**
 * The cast to never only satisfies the declared Ionic type; nothing is converted at run time.
 */
export const IonLabel: typeof Ionic.IonLabel = /*@__PURE__*/ createComponent({
  tagName: 'ion-label',
  elementClass: IonLabelElement,
  react: React,
  events: {},
  defineCustomElement: defineIonLabel,
}) as never;
