/*
 * Renders a page with a scrollable tab bar, a list and a plain overflowing box, opens a selection
 * sheet over it, and checks that the computed `scrollbar-width` of six scrolling boxes is `none`.
 * The boxes are looked up only after the sheet's first row is visible and the page content has its
 * scroll part, because both appear some time after rendering. Cleaning up closes the overlays
 * first and unmounts the React tree after that.
 */
import { IonContent } from '@ionic/react';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { cleanup } from 'vitest-browser-react';
import { SelectionData } from '@/global/model/selection_data_model';
import { renderWithApp } from '@/testing/render_with_app';
import { IonLabel, IonSegment, IonSegmentButton } from '@/utils/ionic/segment';
import { closeTopOverlay } from '@/utils/overlay_host';
import { ViewUtil } from '@/utils/view_util';
import { GlobalListView } from './global_list_view';
import { GlobalSelectionBottomSheetUI } from './global_selection_bottom_sheet_ui';

afterEach(async () => {
  // The work is done in the condition: one overlay is closed per turn, until `closeTopOverlay`
  // reports nothing more to close.
  while (await closeTopOverlay());
  await cleanup();
});

const scrollbarWidth = (element: Element | null | undefined) => {
  // A lookup that found nothing arrives as null or undefined; the throw makes a renamed or
  // unrendered box fail the test instead of passing unmeasured.
  if (!element) throw new Error('the scrolling box is not there');
  return getComputedStyle(element).scrollbarWidth;
};

// Browsers that draw classic scrollbars (Firefox on a desktop) know only the standard
// property; WebKit's pseudo-element alone leaves them a bar beside every list.
describe('the scrolling boxes of the app', () => {
  it('show no scrollbar: the tab bar, the page content, lists and sheets', async () => {
    const tabs = ['Info', 'Photos', 'Documents', 'Estimates', 'Invoice', 'Services', 'Notes'];
    await renderWithApp(
      <IonContent>
        <IonSegment scrollable value="Info" aria-label="Tabs">
          {tabs.map((tab) => (
            <IonSegmentButton key={tab} value={tab}>
              <IonLabel>{tab}</IonLabel>
            </IonSegmentButton>
          ))}
        </IonSegment>
        <div style={{ height: 300, display: 'flex' }}>
          <GlobalListView
            ariaLabel="Lines"
            itemCount={60}
            itemBuilder={(index) => <span>Line {index + 1}</span>}
          />
        </div>
        <div data-testid="own-box" style={{ height: 100, overflowY: 'auto' }}>
          <div style={{ height: 400 }} />
        </div>
      </IonContent>,
    );
    const many = Array.from({ length: 40 }, (_, i) => new SelectionData(`Service ${i + 1}`));
    // Not awaited, so that the test goes on and measures while the sheet is open.
    void ViewUtil.bottomSheet(
      <GlobalSelectionBottomSheetUI
        title="Service List"
        options={many}
        onSelect={() => undefined}
      />,
    );
    // Without `exact` the name would match as a substring, and "Service 10" to "Service 19" would
    // answer to it too.
    await expect
      .element(page.getByRole('button', { name: 'Service 1', exact: true }))
      .toBeVisible();

    const content = document.querySelector('ion-content');
    const segment = document.querySelector('ion-segment');
    // The scrolling element of `ion-content` lies in its shadow root, which the component fills on
    // its own schedule, hence the polling.
    await expect.poll(() => content?.shadowRoot?.querySelector('[part="scroll"]')).toBeTruthy();
    const boxes = {
      'the tab bar': segment,
      'the page content': content?.shadowRoot?.querySelector('[part="scroll"]'),
      'a list': page.getByRole('list', { name: 'Lines' }).element(),
      'a box of a screen': page.getByTestId('own-box').element(),
      'the Service List sheet': page.getByRole('list', { name: 'Service List' }).element(),
      'the sheet itself': document.querySelector('ion-modal .velmo-overlay-content'),
    };
    // The name goes to `expect` as its message, so a failure says which box shows a bar.
    for (const [name, box] of Object.entries(boxes)) {
      expect(scrollbarWidth(box), name).toBe('none');
    }
  });
});
