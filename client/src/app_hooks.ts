/*
 * Wires the app's modules together by passing screens, callbacks and factories to the configure
 * functions of routing, the API client, stored preferences, the shared controller and the
 * overlays. Apart from the route screens, what it hands over is mostly functions, which run later
 * when those modules call them.
 */
import type { ReactNode } from 'react';
import { ApiClient } from '@/data_provider/api_client';
import { PrefHelper } from '@/data_provider/pref_helper';
import { configureSharedController, signOutRefused } from '@/global/controller/shared_controller';
import { UserProfile } from '@/global/model/user_profile';
import { AuthenticationRepository } from '@/modules/authentication/repository/authentication_repository';
import { configureAppOverlays, type ClosePage, type PageOptions } from '@/platform/app_overlays';
import { routeScreens } from '@/route_screens';
import { configureRoutes } from '@/utils/app_routes';
import { offlineGate } from '@/utils/offline_gate';
import { showOverlay } from '@/utils/overlay_host';
import { ViewUtil } from '@/utils/view_util';

declare module '@/data_provider/pref_helper' {
  interface PrefHelperRecords {
    userInfo: UserProfile;
  }
}

/**
 * Gives the lower layers what they may not import: the screens, dialogs and records above
 * them. Start-up calls it once, before anything is sent or shown.
 */
export function installAppHooks(): void {
  configureRoutes(routeScreens);
  ApiClient.configure({
    unauthorized: signOutRefused,
    showError: (text) => ViewUtil.Snackbar(text),
    offline: offlineGate,
  });
  PrefHelper.configure({ userInfo: (raw) => UserProfile.fromRawJson(raw) });
  // A factory, so no repository is built at this point.
  configureSharedController(() => new AuthenticationRepository());
  configureAppOverlays({
    confirm: (message, onProceed, title) =>
      ViewUtil.showConfirmationDialog(message, onProceed, title),
    // The caller's options are spread last, so they override the defaults, including the one that
    // keeps a tap on the backdrop from closing the page.
    showPage<T>(render: (close: ClosePage<T>) => ReactNode, options: PageOptions) {
      return showOverlay<T>(render, { kind: 'dialog', backdropDismiss: false, ...options });
    },
  });
}
