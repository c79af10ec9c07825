import { createElement } from 'react';
import { PrefHelper } from '@/data_provider/pref_helper';
import { autoDisposeProvider } from '@/global/state/provider';
import { heldForDoubleTap } from '@/global/widget/tap_guard';
import { StateNotifier } from '@/global/state/state_notifier';
import { platform } from '@/platform';
import { AppRoutes, preload } from '@/utils/app_routes';
import { openUrlExternally } from '@/utils/open_url';
import { debugLog, developerLog } from '@/platform/debug_log';
import { Navigation, type ScreenContext } from '@/utils/navigation';
import { startUpFinished } from '@/utils/start_up';
import { ViewUtil } from '@/utils/view_util';
import type { AppUpdateResponse } from '../model/app_update_response';
import type { ISplashScreenRepository } from '../repository/splash_screen_interface';
import { SplashScreenRepository } from '../repository/splash_screen_repository';
import { AppRequiredUpdateDialog } from '../views/components/app_required_update_dialog';
import { SplashState } from './state/splash_screen_state';
import { delay } from '@/utils/delay';

/** How long the splash shows before the version is asked. */
export const SPLASH_DELAY_MS = 1000;

/**
 * The start sequence: a second of splash, then the version check, then the
 * dashboard (a token is stored), the login, or the update dialog.
 */
export class SplashScreenController extends StateNotifier<SplashState> {
  constructor(
    private readonly repository: ISplashScreenRepository = new SplashScreenRepository(),
    private readonly wait: (ms: number) => Promise<void> = delay,
  ) {
    super(new SplashState());
  }

  /**
   * Errors are not caught here: a transport error has shown its message and ends
   * the sequence, leaving the splash up.
   */
  async delayAndStart(context: ScreenContext): Promise<void> {
    // The next screen's code loads during the wait, so it opens without a round trip. It is
    // asked for a turn later: the splash has just been built, and fetching a screen's code
    // (its files and style sheets added to the page) is work of its own.
    const next = PrefHelper.getToken() ? AppRoutes.dashboard : AppRoutes.authentication;
    setTimeout(() => {
      void preload(next).catch((error: unknown) =>
        developerLog(`Preloading the next screen failed: ${String(error)}`),
      );
    }, 0);
    await startUpFinished();
    await this.wait(SPLASH_DELAY_MS);
    const { version } = await platform().device.packageInfo();
    debugLog(`Current App Version 1: ${version}`);
    await this.repository.checkAppVersion(version, platform().device.os() === 'ios', {
      // A refusal leaves the splash as it is.
      onFailure: () => undefined,
      onSuccess: (response) => this.onVersionChecked(context, response),
    });
  }

  /** Opens the store page in the store app; once more in the platform's default way when that fails. */
  async launchPlayAndAppStore(url: string): Promise<void> {
    await openUrlExternally(url);
  }

  private onVersionChecked(context: ScreenContext, response: AppUpdateResponse): void {
    if (response.forceUpdate) {
      // The dialog stays until the vendor leaves for the store or taps outside it.
      void ViewUtil.showAlertDialog(
        createElement(AppRequiredUpdateDialog, {
          // Given back, so the button stays closed until the store has opened and for a
          // double tap's time after.
          onUpdate: () =>
            heldForDoubleTap(
              this.launchPlayAndAppStore(response.appUrl).catch((error: unknown) =>
                developerLog(`The store page did not open: ${String(error)}`),
              ),
            ),
        }),
        { label: 'App Required Update' },
      );
      return;
    }
    // A reply replayed after the splash has gone must not push over whatever replaced it.
    if (!context.mounted) return;
    const token = PrefHelper.getToken();
    const route = token ? AppRoutes.dashboard : AppRoutes.authentication;
    // The first screen takes the splash's place, so back from it leaves the app (as a
    // phone's first screen does) instead of landing on a splash that goes nowhere.
    void Navigation.pushAndRemoveUntil(context, route).catch((error: unknown) =>
      developerLog(`The ${route} screen did not open: ${String(error)}`),
    );
  }
}

export const splashProvider = autoDisposeProvider(() => new SplashScreenController());
