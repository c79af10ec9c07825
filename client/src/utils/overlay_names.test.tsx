/*
 * Opens overlays through ViewUtil inside the rendered app and looks each one up by its dialog role
 * and accessible name. The name comes from a sheet's title, from its first text when there is no
 * title, or from the label handed to a confirmation dialog. The cases leave their overlays open,
 * so the hook after each case has to close them before the app is unmounted.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { cleanup } from 'vitest-browser-react';
import { SelectionData } from '@/global/model/selection_data_model';
import { GlobalSelectionBottomSheetUI } from '@/global/widget/global_selection_bottom_sheet_ui';
import { GlobalText } from '@/global/widget/global_text';
import { renderWithApp } from '@/testing/render_with_app';
import { closeTopOverlay } from './overlay_host';
import { ViewUtil } from './view_util';

afterEach(async () => {
  // closeTopOverlay answers false once nothing is open, which ends the loop.
  while (await closeTopOverlay());
  await cleanup();
});

describe('the name a screen reader gives a sheet', () => {
  it.each([
    [
      'its title',
      <GlobalSelectionBottomSheetUI
        key="s"
        title="Service List"
        options={[new SelectionData('Lawn Mowing')]}
        onSelect={() => undefined}
      />,
      'Service List',
    ],
    [
      'its first text when it has no title',
      <GlobalText key="t" text="Hi Sam, one more step" />,
      'Hi Sam, one more step',
    ],
  ])('is %s', async (_case, content, name) => {
    await renderWithApp();
    void ViewUtil.bottomSheet(content);
    await expect.element(page.getByRole('dialog', { name })).toBeVisible();
  });

  it('is the label a dialog is given, over its content', async () => {
    await renderWithApp();
    void ViewUtil.showConfirmationDialog('Remove this line?', () => undefined, 'Delete Line');
    await expect.element(page.getByRole('dialog', { name: 'Delete Line' })).toBeVisible();
  });
});
