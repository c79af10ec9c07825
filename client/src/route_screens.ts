/*
 * Maps route names to functions that load the matching screen's module on demand. Looking up a
 * route gives a loader; calling it starts the dynamic import and returns a promise, which rejects
 * if the code cannot be fetched.
 */
import { AppRoutes, type RouteScreens } from '@/utils/app_routes';

/** The screen of each route, each in a chunk of its own. */
export const routeScreens: RouteScreens = {
  // The import sits inside an arrow function, so building this table fetches nothing. Keep the
  // path a plain literal: the bundler reads it at build time to split off the chunk. A second call
  // reuses the module already loaded.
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
  [AppRoutes.outbox]: () => import('@/modules/outbox/views/outbox_screen'),
};
