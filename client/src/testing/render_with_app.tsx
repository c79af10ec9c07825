import { IonApp } from '@ionic/react';
import type { ReactNode } from 'react';
import { render } from 'vitest-browser-react';
import { OverlayHost } from '@/utils/overlay_host';

/** Renders `ui` as the one page of an app, with the overlay host beside it. */
export function renderWithApp(ui?: ReactNode) {
  return render(
    <IonApp>
      <div className="ion-page">{ui}</div>
      <OverlayHost />
    </IonApp>,
  );
}

/** The backdrop of the topmost modal, to tap outside it. */
export function topBackdrop(): HTMLElement {
  const modals = Array.from(document.querySelectorAll('ion-modal'));
  const backdrop = modals.at(-1)?.shadowRoot?.querySelector('ion-backdrop');
  if (!(backdrop instanceof HTMLElement)) throw new Error('No modal with a backdrop is open');
  return backdrop;
}
