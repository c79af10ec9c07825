// Ionic's React wrappers all live in one module that the first screen already loads, so
// whatever a later screen takes from there is downloaded before sign-in. The parts only
// later screens use are wrapped here instead, the same way, and load with those screens.
import React from 'react';
import type * as Wrapped from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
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

export const IonLabel = createComponent({
  tagName: 'ion-label',
  elementClass: Label,
  react: React,
  events: {},
  defineCustomElement: defineLabel,
}) as unknown as typeof Wrapped.IonLabel;

export const IonSegment = createComponent({
  tagName: 'ion-segment',
  elementClass: Segment,
  react: React,
  events: { onIonChange: 'ionChange' },
  defineCustomElement: defineSegment,
}) as unknown as typeof Wrapped.IonSegment;

export const IonSegmentButton = createComponent({
  tagName: 'ion-segment-button',
  elementClass: SegmentButton,
  react: React,
  events: {},
  defineCustomElement: defineSegmentButton,
}) as unknown as typeof Wrapped.IonSegmentButton;

export const IonSegmentContent = createComponent({
  tagName: 'ion-segment-content',
  elementClass: SegmentContent,
  react: React,
  events: {},
  defineCustomElement: defineSegmentContent,
}) as unknown as typeof Wrapped.IonSegmentContent;

export const IonSegmentView = createComponent({
  tagName: 'ion-segment-view',
  elementClass: SegmentView,
  react: React,
  events: { onIonSegmentViewScroll: 'ionSegmentViewScroll' },
  defineCustomElement: defineSegmentView,
}) as unknown as typeof Wrapped.IonSegmentView;
