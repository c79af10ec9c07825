/*
 * Shows one work order as a segment bar with a swipeable view of tab contents, all fed from one
 * watched controller state. Mounting starts the load; when the state publishes the order, its
 * lists, photos, documents and texts flow down to the tabs as props. User actions go the other
 * way, through callbacks into the controller or to another screen. The estimate, invoice and
 * service tabs edit the order record's own lists, so the identity of those lists has to stay
 * stable between renders.
 */
import { IonIcon } from '@/utils/ionic/icon';
import {
  IonLabel,
  IonSegment,
  IonSegmentButton,
  IonSegmentContent,
  IonSegmentView,
  useTapsOnceResting,
} from '@/utils/ionic/segment';
import {
  businessOutline,
  cameraOutline,
  cashOutline,
  chatbubblesOutline,
  downloadOutline,
  informationCircleOutline,
  sparklesOutline,
} from 'ionicons/icons';
import { useEffect, useId, useMemo, useState, type ReactNode } from 'react';
import { useRead, useWatch } from '@/global/state/provider';
import { useOutboxItems } from '@/global/state/use_outbox';
import { GlobalAppBar } from '@/global/widget/global_app_bar';
import { OutboxCount } from '@/global/widget/outbox_widgets';
import OrderNotesScreen from '@/modules/order/order_notes/views/order_notes_screen';
import { OrderEstimatesScreen } from '@/modules/order/order_estimates/views/order_estimates_screen';
import { OrderInvoiceScreen } from '@/modules/order/order_invoice/views/order_invoice_screen';
import { OrderServiceScreen } from '@/modules/order/order_service/views/order_service_screen';
import { interceptBack } from '@/utils/back_button';
import { r, sp } from '@/utils/design_units';
import { AppRoutes, Navigation, useScreenContext } from '@/utils/navigation';
import { orderDetailsProvider } from '../controller/order_details_controller';
import { DocumentTab } from './components/document_tab';
import { InformationTab } from './components/information_tab';
import { PhotoTab, type PhotoUploadActions } from './components/photo_tab';
import { PageBackButton, UploadPage, UploadShare } from './components/upload_page';
import './order_details_screen.css';

/**
 * The order here is the order of the buttons and of the swipeable contents, since both are mapped
 * from this list. `as const` keeps the keys as literals, from which the tab key type is derived.
 */
const TABS = [
  { key: 'information', label: 'Information', icon: informationCircleOutline },
  { key: 'services', label: 'General Services', icon: sparklesOutline },
  { key: 'notes', label: 'Notes', icon: chatbubblesOutline },
  { key: 'photo', label: 'Photo', icon: cameraOutline },
  { key: 'document', label: 'Document', icon: downloadOutline },
  { key: 'estimates', label: 'Estimates', icon: cashOutline },
  { key: 'invoices', label: 'Invoices', icon: businessOutline },
] as const;

/**
 * A key added to the list becomes part of this union, and the `contents` record then fails to
 * compile until it has an entry for it.
 */
type TabKey = (typeof TABS)[number]['key'];

