import { render } from 'vitest-browser-react';
import { configureUrls } from '@/constant/app_config';
import { PrefHelper } from '@/data_provider/pref_helper';
import { sharedProvider } from '@/global/controller/shared_controller';
import { MyApp } from '@/my_app';
import { installFakePlatform, type FakePlatform } from '@/platform';
import { Navigation } from '@/utils/navigation';
import { NetworkConnection } from '@/utils/network_connection';

/**
 * Starts the whole app on fake device services, as start-up would, and waits for
 * the navigator to show its home page.
 */
export async function renderApp(prepare?: (fake: FakePlatform) => void) {
  PrefHelper.reset();
  NetworkConnection.reset();
  sharedProvider.reset();
  const fake = installFakePlatform();
  prepare?.(fake);
  // No server listens here: the splash's version check fails fast and the app stays put.
  configureUrls('http://127.0.0.1:9');
  await PrefHelper.init();
  const screen = await render(<MyApp />);
  await waitFor(async () => (await Navigation.depth()) === 1);
  return { fake, screen };
}

export async function waitFor(condition: () => boolean | Promise<boolean>, timeoutMs = 5000) {
  const started = Date.now();
  while (!(await condition())) {
    if (Date.now() - started > timeoutMs) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 20));
  }
}
