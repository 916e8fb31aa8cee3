// How @ionic/react makes a component of an Ionic element, for the components it must not provide
// (see laterIonic): each in a module of its own, so that a chunk takes only those it uses.
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';

/** A component of `tagName`, its React events named as Ionic names them. */
// eslint-disable-next-line @typescript-eslint/no-unnecessary-type-parameters -- the caller names the @ionic/react component it stands for
export function ionicComponent<Component>(
  tagName: string,
  elementClass: { new (): HTMLElement; prototype: HTMLElement },
  defineCustomElement: () => void,
  events: Record<string, string> = {},
): Component {
  return createComponent({ tagName, elementClass, react: React, events, defineCustomElement }) as unknown as Component;
}
