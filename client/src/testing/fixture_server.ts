import { afterAll, beforeAll, beforeEach } from 'vitest';
import { configureUrls } from '@/constant/app_config';
import { PrefHelper } from '@/data_provider/pref_helper';
import { installFakePlatform, type FakePlatform } from '@/platform';
import { shown } from '@/testing/fake_view_util';
import { clearNavigation } from '@/testing/fake_navigation';
import { HttpFixture } from '@/testing/http_fixture';
import { NetworkConnection } from '@/utils/network_connection';

export interface FreshClientOptions {
  /** Where the app is pointed; the fixture's own address by default. */
  origin?: string;
  /** Platform fakes to use instead of new ones. */
  platform?: Partial<FakePlatform>;
  /** Writes what the device holds before the preferences are opened. */
  seed?: (fake: FakePlatform) => void;
}

/**
 * A clean slate for one run of the client: no messages shown, no moves or requests
 * recorded, connectivity and preferences reset, fresh platform fakes, the preferences
 * opened and the app pointed at the server. Gives the platform fakes.
 */
export async function freshClient(
  fixture: HttpFixture,
  { origin = fixture.origin, platform, seed }: FreshClientOptions = {},
): Promise<FakePlatform> {
  shown.reset();
  clearNavigation();
  fixture.requests.length = 0;
  NetworkConnection.reset();
  PrefHelper.reset();
  const fake = installFakePlatform(platform);
  seed?.(fake);
  await PrefHelper.init();
  configureUrls(origin);
  return fake;
}

/**
 * For a test file of controllers that talk to a loopback server: the server for the
 * whole file and, before each test, a fresh client (see `freshClient`).
 */
export function withFixtureServer(): { fixture: HttpFixture; platform: () => FakePlatform } {
  const fixture = new HttpFixture();
  let current: FakePlatform | undefined;
  beforeAll(() => fixture.start());
  afterAll(() => fixture.stop());
  beforeEach(async () => {
    current = await freshClient(fixture);
  });
  return {
    fixture,
    platform: () => {
      if (!current) throw new Error('The platform is installed before each test.');
      return current;
    },
  };
}
