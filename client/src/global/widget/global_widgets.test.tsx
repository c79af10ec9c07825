/*
 * Drives the shared widgets in a browser and checks what a user would meet: computed styles, roles
 * and attributes, focus, and the calls that reach mock callbacks. Plain widgets are rendered
 * through renderWithApp; sheets need the app rendered first and are then opened with
 * ViewUtil.bottomSheet, whose promise tells when the sheet has closed. The cases share the
 * document's root element, the open overlays, the image cache and the stored preferences, so the
 * hook after each test puts these back. Double-tap cases click DOM elements directly, because
 * locator clicks are asynchronous and would leave time between the taps.
 */
import { IonContent, IonNav } from '@ionic/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cdp, page, userEvent } from 'vitest/browser';
import { cleanup } from 'vitest-browser-react';
import { PrefHelper } from '@/data_provider/pref_helper';
import { SelectionData } from '@/global/model/selection_data_model';
import { FormKey } from '@/global/state/form_key';
import { TextHolder } from '@/global/state/text_holder';
import { installFakePlatform } from '@/platform';
import { FakeSecureStore } from '@/platform/secure_store';
import { renderWithApp } from '@/testing/render_with_app';
import { ImageFor } from '@/utils/enum';
import { closeTopOverlay, hasOpenOverlay } from '@/utils/overlay_host';
import {
  readableRoleShades,
  themeRoles,
  KColorExtention,
  type ThemeRole,
} from '@/utils/styles/k_colors';
import { ViewUtil } from '@/utils/view_util';
import { GlobalAppBar } from './global_app_bar';
import { GlobalButton } from './global_button';
import { GlobalForm } from './global_form';
import { GlobalImageLoader } from './global_image_loader';
import { GlobalSelectionBottomSheetUI } from './global_selection_bottom_sheet_ui';
import { GlobalSingleTextValueUpdateBottomSheetContent } from './global_single_text_value_update_bottom_sheet_content';
import { GlobalText } from './global_text';
import { GlobalTextFormField, type KeyboardType } from './global_text_form_field';
import { clearImageCache } from './image_cache';
import { DOUBLE_TAP_TIMEOUT_MS, OneTapAtATime, useSharedTapGuard } from './tap_guard';

// The dark class sits on the root element and the image cache lives outside the rendered tree, so
// unmounting alone would carry both into the next test. Restoring the mocks also gives back the
// real fetch and console.error.
afterEach(async () => {
  // The loop has no body: a pass closes one overlay and waits for it, and the loop ends once
  // closeTopOverlay gives a falsy result. Stacked sheets are thus gone before the app beneath them
  // is unmounted.
  while (await closeTopOverlay());
  await cleanup();
  vi.restoreAllMocks();
  clearImageCache();
  PrefHelper.reset();
  document.documentElement.classList.remove('ion-palette-dark');
});

/**
 * Turns "#RRGGBB" into the text that computed styles give, so the two can be compared as strings:
 * "#0A72B3" becomes "rgb(10, 114, 179)". All six digits are needed, since "#FFF" would be read as
 * 0x000FFF and give "rgb(0, 15, 255)".
 */
const rgb = (hex: string) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

const computed = (el: Element) => getComputedStyle(el);

describe('the theme roles', () => {
  it.each(['light', 'dark'] as const)(
    'of the %s theme are the palette colours, or their readable shades',
    (theme) => {
      // The second argument sets the class outright instead of flipping it, so the light run is
      // light whatever the root carried before.
      document.documentElement.classList.toggle('ion-palette-dark', theme === 'dark');
      const root = computed(document.documentElement);
      for (const [name, color] of Object.entries(themeRoles[theme])) {
        const value = root.getPropertyValue(`--role-${name as ThemeRole}`).trim();
        // A readable shade wins where one is listed for the role; other roles fall back to the
        // palette colour.
        const expected =
          readableRoleShades[theme][name as ThemeRole] ?? KColorExtention.color(color);
        // A custom property is handed back much as the stylesheet wrote it, so letter case is
        // levelled on both sides. The role name is passed as the message, because one test walks
        // through the whole table.
        expect(value.toLowerCase(), name).toBe(expected.toLowerCase());
      }
    },
  );
});

