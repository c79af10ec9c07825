/*
 * Pins the wording of the verification greeting and the way the web portal is opened. A fake
 * platform records each launch attempt, so the cases can compare both the order of the modes tried
 * and the addresses that really opened.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppConfig, configureUrls } from '@/constant/app_config';
import { installFakePlatform, type FakePlatform } from '@/platform';
import { makeUserProfile } from '@/testing/factories';
import { openWebPortal, verificationGreeting } from './vendor_validation_required';

/**
 * Written out again instead of imported, so a change to the wording in the component makes these
 * cases fail.
 */
const TAIL =
  ', thanks for using the application but we found that your verification process has not ' +
  'been completed yet. Please use our web portal to update the required information. After ' +
  'successful validation, you will be able to use this application. Thanks';

describe('the verification sheet', () => {
  // A missing name and a missing profile both leave 'Hi ' with its blank, directly followed by the
  // comma.
  it.each([
    {
      label: 'a named profile',
      profile: makeUserProfile({ name: 'Rosa Ramos' }),
      hi: 'Hi Rosa Ramos',
    },
    { label: 'a profile without a name', profile: makeUserProfile({ name: undefined }), hi: 'Hi ' },
    { label: 'no profile', profile: undefined, hi: 'Hi ' },
  ])('greets $label word for word', ({ profile, hi }) => {
    expect(verificationGreeting(profile)).toBe(`${hi}${TAIL}`);
  });

  describe('"Go to Web Portal"', () => {
    let fake: FakePlatform;
    // A new fake for each case starts with no recorded attempts, and the addresses are set again
    // because one case below changes them.
    beforeEach(() => {
      fake = installFakePlatform();
      configureUrls('http://127.0.0.1:8080', undefined, '');
    });

    it.each([
      { label: 'at once', failures: 0, modes: ['external'], opened: 1 },
      { label: 'the second time', failures: 1, modes: ['external', 'default'], opened: 1 },
      { label: 'never', failures: 3, modes: ['external', 'default'], opened: 0 },
    ])(
      'opens the portal login page beside the API root in the system browser, then once in the default way: opened $label',
      async ({ failures, modes, opened }) => {
        // The number of launches that fail first. With 1, 'external' fails and 'default' opens;
        // with 3, both attempts fail and no third one follows.
        fake.launcher.failures = failures;
        await openWebPortal();
        const url = 'http://127.0.0.1:8080/login';
        expect(fake.launcher.attempts).toEqual(modes.map((mode) => ({ url, mode })));
        // Array(0).fill(url) is an empty list, which covers the case where nothing opens.
        expect(fake.launcher.opened).toEqual(Array(opened).fill(url));
      },
    );

    it('follows the portal setting when one is given', async () => {
      configureUrls('http://127.0.0.1:8080', undefined, 'https://portal.example/sign-in');
      // The given address is used as it stands, with no '/login' added.
      expect(AppConfig.portalLoginUrl).toBe('https://portal.example/sign-in');
      await openWebPortal();
      expect(fake.launcher.opened).toEqual(['https://portal.example/sign-in']);
    });
  });
});
