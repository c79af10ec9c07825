// Loaded with the dashboard rather than before sign-in (see segment.ts).
import type * as Wrapped from '@ionic/react';
import {
  IonMenu as Menu,
  defineCustomElement as defineMenu,
} from '@ionic/core/components/ion-menu.js';
import { ionicComponent } from './wrap';

export const IonMenu = ionicComponent<typeof Wrapped.IonMenu>('ion-menu', Menu, defineMenu, {
  onIonWillOpen: 'ionWillOpen',
  onIonWillClose: 'ionWillClose',
  onIonDidOpen: 'ionDidOpen',
  onIonDidClose: 'ionDidClose',
});