describe('GlobalText', () => {
  it('takes the on-background colour of the active theme when given none', async () => {
    const screen = await renderWithApp(<GlobalText text="Themed" />);
    const text = screen.getByText('Themed').element();
    expect(computed(text).color).toBe('rgb(0, 0, 0)');
    document.documentElement.classList.add('ion-palette-dark');
    // Nothing is rendered again between the two readings. The colour can only change here if the
    // inline style refers to a CSS variable, so a fixed value in the style would fail.
    expect(computed(text).color).toBe('rgb(255, 255, 255)');
  });

  it('keeps its size when the system text size is enlarged', async () => {
    const screen = await renderWithApp(
      <div>
        <GlobalText text="Sized" fontSize={12} />
        <GlobalText text="Unsized" />
        <GlobalTextFormField holder={new TextHolder('typed')} label="Field" />
      </div>,
    );
    // A function, so the same three sizes can be measured again after the setting changes. The
    // exact match matters because "Sized" is also found inside "Unsized" when case is ignored.
    const sizes = () =>
      [
        screen.getByText('Sized', { exact: true }).element(),
        screen.getByText('Unsized', { exact: true }).element(),
        screen.getByRole('textbox', { name: 'Field' }).element(),
      ].map((el) => computed(el).fontSize);
    const before = sizes();
    // Pins one design unit to one pixel in the test's view, which makes the later comparison start
    // from a known size.
    expect(before[0]).toBe('12px');

    // The text-size setting cannot be reached from page scripts, so it is changed through the
    // browser's debugging protocol.
    const session = cdp();
    await session.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
    try {
      // The browser's own default follows the setting; the kit does not.
      const probe = document.createElement('div');
      // "medium" resolves to the browser's default size. The probe proves that the setting really
      // took effect; without it, unchanged sizes would prove nothing.
      probe.style.fontSize = 'medium';
      document.body.append(probe);
      expect(computed(probe).fontSize).toBe('32px');
      probe.remove();
      expect(sizes()).toEqual(before);
    } finally {
      // The setting belongs to the browser page, not to the rendered tree, and the hook after each
      // test does not reset it. It has to be put back even when an expectation above throws.
      await session.send('Page.setFontSizes', { fontSizes: { standard: 16, fixed: 13 } });
    }
  });

  it('cuts a one-line text with an ellipsis', async () => {
    const screen = await renderWithApp(
      <div style={{ width: '60px' }}>
        <GlobalText text="A title far too long for its row" maxLines={1} overflow="ellipsis" />
      </div>,
    );
    const text = screen.getByText('A title far too long for its row').element();
    expect(computed(text).textOverflow).toBe('ellipsis');
    // The style alone would also be there on a text that fits. Content wider than its box shows
    // that something is really cut at 60 pixels.
    expect(text.scrollWidth).toBeGreaterThan(text.clientWidth);
    // Rules out a text that wrapped onto further lines instead of staying on one.
    expect(text.getBoundingClientRect().height).toBeLessThan(30);
  });
});

describe('GlobalButton', () => {
  it('acts on a tap when enabled, in the secondary colours', async () => {
    const onPressed = vi.fn();
    const screen = await renderWithApp(<GlobalButton label="Save" onPressed={onPressed} />);
    const button = screen.getByRole('button', { name: 'Save' });
    await button.click();
    expect(onPressed).toHaveBeenCalledOnce();
    // The readable shade of the secondary blue (white on #139DF2 is 2.9:1).
    expect(computed(button.element()).backgroundColor).toBe(rgb('#0A72B3'));
    expect(computed(screen.getByText('Save').element()).color).toBe(rgb('#FFFFFF'));
    expect(button.element().getBoundingClientRect().height).toBe(50);
  });

  it('ignores taps when disabled and is drawn in the surface-variant colours', async () => {
    const onPressed = vi.fn();
    const screen = await renderWithApp(
      <GlobalButton label="Submit Now" enabled={false} onPressed={onPressed} />,
    );
    const button = screen.getByRole('button', { name: 'Submit Now' });
    await expect.element(button).toBeDisabled();
    // Force skips the wait for the button to become enabled, which would otherwise end in a
    // timeout. The DOM click that follows tries the same press without a pointer.
    await userEvent.click(button, { force: true });
    (button.element() as HTMLButtonElement).click();
    expect(onPressed).not.toHaveBeenCalled();
    expect(computed(button.element()).backgroundColor).toBe(rgb('#E4E4E0'));
    // The readable shade of the light theme's on-surface-variant grey.
    expect(computed(screen.getByText('Submit Now').element()).color).toBe(rgb('#6F6F6F'));
  });
});

