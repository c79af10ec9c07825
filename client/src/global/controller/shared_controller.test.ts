/*
 * Exercises the sign-in state from a first start to sign-out, comparing what the controller
 * publishes, what the fake device stores hold and where navigation went. The set-up helper seeds
 * the stores, opens them through PrefHelper and only then builds a controller, because the
 * constructor reads the first state synchronously. Later groups put HTTP underneath: a 401 reply
 * that signs the vendor out without the controller being asked, and sign-outs sent to a running
 * server or to a fixture that answers badly. The fake platform is module state, replaced each time
 * the helper runs.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildServer } from '@velmo/server';
import { configureUrls } from '@/constant/app_config';
import { ApiClient } from '@/data_provider/api_client';
import { PrefHelper } from '@/data_provider/pref_helper';
import { AuthenticationRepository } from '@/modules/authentication/repository/authentication_repository';
import { installFakePlatform, type FakePlatform } from '@/platform';
import { makeUserProfile } from '@/testing/factories';
import { shown } from '@/testing/fake_view_util';
import { HttpFixture, type FixtureAnswer } from '@/testing/http_fixture';
import { Method } from '@/utils/enum';
import { NetworkConnection } from '@/utils/network_connection';
import { onSignedIn, SharedController } from './shared_controller';

/**
 * The assertions below read recorded calls from `pushAndRemoveUntil`, so it has to be a mock
 * function here and not the real navigation.
 */
const { Navigation } = await import('@/utils/navigation');

let fake: FakePlatform;

/**
 * The reset has to come first: PrefHelper keeps an opened preferences store, so `init` would
 * otherwise go on using the fake of the test before. Listeners for a refused sign-in are not
 * dropped by the reset; a controller lets go of its own through `dispose`.
 */
async function start(prefs: Record<string, string | number | boolean> = {}, token?: string) {
  PrefHelper.reset();
  fake = installFakePlatform();
  for (const [k, v] of Object.entries(prefs)) fake.preferences.values.set(k, v);
  if (token !== undefined) fake.secureStore.values.set('auth-token', token);
  await PrefHelper.init();
  // Built without a repository, the controller falls back to the configured default and throws if
  // `configureSharedController` has not been called by then.
  const controller = new SharedController();
  // Subscribed after construction, so the list holds later changes only and the initial state is
  // not its first entry.
  const published: Array<typeof controller.state> = [];
  controller.subscribe(() => published.push(controller.state));
  return { controller, published };
}

