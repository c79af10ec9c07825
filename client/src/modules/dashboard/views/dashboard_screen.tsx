/*
 * Puts the dashboard together: app bar with the wallet amount, outbox count, search field, order
 * list and account drawer. Orders, balance and search text come from the dashboard provider, user
 * and theme from the shared one. Taps that lead to another page go through one function, open,
 * which lets a single page open at a time and, for the wallet and an order, loads the dashboard
 * again on return. The drawer and the refresher are mounted only after the first paint.
 */
import { IonContent } from '@ionic/react';
import { IonIcon } from '@/utils/ionic/icon';
import { IonRefresher, IonRefresherContent } from '@/utils/ionic/refresher';
import { closeCircle, menu } from 'ionicons/icons';
import {
  startTransition,
  useCallback,
  useEffect,
  useId,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { BaseWidget } from '@/global/base/base_widget';
import { afterPaint } from '@/utils/after_paint';
import { sharedProvider } from '@/global/controller/shared_controller';
import { read, useRead, useWatch } from '@/global/state/provider';
import type { TextHolder } from '@/global/state/text_holder';
import { GlobalAppBar } from '@/global/widget/global_app_bar';
import { GlobalTextFormField } from '@/global/widget/global_text_form_field';
import { OutboxCount } from '@/global/widget/outbox_widgets';
import { useOutboxItems } from '@/global/state/use_outbox';
import { dashboardProvider } from '@/modules/dashboard/controller/dashboard_controller';
import type { OrderSummeryInfo } from '@/modules/dashboard/model/DashboardOrderResponse';
import { AppRoutes } from '@/utils/app_routes';
import { h, r, w } from '@/utils/design_units';
import { Navigation, useScreenContext } from '@/utils/navigation';
import { DashboardDrawer } from './components/dashboard_drawer';
import { OrderList } from './components/order_list';
import './dashboard_screen.css';

function useHolderText(holder: TextHolder): string {
  // Kept per holder, because useSyncExternalStore unsubscribes and subscribes again whenever it is
  // given a new function.
  const subscribe = useCallback((listener: () => void) => holder.subscribe(listener), [holder]);
  return useSyncExternalStore(subscribe, () => holder.text);
}

/**
 * Whether this page is the top one of the navigator: the drawer's edge swipe must
 * not open it from under the pages the dashboard has opened.
 */
function useOnTop(page: HTMLElement | null): boolean {
  const [onTop, setOnTop] = useState(true);
  useEffect(() => {
    // closest also tests the element it is called on, and page itself has the class ion-page, so
    // the search starts at its parent to find the page around it. Without such an ancestor the
    // hook stays true.
    const navPage = page?.parentElement?.closest('.ion-page');
    if (!navPage) return;
    const enter = () => setOnTop(true);
    const leave = () => setOnTop(false);
    navPage.addEventListener('ionViewWillEnter', enter);
    navPage.addEventListener('ionViewWillLeave', leave);
    return () => {
      navPage.removeEventListener('ionViewWillEnter', enter);
      navPage.removeEventListener('ionViewWillLeave', leave);
    };
  }, [page]);
  return onTop;
}

/**
 * False until the screen's first frame has been painted. The parts nobody sees at
 * first (the closed drawer, the pull-to-refresh indicator) are built then, in an
 * interruptible render, so that opening the dashboard is not one long task.
 */
function usePainted(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => afterPaint(() => startTransition(() => setPainted(true))), []);
  return painted;
}