describe('GlobalButton taken twice in a row', () => {
  /** Two taps handed to the button before it can react to the first. */
  const tapTwice = (button: Element) => {
    // Both clicks run in one synchronous stretch, so no timer or promise callback gets a turn
    // between them. A guard that only takes hold later would let the second one through.
    (button as HTMLButtonElement).click();
    (button as HTMLButtonElement).click();
  };
  // With 0 it lets promise callbacks that are already due run before the test goes on; with a
  // longer time it steps past the double-tap limit.
  const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  it('runs an action once while the promise it gave runs, and again once it has settled', async () => {
    let finish: () => void = () => undefined;
    // The action stays unfinished until the test calls finish, which is filled in when the button
    // is pressed and always belongs to the latest press.
    const onPressed = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const screen = await renderWithApp(<GlobalButton label="Submit" onPressed={onPressed} />);
    const button = screen.getByRole('button', { name: 'Submit' }).element();
    tapTwice(button);
    // Waits beyond the double-tap time, so that only the unfinished promise can be what holds back
    // the next click.
    await settle(DOUBLE_TAP_TIMEOUT_MS + 50);
    // Still running: a late second tap is the same press.
    (button as HTMLButtonElement).click();
    expect(onPressed).toHaveBeenCalledOnce();
    finish();
    // The button learns of the finished promise in a callback, so the test yields once before
    // tapping. The double-tap time is long over, and the tap counts at once.
    await settle(0);
    (button as HTMLButtonElement).click();
    expect(onPressed).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['ends at once', () => undefined],
    ['fails', () => Promise.reject(new Error('refused'))],
  ])(
    'takes the second tap of a double tap as the same press when the action %s',
    async (_case, action) => {
      const onPressed = vi.fn(action);
      const screen = await renderWithApp(<GlobalButton label="Update Now" onPressed={onPressed} />);
      const button = screen.getByRole('button', { name: 'Update Now' }).element();
      tapTwice(button);
      // Gives the action time to end or fail before the third click. That click is then held back
      // by the double-tap time alone, not by a running action.
      await settle(0);
      (button as HTMLButtonElement).click();
      expect(onPressed).toHaveBeenCalledOnce();
      // A tap after the double-tap time is a press of its own.
      await settle(DOUBLE_TAP_TIMEOUT_MS + 50);
      (button as HTMLButtonElement).click();
      expect(onPressed).toHaveBeenCalledTimes(2);
    },
  );
});

describe('OneTapAtATime', () => {
  it.each([
    ['in one scope, the second tap of a double tap presses neither', true, 1],
    ['outside any scope, each on its own, both are pressed', false, 2],
  ])('two buttons tapped one right after the other, %s', async (_case, scoped, pressed) => {
    const onPressed = vi.fn();
    // The guard comes from a hook, so it has to be asked for in a component rendered below
    // OneTapAtATime. Asking in the test body would be outside of any render.
    function SharedButton({ label }: { label: string }) {
      return <GlobalButton label={label} onPressed={onPressed} guard={useSharedTapGuard()} />;
    }
    const buttons = (
      <>
        <SharedButton label="Save" />
        <SharedButton label="Save the next" />
      </>
    );
    const screen = await renderWithApp(scoped ? <OneTapAtATime>{buttons}</OneTapAtATime> : buttons);
    // "Save" is also part of "Save the next", so without the exact match the locator would find
    // two buttons.
    (screen.getByRole('button', { name: 'Save', exact: true }).element() as HTMLElement).click();
    (screen.getByRole('button', { name: 'Save the next' }).element() as HTMLElement).click();
    // Both buttons report to the same mock, so the number is the sum of their presses: 1 when they
    // share a guard, 2 when each has its own.
    expect(onPressed).toHaveBeenCalledTimes(pressed);
  });
});