describe('SharedController', () => {
  it('goes from a first start through sign-in, theme and sign-out', async () => {
    const { controller, published } = await start();
    expect(controller.state).toMatchObject({
      userResponse: undefined,
      isLoggedIn: false,
      isDarkMode: true,
    });

    const profile = makeUserProfile();
    // The expectations run inside the callback because checking after `saveLoginInfo` returns
    // could not show that the writes came before `onDone`.
    const onDone = vi.fn(() => {
      // The record and the token are both stored before the caller moves on.
      expect(PrefHelper.getToken()).toBe('tok');
      expect(PrefHelper.getUserInfo()?.username).toBe('demo.vendor');
    });
    await controller.saveLoginInfo(onDone, profile, { authToken: 'tok' });
    expect(onDone).toHaveBeenCalledOnce();
    expect(controller.state.isLoggedIn).toBe(true);
    expect(controller.state.userResponse).toBe(profile);

    await controller.setAppTheme(false);
    expect(controller.state.isDarkMode).toBe(false);
    expect(fake.preferences.values.get('is-dark-theme')).toBe(false);

    const screen = { mounted: true };
    await controller.logout(screen);
    expect(controller.state).toMatchObject({
      userResponse: undefined,
      isLoggedIn: false,
      isDarkMode: true,
    });
    // No language was ever stored, so `logout` reads the default 1, clears both stores and writes
    // that 1 back. The theme saved as false a moment ago is gone with the rest.
    expect(fake.preferences.snapshot()).toEqual({ language: 1 });
    expect(Navigation.pushAndRemoveUntil).toHaveBeenCalledWith(screen, 'authentication');
    // One entry for each completed write: the record (still signed out), the token (signed in),
    // the theme (light), then the wipe. Saving the record and the token in one step, or in the
    // other order, would change this list.
    expect(published.map((s) => [s.isLoggedIn, s.isDarkMode])).toEqual([
      [false, true],
      [true, true],
      [true, false],
      [false, true],
    ]);

    // The next start reads the wiped store: signed out, dark.
    const next = new SharedController();
    // The platform is not reinstalled, so this second controller reads the same store the logout
    // has just wiped, and the missing theme falls back to dark.
    expect(next.state).toMatchObject({
      userResponse: undefined,
      isLoggedIn: false,
      isDarkMode: true,
    });
  });

  it.each([
    { token: undefined, loggedIn: false },
    { token: '', loggedIn: false },
    { token: 'abc', loggedIn: true },
  ])('a stored token $token counts as signed in: $loggedIn', async ({ token, loggedIn }) => {
    // The theme is seeded as false because the default is true: a stored false must be kept, and
    // only a missing value may fall back to dark.
    const { controller } = await start({ 'is-dark-theme': false }, token);
    expect(controller.state.isLoggedIn).toBe(loggedIn);
    expect(controller.state.isDarkMode).toBe(false);
  });

  it('saveLoginInfo without a token leaves the token alone and still finishes', async () => {
    const { controller } = await start({}, 'kept');
    const onDone = vi.fn();
    // With no `authToken` the token write and the `onSignedIn` listeners are both skipped, which
    // is how a profile edit can reuse this method while signed in.
    await controller.saveLoginInfo(onDone, makeUserProfile({ name: 'New Name' }));
    expect(onDone).toHaveBeenCalledOnce();
    expect(PrefHelper.getToken()).toBe('kept');
    expect(controller.state.userResponse?.name).toBe('New Name');
  });

  it.each([
    {
      label: 'a sign-in with a token',
      authToken: 'tok',
      heard: [['tok', '12']],
    },
    { label: 'a record saved without a token', authToken: undefined, heard: [] },
  ])(
    'onSignedIn hears of $label once both are stored, before the caller goes on',
    async ({ authToken, heard }) => {
      const { controller } = await start();
      // The listener and `onDone` push into the same array, so its order shows which ran first.
      // The listener's entry records what PrefHelper could read at that moment.
      const calls: Array<[string | undefined, string | undefined]> = [];
      const stop = onSignedIn(() =>
        calls.push([PrefHelper.getToken(), PrefHelper.getUserInfo()?.userId]),
      );
      try {
        await controller.saveLoginInfo(() => calls.push(['done', undefined]), makeUserProfile(), {
          ...(authToken === undefined ? {} : { authToken }),
        });
      } finally {
        // The listeners live in a module-level set that no reset clears, so one left behind would
        // go on being called by the sign-ins of later tests.
        stop();
      }
      expect(calls).toEqual([...heard, ['done', undefined]]);
    },
  );

  it('saveUserInfo with no record removes it from the device but keeps the published one', async () => {
    const profile = makeUserProfile();
    const { controller } = await start({ 'user-info': profile.toRawJson() }, 'tok');
    expect(controller.state.userResponse?.username).toBe('demo.vendor');
    // The two sides part here because `copyWith` takes an undefined field as "keep the current
    // value". The published record is dropped only by `signedOut` or `logout`, which build a new
    // state.
    await controller.saveUserInfo(undefined);
    expect(fake.preferences.values.has('user-info')).toBe(false);
    expect(controller.state.userResponse?.username).toBe('demo.vendor');
  });

  it('publishes nothing when a write fails', async () => {
    const { controller, published } = await start();
    // Both switches are needed, since the token goes to the encrypted store while the theme and
    // the record go to the preferences. They are set after `start`, so opening and seeding are not
    // affected.
    fake.preferences.failWrites = true;
    fake.secureStore.failWrites = true;
    await expect(controller.setAppTheme(false)).rejects.toThrow();
    await expect(controller.saveAuthToken('tok')).rejects.toThrow();
    await expect(controller.saveUserInfo(makeUserProfile())).rejects.toThrow();
    expect(published).toEqual([]);
    expect(controller.state).toMatchObject({
      isLoggedIn: false,
      isDarkMode: true,
      userResponse: undefined,
    });
  });

  it('logout from a screen already closed wipes and publishes but does not navigate', async () => {
    const { controller } = await start({ 'is-dark-theme': false }, 'tok');
    await controller.logout({ mounted: false });
    expect(controller.state.isLoggedIn).toBe(false);
    expect(fake.preferences.snapshot()).toEqual({ language: 1 });
    // Earlier tests do navigate, so this holds only when the mock's recorded calls have been
    // cleared before this test.
    expect(Navigation.pushAndRemoveUntil).not.toHaveBeenCalled();
  });
});

describe('SharedController after the server refuses the token', () => {
  const fixture = new HttpFixture();
  beforeAll(() => fixture.start());
  afterAll(() => fixture.stop());

  it('a 401 reply publishes the signed-out state without the vendor, keeping the theme', async () => {
    const profile = makeUserProfile({ email: 'vendor@example.com', phone: '+15550100' });
    const { controller, published } = await start(
      { 'user-info': profile.toRawJson(), 'is-dark-theme': false },
      'tok',
    );
    expect(controller.state.userResponse?.email).toBe('vendor@example.com');
    configureUrls(fixture.origin);
    fixture.answer('/api/app/dashboard', { status: 401, body: { message: ['Unauthenticated'] } });
    await new ApiClient().request(Method.GET, 'app/dashboard', undefined, {
      onFailure: vi.fn(),
      onSuccess: vi.fn(),
    });
    // Navigation is the last step of a refused sign-in: `forgetSignIn` finishes its writes, calls
    // its listeners, and only then is the login opened. Once the call is seen, the controller has
    // already published.
    await vi.waitFor(() => expect(Navigation.pushAndRemoveUntil).toHaveBeenCalled());
    expect(controller.state).toMatchObject({
      userResponse: undefined,
      isLoggedIn: false,
      isDarkMode: false,
    });
    // The refusal arrives as a single `signedOut` state, not as one change for the record and
    // another for the token.
    expect(published).toHaveLength(1);
    controller.dispose();
  });
});

