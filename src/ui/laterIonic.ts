// The Ionic components that only the screens fetched after start-up use (the editor, the review),
// made here as @ionic/react makes them. Imported from @ionic/react, they would
// ship with the first screen: that one module holds every component any screen asks of it.
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import type { IonItem as IonicItem, IonText as IonicText, IonToggle as IonicToggle } from '@ionic/react';
import { IonItem as ItemElement, defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { IonText as TextElement, defineCustomElement as defineText } from '@ionic/core/components/ion-text.js';
import { IonToggle as ToggleElement, defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';

// No router link is used on these items, which is all @ionic/react's own item adds.
export const IonItem = createComponent({
  tagName: 'ion-item',
  elementClass: ItemElement,
  react: React,
  events: {},
  defineCustomElement: defineItem,
}) as unknown as typeof IonicItem;

export const IonText = createComponent({
  tagName: 'ion-text',
  elementClass: TextElement,
  react: React,
  events: {},
  defineCustomElement: defineText,
}) as unknown as typeof IonicText;

export const IonToggle = createComponent({
  tagName: 'ion-toggle',
  elementClass: ToggleElement,
  react: React,
  events: { onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
  defineCustomElement: defineToggle,
}) as unknown as typeof IonicToggle;
