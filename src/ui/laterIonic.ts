// The Ionic components that only what is fetched after start-up uses (the editor and the review),
// made here as @ionic/react makes them. Imported from @ionic/react, they would
// ship with the first screen: that one module holds every component any screen asks of it.
import { ionicComponent } from './ionicComponent';
import type { IonItem as IonicItem, IonText as IonicText, IonToggle as IonicToggle } from '@ionic/react';
import { IonItem as ItemElement, defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { IonText as TextElement, defineCustomElement as defineText } from '@ionic/core/components/ion-text.js';
import { IonToggle as ToggleElement, defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';

// No router link is used on these items, which is all @ionic/react's own item adds.
export const IonItem = ionicComponent<typeof IonicItem>('ion-item', ItemElement, defineItem);
export const IonText = ionicComponent<typeof IonicText>('ion-text', TextElement, defineText);
export const IonToggle = ionicComponent<typeof IonicToggle>('ion-toggle', ToggleElement, defineToggle, {
  onIonChange: 'ionChange',
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});
