// The text field of the fiche panel and of the editor, made here as @ionic/react makes it, and in a
// module of its own: neither is part of the start-up bundle (see laterIonic), and they share it.
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import type { IonInput as IonicInput } from '@ionic/react';
import { IonInput as InputElement, defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';

export const IonInput = createComponent({
  tagName: 'ion-input',
  elementClass: InputElement,
  react: React,
  events: { onIonInput: 'ionInput', onIonChange: 'ionChange', onIonBlur: 'ionBlur', onIonFocus: 'ionFocus' },
  defineCustomElement: defineInput,
}) as unknown as typeof IonicInput;