describe('GlobalSelectionBottomSheetUI taken twice in a row', () => {
  it('chooses once: the second tap finds the sheet already closing', async () => {
    // Rendered without content: the sheet is opened from outside the tree and needs the app to be
    // there.
    await renderWithApp();
    const onSelect = vi.fn();
    const closed = ViewUtil.bottomSheet(
      <GlobalSelectionBottomSheetUI
        title="Action for (Started today)"
        options={['Update Message', 'Remove Message'].map((t) => new SelectionData(t))}
        onSelect={onSelect}
      />,
    );
    await expect
      .element(page.getByRole('heading', { name: 'Action for (Started today)' }))
      .toBeVisible();
    // Both elements are looked up before the first click, since a lookup between the clicks could
    // find the sheet already closing or gone.
    const remove = page
      .getByRole('button', { name: 'Remove Message' })
      .element() as HTMLButtonElement;
    const update = page
      .getByRole('button', { name: 'Update Message' })
      .element() as HTMLButtonElement;
    remove.click();
    remove.click();
    // A tap on another option must be dropped as well, so the sheet as a whole takes one choice,
    // not one per option.
    update.click();
    await closed;
    // The choice is handed over after the sheet has closed, so the call may still be on its way
    // when the promise settles.
    await expect.poll(() => onSelect.mock.calls.length).toBe(1);
    // Polling stops at the first call; this pause gives an unwanted second one the time to show
    // up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(onSelect).toHaveBeenCalledOnce();
    // The position counts from zero: "Remove Message" is the second of the two options, hence 1.
    expect(onSelect).toHaveBeenCalledWith(expect.objectContaining({ text: 'Remove Message' }), 1);
  });
});

describe('GlobalSingleTextValueUpdateBottomSheetContent taken twice in a row', () => {
  it('submits once', async () => {
    await renderWithApp();
    const onSubmit = vi.fn();
    const closed = ViewUtil.bottomSheet(
      <GlobalSingleTextValueUpdateBottomSheetContent
        title="Discount (%)"
        initialText="12"
        onSubmit={onSubmit}
      />,
    );
    await expect.element(page.getByRole('heading', { name: 'Discount (%)' })).toBeVisible();
    const submit = page.getByRole('button', { name: 'Submit' }).element() as HTMLButtonElement;
    submit.click();
    submit.click();
    await closed;
    // Read right after the sheet has closed, without polling, so the submission must have arrived
    // by then.
    expect(onSubmit).toHaveBeenCalledOnce();
    expect(onSubmit).toHaveBeenCalledWith('12');
  });
});

