// Only the screens after sign-in have a top bar: its parts load with them (see segment.ts).
import type * as Wrapped from '@ionic/react';
import {
  IonBackButton as BackButton,
  defineCustomElement as defineBackButton,
} from '@ionic/core/components/ion-back-button.js';
import {
  IonButtons as Buttons,
  defineCustomElement as defineButtons,
} from '@ionic/core/components/ion-buttons.js';
import {
  IonHeader as Header,
  defineCustomElement as defineHeader,
} from '@ionic/core/components/ion-header.js';
import {
  IonToolbar as Toolbar,
  defineCustomElement as defineToolbar,
} from '@ionic/core/components/ion-toolbar.js';
import { ionicComponent } from './wrap';

// Inside the navigator the element pops the page itself, as Ionic's own wrapper leaves it to.
export const IonBackButton = ionicComponent<typeof Wrapped.IonBackButton>(
  'ion-back-button',
  BackButton,
  defineBackButton,
);

export const IonButtons = ionicComponent<typeof Wrapped.IonButtons>(
  'ion-buttons',
  Buttons,
  defineButtons,
);

export const IonHeader = ionicComponent<typeof Wrapped.IonHeader>(
  'ion-header',
  Header,
  defineHeader,
);

export const IonToolbar = ionicComponent<typeof Wrapped.IonToolbar>(
  'ion-toolbar',
  Toolbar,
  defineToolbar,
);
