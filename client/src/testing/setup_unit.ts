import { beforeAll } from 'vitest';
import { setConsoleLogging } from '@/platform/debug_log';

// Tests read the logs through captureLogs(); the console copy only adds noise.
setConsoleLogging(false);

// The app's hooks, as start-up gives them. Loaded once the test file has registered its
// mocks, so that hooks reaching a mocked module (navigation, dialogs) reach the mock.
beforeAll(async () => {
  const { installAppHooks } = await import('@/app_hooks');
  installAppHooks();
  // The first file of a run loads the app's whole graph here, while the others do the same.
}, 60_000);
