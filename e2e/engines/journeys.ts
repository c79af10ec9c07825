// The vendor journeys every engine runs, written once against the driver.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { DEMO, makeJpeg, ORDER_TABS, SAVED_ON_PHONE } from '../helpers';
import type { RunningServer } from '../server';
import { until, type Driver, type EngineName } from './driver';
import { inDocument, inPage } from './locator';

export interface JourneyContext {
  server: RunningServer;
  /** A folder of the run's own, for files the journey hands to a chooser. */
  workDir: string;
}

export interface Journey {
  name: string;
  /** The engines it runs in; all when absent. */
  engines?: EngineName[];
  run(d: Driver, context: JourneyContext): Promise<void>;
}

/** The demo order with lines, photos, documents and notes. */
const ORDER = { id: 1, number: 'WO-10001' };

const dashboardSearch = () => inPage().role('textbox', 'Search List');
const walletHeading = () => inPage().role('heading', /^Wallet \$/);
const loginButton = () => inDocument().role('button', 'Login Now');

async function signIn(d: Driver) {
  await d.visible(loginButton(), 30_000);
  await d.type(inPage().label('User Name'), DEMO.vendor.userName);
  await d.type(inPage().label('Password'), DEMO.vendor.password);
  await d.click(loginButton());
  await d.hidden(loginButton());
  await d.visible(walletHeading());
}

async function openOrder(d: Driver) {
  await d.type(dashboardSearch(), ORDER.number);
  // The search leaves that order alone in the list.
  const cards = inPage()
    .role('listitem')
    .hasText(/WO-\d+/);
  await d.count(cards, 1);
  await d.hasText(cards.first(), ORDER.number);
  await d.click(cards.first().role('button').first());
  await d.visible(inPage().role('heading', `Work Order #${ORDER.number}`));
}

async function showTab(d: Driver, name: (typeof ORDER_TABS)[number]) {
  const tab = inPage().role('tab', name);
  await d.click(tab);
  const selected = await d.expect(
    tab,
    'to be selected',
    (m) => m.attributes['aria-selected'] === 'true',
  );
  // Its content slides in; a tap while it moves could land on the neighbouring tab.
  const contentId = selected.attributes['host:content-id'];
  if (contentId) {
    await d.expect(
      inPage().css(`[id="${contentId}"]`),
      'to have slid in',
      (m) => Math.round(m.x - m.width / 2) === 0,
    );
  }
}

/**
 * Taps a tab of the order and, in the frame where its content comes to rest, asks what a
 * finger on the content's `control` would touch: the control, not the page beneath it.
 */
async function tabTakesATapAtRest(d: Driver, name: (typeof ORDER_TABS)[number], control: string) {
  const touched = await d.engine.script<string>(
    `const [name, control] = arguments;
    const pages = document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)');
    const page = pages[pages.length - 1];
    const button = Array.from(page.querySelectorAll('ion-segment-button')).find(
      (b) => b.textContent.trim() === name,
    );
    const content = document.getElementById(button.getAttribute('content-id'));
    button.click();
    return new Promise((settle) => {
      const started = performance.now();
      const look = () => {
        if (Math.round(content.getBoundingClientRect().x) !== 0) {
          if (performance.now() - started > 5000) settle('never came to rest');
          else requestAnimationFrame(look);
          return;
        }
        const target = Array.from(content.querySelectorAll('button')).find(
          (b) => b.textContent.trim() === control,
        );
        if (!target) return settle('no ' + control);
        const box = target.getBoundingClientRect();
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        settle(hit && target.contains(hit) ? 'taken' : 'lost on ' + (hit && hit.className));
      };
      look();
    });`,
    name,
    control,
  );
  if (touched !== 'taken') throw new Error(`a tap on ${control} of the ${name} tab: ${touched}`);
  await d.expect(
    inPage().role('tab', name),
    'to be selected',
    (m) => m.attributes['aria-selected'] === 'true',
  );
}

/** Taps "Upload" on the Photo tab and one option of the sheet it raises. */
async function chooseUploadOption(d: Driver, option: string) {
  await d.click(inPage().role('region', 'Photo').role('button', 'Upload'));
  await d.visible(inDocument().role('heading', 'Upload Options'));
  await d.click(inDocument().role('button', option));
}

