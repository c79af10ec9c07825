import type { Page } from '@playwright/test';
import { test, expect } from '../fixtures';
import {
  injectFaults,
  openOrder,
  openSignedIn,
  ORDER_TABS,
  showOrderTab,
  visiblePage,
} from '../helpers';

function tab(page: Page, name: string) {
  return visiblePage(page).getByRole('tab', { name });
}

test.describe('the order details screen', () => {
  test('opens from the dashboard with its title, seven tabs and the order information', async ({
    page,
    baseURL,
  }) => {
    await openSignedIn(page, baseURL ?? '');
    await openOrder(page, 'WO-10001');
    for (const name of ORDER_TABS) await expect(tab(page, name)).toBeAttached();
    const rows = visiblePage(page)
      .getByRole('list', { name: 'Order information' })
      .getByRole('listitem');
    await expect(rows).toHaveCount(13);
    await expect(rows.first()).toContainText('Order Type');
    await expect(rows.nth(9)).toContainText('Lock Box');
    await expect(rows.nth(9)).toContainText(/LB-\d+/);
    await expect(rows.last()).toContainText('Status');

    // Back to the dashboard, which reloads its list.
    const reload = page.waitForRequest((r) => new URL(r.url()).pathname === '/api/app/dashboard');
    // The first is the order screen's own; the notes tab may carry another.
    await visiblePage(page).getByRole('button', { name: 'back', exact: true }).first().click();
    await reload;
    await expect(visiblePage(page).getByRole('textbox', { name: 'Search List' })).toBeVisible();
  });

  test('a tab takes a tap on its content as soon as its slide has ended', async ({
    page,
    baseURL,
  }) => {
    await openSignedIn(page, baseURL ?? '');
    await openOrder(page, 'WO-10001');
    // Each tap on a tab is followed, in the frame where its content comes to rest, by a look
    // at what a finger on the content's control would touch: the control, not the page
    // beneath (a tap there is lost, and a driver that then scrolls may land on the next tab).
    for (const [name, control] of [
      ['Photo', 'Upload'],
      ['Document', 'Upload'],
      ['Estimates', 'Submit Now'],
      ['Information', undefined],
    ] as const) {
      const button = visiblePage(page)
        .locator('ion-segment-button')
        .filter({ has: page.getByRole('tab', { name, exact: true }) });
      const contentId = await button.getAttribute('content-id');
      await button.click();
      const touched = await page.evaluate(
        async ({ contentId, control }) => {
          const content = document.getElementById(contentId ?? '');
          if (!content) return 'no content';
          await new Promise<void>((arrived) => {
            const look = () =>
              Math.round(content.getBoundingClientRect().x) === 0
                ? arrived()
                : requestAnimationFrame(look);
            look();
          });
          const target =
            Array.from(content.querySelectorAll('button')).find(
              (b) => b.textContent.trim() === control,
            ) ?? content;
          const box = target.getBoundingClientRect();
          const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
          return hit !== null && target.contains(hit) ? 'taken' : `lost on ${hit?.className}`;
        },
        { contentId, control },
      );
      expect(touched, name).toBe('taken');
    }

    // A swipe made as soon as a tab has come to rest moves the tabs with the content.
    await showOrderTab(page, 'Photo');
    await page.mouse.move(300, 400);
    await page.mouse.wheel(250, 0);
    await expect(tab(page, 'Document')).toHaveAttribute('aria-selected', 'true');
    const documentTab = visiblePage(page).getByRole('region', { name: 'Document' });
    await expect.poll(async () => Math.round((await documentTab.boundingBox())?.x ?? -1)).toBe(0);
  });

  test('a photo opens outside the app with the token; a document uploads and opens', async ({
    page,
    baseURL,
    context,
    server,
  }) => {
    const { token } = await openSignedIn(page, baseURL ?? '');
    await openOrder(page, 'WO-10001');

    await showOrderTab(page, 'Photo');
    const photos = visiblePage(page).getByRole('list', { name: 'Photos' });
    await expect(photos.getByRole('listitem')).toHaveCount(4);
    // The thumbnail came through the authorised loader.
    await expect(photos.getByRole('img', { name: 'Photo 1' })).toBeVisible();
    await photos.getByRole('button', { name: 'Photo 1' }).click();
    await expect(page.getByRole('heading', { name: 'Image Options' })).toBeVisible();
    const popup = context.waitForEvent('page');
    await page.getByRole('button', { name: 'View Image' }).click();
    const opened = await popup;
    const photoUrl = new URL(opened.url());
    expect(photoUrl.pathname).toBe('/api/app/storage_view');
    expect(photoUrl.searchParams.get('token')).toBe(token);
    expect(photoUrl.searchParams.get('file')).toMatch(/^orders\/1\/photos\//);
    await opened.close();
    // The server logged the opened address with its token masked (thumbnails come
    // with the bearer header instead).
    const logged = server
      .output()
      .split('\n')
      .filter((line) => line.includes('storage_view') && line.includes('token='));
    expect(logged.length).toBeGreaterThan(0);
    for (const line of logged) expect(line).toMatch(/token=\*\*\*/);

    await showOrderTab(page, 'Document');
    const documents = visiblePage(page).getByRole('list', { name: 'Documents' });
    const before = await documents.getByRole('listitem').count();
    const chooser = page.waitForEvent('filechooser');
    await visiblePage(page).getByRole('button', { name: 'Upload', exact: true }).click();
    // The upload is held back long enough to see its progress over the veil.
    await injectFaults(page.request, baseURL ?? '', {
      path: 'order/upload_documents/1',
      delayMs: 1500,
    });
    await (
      await chooser
    ).setFiles({
      name: 'Roof check.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from('%PDF-1.4 roof check'),
    });
    await expect(page.getByRole('progressbar', { name: 'Upload progress' })).toBeVisible();
    await expect(documents.getByRole('listitem')).toHaveCount(before + 1);
    await expect(documents.getByRole('listitem').last()).toContainText('Roof check.pdf');

    // The card itself opens nothing; its download icon does.
    await documents.getByRole('listitem').last().getByText('Roof check.pdf').click();
    expect(context.pages()).toHaveLength(1);
    const download = context.waitForEvent('page');
    await documents.getByRole('button', { name: 'Download Roof check.pdf' }).click();
    const file = await download;
    const fileUrl = new URL(file.url());
    expect(fileUrl.searchParams.get('token')).toBe(token);
    const res = await page.request.get(file.url());
    expect(res.status()).toBe(200);
    expect(await res.text()).toBe('%PDF-1.4 roof check');
  });

  test('an order without photos shows the placeholder', async ({ page, baseURL }) => {
    await openSignedIn(page, baseURL ?? '');
    await openOrder(page, 'WO-10006');
    await showOrderTab(page, 'Photo');
    await expect(
      visiblePage(page).getByText('No Data Found.\nPlease upload some data').first(),
    ).toBeVisible();
  });
});
