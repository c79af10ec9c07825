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
import { useMemo, type RefCallback } from 'react';
import { ionicComponent } from './wrap';
import './segment.css';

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

/** Set on the view while it rests on the selected tab's content; lets taps through. */
const RESTING = 'velmo-segment-view--resting';

/**
 * Ionic's view refuses every tap while it slides to the tab that was chosen (a tap then
 * would land on whatever passes under the finger), and lifts that only a tenth of a second
 * after its last scroll event, later still on a busy phone. A tap on the new tab's content
 * just after it has come to rest then falls through to the page beneath and is lost. Here
 * the view takes taps again in the very frame where it rests on the content of the tab the
 * segment has selected, and is told its slide is over, so that a swipe begun then moves the
 * segment too. The selected tab is read from the segment at each step: the screen's own
 * state can lag behind the tap that started the slide.
 */
export function useTapsOnceResting(): {
  segment: RefCallback<HTMLIonSegmentElement>;
  view: RefCallback<HTMLIonSegmentViewElement>;
} {
  return useMemo(() => restingTaps(), []);
}

function restingTaps() {
  let bar: HTMLIonSegmentElement | null = null;
  const selectedIndex = (view: HTMLIonSegmentViewElement) => {
    if (!bar) return -1;
    const value = bar.value;
    const button = Array.from(bar.querySelectorAll('ion-segment-button')).find(
      (b) => b.value === value,
    );
    return Array.from(view.querySelectorAll('ion-segment-content')).findIndex(
      (content) => content.id === button?.contentId,
    );
  };
  return {
    segment: (element: HTMLIonSegmentElement | null) => {
      bar = element;
    },
    view: (element: HTMLIonSegmentViewElement | null) => {
      if (!element) return;
      const look = () => {
        const width = element.clientWidth;
        const index = selectedIndex(element);
        // Negative when the page reads right to left.
        const resting =
          index >= 0 && width > 0 && Math.abs(Math.abs(element.scrollLeft) - index * width) < 1;
        element.classList.toggle(RESTING, resting);
        // What the view itself does a moment after its slide; a state of the element's own,
        // so setting it redraws the view as its timer would.
        if (resting) Object.assign(element, { isManualScroll: undefined });
      };
      look();
      element.addEventListener('scroll', look, { passive: true });
      return () => element.removeEventListener('scroll', look);
    },
  };
}
