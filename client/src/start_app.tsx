import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { config as zodConfig } from 'zod/mini';
import { setupIonicReact } from '@ionic/react';
import { mdTransitionAnimation } from '@ionic/core/components';
import { onSignedIn } from '@/global/controller/shared_controller';
import { developerLog } from '@/platform/debug_log';
import { registerShellWorker } from '@/platform/shell_worker/register';
import { afterFirstScreen } from '@/utils/after_first_screen';
import { preloadMessageViews } from '@/utils/view_util';
import { installAppHooks } from '@/app_hooks';
import { MyApp } from '@/my_app';

// After the app's own modules, so that their rules come first in the cascade as they
// always have and the toolkit's and the theme's follow.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.class.css';
import './theme.css';

// The page's content security policy forbids eval; the decoders must not even probe for it.
zodConfig({ jitless: true });

/**
 * Wires the app and builds its root (the shell, with the splash as its home). Start-up
 * calls it once, with `startUp` the steps still running (the connectivity pause, the
 * portrait lock): the splash counts its second, and asks for the version, once they are over.
 */
export function startApp(startUp: Promise<void>): void {
  installAppHooks();
  // The page transition Ionic would otherwise fetch on the first push, a round trip between
  // the version check's reply and the first screen; it is the one the mode uses anyway.
  setupIonicReact({ mode: 'md', navAnimation: mdTransitionAnimation });
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element.');
  const root = createRoot(container);
  // An interruptible first render: it yields to the browser every few milliseconds
  // instead of holding the thread until the whole shell is built.
  startTransition(() => root.render(<MyApp />));
  // Storing the app's files for an offline start fetches every one of them: not while the
  // root is built in the pause, when the first screens' own code is still on its way.
  startUp.then(registerShellWorker, () => undefined);
  afterFirstScreen(preloadMessageViews);
  // The outbox sends what could not be uploaded, at each sign-in and now if signed in.
  afterFirstScreen(
    () =>
      void import('@/data_provider/outbox')
        .then(({ outbox }) => outbox.followSignIns(onSignedIn))
        .catch((error: unknown) => developerLog(`The outbox did not start: ${String(error)}`)),
  );
}
