import { beforeEach, describe, expect, it } from 'vitest';
import { AppConfig, configureUrls } from '@/constant/app_config';
import { installFakePlatform, type FakePlatform } from '@/platform';
import { makeUserProfile } from '@/testing/factories';
import { openWebPortal, verificationGreeting } from './vendor_validation_required';

const TAIL =
  ', thanks for using the application but we found that your verification process has not ' +
  'been completed yet. Please use our web portal to update the required information. After ' +
  'successful validation, you will be able to use this application. Thanks';

describe('the verification sheet', () => {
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
    beforeEach(() => {
      fake = installFakePlatform();
      configureUrls('http://127.0.0.1:8080', undefined, '');
    });

    it('opens the portal login page beside the API root, trying once more when it could not', async () => {
      await openWebPortal();
      expect(fake.launcher.opened).toEqual(['http://127.0.0.1:8080/login']);
      fake.launcher.failures = 1;
      await openWebPortal();
      expect(fake.launcher.opened).toHaveLength(2);
      fake.launcher.failures = 3;
      await openWebPortal();
      expect(fake.launcher.opened).toHaveLength(2);
      expect(fake.launcher.failures).toBe(1);
    });

    it('follows the portal setting when one is given', async () => {
      configureUrls('http://127.0.0.1:8080', undefined, 'https://portal.example/sign-in');
      expect(AppConfig.portalLoginUrl).toBe('https://portal.example/sign-in');
      await openWebPortal();
      expect(fake.launcher.opened).toEqual(['https://portal.example/sign-in']);
    });
  });
});
