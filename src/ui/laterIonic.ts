// The Ionic components that only what is fetched after start-up uses (the editor, the review, the
// sweep overlay), made here as @ionic/react makes them. Imported from @ionic/react, they would
// ship with the first screen: that one module holds every component any screen asks of it.
import { ionicComponent } from './ionicComponent';
import type { IonChip as IonicChip, IonItem as IonicItem, IonLabel as IonicLabel, IonText as IonicText, IonToggle as IonicToggle } from '@ionic/react';
import { IonChip as ChipElement, defineCustomElement as defineChip } from '@ionic/core/components/ion-chip.js';
import { IonItem as ItemElement, defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { IonLabel as LabelElement, defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { IonText as TextElement, defineCustomElement as defineText } from '@ionic/core/components/ion-text.js';
import { IonToggle as ToggleElement, defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';

export const IonChip = ionicComponent<typeof IonicChip>('ion-chip', ChipElement, defineChip);
// No router link is used on these items, which is all @ionic/react's own item adds.
export const IonItem = ionicComponent<typeof IonicItem>('ion-item', ItemElement, defineItem);
export const IonLabel = ionicComponent<typeof IonicLabel>('ion-label', LabelElement, defineLabel);
export const IonText = ionicComponent<typeof IonicText>('ion-text', TextElement, defineText);
export const IonToggle = ionicComponent<typeof IonicToggle>('ion-toggle', ToggleElement, defineToggle, {
  onIonChange: 'ionChange',
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});
