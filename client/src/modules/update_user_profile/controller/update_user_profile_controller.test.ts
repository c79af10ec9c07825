/*
 * Drives the profile form's controller without its view: a test writes into the state's text
 * holders, calls `updateProfile` and looks at the request, the stored record, the snackbars and
 * the closing of the form. Before each test a user record and a token are stored and a new
 * controller is made from them. Most replies come from the HTTP fixture, while the last test talks
 * to the demo server. The token must come through an update unchanged, whatever the reply holds.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PrefHelper } from '@/data_provider/pref_helper';
import { sharedProvider } from '@/global/controller/shared_controller';
import { read } from '@/global/state/provider';
import type { FakePlatform } from '@/platform';
import { formFields, publishedStates, startDemoServer } from '@/testing/account_factories';
import { makeUserProfile } from '@/testing/factories';
import { shown } from '@/testing/fake_view_util';
import { freshClient } from '@/testing/fixture_server';
import { HttpFixture } from '@/testing/http_fixture';
import { UpdateUserProfileController } from './update_user_profile_controller';

const { Navigation } = await import('@/utils/navigation');

const fixture = new HttpFixture();
beforeAll(() => fixture.start());
afterAll(() => fixture.stop());

const PATH = '/api/dashboard/update_profile';
const screen = { mounted: true };
let fake: FakePlatform;
let controller: UpdateUserProfileController | undefined;

/** A fresh run with `profile` stored as the signed-in user's record and a token. */
async function signedIn(profile = makeUserProfile()) {
  // The order matters here: the shared state is cleared, the client is renewed, the record is
  // saved, and only then is the controller made, because it fills its text holders from the stored
  // record.
  sharedProvider.reset();
  fake = await freshClient(fixture);
  await PrefHelper.setToken('kept-token');
  await PrefHelper.saveUserInfo(profile);
  controller = new UpdateUserProfileController();
  return controller;
}

beforeEach(() => signedIn());
afterEach(() => controller?.dispose());

const texts = (c: UpdateUserProfileController) => [
  c.state.fullNameController.text,
  c.state.phoneNumberController.text,
  c.state.eMailController.text,
];

/**
 * Starts from a complete record, so a reply built with it can be decoded and a test names only the
 * members it cares about.
 */
function profileJson(changes: Record<string, unknown> = {}) {
  return { ...makeUserProfile().toJson(), ...changes };
}

