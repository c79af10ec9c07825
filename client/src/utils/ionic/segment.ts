// Ionic's React wrappers all live in one module that the first screen already loads, so
// whatever a later screen takes from there is downloaded before sign-in. The parts only
// later screens use are wrapped here instead, the same way, and load with those screens.
import type * as Wrapped from '@ionic/react';
import {
  IonLabel as Label,
  defineCustomElement as defineLabel,
} from '@ionic/core/components/ion-label.js';
import {
  IonSegment as Segment,
  defineCustomElement as defineSegment,
} from '@ionic/core/components/ion-segment.js';
import {
  IonSegmentButton as SegmentButton,
  defineCustomElement as defineSegmentButton,
} from '@ionic/core/components/ion-segment-button.js';
import {
  IonSegmentContent as SegmentContent,
  defineCustomElement as defineSegmentContent,
} from '@ionic/core/components/ion-segment-content.js';
import {
  IonSegmentView as SegmentView,
  defineCustomElement as defineSegmentView,
} from '@ionic/core/components/ion-segment-view.js';
import { ionicComponent } from './wrap';

export const IonLabel = ionicComponent<typeof Wrapped.IonLabel>('ion-label', Label, defineLabel);

export const IonSegment = ionicComponent<typeof Wrapped.IonSegment>(
  'ion-segment',
  Segment,
  defineSegment,
  { onIonChange: 'ionChange' },
);

export const IonSegmentButton = ionicComponent<typeof Wrapped.IonSegmentButton>(
  'ion-segment-button',
  SegmentButton,
  defineSegmentButton,
);

export const IonSegmentContent = ionicComponent<typeof Wrapped.IonSegmentContent>(
  'ion-segment-content',
  SegmentContent,
  defineSegmentContent,
);

export const IonSegmentView = ionicComponent<typeof Wrapped.IonSegmentView>(
  'ion-segment-view',
  SegmentView,
  defineSegmentView,
  { onIonSegmentViewScroll: 'ionSegmentViewScroll' },
);
