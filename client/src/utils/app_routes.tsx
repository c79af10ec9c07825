import { lazy, Suspense, type ComponentType, type ReactElement } from 'react';

/** The screens that can be reached by naming a route. */
export enum AppRoutes {
  dashboard = 'dashboard',
  userFeedback = 'userFeedback',
  orderUploadMultipleImage = 'orderUploadMultipleImage',
  dashboardFilter = 'dashboardFilter',
  changeUserPassword = 'changeUserPassword',
  orderNotes = 'orderNotes',
  updateUserProfile = 'updateUserProfile',
  withdrawRequest = 'withdrawRequest',
  splash = 'splash',
  wallet = 'wallet',
  orderDetails = 'orderDetails',
  userProfile = 'userProfile',
  authentication = 'authentication',
}

/** What a route's screen is given: the order id for the three order screens. */
export interface RouteArguments {
  orderId?: string;
}

interface ScreenProps {
  orderId: string;
}

type ScreenModule = { default: ComponentType<ScreenProps> };

/**
 * Each screen lives in its own chunk, loaded before its page is pushed (`preload`)
 * so that the page transition never shows an empty page.
 */
const loaders: Record<AppRoutes, () => Promise<ScreenModule>> = {
  [AppRoutes.dashboard]: () => import('@/modules/dashboard/views/dashboard_screen'),
  [AppRoutes.userFeedback]: () => import('@/modules/user_feedback/views/user_feedback_screen'),
  [AppRoutes.orderUploadMultipleImage]: () =>
    import('@/modules/order/order_upload_multiple_image/views/order_upload_multiple_image_screen'),
  [AppRoutes.dashboardFilter]: () =>
    import('@/modules/dashboard_filter/views/dashboard_filter_screen'),
  [AppRoutes.changeUserPassword]: () =>
    import('@/modules/change_user_password/views/change_user_password_screen'),
  [AppRoutes.orderNotes]: () => import('@/modules/order/order_notes/views/order_notes_screen'),
  [AppRoutes.updateUserProfile]: () =>
    import('@/modules/update_user_profile/views/update_user_profile_screen'),
  [AppRoutes.withdrawRequest]: () =>
    import('@/modules/withdraw_request/views/withdraw_request_screen'),
  [AppRoutes.splash]: () => import('@/modules/splash_screen/views/splash_screen'),
  [AppRoutes.wallet]: () => import('@/modules/wallet/views/wallet_screen'),
  [AppRoutes.orderDetails]: () =>
    import('@/modules/order/order_details/views/order_details_screen'),
  [AppRoutes.userProfile]: () => import('@/modules/user_profile/views/user_profile_screen'),
  [AppRoutes.authentication]: () => import('@/modules/authentication/views/authentication_screen'),
};

const loaded = new Map<AppRoutes, ComponentType<ScreenProps>>();
const lazyScreens = new Map<AppRoutes, ComponentType<ScreenProps>>();

export async function preload(route: AppRoutes): Promise<void> {
  if (loaded.has(route)) return;
  const module = await loaders[route]();
  loaded.set(route, module.default);
}

function screenOf(route: AppRoutes): ComponentType<ScreenProps> {
  const ready = loaded.get(route);
  if (ready) return ready;
  let pending = lazyScreens.get(route);
  if (!pending) {
    pending = lazy(loaders[route]);
    lazyScreens.set(route, pending);
  }
  return pending;
}

export const AppRoutesExtention = {
  /** The screen of a route; the order screens are given the order id. */
  buildWidget(route: AppRoutes, args: RouteArguments = {}): ReactElement {
    const Screen = screenOf(route);
    return (
      <Suspense fallback={null}>
        <Screen orderId={args.orderId ?? ''} />
      </Suspense>
    );
  },
} as const;
