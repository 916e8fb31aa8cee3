// The Ionic components that only what is fetched after start-up uses (the editor, the review, the
// sweep overlay), made here as @ionic/react makes them. Imported from @ionic/react, they would
// ship with the first screen: that one module holds every component any screen asks of it.
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import type { IonChip as IonicChip, IonItem as IonicItem, IonLabel as IonicLabel, IonText as IonicText, IonToggle as IonicToggle } from '@ionic/react';
import { IonChip as ChipElement, defineCustomElement as defineChip } from '@ionic/core/components/ion-chip.js';
import { IonItem as ItemElement, defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { IonLabel as LabelElement, defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { IonText as TextElement, defineCustomElement as defineText } from '@ionic/core/components/ion-text.js';
import { IonToggle as ToggleElement, defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';

export const IonChip = createComponent({
  tagName: 'ion-chip',
  elementClass: ChipElement,
  react: React,
  events: {},
  defineCustomElement: defineChip,
}) as unknown as typeof IonicChip;

// No router link is used on these items, which is all @ionic/react's own item adds.
export const IonItem = createComponent({
  tagName: 'ion-item',
  elementClass: ItemElement,
  react: React,
  events: {},
  defineCustomElement: defineItem,
}) as unknown as typeof IonicItem;

export const IonLabel = createComponent({
  tagName: 'ion-label',
  elementClass: LabelElement,
  react: React,
  events: {},
  defineCustomElement: defineLabel,
}) as unknown as typeof IonicLabel;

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