describe('UpdateUserProfileController', () => {
  it('starts from the stored record, an absent value as empty text', async () => {
    expect(texts(controller as UpdateUserProfileController)).toEqual([
      'Dana Vendor',
      '555-0100',
      'dana@example.com',
    ]);
    const c = await signedIn(makeUserProfile({ phone: undefined, email: undefined }));
    expect(texts(c)).toEqual(['Dana Vendor', '', '']);
  });

  it.each([
    { field: 'name', set: ['', '4125550142', 'dana@example.com'] },
    { field: 'phone', set: ['Dana', '412-555', 'dana@example.com'] },
    { field: 'e-mail', set: ['Dana', '4125550142', 'dana@example'] },
  ])('sends nothing while the $field does not pass its check', async ({ set }) => {
    // Each row spoils one value: an empty name, a phone number of six digits, or an e-mail address
    // with no dot after the at sign.
    const c = controller as UpdateUserProfileController;
    const [name = '', phone = '', email = ''] = set;
    c.state.fullNameController.text = name;
    c.state.phoneNumberController.text = phone;
    c.state.eMailController.text = email;
    await c.updateProfile(screen);
    expect(fixture.requests).toHaveLength(0);
    expect(c.state.isLoading).toBe(false);
  });

  it('on success stores the returned record, keeps the token, tells the vendor and closes the form', async () => {
    const c = controller as UpdateUserProfileController;
    fixture.answer(PATH, {
      status: 200,
      body: {
        message: ['Profile updated successfully.'],
        token: 'a-token-the-update-must-not-store',
        right_now: '2024-05-10 10:00:00',
        user_profile: profileJson({ name: 'Dana W. Whitfield', phone: '4125550199' }),
      },
    });
    c.state.fullNameController.text = 'Dana W. Whitfield';
    c.state.phoneNumberController.text = '4125550199';
    // Recording starts just before the update, so the list checked at the end holds only what
    // `updateProfile` publishes.
    const states = publishedStates(c);
    // The check runs at the moment of closing; one made after the update could not tell which of
    // the two came first.
    vi.mocked(Navigation.pop).mockImplementationOnce(async () => {
      // The form closes only once the record is on the device.
      expect(PrefHelper.getUserInfo()?.name).toBe('Dana W. Whitfield');
    });

    await c.updateProfile(screen);
    await vi.waitFor(() => expect(Navigation.pop).toHaveBeenCalledWith(screen));

    // All three fields are sent, including the e-mail address that was not edited.
    expect(await formFields(fixture.requests[0] ?? { body: Buffer.alloc(0), headers: {} })).toEqual(
      [
        ['name', 'Dana W. Whitfield'],
        ['phone', '4125550199'],
        ['email', 'dana@example.com'],
      ],
    );
    // The server's message ends with a full stop and this text does not, so the snackbar is not a
    // plain copy of the reply.
    expect(shown.snackbars).toEqual(['Profile updated successfully']);
    expect(fake.secureStore.values.get('auth-token')).toBe('kept-token');
    // The new record also reaches the shared state in memory, not just the device's storage.
    expect(read(sharedProvider).state.userResponse?.phone).toBe('4125550199');
    // Three states are published: loading on, then two with loading off. One more or one fewer
    // fails the test.
    expect(states.map((s) => s.isLoading)).toEqual([true, false, false]);
  });

  it('sends once and closes once, however often it is asked before the form has gone', async () => {
    const c = controller as UpdateUserProfileController;
    fixture.answer(PATH, {
      status: 200,
      body: { message: ['Profile updated successfully.'], user_profile: profileJson() },
    });
    c.state.phoneNumberController.text = '4125550199';
    // Keeps the form closing for as long as the test wants: `pop` returns a promise that settles
    // only when `closed` is called.
    let closed: () => void = () => undefined;
    vi.mocked(Navigation.pop).mockImplementationOnce(
      () => new Promise<void>((resolve) => (closed = resolve)),
    );
    const first = c.updateProfile(screen);
    // Not awaited, so this second call comes while the first is still waiting for its reply.
    const beforeTheReply = c.updateProfile(screen);
    await vi.waitFor(() => expect(Navigation.pop).toHaveBeenCalled());
    // The record is stored and loading is over, but the form is still on its way out.
    const whileClosing = c.updateProfile(screen);
    closed();
    await Promise.all([first, beforeTheReply, whileClosing]);
    // Three calls, one request. The loading flag could explain why the second call sends nothing,
    // but it is already off at the third, so the controller must also stay shut while the form
    // closes.
    expect(fixture.requests).toHaveLength(1);
    expect(Navigation.pop).toHaveBeenCalledExactlyOnceWith(screen);
    expect(shown.snackbars).toEqual(['Profile updated successfully']);
  });

  it('keeps the form and shows the server’s messages on a refusal', async () => {
    const c = controller as UpdateUserProfileController;
    fixture.answer(PATH, {
      status: 422,
      body: { message: ['Please enter a valid phone number.', 'Please enter your name.'] },
    });
    // Seven digits pass the form's own check, so the request does go out and the refusal is the
    // server's. The value also differs from the stored 555-0100, which lets the last two checks
    // tell the form's text from the record.
    c.state.phoneNumberController.text = '1234567';
    await c.updateProfile(screen);
    // The messages are joined with a comma and a space, which gives the "number., Please" in the
    // middle.
    expect(shown.snackbars).toEqual([
      'Please enter a valid phone number., Please enter your name.',
    ]);
    expect(Navigation.pop).not.toHaveBeenCalled();
    expect(texts(c)).toEqual(['Dana Vendor', '1234567', 'dana@example.com']);
    expect(PrefHelper.getUserInfo()?.phone).toBe('555-0100');
  });

  it('leaves no stored record after a success without one, and stores nothing from an undecodable reply', async () => {
    const c = controller as UpdateUserProfileController;
    c.state.phoneNumberController.text = '5550100';
    // The profile holds nothing but a name and cannot be decoded. The call resolves all the same,
    // with the old record kept and no snackbar.
    fixture.answer(PATH, { status: 200, body: { message: [], user_profile: { name: 'x' } } });
    await c.updateProfile(screen);
    expect(PrefHelper.getUserInfo()?.name).toBe('Dana Vendor');
    expect(shown.snackbars).toEqual([]);

    // This reply decodes but has no profile, so the success replaces the stored record with
    // nothing.
    fixture.answer(PATH, { status: 200, body: { message: [] } });
    await c.updateProfile(screen);
    // Exactly one call over both updates, so the undecodable reply did not close the form.
    await vi.waitFor(() => expect(Navigation.pop).toHaveBeenCalledOnce());
    expect(PrefHelper.getUserInfo()).toBeUndefined();
    expect(fake.secureStore.values.get('auth-token')).toBe('kept-token');
  });

  it('updates the demo vendor on the work-order server', async () => {
    const demo = await startDemoServer();
    try {
      const c = controller as UpdateUserProfileController;
      c.state.fullNameController.text = 'Dana Q. Whitfield';
      c.state.phoneNumberController.text = '4125550111';
      c.state.eMailController.text = 'dana.q@northwind.example';
      await c.updateProfile(screen);
      await vi.waitFor(() => expect(Navigation.pop).toHaveBeenCalledOnce());
      // The username is not a field of the form; it comes with the record the server returns.
      expect(PrefHelper.getUserInfo()).toMatchObject({
        name: 'Dana Q. Whitfield',
        phone: '4125550111',
        email: 'dana.q@northwind.example',
        username: 'demo.vendor',
      });
      expect(PrefHelper.getToken()).toBe(demo.token);
    } finally {
      // In `finally`, so the server is stopped even when an expectation above fails.
      await demo.stop();
    }
  });
});