describe('SharedController.signOut', () => {
  const fixture = new HttpFixture();
  beforeAll(() => fixture.start());
  afterAll(() => fixture.stop());

  /** The real repository, with a handle on the sign-out it sends so a test can wait for its end. */
  function watchedRepository() {
    // The wrapper inherits from the real repository and overrides `userLogout` alone. `signOut`
    // discards the promise of that call, so recording it here is the only way a test can wait for
    // the request to end.
    const real = new AuthenticationRepository();
    const sent: Array<Promise<void>> = [];
    const repository = Object.assign(Object.create(real) as AuthenticationRepository, {
      userLogout: () => {
        const told = real.userLogout();
        sent.push(told);
        return told;
      },
    });
    return { repository, sent };
  }

  // The controller that `start` builds is ignored, as it uses the default repository. The one
  // under test is built afterwards over the same seeded stores, with the watched repository.
  // Requests, snackbars and navigation calls are emptied first because the table below runs this
  // once per row.
  async function signedIn(origin: string, token: string) {
    shown.reset();
    fixture.requests.length = 0;
    vi.mocked(Navigation.pushAndRemoveUntil).mockClear();
    NetworkConnection.reset();
    await start({ 'is-dark-theme': false }, token);
    configureUrls(origin);
    const { repository, sent } = watchedRepository();
    return { controller: new SharedController(repository), sent };
  }

  it('against the work-order server: the token stops working', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'velmo-signout-'));
    const server = await buildServer({ dataDir });
    try {
      // Port 0 lets the system choose a free port, so the origin is known only once the server
      // listens.
      const origin = await server.listen({ port: 0, host: '127.0.0.1' });
      const login = await server.inject({
        method: 'POST',
        url: '/api/app/login',
        payload: { user_name: 'demo.vendor', user_password: 'demo1234' },
      });
      const token = login.json<{ token: string }>().token;
      const { controller, sent } = await signedIn(origin, token);
      await controller.signOut({ mounted: true });
      // Checked before the request is awaited: the device has lost the token whether or not the
      // server has dealt with the sign-out yet.
      expect(PrefHelper.getToken()).toBeUndefined();
      // Without this wait the dashboard request could reach the server before the sign-out does
      // and still be accepted.
      await Promise.all(sent);
      const after = await server.inject({
        method: 'GET',
        url: '/api/app/dashboard',
        headers: { authorization: `Bearer ${token}` },
      });
      expect(after.statusCode).toBe(401);
      controller.dispose();
    } finally {
      // The server is closed before its data directory is removed, so it is not left running over
      // deleted files.
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it.each<[string, FixtureAnswer]>([
    ['a server without the route', { status: 404, body: { message: ['Not found'] } }],
    ['a token the server no longer knows', { status: 401, body: { message: ['ended'] } }],
    ['a dropped connection', { drop: true }],
    ['a server error', { status: 500, body: 'oops' }],
  ])('wipes the device without waiting, and %s changes nothing after', async (_label, answer) => {
    // The rows set no delay of their own, so each answer is held back 50 ms, leaving `signOut`
    // time to finish first.
    fixture.answer('/api/app/logout', { ...answer, delayMs: answer.delayMs ?? 50 });
    const { controller, sent } = await signedIn(fixture.origin, 'tok-1');
    const screen = { mounted: true };
    await controller.signOut(screen);
    // Done before the server has answered.
    expect(fixture.requests).toHaveLength(0);
    expect(controller.state.isLoggedIn).toBe(false);
    expect(fake.preferences.snapshot()).toEqual({ language: 1 });
    // A logout clears the encrypted store and writes nothing back, unlike a refusal, which sets
    // the token again after clearing.
    expect(fake.secureStore.values.get('auth-token')).toBeUndefined();
    expect(Navigation.pushAndRemoveUntil).toHaveBeenCalledExactlyOnceWith(screen, 'authentication');

    await Promise.all(sent);
    const [request] = fixture.requests;
    expect(request).toMatchObject({ method: 'POST', url: '/api/app/logout' });
    // The token is already wiped by now, yet the request carries it, because `signOut` starts the
    // request before the wipe. Swapping those two steps would break this line.
    expect(request?.headers.authorization).toBe('Bearer tok-1');
    // Still one call after the answer has come in. The 401 row matters most here, since a refused
    // token normally opens the login by itself and would make a second call.
    expect(Navigation.pushAndRemoveUntil).toHaveBeenCalledOnce();
    expect(shown.snackbars).toEqual([]);
    expect(shown.internetDialogs).toEqual([]);
    expect(controller.state.isLoggedIn).toBe(false);
  });
});