/** The vendor's home: wallet amount, search and the work orders, with the account drawer. */
export default function DashboardScreen() {
  const state = useWatch(dashboardProvider);
  const controller = useRead(dashboardProvider);
  const { userResponse, isDarkMode } = useWatch(sharedProvider);
  const context = useScreenContext();
  // useId may contain characters such as colons, which a CSS selector would have to escape; ":r1:"
  // becomes "dashboard-r1". The drawer and the page element must get the same value.
  const contentId = `dashboard-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const menuRef = useRef<HTMLIonMenuElement>(null);
  // This element and the scroll element are state, not refs, because useOnTop and OrderList need
  // another render once they exist.
  const [page, setPage] = useState<HTMLDivElement | null>(null);
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  const onTop = useOnTop(page);
  const searchText = useHolderText(state.searchField);
  // One screen at a time: a second tap while a page opened from here is still up does nothing.
  const opening = useRef(false);
  const painted = usePainted();
  const waiting = useOutboxItems();

  const contentRef = useCallback((content: HTMLIonContentElement | null) => {
    // Ionic scrolls an inner element and hands it over by promise, so OrderList first renders with
    // null. The stable callback keeps React from detaching and attaching the ref at each render.
    if (content) void content.getScrollElement().then(setScrollElement);
  }, []);

  const open = useCallback(
    async (route: AppRoutes, options: { orderId?: string; reload?: boolean } = {}) => {
      // The flag is a ref because a state value would change only with the next render, and a
      // quick second tap could slip in before it.
      if (opening.current) return;
      opening.current = true;
      try {
        // Closed without animation, and before the push, so that the drawer is not left open when
        // the new page comes. Until the drawer is mounted the ref is null and this does nothing.
        await menuRef.current?.close(false);
        await Navigation.push(context, route, { orderId: options.orderId });
      } finally {
        // In a finally block, so that a failed close or push does not block later taps. The error
        // still goes on to the caller, and the reload below is then skipped.
        opening.current = false;
      }
      // The other page may have been up for long; by now the screen or the controller can be gone,
      // so both are checked.
      if (options.reload && context.mounted && controller.mounted) controller.loadData();
    },
    [context, controller],
  );

  // Stable while open is, which the memoised cards need: a new function would redraw every card in
  // the window. An order without an id opens with an empty one.
  const openOrder = useCallback(
    (order: OrderSummeryInfo) =>
      void open(AppRoutes.orderDetails, { orderId: order.orderId ?? '', reload: true }),
    [open],
  );

  const actions = {
    openProfile: () => void open(AppRoutes.userProfile),
    openWallet: () => void open(AppRoutes.wallet, { reload: true }),
    openChangePassword: () => void open(AppRoutes.changeUserPassword),
    openFeedback: () => void open(AppRoutes.userFeedback),
    openOutbox: () => void open(AppRoutes.outbox),
    // The drawer closes, with its animation, only after the theme call has succeeded; if that
    // fails it stays open.
    switchTheme: () =>
      void read(sharedProvider)
        .setAppTheme(!isDarkMode)
        .then(() => menuRef.current?.close()),
    logout: () => void read(sharedProvider).signOut(context),
  };

  return (
    <>
      {painted && (
        <DashboardDrawer
          menuRef={menuRef}
          contentId={contentId}
          swipeGesture={onTop}
          name={userResponse?.name ?? ''}
          userType={userResponse?.userType ?? ''}
          isDarkMode={isDarkMode}
          actions={actions}
        />
      )}
      <div className="ion-page" id={contentId} ref={setPage}>
        <GlobalAppBar
          title={`Wallet $${state.currentBalance}`}
          leading={() => (
            <button
              type="button"
              className="global-icon-button"
              aria-label="Open menu"
              style={{ color: 'inherit', padding: `0 ${w(12)}`, height: h(56) }}
              onClick={() => void menuRef.current?.open()}
            >
              <IonIcon icon={menu} aria-hidden="true" style={{ fontSize: r(24) }} />
            </button>
          )}
        />
        <OutboxCount count={waiting.length} onTap={actions.openOutbox} />
        <div className="dashboard-body">
          <BaseWidget
            loading={state.isLoading}
            child={
              <IonContent ref={contentRef}>
                {painted && (
                  <IonRefresher
                    slot="fixed"
                    onIonRefresh={(e) => {
                      // loadData returns once the request is out; the progress wrapper shows the rest.
                      controller.loadData();
                      // Ends the refresher's pulled-down state, which otherwise would stay until
                      // complete is called.
                      void e.detail.complete();
                    }}
                  >
                    <IonRefresherContent />
                  </IonRefresher>
                )}
                <div className="dashboard-search" style={{ padding: `${h(12)} ${w(12)} ${h(10)}` }}>
                  <GlobalTextFormField
                    holder={state.searchField}
                    label="Search List"
                    keyboardType="text"
                    keyboardAction="search"
                    onChange={(text) => controller.doSearch(text)}
                    suffix={
                      searchText !== '' && (
                        <button
                          type="button"
                          className="global-icon-button"
                          aria-label="Clear search"
                          onClick={() => controller.clearSearchedData()}
                        >
                          <IonIcon
                            icon={closeCircle}
                            aria-hidden="true"
                            style={{ fontSize: r(22) }}
                          />
                        </button>
                      )
                    }
                  />
                </div>
                <OrderList
                  orders={state.searchedList}
                  scrollElement={scrollElement}
                  onTap={openOrder}
                />
              </IonContent>
            }
          />
        </div>
      </div>
    </>
  );
}
