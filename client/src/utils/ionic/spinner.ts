// Loaded with the screens that show it rather than before sign-in (see segment.ts).
import React from 'react';
import type * as Wrapped from '@ionic/react';
import { createComponent } from '@stencil/react-output-target/runtime';
import {
  IonSpinner as Spinner,
  defineCustomElement as defineSpinner,
} from '@ionic/core/components/ion-spinner.js';

export const IonSpinner = createComponent({
  tagName: 'ion-spinner',
  elementClass: Spinner,
  react: React,
  events: {},
  defineCustomElement: defineSpinner,
}) as unknown as typeof Wrapped.IonSpinner;
