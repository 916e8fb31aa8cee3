// The text field of the fiche panel and of the editor, in a module of its own: neither is part of
// the start-up bundle (see laterIonic), and the fiche panel's chunk takes only this one.
import type { IonInput as IonicInput } from '@ionic/react';
import { IonInput as InputElement, defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { ionicComponent } from './ionicComponent';

export const IonInput = ionicComponent<typeof IonicInput>('ion-input', InputElement, defineInput, {
  onIonInput: 'ionInput',
  onIonChange: 'ionChange',
  onIonBlur: 'ionBlur',
  onIonFocus: 'ionFocus',
});
