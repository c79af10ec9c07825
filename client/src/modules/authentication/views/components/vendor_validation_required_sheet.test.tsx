import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { cleanup } from 'vitest-browser-react';
import { configureUrls } from '@/constant/app_config';
import { DOUBLE_TAP_TIMEOUT_MS } from '@/global/widget/tap_guard';
import { installFakePlatform } from '@/platform';
import { makeUserProfile } from '@/testing/factories';
import { renderWithApp } from '@/testing/render_with_app';
import { VendorValidationRequired } from './vendor_validation_required';

afterEach(() => cleanup());

describe('the verification sheet', () => {
  it('opens the portal once for a second tap made while the browser app is still opening or just after', async () => {
    const fake = installFakePlatform();
    configureUrls('http://127.0.0.1:8080', undefined, '');
    let opened = () => {};
    fake.launcher.opening = new Promise((done) => (opened = done));
    await renderWithApp(<VendorValidationRequired profile={makeUserProfile()} />);

    const button = page.getByRole('button', { name: 'Go to Web Portal' });
    await userEvent.click(button);
    // Past the double-tap time: only the open that has not ended holds the button.
    await new Promise((done) => setTimeout(done, DOUBLE_TAP_TIMEOUT_MS + 100));
    await userEvent.click(button);
    opened();
    await expect.poll(() => fake.launcher.opened.length).toBe(1);
    // A tap just after the page was handed over is still the same double tap. Made on the
    // element itself: the driver's own round trip can outlast the double-tap time on a busy
    // machine.
    button.element().dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await new Promise((done) => setTimeout(done, 50));
    expect(fake.launcher.attempts).toHaveLength(1);
    // Once the double-tap time has passed, a tap is a press of its own.
    await new Promise((done) => setTimeout(done, DOUBLE_TAP_TIMEOUT_MS + 100));
    await userEvent.click(button);
    await expect.poll(() => fake.launcher.opened.length).toBe(2);
  });
});
