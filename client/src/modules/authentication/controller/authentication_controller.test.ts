/*
 * Signs in through `AuthenticationController` and checks what is sent, stored, shown and navigated
 * to. Most cases set a canned reply on an HTTP fixture, call `start` for a fresh client and
 * controller, fill the fields with `type` and await `loginNow`; one case goes through a server
 * built for it. `start` also replaces the shared `fake`, whose token store and preferences
 * `stored` reads. The last two suites check the form validator and the response model on their
 * own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ReactElement } from 'react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildServer } from '@velmo/server';
import { sharedProvider } from '@/global/controller/shared_controller';
import { read } from '@/global/state/provider';
import type { FakePlatform } from '@/platform';
import { makeUserProfile } from '@/testing/factories';
import { shown } from '@/testing/fake_view_util';
import { freshClient } from '@/testing/fixture_server';
import { HttpFixture } from '@/testing/http_fixture';
import { AppRoutes } from '@/utils/app_routes';
import { AuthenticationResponse } from '../model/authentication_response';
import { UserProfile, VendorInfo } from '@/global/model/user_profile';
import { AuthenticationController } from './authentication_controller';
import type { AuthenticationState } from './state/authentication_state';
import { AuthenticationFormValidator } from './vaidator/authentication_form_validator';

const { Navigation } = await import('@/utils/navigation');

/**
 * One fixture serves the whole run. Tests often set a reply before calling `start`, so a reply has
 * to outlive the making of a fresh client, while the recorded requests are counted from 0 in each
 * test that reads them.
 */
const fixture = new HttpFixture();
beforeAll(() => fixture.start());
afterAll(() => fixture.stop());

/**
 * Replaced at each `start`; a test that starts twice sees only the second client's stores from
 * then on.
 */
let fake: FakePlatform;
/**
 * The object handed to `loginNow`, which the navigation calls are expected to carry as their first
 * argument.
 */
const screen = { mounted: true };

/**
 * `origin` points the client at another server than the fixture, and `seed` lets a test put values
 * in the fake platform's stores.
 */
async function start(origin = fixture.origin, seed?: (fake: FakePlatform) => void) {
  fake = await freshClient(fixture, { origin, seed });
  // The shared provider outlives a controller, so without the reset a login made in one test would
  // still count as logged in during the next.
  sharedProvider.reset();
  const controller = new AuthenticationController();
  const published: AuthenticationState[] = [];
  // Keeps the state of each notification. Reading the first as loading and the last as finished
  // needs a new state object per change; one changed in place would show its final values in both
  // entries.
  controller.subscribe(() => published.push(controller.state));
  return { controller, published };
}

/**
 * Setting the text is enough to bring the validity flags up to date, as the first login test
 * shows, so `loginNow` can follow directly.
 */
function type(controller: AuthenticationController, userName: string, password: string) {
  controller.state.userNameController.text = userName;
  controller.state.passwordController.text = password;
}

/**
 * A profile in which only the two verification words vary; leaving one out stands for a vendor
 * without that word.
 */
const vendor = (verificationW9?: string, verificationAgreementForm?: string) =>
  makeUserProfile({
    name: 'Dana Vendor',
    vendorInfo: new VendorInfo({
      name: 'Dana',
      vendorId: '7',
      verificationW9,
      verificationAgreementForm,
    }),
  });

const loginReply = (body: unknown, status = 200) =>
  fixture.answer('/api/app/login', { status, body });

/**
 * A function rather than a constant, because the stores must be read after the login and from the
 * current `fake`. An undefined entry means that nothing is kept under that key.
 */
const stored = () => ({
  token: fake.secureStore.values.get('auth-token'),
  userInfo: fake.preferences.values.get('user-info'),
});