describe('GlobalTextFormField', () => {
  // Blanks alone count as empty because of the trim. Returning undefined is how a validator says
  // that the text is fine.
  const required = (text: string) => (text.trim() === '' ? 'Please enter a value' : undefined);

  it('shows its validator message when the form is validated, in the error border', async () => {
    const formKey = new FormKey();
    const name = new TextHolder();
    const screen = await renderWithApp(
      <GlobalForm formKey={formKey}>
        <GlobalTextFormField holder={name} label="User name" validator={required} />
      </GlobalForm>,
    );
    const field = screen.getByRole('textbox', { name: 'User name' });
    // An empty required field stays quiet until the form is validated, as the field's error starts
    // out undefined.
    expect(screen.getByRole('alert').query()).toBeNull();

    // The verdict comes back at once, while the message reaches the field through its state
    // setter. That is why the expectations on the page are awaited and this one is not.
    expect(formKey.validate()).toBe(false);
    await expect.element(screen.getByRole('alert')).toHaveTextContent('Please enter a value');
    await expect.element(field).toHaveAttribute('aria-invalid', 'true');
    // The border is drawn on the box around the input as an inset shadow, so the parent is
    // measured and not the input.
    const box = field.element().parentElement;
    if (!box) throw new Error('no field box');
    await expect
      .poll(() => computed(box).boxShadow)
      .toContain(`${rgb('#E42B2B')} 0px 0px 0px 2px inset`);

    // Filling goes through the field's change handler, which writes into the holder; the validator
    // then reads the new text from there.
    await field.fill('dana');
    expect(name.text).toBe('dana');
    // The field does not clear its message on typing. Validating again hands it the new result,
    // and the alert goes away.
    expect(formKey.validate()).toBe(true);
    await expect.element(screen.getByRole('alert')).not.toBeInTheDocument();
  });

  it('moves the focus to the next field with the keyboard action, and lets go at the last', async () => {
    // The read-only field stands between the two on purpose: the search for the next field leaves
    // it out, so Enter in the first must land in the third.
    const screen = await renderWithApp(
      <div>
        <GlobalTextFormField holder={new TextHolder()} label="First" keyboardAction="next" />
        <GlobalTextFormField holder={new TextHolder('x')} label="Read only" readOnly />
        <GlobalTextFormField holder={new TextHolder()} label="Second" keyboardAction="done" />
      </div>,
    );
    await screen.getByRole('textbox', { name: 'First' }).click();
    await userEvent.keyboard('{Enter}');
    await expect.element(screen.getByRole('textbox', { name: 'Second' })).toHaveFocus();
    // "done" steps forward just like "next". With no editable field left the input is blurred, and
    // the body becomes the active element.
    await userEvent.keyboard('{Enter}');
    expect(document.activeElement).toBe(document.body);
  });

  // The columns are the keyboard asked for, the input's type and its inputmode. The two number
  // kinds keep type "text" and differ in inputmode only.
  it.each<[KeyboardType, string, string]>([
    ['number', 'text', 'numeric'],
    ['decimal', 'text', 'decimal'],
    ['phone', 'tel', 'tel'],
    ['emailAddress', 'email', 'email'],
    ['url', 'url', 'url'],
    ['text', 'text', 'text'],
  ])('asks for the %s keyboard with type %s and inputmode %s', async (keyboardType, type, mode) => {
    const screen = await renderWithApp(
      <GlobalTextFormField holder={new TextHolder()} label="Value" keyboardType={keyboardType} />,
    );
    const input = screen.getByLabelText('Value');
    await expect.element(input).toHaveAttribute('type', type);
    await expect.element(input).toHaveAttribute('inputmode', mode);
  });

  it('hides obscured text', async () => {
    const screen = await renderWithApp(
      <GlobalTextFormField holder={new TextHolder()} label="Password" obscured />,
    );
    // Looked up by label because a password input has no textbox role. Being obscured takes
    // precedence over the type of the keyboard.
    await expect.element(screen.getByLabelText('Password')).toHaveAttribute('type', 'password');
  });

  it('grows a multi-line field up to its maximum number of lines, then scrolls', async () => {
    const holder = new TextHolder();
    const screen = await renderWithApp(
      <GlobalTextFormField holder={holder} label="Message" maxLines={3} keyboardType="multiline" />,
    );
    const area = screen.getByRole('textbox', { name: 'Message' });
    // Measured anew on each call, since the field sets its height again whenever the text changes.
    const height = () => area.element().getBoundingClientRect().height;
    const one = height();
    await area.fill('one\ntwo');
    const two = height();
    await area.fill('one\ntwo\nthree\nfour\nfive\nsix');
    const capped = height();
    expect(two).toBeGreaterThan(one);
    expect(capped).toBeGreaterThan(two);
    // One line's growth is two minus one, and a limit of three lines allows two such steps. With
    // 20-pixel lines and padding p the heights are 20+p, 40+p and 60+p, so 40 equals 2 × 20.
    // Precision 0 accepts a difference below half a pixel.
    expect(capped - one).toBeCloseTo((two - one) * 2, 0);
    // The limit holds for the height only: all six lines stay in the text.
    expect(holder.text).toBe('one\ntwo\nthree\nfour\nfive\nsix');
  });
});

