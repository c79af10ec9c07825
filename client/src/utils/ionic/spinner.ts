// Loaded with the screens that show it rather than before sign-in (see segment.ts).
import type * as Wrapped from '@ionic/react';
import {
  IonSpinner as Spinner,
  defineCustomElement as defineSpinner,
} from '@ionic/core/components/ion-spinner.js';
import { ionicComponent } from './wrap';

export const IonSpinner = ionicComponent<typeof Wrapped.IonSpinner>(
  'ion-spinner',
  Spinner,
  defineSpinner,
);
