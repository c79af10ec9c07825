import { beforeAll, beforeEach, vi } from 'vitest';
import { clearNavigation } from '@/testing/fake_navigation';
import { setConsoleLogging } from '@/platform/debug_log';

// Unit tests have no screens: what would be shown is recorded by the fake view utilities
// (`shown`), and navigation only records where it was sent.
vi.mock('@/utils/view_util', () => import('@/testing/fake_view_util'));
vi.mock('@/utils/navigation', () => import('@/testing/fake_navigation'));
beforeEach(() => clearNavigation());

// Tests read the logs through captureLogs(); the console copy only adds noise.
setConsoleLogging(false);

// The app's hooks, as start-up gives them. Loaded once the test file has registered its
// mocks, so that hooks reaching a mocked module (navigation, dialogs) reach the mock.
beforeAll(async () => {
  const { installAppHooks } = await import('@/app_hooks');
  installAppHooks();
  // The first file of a run loads the app's whole graph here, while the others do the same.
}, 60_000);