/** One work order in seven tabs; the dashboard reloads when it closes. */
export default function OrderDetailsScreen({ orderId }: { orderId: string }) {
  // `useRead` gives the controller for calling, and `useWatch` gives the state that re-renders
  // this screen when it changes.
  const controller = useRead(orderDetailsProvider);
  const state = useWatch(orderDetailsProvider);
  const [tab, setTab] = useState<TabKey>('information');
  // The id keeps the content ids of two mounted order screens apart. React may put colons in it,
  // which have a special meaning in CSS selectors, so they are removed.
  const ids = useId().replace(/:/g, '');
  const context = useScreenContext();
  // Uploads of this order that are still in the outbox. Their number feeds the counter at the top,
  // and `waitingOf` splits them between the photo and document tabs.
  const waiting = useOutboxItems({ orderId });
  const { segment: tabBar, view: tabView } = useTapsOnceResting();

  useEffect(() => {
    // On the next turn, once the screen is on display.
    const timer = setTimeout(() => void controller.loadOrderDetails(orderId), 0);
    // If the screen closes or the order changes before the timer fires, the pending load is
    // dropped and never starts.
    return () => clearTimeout(timer);
  }, [controller, orderId]);

  // The callback reads `controller.state` at the moment it is asked, not the `state` of this
  // render, so one registration stays correct while loading starts and ends. The returned function
  // removes it as the effect's cleanup.
  useEffect(() => interceptBack(() => controller.state.isLoading), [controller]);

  // Undefined until the order has loaded, so every use below needs a fallback.
  const info = state.info;
  // The lists handed to the tabs are the order record's own, so the tabs edit them in place;
  // an absent one is replaced by one empty list per order record, not one per render.
  const lists = useMemo(
    () => ({
      estimates: info?.estimateItems ?? [],
      invoice: info?.vendorInvoice ?? [],
      services: info?.serviceItems ?? [],
    }),
    [info],
  );
  // This is the id held in the state, not the prop, so the tabs get an empty id until the
  // controller has set one.
  const id = state.orderId ?? '';
  const orderNumber = info?.workOrderNumber ?? '';
  // Links a segment button to its content: both must build the id through this function, or a tap
  // finds nothing to show.
  const contentId = (key: TabKey) => `order-tab-${ids}-${key}`;
  const openBrowser = (url: string) => void controller.openBrowser(url);
  // These callbacks drop the returned promises on purpose; progress and results reach the screen
  // through the watched state.
  const photoUpload: PhotoUploadActions = {
    camera: () => void controller.pickAndUploadImageCameraOnly(context),
    gallery: () => void controller.pickAndUploadImage(),
    // Whatever went up there shows here once that screen has closed.
    multiple: () =>
      void Navigation.push(context, AppRoutes.orderUploadMultipleImage, {
        orderId,
        orderNumber,
      }).then(() => controller.loadOrderDetails(orderId)),
  };
  // Keeps the waiting items of one kind, so a photo still to be sent is not listed among the
  // documents.
  const waitingOf = (kind: 'photo' | 'document') =>
    waiting.filter((item) => item.entry.kind === kind);

  // All seven contents are built on each render, whichever tab is selected, so a tab's controller
  // can open its list before the user gets there. PhotoTab is told through `active` whether it is
  // the one selected. Missing texts become empty strings, except the discount, which falls back to
  // "0.0".
  const contents: Record<TabKey, ReactNode> = {
    information: <InformationTab info={info} />,
    services: (
      <OrderServiceScreen
        serviceItems={lists.services}
        serviceList={state.serviceList}
        orderId={id}
      />
    ),
    notes: <OrderNotesScreen orderId={id} orderNumber={orderNumber} />,
    photo: (
      <div className="order-details__tab" role="region" aria-label="Photo">
        <PhotoTab
          photos={state.photos}
          waiting={waitingOf('photo')}
          openBrowser={openBrowser}
          upload={photoUpload}
          uploadRefusal={info?.uploadRefusal}
          active={tab === 'photo'}
        />
      </div>
    ),
    document: (
      <DocumentTab
        documents={state.documents}
        waiting={waitingOf('document')}
        onUpload={() => controller.pickAndUploadFile()}
        uploadRefusal={info?.uploadRefusal}
        openBrowser={openBrowser}
      />
    ),
    estimates: (
      <OrderEstimatesScreen
        estimateItems={lists.estimates}
        serviceList={state.serviceList}
        orderId={id}
        submissionTime={info?.estimateItemsSubmissionTime ?? ''}
      />
    ),
    invoices: (
      <OrderInvoiceScreen
        invoiceItems={lists.invoice}
        serviceList={state.serviceList}
        orderId={id}
        discount={info?.vendorInvoiceDiscount ?? '0.0'}
        correctionCause={info?.vendorInvoiceCause ?? ''}
        submissionTime={info?.vendorInvoiceSubmissionTime ?? ''}
        status={info?.vendorInvoiceStatus ?? ''}
      />
    ),
  };

  // The comparison is with undefined and not a truth test, so a share of 0 would still show the
  // upload's progress.
  const share = state.uploadShare;
  return (
    <UploadPage
      loading={state.isLoading}
      share={
        share !== undefined && (
          <UploadShare share={share} text={(percent) => `Uploading ${percent}%`} />
        )
      }
    >
      <GlobalAppBar
        title={`Work Order #${info?.workOrderNumber ?? ''}`}
        leading={() => <PageBackButton className="order-details__back" />}
      />
      <OutboxCount
        count={waiting.length}
        onTap={() => void Navigation.push(context, AppRoutes.outbox)}
      />
      <IonSegment
        ref={tabBar}
        scrollable
        value={tab}
        className="order-details__tabs"
        onIonChange={(e) => {
          // The event's value is not typed as a tab key. Looking it up narrows the type and
          // ignores a value that belongs to no tab.
          const next = TABS.find((t) => t.key === e.detail.value);
          if (next) setTab(next.key);
        }}
      >
        {TABS.map((t) => (
          <IonSegmentButton
            key={t.key}
            value={t.key}
            contentId={contentId(t.key)}
            layout="icon-start"
          >
            <IonIcon icon={t.icon} aria-hidden="true" style={{ fontSize: r(18) }} />
            <IonLabel style={{ fontSize: sp(13) }}>{t.label}</IonLabel>
          </IonSegmentButton>
        ))}
      </IonSegment>
      <IonSegmentView ref={tabView} className="order-details__view">
        {TABS.map((t) => (
          <IonSegmentContent key={t.key} id={contentId(t.key)}>
            <div className="order-details__content">{contents[t.key]}</div>
          </IonSegmentContent>
        ))}
      </IonSegmentView>
    </UploadPage>
  );
}
