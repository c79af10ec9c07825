// Loaded with the dashboard rather than before sign-in (see segment.ts).
import type * as Wrapped from '@ionic/react';
import {
  IonRefresher as Refresher,
  defineCustomElement as defineRefresher,
} from '@ionic/core/components/ion-refresher.js';
import {
  IonRefresherContent as RefresherContent,
  defineCustomElement as defineRefresherContent,
} from '@ionic/core/components/ion-refresher-content.js';
import { ionicComponent } from './wrap';

/**
 * Each key is a React handler prop and each value the element event it subscribes to. A handler
 * missing from this map is not attached as an event listener, even though the borrowed wrapper
 * type still accepts the prop.
 */
export const IonRefresher = ionicComponent<typeof Wrapped.IonRefresher>(
  'ion-refresher',
  Refresher,
  defineRefresher,
  {
    onIonRefresh: 'ionRefresh',
    onIonPull: 'ionPull',
    onIonStart: 'ionStart',
    onIonPullStart: 'ionPullStart',
    onIonPullEnd: 'ionPullEnd',
  },
);

/**
 * Without a map here, `ionicComponent` uses its empty default.
 */
export const IonRefresherContent = ionicComponent<typeof Wrapped.IonRefresherContent>(
  'ion-refresher-content',
  RefresherContent,
  defineRefresherContent,
);
