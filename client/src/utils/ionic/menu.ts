// Loaded with the dashboard rather than before sign-in (see segment.ts).
import React from 'react';
import type * as Wrapped from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import {
  IonMenu as Menu,
  defineCustomElement as defineMenu,
} from '@ionic/core/components/ion-menu.js';

export const IonMenu = createComponent({
  tagName: 'ion-menu',
  elementClass: Menu,
  react: React,
  events: {
    onIonWillOpen: 'ionWillOpen',
    onIonWillClose: 'ionWillClose',
    onIonDidOpen: 'ionDidOpen',
    onIonDidClose: 'ionDidClose',
  },
  defineCustomElement: defineMenu,
}) as unknown as typeof Wrapped.IonMenu;
