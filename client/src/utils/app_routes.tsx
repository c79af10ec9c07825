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
  outbox = 'outbox',
}

/** What a route's screen is given: the order id (and number) for the order screens. */
export interface RouteArguments {
  orderId?: string;
  orderNumber?: string;
}

export interface ScreenProps {
  orderId: string;
  /** The work-order number, where the screen that opened it knew it. */
  orderNumber?: string;
}

export interface ScreenModule {
  default: ComponentType<ScreenProps>;
}

/**
 * Where each route's screen comes from: each screen lives in its own chunk, loaded before
 * its page is pushed (`preload`) so that the page transition never shows an empty page.
 * The app gives the table at start-up, so that this file knows no screen.
 */
export type RouteScreens = Record<AppRoutes, () => Promise<ScreenModule>>;

let loaders: RouteScreens | undefined;

export function configureRoutes(screens: RouteScreens): void {
  loaders = screens;
}

function loaderOf(route: AppRoutes): () => Promise<ScreenModule> {
  if (!loaders) throw new Error('configureRoutes() has not been called');
  return loaders[route];
}

const loaded = new Map<AppRoutes, ComponentType<ScreenProps>>();
const lazyScreens = new Map<AppRoutes, ComponentType<ScreenProps>>();

export async function preload(route: AppRoutes): Promise<void> {
  if (loaded.has(route)) return;
  const module = await loaderOf(route)();
  loaded.set(route, module.default);
}

function screenOf(route: AppRoutes): ComponentType<ScreenProps> {
  const ready = loaded.get(route);
  if (ready) return ready;
  let pending = lazyScreens.get(route);
  if (!pending) {
    pending = lazy(loaderOf(route));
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
        <Screen orderId={args.orderId ?? ''} orderNumber={args.orderNumber} />
      </Suspense>
    );
  },
} as const;
