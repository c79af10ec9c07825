import { afterAll, beforeAll, beforeEach } from 'vitest';
import { configureUrls } from '@/constant/app_config';
import { PrefHelper } from '@/data_provider/pref_helper';
import { installFakePlatform, type FakePlatform } from '@/platform';
import { shown } from '@/testing/fake_view_util';
import { HttpFixture } from '@/testing/http_fixture';
import { NetworkConnection } from '@/utils/network_connection';

/**
 * For a test file of controllers that talk to a loopback server: the server for the
 * whole file and, before each test, a clean slate (no messages shown, connectivity and
 * preferences reset, fresh platform fakes, the app pointed at the server, no requests
 * recorded). The file still mocks the view utilities itself (`vi.mock` is per file).
 */
export function withFixtureServer(): { fixture: HttpFixture; platform: () => FakePlatform } {
  const fixture = new HttpFixture();
  let current: FakePlatform | undefined;
  beforeAll(() => fixture.start());
  afterAll(() => fixture.stop());
  beforeEach(async () => {
    fixture.requests.length = 0;
    shown.reset();
    NetworkConnection.reset();
    PrefHelper.reset();
    current = installFakePlatform();
    await PrefHelper.init();
    configureUrls(fixture.origin);
  });
  return {
    fixture,
    platform: () => {
      if (!current) throw new Error('The platform is installed before each test.');
      return current;
    },
  };
}
