/*
 * Renders an order's vendor invoice inside the shared line-items frame and hands each change to
 * one controller. The props reach the controller through an effect that calls openInvoice, while
 * the lines, discount and sums drawn come back from the watched state and not from the props. A
 * new discount travels from a bottom sheet to discountChosen, which saves it; the submit button
 * calls submitUpdatedData with the final flag set.
 */
import { useEffect } from 'react';
import { useRead, useWatch } from '@/global/state/provider';
import { GlobalButton } from '@/global/widget/global_button';
import { GlobalSingleTextValueUpdateBottomSheetContent } from '@/global/widget/global_single_text_value_update_bottom_sheet_content';
import { GlobalText } from '@/global/widget/global_text';
import type { LineItem } from '@/modules/order/order_details/model/line_item';
import type { ServiceInfo } from '@/modules/order/order_details/model/order_details';
import {
  LineItemsTabFrame,
  SubmitButton,
} from '@/modules/order/order_details/views/components/line_items_tab_frame';
import { h, w } from '@/utils/design_units';
import { centsText } from '@/utils/extension';
import { useScreenContext } from '@/utils/navigation';
import { ViewUtil } from '@/utils/view_util';
import { orderInvoiceProvider } from '../controller/order_invoice_controller';

export interface OrderInvoiceScreenProps {
  /** The order's vendor invoice list, edited in place. */
  invoiceItems: LineItem[];
  serviceList: readonly ServiceInfo[];
  orderId: string;
  /** Percent, as text; "0.0" when the order has none. */
  discount: string;
  /** Why the office sent the invoice back; "" when it did not. */
  correctionCause: string;
  /** Non-empty once the invoice has been submitted. */
  submissionTime: string;
  /** The server's status text, the submitted button's label. */
  status: string;
}

/** The "Invoices" tab: lines, discount, sums, the correction cause, and the final submission. */
export function OrderInvoiceScreen({
  invoiceItems,
  serviceList,
  orderId,
  discount,
  correctionCause,
  submissionTime,
  status,
}: OrderInvoiceScreenProps) {
  const controller = useRead(orderInvoiceProvider);
  const state = useWatch(orderInvoiceProvider);
  const context = useScreenContext();
  // Read from the prop and not from the state, so the tab turns to its submitted look only when
  // the parent passes a new submissionTime.
  const submitted = submissionTime !== '';

  // Runs after the render is committed, so the first render still shows the state as it was. The
  // list counts as changed by identity: a new invoiceItems array with equal content opens the
  // invoice again and puts the prop's discount back in place of a typed one.
  useEffect(() => {
    controller.openInvoice(invoiceItems, orderId, submissionTime, discount);
  }, [controller, invoiceItems, orderId, submissionTime, discount]);

  const items = state.invoiceItems;

  const editDiscount = async () => {
    let chosen: string | undefined;
    await ViewUtil.bottomSheet(
      <GlobalSingleTextValueUpdateBottomSheetContent
        title="Discount (%)"
        initialText={state.discount}
        keyboardType="decimal"
        onSubmit={(text) => {
          chosen = text;
        }}
      />,
      { isDismissable: false },
    );
    // Undefined means the sheet closed without a submission. An emptied field arrives as an empty
    // text, which is a real choice, so a plain truthiness test here would lose the wish for no
    // discount.
    if (chosen !== undefined) await controller.discountChosen(chosen);
  };

  // The subtotal is formatted here because the state holds it as default decimal text, while the
  // total already has two decimals. A subtotal of 200 with the discount "10" gives 200 - 200 *
  // 0.1, drawn as $180.00.
  return (
    <LineItemsTabFrame
      label="Invoices"
      isLoading={state.isLoading}
      items={items}
      serviceList={serviceList}
      submitted={submitted}
      tab={controller}
      above={
        correctionCause !== '' && (
          <div style={{ padding: `${h(8)} ${w(12)}` }}>
            <GlobalText
              text={`Correction Required Cause: ${correctionCause}`}
              fontWeight={700}
              fontSize={13}
              color="var(--role-error-text)"
            />
          </div>
        )
      }
      bottomBar={
        <>
          <div style={{ flex: '1 1 auto', minWidth: 0 }} aria-label="Invoice sums" role="group">
            <GlobalText
              text={`Sub Total: $${centsText(Number(state.subtotal))}`}
              fontSize={12}
              color="var(--role-on-surface)"
            />
            <div style={{ display: 'flex', alignItems: 'center', gap: w(6) }}>
              <GlobalText
                text={`(-) Discount: ${state.discount}%`}
                fontSize={12}
                color="var(--role-on-surface)"
              />
              {!submitted && (
                <GlobalButton
                  label="Update"
                  height={24}
                  fontSize={11}
                  radius={6}
                  // Closed until the sheet has gone and its save has ended.
                  onPressed={editDiscount}
                />
              )}
            </div>
            <GlobalText
              text={`Total: $${state.total}`}
              fontSize={13}
              fontWeight={700}
              color="var(--role-on-surface)"
            />
          </div>
          <SubmitButton
            label={submitted ? status : 'Submit'}
            title="Order Invoice Submission"
            lineCount={items.length}
            submitted={submitted}
            onProceed={() => void controller.submitUpdatedData(context, true)}
          />
        </>
      }
    />
  );
}

export default OrderInvoiceScreen;
