// The toolkit's IonInfiniteScroll and IonInfiniteScrollContent, defined with the page that shows it rather than with the app's first screen.
import {
  defineCustomElement as defineIonInfiniteScroll,
  IonInfiniteScroll as IonInfiniteScrollElement,
} from '@ionic/core/components/ion-infinite-scroll.js';
import {
  defineCustomElement as defineIonInfiniteScrollContent,
  IonInfiniteScrollContent as IonInfiniteScrollContentElement,
} from '@ionic/core/components/ion-infinite-scroll-content.js';
import type * as Ionic from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/**
 * Wraps the infinite scroll elements as React components, registering each custom element when its
 * wrapper is created. The Ionic React import is for types only, so it adds no runtime code, and
 * the pure mark lets a bundler drop an unused wrapper. The onIonInfinite handler must call
 * complete() on the element, or it stays in its loading state.
 */
export const IonInfiniteScroll: typeof Ionic.IonInfiniteScroll = /*@__PURE__*/ createComponent({
  tagName: 'ion-infinite-scroll',
  elementClass: IonInfiniteScrollElement,
  react: React,
  events: { onIonInfinite: 'ionInfinite' },
  defineCustomElement: defineIonInfiniteScroll,
}) as never;

/**
 * Goes inside IonInfiniteScroll to draw the loading indicator; it maps no events.
 */
export const IonInfiniteScrollContent: typeof Ionic.IonInfiniteScrollContent = /*@__PURE__*/ createComponent({
  tagName: 'ion-infinite-scroll-content',
  elementClass: IonInfiniteScrollContentElement,
  react: React,
  events: {},
  defineCustomElement: defineIonInfiniteScrollContent,
}) as never;