describe('AuthenticationController', () => {
  it('checks both fields live, signs a verified vendor in and makes the dashboard the only page', async () => {
    const profile = vendor('upload_approved', 'approved');
    loginReply({
      message: ['Signed in'],
      token: 'tok-9',
      right_now: 'now',
      user_profile: profile.toJson(),
    });
    const { controller, published } = await start();

    // The checks below follow each assignment directly, so validity must be worked out
    // synchronously when a text changes, and separately for the two fields.
    controller.state.userNameController.text = 'demo.vendor';
    expect(controller.state).toMatchObject({ isValidUserName: true, isValidPassword: false });
    controller.state.passwordController.text = 'pw';
    expect(controller.state).toMatchObject({ isValidUserName: true, isValidPassword: true });
    controller.state.userNameController.text = '';
    expect(controller.state.isValidUserName).toBe(false);
    controller.state.userNameController.text = 'demo.vendor';
    // Drops the states published by typing, so that `published[0]` is the first one of the login
    // itself.
    published.length = 0;

    await controller.loginNow(screen);

    expect(fake.device.keyboardHides).toBe(1);
    expect(JSON.parse(fixture.requests[0]?.body.toString() ?? '')).toEqual({
      user_name: 'demo.vendor',
      user_password: 'pw',
    });
    expect(published[0]?.isLoading).toBe(true);
    expect(published.at(-1)).toMatchObject({ isLoading: false, invalidLogin: false });
    expect(stored().token).toBe('tok-9');
    // Compared after parsing, so the order of the keys in the stored JSON does not matter.
    expect(UserProfile.fromRawJson(String(stored().userInfo))).toEqual(profile);
    expect(read(sharedProvider).state).toMatchObject({ isLoggedIn: true, userResponse: profile });
    expect(vi.mocked(Navigation.pushAndRemoveUntil).mock.calls).toEqual([
      [screen, AppRoutes.dashboard],
    ]);
    expect(shown.bottomSheets).toEqual([]);
    expect(shown.snackbars).toEqual([]);
  });

  // The pair that gets in is `upload_approved` with `approved`. Rows differ from it by another
  // word, a capital letter, a trailing blank or an absent value, so the comparison must be exact,
  // with no trimming or case folding.
  it.each([
    { w9: 'upload_approved', agreement: 'pending' },
    { w9: 'approved', agreement: 'approved' },
    { w9: 'pending', agreement: 'approved' },
    { w9: 'Upload_Approved', agreement: 'approved' },
    { w9: 'upload_approved', agreement: 'Approved' },
    { w9: 'upload_approved ', agreement: 'approved' },
    { w9: undefined, agreement: 'approved' },
    { w9: 'upload_approved', agreement: undefined },
    { w9: undefined, agreement: undefined },
  ])(
    'w9 $w9 with agreement $agreement opens the sheet and stores nothing',
    async ({ w9, agreement }) => {
      const profile = vendor(w9, agreement);
      // The reply does carry a token, so finding none stored shows that it was held back and not
      // merely absent.
      loginReply({ token: 'tok-9', user_profile: profile.toJson() });
      const { controller } = await start();
      type(controller, 'demo.pending', 'pw');
      await controller.loginNow(screen);

      expect(shown.bottomSheets).toHaveLength(1);
      const sheet = shown.bottomSheets[0];
      // The sheet's child is an unrendered React element, so the profile is read from its props.
      expect((sheet?.child as ReactElement<{ profile: UserProfile }>).props.profile).toEqual(
        profile,
      );
      expect(sheet?.options).toEqual({
        boxConstraints: { minHeight: '50dvh', maxHeight: '50dvh' },
      });
      expect(stored()).toEqual({ token: undefined, userInfo: undefined });
      expect(read(sharedProvider).state.isLoggedIn).toBe(false);
      // Holds only when the calls recorded by earlier tests have been cleared, since a verified
      // login does navigate.
      expect(Navigation.pushAndRemoveUntil).not.toHaveBeenCalled();
      expect(controller.state).toMatchObject({ isLoading: false, invalidLogin: false });
    },
  );

  it('a reply without "user_profile" stores the token, drops an old record and opens the dashboard', async () => {
    loginReply({ token: 'tok-2' });
    // An old record is put in place first; without it, an undefined `userInfo` at the end would
    // not show that anything was removed.
    const { controller } = await start(fixture.origin, (f) =>
      f.preferences.values.set('user-info', makeUserProfile().toRawJson()),
    );
    type(controller, 'demo.vendor', 'pw');
    await controller.loginNow(screen);
    expect(stored()).toEqual({ token: 'tok-2', userInfo: undefined });
    expect(shown.bottomSheets).toEqual([]);
    expect(Navigation.pushAndRemoveUntil).toHaveBeenCalledWith(screen, AppRoutes.dashboard);
  });

  it('a reply without "token" stores the empty token; the next request carries "Bearer " alone', async () => {
    loginReply({ user_profile: vendor('upload_approved', 'approved').toJson() });
    const { controller } = await start();
    type(controller, 'demo.vendor', 'pw');
    await controller.loginNow(screen);
    expect(stored().token).toBe('');
    // An empty token does not keep the vendor from being logged in.
    expect(read(sharedProvider).state.isLoggedIn).toBe(true);

    // The second login is sent by the same client, so its request carries the token that the first
    // one stored.
    await controller.loginNow(screen);
    // HTTP drops the trailing blank of "Bearer " on the wire: the scheme word arrives alone.
    expect(fixture.requests[1]?.headers.authorization).toBe('Bearer');
  });

  it('a refusal shows the server words, keeps the typed texts and enables the button again', async () => {
    loginReply({ message: ['The user name or password is incorrect.', 'Try again.'] }, 422);
    const { controller } = await start();
    type(controller, 'demo.vendor', 'wrong');
    await controller.loginNow(screen);
    // The messages are joined with a comma and a blank, so a first message ending in a full stop
    // gives "incorrect., Try again.".
    expect(shown.snackbars).toEqual(['The user name or password is incorrect., Try again.']);
    expect(controller.state).toMatchObject({
      invalidLogin: true,
      isLoading: false,
      isValidUserName: true,
      isValidPassword: true,
    });
    expect(controller.state.userNameController.text).toBe('demo.vendor');
    expect(controller.state.passwordController.text).toBe('wrong');
    expect(stored().token).toBeUndefined();

    // A later success clears the refusal flag.
    loginReply({ token: 't', user_profile: vendor('upload_approved', 'approved').toJson() });
    // The typed texts survived the refusal, so the same controller can log in again without
    // calling `type`.
    await controller.loginNow(screen);
    expect(controller.state.invalidLogin).toBe(false);
  });

  // These replies have status 200 but a body of the wrong shape, so it is the reading that fails:
  // no message and no navigation follow, yet the loading flag must still be cleared.
  it.each([
    { label: 'a profile without "vendor_info"', body: { token: 't', user_profile: { name: 'x' } } },
    { label: 'a "token" that is a number', body: { token: 5 } },
    { label: 'a "right_now" that is a number', body: { token: 't', right_now: 5 } },
  ])('$label reaches no reaction and stores nothing', async ({ body }) => {
    loginReply(body);
    const { controller } = await start();
    type(controller, 'demo.vendor', 'pw');
    await controller.loginNow(screen);
    expect(stored()).toEqual({ token: undefined, userInfo: undefined });
    expect(shown.snackbars).toEqual([]);
    expect(Navigation.pushAndRemoveUntil).not.toHaveBeenCalled();
    expect(controller.state.isLoading).toBe(false);
  });

  it('a transport error shows its message and ends the login', async () => {
    // No reply arrives, so there are no server words to show and the snackbar carries the client's
    // own message.
    fixture.answer('/api/app/login', { drop: true });
    const { controller } = await start();
    type(controller, 'demo.vendor', 'pw');
    await controller.loginNow(screen);
    expect(shown.snackbars).toEqual(['Connection error']);
    expect(controller.state.isLoading).toBe(false);
  });

  it('sends nothing while a field is empty or a login runs; a blank user name is sent unchanged', async () => {
    loginReply({ message: ['no'] }, 422);
    const { controller } = await start();
    type(controller, '', 'pw');
    await controller.loginNow(screen);
    expect(fixture.requests).toHaveLength(0);

    // The delay keeps the first login unanswered while the second is asked for.
    fixture.answer('/api/app/login', { status: 422, body: { message: ['no'] }, delayMs: 30 });
    type(controller, ' ', 'pw');
    // Kept without awaiting, so that the next call meets a login in progress. It must return
    // without sending anything for the count to stay at 1.
    const first = controller.loginNow(screen);
    await controller.loginNow(screen);
    await first;
    expect(fixture.requests).toHaveLength(1);
    // A single blank counts as filled in and reaches the server untrimmed.
    expect(JSON.parse(fixture.requests[0]?.body.toString() ?? '').user_name).toBe(' ');
  });

  it('against the work-order server: the demo vendor gets in, the pending one meets the sheet', async () => {
    // A data directory of its own keeps the server's records apart from other runs, and port 0
    // below lets the system pick a free port.
    const dataDir = mkdtempSync(join(tmpdir(), 'velmo-auth-'));
    const server = await buildServer({ dataDir });
    try {
      const origin = await server.listen({ port: 0, host: '127.0.0.1' });
      const pending = await start(origin);
      type(pending.controller, 'demo.pending', 'demo1234');
      await pending.controller.loginNow(screen);
      expect(shown.bottomSheets).toHaveLength(1);
      expect(stored().token).toBeUndefined();

      // A second `start` gives the verified vendor new stores and a new shared state, so nothing
      // from the pending login can satisfy the checks that follow.
      const verified = await start(origin);
      type(verified.controller, 'demo.vendor', 'demo1234');
      await verified.controller.loginNow(screen);
      // The server makes up the token, so the test asks for at least 20 characters instead of a
      // fixed value.
      expect(stored().token).toMatch(/.{20,}/);
      expect(read(sharedProvider).state.userResponse?.username).toBe('demo.vendor');
      expect(Navigation.pushAndRemoveUntil).toHaveBeenCalledWith(screen, AppRoutes.dashboard);
    } finally {
      // Closed before its directory is removed, as the server was built on it; `finally` makes
      // both happen after a failed expectation too.
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('AuthenticationFormValidator', () => {
  // Only the empty text is refused. A blank passes, which is why the controller test above sees it
  // sent.
  it.each([
    { text: '', valid: false },
    { text: ' ', valid: true },
    { text: 'demo.vendor', valid: true },
  ])('"$text" is valid: $valid', ({ text, valid }) => {
    // `toEqual` passes over properties that are undefined, so a valid result may have a `message`
    // key as long as it holds no text.
    expect(AuthenticationFormValidator.validateUserName(text)).toEqual(
      valid ? { isValid: true } : { isValid: false, message: 'Please enter proper username' },
    );
    expect(AuthenticationFormValidator.validateUserPassword(text)).toEqual(
      valid ? { isValid: true } : { isValid: false, message: 'Please enter proper password' },
    );
  });
});

describe('AuthenticationResponse', () => {
  it('keeps the envelope, the token (empty when absent) and an optional profile', () => {
    // An empty object is a readable reply: the token falls back to the empty string and the
    // messages to an empty list, while the profile stays undefined.
    const empty = AuthenticationResponse.fromJson({});
    expect(empty.token).toBe('');
    expect(empty.userProfile).toBeUndefined();
    expect(empty.message).toEqual([]);
    const full = AuthenticationResponse.fromJson({
      message: ['Signed in'],
      code: 200,
      token: 't',
      user_profile: makeUserProfile().toJson(),
    });
    expect(full.envelope.code).toBe(200);
    expect(full.userProfile).toEqual(makeUserProfile());
    // The round trip shows that `toJson` writes what `fromJson` reads; a field left out on either
    // side would make the two differ.
    expect(AuthenticationResponse.fromJson(full.toJson())).toEqual(full);
  });
});
