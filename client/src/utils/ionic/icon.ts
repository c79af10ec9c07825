// The sign-in screens draw no icon: the icon element and its loader come with the
// screens that do (see segment.ts).
import type * as Wrapped from '@ionic/react';
import {
  IonIcon as Icon,
  defineCustomElement as defineIcon,
} from 'ionicons/components/ion-icon.js';
import { ionicComponent } from './wrap';

export const IonIcon = ionicComponent<typeof Wrapped.IonIcon>('ion-icon', Icon, defineIcon);