/** When the position took long, the app asks for one more tap before it opens the chooser. */
async function proceedIfAsked(d: Driver) {
  const proceed = inDocument().role('button', 'Proceed');
  const asked = await until(
    'a moment',
    () => d.query(proceed),
    (m) => m.length > 0,
    1_500,
  ).then(
    () => true,
    () => false,
  );
  if (asked) await d.click(proceed);
}

/** Picks a new picture from the gallery on the Photo tab and crops it as it is. */
async function pickFromGallery(d: Driver, workDir: string, name: string, seed: number) {
  const picture = await makeJpeg(name, 1200, 900, seed);
  const path = join(workDir, picture.name);
  await writeFile(path, picture.buffer);
  await d.engine.chooseFile(async () => {
    await chooseUploadOption(d, 'Pick from Gallery');
    await proceedIfAsked(d);
  }, path);
  await d.visible(inDocument().role('heading', 'Crop Image'));
  await d.click(inDocument().role('button', 'Done'));
}

async function openWallet(d: Driver) {
  await d.click(inPage().role('button', 'Open menu'));
  await d.click(inDocument().role('navigation', 'Account').role('button', 'Wallet'));
  await d.visible(inPage().role('heading', 'Your Wallet'));
}

async function signOut(d: Driver) {
  await d.click(inPage().role('button', 'Open menu'));
  await d.click(inDocument().role('navigation', 'Account').role('button', 'Logout'));
  await d.visible(loginButton());
  const token = await d.engine.script<string | null>(
    "return localStorage.getItem('capacitor-storage_auth-token');",
  );
  if (token !== null) throw new Error('the token stayed on the device after the logout');
}

async function back(d: Driver) {
  await d.click(inPage().role('button', 'back').first());
}