describe('GlobalSelectionBottomSheetUI', () => {
  const options = ['Open', 'In progress', 'Completed'].map((t) => new SelectionData(t));

  it('closes the sheet before calling the action with the option and its position', async () => {
    await renderWithApp();
    const events: string[] = [];
    // Asks about open overlays inside the callback, at the very moment of the call; asking
    // afterwards could not tell which came first.
    const onSelect = vi.fn(() => {
      events.push(`selected, overlay open: ${hasOpenOverlay()}`);
    });
    // Left unawaited so the test can go on to use the sheet. The callback notes the closing in the
    // same list as the choice, which makes their order visible.
    void ViewUtil.bottomSheet(
      <GlobalSelectionBottomSheetUI title="Status" options={options} onSelect={onSelect} />,
    ).then(() => events.push('closed'));
    await expect.element(page.getByRole('heading', { name: 'Status' })).toBeVisible();

    await page.getByRole('button', { name: 'In progress' }).click();
    await expect.poll(() => events).toEqual(['closed', 'selected, overlay open: false']);
    expect(onSelect).toHaveBeenCalledWith(options[1], 1);
  });

  it('closes with its close icon without choosing', async () => {
    await renderWithApp();
    const onSelect = vi.fn();
    const closed = ViewUtil.bottomSheet(
      <GlobalSelectionBottomSheetUI title="Status" options={options} onSelect={onSelect} />,
    );
    await page.getByRole('button', { name: 'Close' }).click();
    await closed;
    expect(onSelect).not.toHaveBeenCalled();
  });

  it('scrolls a long list within 60% of the screen height', async () => {
    await renderWithApp();
    // Forty options, numbered from 1, are far more than the sheet can show at once.
    const many = Array.from({ length: 40 }, (_, i) => new SelectionData(`Option ${i + 1}`));
    void ViewUtil.bottomSheet(
      <GlobalSelectionBottomSheetUI title="Many" options={many} onSelect={() => undefined} />,
    );
    // "Option 1" is also the start of "Option 10" to "Option 19", so the name must match exactly.
    await expect.element(page.getByRole('button', { name: 'Option 1', exact: true })).toBeVisible();
    const list = page.getByRole('list', { name: 'Many' }).element();
    const sheet = list.parentElement;
    if (!sheet) throw new Error('no sheet');
    // 480 is 60% of a view 800 pixels high; the extra half pixel leaves room for rounding.
    expect(sheet.getBoundingClientRect().height).toBeLessThanOrEqual(480.5);
    // The list itself must hold more than it shows, so the remaining options are reached by
    // scrolling and not pushed out of the sheet.
    expect(list.scrollHeight).toBeGreaterThan(list.clientHeight);
  });
});

describe('GlobalSingleTextValueUpdateBottomSheetContent', () => {
  // Gives back the sheet's promise, so a test can use the sheet first and wait for its closing
  // later.
  const open = (onSubmit: (text: string) => void, initialText = '') =>
    ViewUtil.bottomSheet(
      <GlobalSingleTextValueUpdateBottomSheetContent
        title="Update Quantity"
        initialText={initialText}
        keyboardType="decimal"
        onSubmit={onSubmit}
      />,
    );

  // A pasted text reaches the filters in one piece and is cut back to the part they accept, so
  // "1.2.3" ends at "1.2". Typed, it grows key by key: "1", "1.", "1.2", then "1.2." is turned
  // back to "1.2", and the 3 makes "1.23".
  it.each([
    ['pasting', '12.345', '12.34'],
    ['pasting', '1.2.3', '1.2'],
    ['pasting', 'a12', ''],
    ['typing', '12.345', '12.34'],
    // Each key is filtered on its own: the second point is refused, the 3 is not.
    ['typing', '1.2.3', '1.23'],
    ['typing', '7', '7'],
  ])('%s %j keeps %j, which Submit hands over', async (how, text, kept) => {
    await renderWithApp();
    const onSubmit = vi.fn();
    const closed = open(onSubmit);
    const field = page.getByRole('textbox', { name: 'Update Quantity' });
    if (how === 'pasting') {
      // Fill replaces the whole text in a single input event, which stands in for pasting; the
      // keyboard call in the other branch sends one event per key.
      await field.fill(text);
    } else {
      await field.click();
      await userEvent.keyboard(text);
    }
    await expect.element(field).toHaveValue(kept);
    await page.getByRole('button', { name: 'Submit' }).click();
    await closed;
    // The text is handed over as the string the field kept, not as a number, and an empty one is
    // submitted too.
    expect(onSubmit).toHaveBeenCalledWith(kept);
  });

  it('starts from the initial text and closes with its icon without submitting', async () => {
    await renderWithApp();
    const onSubmit = vi.fn();
    const closed = open(onSubmit, '2.5');
    // Shows that the initial text arrived in the field, so the missing submission below is not due
    // to an empty one.
    await expect.element(page.getByRole('textbox', { name: 'Update Quantity' })).toHaveValue('2.5');
    await page.getByRole('button', { name: 'Close' }).click();
    await closed;
    expect(onSubmit).not.toHaveBeenCalled();
  });
});

