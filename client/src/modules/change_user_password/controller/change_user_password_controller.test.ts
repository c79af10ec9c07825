/*
 * Runs the password-change controller against an HTTP fixture, with the device stores faked, so a
 * press goes through the repository and the API client to a real request. `start` gives a case a
 * signed-in client, a controller and the list of states it publishes. A case registers the
 * fixture's answer first, then sets the text, calls `updatePressed` and looks at requests,
 * snackbars, stores and navigation. The validator has its own table of texts at the end.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { sharedProvider } from '@/global/controller/shared_controller';
import { read } from '@/global/state/provider';
import type { FakePlatform } from '@/platform';
import { makeUserProfile } from '@/testing/factories';
import { shown } from '@/testing/fake_view_util';
import { freshClient } from '@/testing/fixture_server';
import { HttpFixture } from '@/testing/http_fixture';
import { AppRoutes } from '@/utils/app_routes';
import { ChangeUserPasswordController } from './change_user_password_controller';
import type { UpdateUserPasswordState } from './state/change_user_password_state';
import { ChangeUserPasswordFormValidator } from './vaidator/chnage_user_password_form_validator';

/**
 * This import runs after the static ones have been evaluated. The cases read the calls recorded by
 * the `pushAndRemoveUntil` mock.
 */
const { Navigation } = await import('@/utils/navigation');

const fixture = new HttpFixture();
beforeAll(() => fixture.start());
afterAll(() => fixture.stop());

let fake: FakePlatform;

async function start() {
  // Three values are seeded: a token and a profile that a sign-out must wipe, and a language that
  // it must keep.
  fake = await freshClient(fixture, {
    seed: (device) => {
      device.secureStore.values.set('auth-token', 'tok-1');
      device.preferences.values.set('user-info', makeUserProfile().toRawJson());
      device.preferences.values.set('language', 2);
    },
  });
  // The provider is a module-level object shared by the cases, so it is reset once the new stores
  // are seeded.
  sharedProvider.reset();
  const controller = new ChangeUserPasswordController();
  const published: UpdateUserPasswordState[] = [];
  controller.subscribe(() => published.push(controller.state));
  return { controller, published };
}

describe('ChangeUserPasswordController', () => {
  it('sends the password as typed, says so and signs out to the login as the only page', async () => {
    fixture.answer('/api/app/change_my_password', { body: { message: ['Updated'] } });
    const { controller, published } = await start();
    const screen = { mounted: true };

    // Two blanks are below the minimum of three characters, so the flag stays false and the press
    // must end without a request.
    controller.state.passwordController.text = '  ';
    expect(controller.state.isValidPassword).toBe(false);
    await controller.updatePressed(screen);
    expect(fixture.requests).toHaveLength(0);

    // Three blanks are enough, because the length is counted without trimming. The body must then
    // carry the same three blanks.
    controller.state.passwordController.text = '   ';
    expect(controller.state.isValidPassword).toBe(true);
    // Setting the text published states too; dropping them makes `published[0]` the first state
    // that the press causes.
    published.length = 0;
    await controller.updatePressed(screen);

    expect(fixture.requests[0]?.headers.authorization).toBe('Bearer tok-1');
    expect(JSON.parse(fixture.requests[0]?.body.toString() ?? '')).toEqual({
      myNewPassword2: '   ',
    });
    expect(published[0]?.isLoading).toBe(true);
    expect(controller.state.isLoading).toBe(false);
    expect(shown.snackbars).toEqual(['Password Updated Successfully. Please Re-Login.']);
    // Everything but the language is wiped, so a restart opens the login.
    expect([...fake.secureStore.values.keys()]).toEqual([]);
    expect([...fake.preferences.values.entries()]).toEqual([['language', 2]]);
    // `updatePressed` resolves only after the logout has settled, so the wiped stores, this flag
    // and the navigation can be checked without polling.
    expect(read(sharedProvider).state.isLoggedIn).toBe(false);
    expect(vi.mocked(Navigation.pushAndRemoveUntil).mock.calls).toEqual([
      [screen, AppRoutes.authentication],
    ]);
  });

  it('a refusal shows the server words and leaves the vendor signed in on the screen', async () => {
    fixture.answer('/api/app/change_my_password', {
      status: 422,
      body: { message: ['The password must have at most 200 characters.'] },
    });
    const { controller } = await start();
    controller.state.passwordController.text = 'new-password';
    await controller.updatePressed({ mounted: true });
    expect(shown.snackbars).toEqual(['The password must have at most 200 characters.']);
    // The text and its valid flag survive a refusal, so the same password can be sent again
    // without retyping.
    expect(controller.state).toMatchObject({ isLoading: false, isValidPassword: true });
    expect(controller.state.passwordController.text).toBe('new-password');
    expect(fake.secureStore.values.get('auth-token')).toBe('tok-1');
    expect(Navigation.pushAndRemoveUntil).not.toHaveBeenCalled();
  });

  it('a transport error shows its message and enables the button again', async () => {
    // The request gets no reply at all here, unlike the 422 above, yet the awaited press must
    // still resolve and end the loading.
    fixture.answer('/api/app/change_my_password', { drop: true });
    const { controller } = await start();
    controller.state.passwordController.text = 'abc';
    await controller.updatePressed({ mounted: true });
    expect(shown.snackbars).toEqual(['Connection error']);
    expect(controller.state.isLoading).toBe(false);
    expect(fake.secureStore.values.get('auth-token')).toBe('tok-1');
  });
});

describe('ChangeUserPasswordFormValidator', () => {
  // The lengths 0, 1, 2 and 3 cover both messages and the limit: 'ab' is refused and three blanks
  // pass.
  it.each([
    { text: '', valid: false, message: 'Please Enter password' },
    { text: 'a', valid: false, message: 'Password length minimum 3 digit' },
    { text: 'ab', valid: false, message: 'Password length minimum 3 digit' },
    { text: '   ', valid: true, message: undefined },
    { text: 'abcdef', valid: true, message: undefined },
  ])('"$text": $message', ({ text, valid, message }) => {
    const result = ChangeUserPasswordFormValidator.validatePassword(text);
    expect(result.isValid).toBe(valid);
    expect(result.message).toBe(message);
  });
});