export const JOURNEYS: Journey[] = [
  {
    name: "a vendor's day: sign in, work on an order on every tab, the wallet, sign out",
    async run(d, { server, workDir }) {
      await d.engine.open(server.url);
      await d.text('Velmo Vuvere');
      await signIn(d);
      await openOrder(d);

      // Every tab shows what the order holds.
      for (const name of ORDER_TABS) await showTab(d, name);
      await showTab(d, 'Information');
      const rows = inPage().role('list', 'Order information').role('listitem');
      await d.count(rows, 13);
      await d.hasText(rows.first(), 'Order Type');
      await showTab(d, 'Notes');
      await d.hasText(
        inPage().role('list', 'Notes').role('listitem').first(),
        'Please send before photos',
      );
      await showTab(d, 'Photo');
      const photos = inPage().role('list', 'Photos').role('listitem');
      await d.count(photos, 4);
      await d.visible(inPage().role('list', 'Photos').role('img', 'Photo 1'));
      // A tap made as soon as a tab has slid in reaches its content.
      await tabTakesATapAtRest(d, 'Document', 'Upload');
      await d.visible(inPage().role('list', 'Documents').role('listitem'));
      await showTab(d, 'General Services');
      await d.hasText(
        inPage().role('region', 'General Services').role('article', 'Line 1'),
        'Initial lawn cut and edging',
      );
      await showTab(d, 'Invoices');
      await d.visible(inPage().role('region', 'Invoices').role('article', 'Line 1'));

      // A new estimate line, saved, reads back after a restart of the app.
      await showTab(d, 'Estimates');
      const lines = inPage()
        .role('region', 'Estimates')
        .role('article', /^Line \d+$/);
      const blank = lines.last();
      const number = Number(
        /\d+/.exec((await d.visible(blank)).attributes['aria-label'] ?? '')?.[0],
      );
      await d.click(blank.role('button', 'Choose a service'));
      await d.visible(inDocument().role('heading', 'Service List'));
      await d.click(inDocument().role('button', 'Lawn Mowing'));
      await d.hasValue(blank.label('Select Service'), 'Lawn Mowing');
      await d.type(blank.label('Add Description'), 'Edge the front walk');
      await d.type(blank.label('Put Rate'), '12.5');
      await d.type(blank.label('Put Quantity'), '2');
      await d.hasText(blank, 'Total: $25');
      await d.click(blank.role('button', 'Save'));
      const saved = inPage().role('region', 'Estimates').role('article', `Line ${number}`);
      await d.hasText(saved, 'Edge the front walk');
      await d.visible(
        inPage()
          .role('region', 'Estimates')
          .role('article', `Line ${number + 1}`),
      );

      await d.engine.reload();
      await d.visible(walletHeading(), 30_000);
      await openOrder(d);
      await showTab(d, 'Estimates');
      const reread = await d.hasText(saved, 'Edge the front walk');
      for (const part of ['Lawn Mowing', 'Quantity: 2', 'Rate: $12.5', 'Total: $25.0']) {
        if (!reread.text.includes(part))
          throw new Error(`the saved line lost "${part}": ${reread.text}`);
      }

      // A photo from the gallery goes up through the file chooser and joins the grid.
      await showTab(d, 'Photo');
      await d.count(photos, 4);
      await pickFromGallery(d, workDir, 'porch.jpg', 7);
      await d.count(photos, 5);
      await d.visible(inPage().role('list', 'Photos').role('img', 'Photo 5'));

      // A note goes to the office and shows at the end of the conversation.
      await showTab(d, 'Notes');
      const message = `Walk edged in ${d.name}.`;
      const input = inPage().role('textbox', 'Enter your message Here.');
      await d.type(input, message);
      await d.click(inPage().role('button', 'Send'));
      await d.hasText(inPage().role('list', 'Notes').role('listitem').last(), message);
      await d.hasValue(input, '');

      // Back on the dashboard, the wallet shows the vendor's balances.
      await back(d);
      await d.visible(dashboardSearch());
      await openWallet(d);
      const balance = (caption: string) => inPage().role('group', caption);
      await d.hasText(balance('Your Available balance'), '$900.5');
      await d.hasText(balance('Pending Credit Balance'), '$150.00');
      await d.hasText(balance('Your Current balance'), '$1050.50');
      await back(d);
      await d.visible(dashboardSearch());

      await signOut(d);
    },
  },
  {
    name: 'offline at start: the connection error waits for the network, then the app goes on',
    async run(d, { server }) {
      await d.engine.open(server.url);
      await signIn(d);
      // The app's own files are kept by its worker, so it starts without a network.
      await d.engine.script('return navigator.serviceWorker.ready.then(() => true);');
      await until(
        'the worker to control the page',
        () => d.engine.script<boolean>('return navigator.serviceWorker.controller !== null;'),
        (controlled) => controlled,
      );

      await d.setOnline(false);
      await d.engine.reload();
      const dialog = inDocument().css('ion-modal.velmo-dialog');
      await d.visible(dialog.text('Connection Error'), 30_000);
      await d.visible(dialog.text('Your internet connection appears to be offline'));
      // Still offline: "Try Again" leaves the dialog up.
      await d.click(dialog.role('button', 'Try Again'));
      await new Promise((resolve) => setTimeout(resolve, 500));
      await d.visible(dialog.role('button', 'Try Again'));

      await d.setOnline(true);
      await d.click(dialog.role('button', 'Try Again'));
      await d.hidden(dialog);
      await d.visible(walletHeading());
      await openOrder(d);
      await showTab(d, 'Photo');
      await d.count(inPage().role('list', 'Photos').role('listitem'), 4);
    },
  },
  {
    name: 'a photo picked without a network waits on the phone, marked as not yet sent, and goes up once the network is back',
    async run(d, { server, workDir }) {
      await d.engine.open(server.url);
      await signIn(d);
      await openOrder(d);
      await showTab(d, 'Photo');
      await d.setOnline(false);
      await pickFromGallery(d, workDir, 'offline.jpg', 9);
      await d.visible(inDocument().text(SAVED_ON_PHONE));
      const waiting = inPage().role('list', 'Photos not yet sent').role('listitem');
      await d.count(waiting, 1);
      await d.hasText(waiting.first(), 'Not yet sent');
      await d.visible(inPage().role('button', '1 waiting to upload'));

      await d.setOnline(true);
      // It went up by itself, once: the order's four and it.
      await d.count(waiting, 0, 30_000);
      await d.count(inPage().role('list', 'Photos').role('listitem'), 5);
    },
  },
];
