import { setupIonicReact } from '@ionic/react';
import { beforeAll } from 'vitest';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.class.css';
import '@/theme.css';
import { setConsoleLogging } from '@/platform/debug_log';

setupIonicReact({ mode: 'md' });
setConsoleLogging(false);

// The app's hooks, as start-up gives them, once the test file has registered its mocks.
beforeAll(async () => {
  const { installAppHooks } = await import('@/app_hooks');
  installAppHooks();
  // The first file of a run loads the app's whole graph here, while the others do the same.
}, 60_000);
