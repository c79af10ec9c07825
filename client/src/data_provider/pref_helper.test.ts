/*
 * Checks PrefHelper against a fake platform whose two stores can be seeded and read directly. The
 * tests compare both sides: what the getters answer and what lies in the encrypted store or the
 * preferences. Values seeded in a store count only once `init` has run, so the order of seeding,
 * `init` and reading matters in each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '@/platform';
import { PrefHelper } from './pref_helper';
import { makeUserProfile } from '@/testing/factories';

let fake: FakePlatform;

beforeEach(() => {
  // PrefHelper is shared by the tests, so what an earlier one loaded is dropped first.
  PrefHelper.reset();
  fake = installFakePlatform();
});

describe('PrefHelper', () => {
  it('answers as an empty store before init and on an empty store after it', async () => {
    const readAll = () => [
      PrefHelper.getToken(),
      PrefHelper.getString('anything'),
      PrefHelper.getLanguage(),
      PrefHelper.getAppTheme(),
      PrefHelper.getUserInfo(),
    ];
    // Both stores hold values, yet without `init` the language reads 1, not 2, and the token is
    // undefined.
    fake.preferences.values.set('language', 2);
    fake.secureStore.values.set('auth-token', 'secret');
    expect(readAll()).toEqual([undefined, '', 1, undefined, undefined]);

    // `fake` still names the seeded platform; the new one is empty, so `init` finds nothing.
    PrefHelper.reset();
    installFakePlatform();
    await PrefHelper.init();
    expect(readAll()).toEqual([undefined, '', 1, undefined, undefined]);
  });

  it('keeps the token in the encrypted store and the rest in the preferences', async () => {
    await PrefHelper.init();
    await PrefHelper.setToken('t0k3n');
    await PrefHelper.setAppTheme(false);
    await PrefHelper.setString('app-version', '1.2.3');
    expect(fake.secureStore.values.get('auth-token')).toBe('t0k3n');
    // Compares the whole snapshot, so a token written here as well would fail the test.
    expect(fake.preferences.snapshot()).toEqual({ 'is-dark-theme': false, 'app-version': '1.2.3' });
    expect([
      PrefHelper.getToken(),
      PrefHelper.getAppTheme(),
      PrefHelper.getString('app-version'),
    ]).toEqual(['t0k3n', false, '1.2.3']);
  });

  it('stores the user record as JSON text and removes it when given none', async () => {
    await PrefHelper.init();
    const profile = makeUserProfile();
    await PrefHelper.saveUserInfo(profile);
    expect(fake.preferences.values.get('user-info')).toBe(profile.toRawJson());
    expect(PrefHelper.getUserInfo()?.toJson()).toEqual(profile.toJson());
    await PrefHelper.saveUserInfo(undefined);
    expect(fake.preferences.values.has('user-info')).toBe(false);
    expect(PrefHelper.getUserInfo()).toBeUndefined();
  });

  // A stored 2 survives logout; with none stored, logout still leaves the default 1 written.
  it.each([
    { stored: 2, left: { language: 2 } },
    { stored: undefined, left: { language: 1 } },
  ])('logout with language $stored keeps only $left', async ({ stored, left }) => {
    if (stored !== undefined) fake.preferences.values.set('language', stored);
    fake.secureStore.values.set('auth-token', 'secret');
    await PrefHelper.init();
    await PrefHelper.saveUserInfo(makeUserProfile());
    await PrefHelper.setAppTheme(false);
    await PrefHelper.setString('app-version', '1.0.0');
    await PrefHelper.setString('build', '7');

    await PrefHelper.logout();

    expect(fake.preferences.snapshot()).toEqual(left);
    expect(fake.secureStore.values.size).toBe(0);
    expect(PrefHelper.getToken()).toBeUndefined();
    expect(PrefHelper.getAppTheme()).toBeUndefined();
  });
});
