import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureUrls } from '@/constant/app_config';
import { ApiClient } from '@/data_provider/api_client';
import { PrefHelper } from '@/data_provider/pref_helper';
import { installFakePlatform, type FakePlatform } from '@/platform';
import { makeUserProfile } from '@/testing/factories';
import { HttpFixture } from '@/testing/http_fixture';
import { Method } from '@/utils/enum';
import { SharedController } from './shared_controller';

vi.mock('@/utils/view_util', () => import('@/testing/fake_view_util'));
vi.mock('@/utils/navigation', () => ({
  Navigation: { pushAndRemoveUntil: vi.fn(async () => undefined) },
}));
const { Navigation } = await import('@/utils/navigation');

let fake: FakePlatform;

async function start(prefs: Record<string, string | number | boolean> = {}, token?: string) {
  PrefHelper.reset();
  fake = installFakePlatform();
  for (const [k, v] of Object.entries(prefs)) fake.preferences.values.set(k, v);
  if (token !== undefined) fake.secureStore.values.set('auth-token', token);
  await PrefHelper.init();
  const controller = new SharedController();
  const published: Array<typeof controller.state> = [];
  controller.subscribe(() => published.push(controller.state));
  return { controller, published };
}

beforeEach(() => {
  vi.mocked(Navigation.pushAndRemoveUntil).mockClear();
});

describe('SharedController', () => {
  it('goes from a first start through sign-in, theme and sign-out', async () => {
    const { controller, published } = await start();
    expect(controller.state).toMatchObject({
      userResponse: undefined,
      isLoggedIn: false,
      isDarkMode: true,
    });

    const profile = makeUserProfile();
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
    expect(fake.preferences.snapshot()).toEqual({ language: 1 });
    expect(Navigation.pushAndRemoveUntil).toHaveBeenCalledWith(screen, 'authentication');
    expect(published.map((s) => [s.isLoggedIn, s.isDarkMode])).toEqual([
      [false, true],
      [true, true],
      [true, false],
      [false, true],
    ]);

    // The next start reads the wiped store: signed out, dark.
    const next = new SharedController();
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
    const { controller } = await start({ 'is-dark-theme': false }, token);
    expect(controller.state.isLoggedIn).toBe(loggedIn);
    expect(controller.state.isDarkMode).toBe(false);
  });

  it('saveLoginInfo without a token leaves the token alone and still finishes', async () => {
    const { controller } = await start({}, 'kept');
    const onDone = vi.fn();
    await controller.saveLoginInfo(onDone, makeUserProfile({ name: 'New Name' }));
    expect(onDone).toHaveBeenCalledOnce();
    expect(PrefHelper.getToken()).toBe('kept');
    expect(controller.state.userResponse?.name).toBe('New Name');
  });

  it('saveUserInfo with no record removes it from the device but keeps the published one', async () => {
    const profile = makeUserProfile();
    const { controller } = await start({ 'user-info': profile.toRawJson() }, 'tok');
    expect(controller.state.userResponse?.username).toBe('demo.vendor');
    await controller.saveUserInfo(undefined);
    expect(fake.preferences.values.has('user-info')).toBe(false);
    expect(controller.state.userResponse?.username).toBe('demo.vendor');
  });

  it('publishes nothing when a write fails', async () => {
    const { controller, published } = await start();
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
    await new ApiClient().request(Method.GET, vi.fn(), vi.fn(), undefined, 'app/dashboard');
    await vi.waitFor(() => expect(Navigation.pushAndRemoveUntil).toHaveBeenCalled());
    expect(controller.state).toMatchObject({
      userResponse: undefined,
      isLoggedIn: false,
      isDarkMode: false,
    });
    expect(published).toHaveLength(1);
    controller.dispose();
  });
});
