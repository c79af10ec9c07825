import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { config as zodConfig } from 'zod/mini';
import { setupIonicReact } from '@ionic/react';
import { mdTransitionAnimation } from '@ionic/core/components';
import { configureUrls } from '@/constant/app_config';
import { PrefHelper } from '@/data_provider/pref_helper';
import { onSignedIn } from '@/global/controller/shared_controller';
import { installPlatform, platform } from '@/platform';
import { developerLog } from '@/platform/debug_log';
import { realPlatform } from '@/platform/real';
import { registerShellWorker } from '@/platform/shell_worker/register';
import { warmUpPlugins } from '@/platform/warm_up';
import { afterFirstScreen } from '@/utils/after_first_screen';
import { AppVersion } from '@/utils/app_version';
import { delay } from '@/utils/delay';
import { NetworkConnection } from '@/utils/network_connection';
import { startUpEndsWith } from '@/utils/start_up';
import { addStyleSheets } from '@/utils/style_sheets';
import { preloadMessageViews } from '@/utils/view_util';
import { installAppHooks } from '@/app_hooks';
import { MyApp } from '@/my_app';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.class.css';
import './theme.css';

/**
 * Addresses, preferences, the installed version, then the first connectivity reading and
 * its one-second pause, at whose start `onPause` is called.
 */
export async function initServices(onPause: () => void = () => undefined): Promise<void> {
  configureUrls(window.location.origin, import.meta.env.VITE_API_BASE_URL as string | undefined);
  await PrefHelper.init();
  await AppVersion.getVersion();
  await NetworkConnection.instance.internetAvailable((ms) => {
    onPause();
    return delay(ms);
  });
}

// The page's content security policy forbids eval; the decoders must not even probe for it.
zodConfig({ jitless: true });

/**
 * Gives the thread back to the browser for a turn. Evaluating the app's code, wiring it and
 * building the first screen are each a task of their own then, rather than one long task
 * that holds up every input and frame of a slow phone.
 */
function yieldToBrowser(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export async function main(): Promise<void> {
  // Asked for only now, so that they did not share the line with this code; they are
  // needed once the connectivity wait is over.
  const styled = addStyleSheets();
  warmUpPlugins();
  await yieldToBrowser();
  installPlatform(realPlatform());
  installAppHooks();
  // The page transition Ionic would otherwise fetch on the first push, a round trip between
  // the version check's reply and the first screen; it is the one the mode uses anyway.
  setupIonicReact({ mode: 'md', navAnimation: mdTransitionAnimation });
  await yieldToBrowser();
  let pausing: () => void = () => undefined;
  const paused = new Promise<void>((resolve) => (pausing = resolve));
  const startUp = initServices(() => pausing()).then(() => platform().device.lockPortrait());
  startUpEndsWith(startUp);
  // The root is built during the connectivity pause, with the preferences open and the
  // reading taken; the splash counts its second, and asks for the version, once start-up is over.
  await Promise.race([paused, startUp]);
  await styled;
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

void main();