describe('GlobalAppBar', () => {
  it('is 56 high in the primary colour, with the leading view in place of the back button', async () => {
    const screen = await renderWithApp(
      <GlobalAppBar
        title="Wallet"
        leading={() => <button aria-label="Menu">≡</button>}
        actions={[<button key="f">Filter</button>]}
      />,
    );
    await expect.element(screen.getByRole('heading', { name: 'Wallet' })).toBeVisible();
    await expect.element(screen.getByRole('button', { name: 'Menu' })).toBeVisible();
    await expect.element(screen.getByRole('button', { name: 'Filter' })).toBeVisible();
    const toolbar = document.querySelector('ion-toolbar');
    // The toolbar is a web component that paints its colour on an element in its shadow root. A
    // search from the document does not reach in there, and the host's own background would not
    // tell.
    const background = toolbar?.shadowRoot?.querySelector('.toolbar-background');
    if (!toolbar || !background) throw new Error('no toolbar');
    expect(toolbar.getBoundingClientRect().height).toBe(56);
    expect(computed(background).backgroundColor).toBe(rgb('#2E338C'));
    expect(computed(screen.getByRole('heading', { name: 'Wallet' }).element()).fontSize).toBe(
      '16px',
    );
    // A leading view must replace the back button, not stand beside it.
    expect(document.querySelector('ion-back-button')).toBeNull();
  });

  it('shows the back button on a pushed page only, and it goes back', async () => {
    // A page handed to the navigation as a component, so it is rendered only when pushed.
    const page2 = () => (
      <>
        <GlobalAppBar title="Details" />
        <IonContent />
      </>
    );
    // A plain object takes the element from the ref callback, as hooks cannot be used in a test
    // body.
    const nav: { current: HTMLIonNavElement | null } = { current: null };
    await renderWithApp(
      <IonNav
        ref={(el) => {
          nav.current = el;
        }}
        root={() => (
          <>
            <GlobalAppBar title="Dashboard" />
            <IonContent />
          </>
        )}
      />,
    );
    await expect.element(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
    // query gives null at once when nothing matches, where element() would throw.
    expect(page.getByRole('button', { name: 'back' }).query()).toBeNull();

    await nav.current?.push(page2);
    await expect.element(page.getByRole('heading', { name: 'Details' })).toBeVisible();
    const back = page.getByRole('button', { name: 'back' });
    await expect.element(back).toBeVisible();
    await back.click();
    // Going back takes a while and the length is given asynchronously, so it is polled until only
    // the root page is left.
    await expect.poll(async () => nav.current?.getLength()).toBe(1);
  });
});

describe('GlobalImageLoader', () => {
  // Draws and encodes a real 4 by 4 picture, because the success cases need bytes that the browser
  // can decode.
  async function pngBytes(): Promise<Uint8Array<ArrayBuffer>> {
    const canvas = new OffscreenCanvas(4, 4);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no canvas');
    context.fillStyle = '#139DF2';
    context.fillRect(0, 0, 4, 4);
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    return new Uint8Array(await blob.arrayBuffer());
  }

  it.each([
    ['a network image', ImageFor.network, '/missing/photo.png'],
    ['an asset', ImageFor.asset, 'assets/images/missing.png'],
    ['a file', ImageFor.file, '/missing/file.jpg'],
  ])('shows 😢 in place of %s that fails to load', async (_kind, imageFor, path) => {
    // Silences the expected error output and at the same time records it for the check on the
    // network case.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const screen = await renderWithApp(
      <GlobalImageLoader imagePath={path} imageFor={imageFor} height={40} width={40} />,
    );
    await expect.element(screen.getByText('😢')).toBeVisible();
    // The emoji must take the place of the image, so no broken image may remain next to it.
    expect(screen.getByRole('img').query()).toBeNull();
    if (imageFor === ImageFor.network) expect(errors).toHaveBeenCalled();
  });

  it('shows 😢 when a cached download is refused', async () => {
    // fetch resolves for a 404 as for a success, so the loader has to look at the status to notice
    // the refusal.
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('nope', { status: 404 }));
    const screen = await renderWithApp(
      <GlobalImageLoader imagePath="/photo/9.jpg" imageFor={ImageFor.cachedNetwork} />,
    );
    await expect.element(screen.getByText('😢')).toBeVisible();
  });

  it('downloads through the cache with the bearer token, showing the fraction received', async () => {
    // The fake store is installed before the preferences are initialised, so the token is there
    // when it is needed.
    installFakePlatform({ secureStore: new FakeSecureStore({ 'auth-token': 'tok-42' }) });
    await PrefHelper.init();
    const bytes = await pngBytes();
    let push: ReadableStreamDefaultController<Uint8Array> | undefined;
    // The stream calls start while it is being constructed, so push is set before the response is
    // even built. From then on the test decides when bytes arrive.
    const body = new ReadableStream<Uint8Array>({ start: (c) => void (push = c) });
    // The content-length header gives the total without which no fraction of the download could be
    // worked out.
    const fetchSpy = vi.spyOn(globalThis, 'fetch').mockResolvedValue(
      new Response(body, {
        headers: { 'content-length': String(bytes.byteLength), 'content-type': 'image/png' },
      }),
    );
    const screen = await renderWithApp(
      <GlobalImageLoader
        imagePath="/api/thumb/1.png"
        imageFor={ImageFor.cachedNetwork}
        isAuthorized
        height={25}
        width={25}
        alt="Thumbnail"
      />,
    );
    const progress = screen.getByRole('progressbar', { name: 'Loading image' });
    await expect.element(progress).toBeVisible();
    // Rounded down for an odd length, and the expected percentage is taken from the same number:
    // 37 of 75 bytes would show as 49, not 50.
    const half = Math.floor(bytes.byteLength / 2);
    push?.enqueue(bytes.slice(0, half));
    await expect
      .element(progress)
      .toHaveAttribute('aria-valuenow', String(Math.round((half / bytes.byteLength) * 100)));
    // The second piece starts exactly where the first ended. The stream must also be closed, as
    // the download is complete only then.
    push?.enqueue(bytes.slice(half));
    push?.close();
    await expect.element(screen.getByRole('img', { name: 'Thumbnail' })).toBeVisible();

    // The fallback to an empty list lets a missing call fail on the expectation below instead of
    // on the destructuring.
    const [url, init] = fetchSpy.mock.calls[0] ?? [];
    expect(url).toBe('/api/thumb/1.png');
    expect(init?.headers).toEqual({ Authorization: 'Bearer tok-42' });

    // A second image of the same address comes from the cache, without a request.
    await cleanup();
    const again = await renderWithApp(
      <GlobalImageLoader
        imagePath="/api/thumb/1.png"
        imageFor={ImageFor.cachedNetwork}
        alt="Again"
      />,
    );
    await expect.element(again.getByRole('img', { name: 'Again' })).toBeVisible();
    // Unmounting the first image leaves the cache filled, so the count stays at the one call made
    // for it.
    expect(fetchSpy).toHaveBeenCalledTimes(1);
  });

  it('sends no authorisation header unless asked', async () => {
    // A token is stored here as well, so the missing header comes from not asking for it and not
    // from having none to send.
    installFakePlatform({ secureStore: new FakeSecureStore({ 'auth-token': 'tok-42' }) });
    await PrefHelper.init();
    const fetchSpy = vi
      .spyOn(globalThis, 'fetch')
      .mockResolvedValue(
        new Response(await pngBytes(), { headers: { 'content-type': 'image/png' } }),
      );
    const screen = await renderWithApp(
      <GlobalImageLoader
        imagePath="/api/thumb/2.png"
        imageFor={ImageFor.cachedNetwork}
        alt="Open"
      />,
    );
    await expect.element(screen.getByRole('img', { name: 'Open' })).toBeVisible();
    // The loader still passes a headers object, only an empty one; leaving it out altogether would
    // fail here.
    expect(fetchSpy.mock.calls[0]?.[1]?.headers).toEqual({});
  });
});
