// The toolkit's IonPicker, IonPickerColumn and IonPickerColumnOption, defined with the page that shows it rather than with the app's first screen.
import {
  defineCustomElement as defineIonPicker,
  IonPicker as IonPickerElement,
} from '@ionic/core/components/ion-picker.js';
import {
  defineCustomElement as defineIonPickerColumn,
  IonPickerColumn as IonPickerColumnElement,
} from '@ionic/core/components/ion-picker-column.js';
import {
  defineCustomElement as defineIonPickerColumnOption,
  IonPickerColumnOption as IonPickerColumnOptionElement,
} from '@ionic/core/components/ion-picker-column-option.js';
import type * as Ionic from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/**
 * Wraps the three picker elements, which are nested in use: options inside a column, columns
 * inside the picker. Each wrapper registers its own element on creation. The picker itself maps no
 * events, because the chosen value belongs to a column.
 */
export const IonPicker: typeof Ionic.IonPicker = /*@__PURE__*/ createComponent({
  tagName: 'ion-picker',
  elementClass: IonPickerElement,
  react: React,
  events: {},
  defineCustomElement: defineIonPicker,
}) as never;

/**
 * Maps the onIonChange prop to the column's ionChange event, so with several columns each one
 * reports its own value.
 */
export const IonPickerColumn: typeof Ionic.IonPickerColumn = /*@__PURE__*/ createComponent({
  tagName: 'ion-picker-column',
  elementClass: IonPickerColumnElement,
  react: React,
  events: { onIonChange: 'ionChange' },
  defineCustomElement: defineIonPickerColumn,
}) as never;

/**
 * An option carries a value for its column to select; the change is heard on the column, not here.
 */
export const IonPickerColumnOption: typeof Ionic.IonPickerColumnOption = /*@__PURE__*/ createComponent({
  tagName: 'ion-picker-column-option',
  elementClass: IonPickerColumnOptionElement,
  react: React,
  events: {},
  defineCustomElement: defineIonPickerColumnOption,
}) as never;
