/*
 * Connects the estimate controller to the tab frame shared with the invoice. The order's list goes
 * in through an effect that opens the controller on it, and what is drawn comes back from the
 * controller's state. Card edits reach the controller through the frame, and the final submission
 * through the button.
 */
import { useEffect } from 'react';
import { useRead, useWatch } from '@/global/state/provider';
import type { LineItem } from '@/modules/order/order_details/model/line_item';
import type { ServiceInfo } from '@/modules/order/order_details/model/order_details';
import {
  LineItemsTabFrame,
  SubmitButton,
} from '@/modules/order/order_details/views/components/line_items_tab_frame';
import { useScreenContext } from '@/utils/navigation';
import { orderEstimatesProvider } from '../controller/order_estimates_controller';

export interface OrderEstimatesScreenProps {
  /** The order's estimate list, edited in place. */
  estimateItems: LineItem[];
  serviceList: readonly ServiceInfo[];
  orderId: string;
  /** Non-empty once the estimate has been submitted. */
  submissionTime: string;
}

/** The "Estimates" tab: the estimate's lines, each change saved at once, then "Submit Now". */
export function OrderEstimatesScreen({
  estimateItems,
  serviceList,
  orderId,
  submissionTime,
}: OrderEstimatesScreenProps) {
  const controller = useRead(orderEstimatesProvider);
  const state = useWatch(orderEstimatesProvider);
  const context = useScreenContext();
  // An empty time means the estimate is still open; the text itself is not parsed.
  const submitted = submissionTime !== '';

  // Runs again when the list is a different array, as after a reload of the order. The parent
  // therefore has to pass the same array between renders, or each of its renders would open the
  // estimate anew.
  useEffect(() => {
    controller.openEstimates(estimateItems, orderId, submissionTime);
  }, [controller, estimateItems, orderId, submissionTime]);

  // Read from the state and not from the prop, so the first render shows the controller's list
  // before the effect has run.
  const items = state.estimatesItems;

  return (
    <LineItemsTabFrame
      label="Estimates"
      isLoading={state.isLoading}
      items={items}
      serviceList={serviceList}
      submitted={submitted}
      tab={controller}
      bottomBar={
        <SubmitButton
          label={submitted ? 'Submitted' : 'Submit Now'}
          title="Order Estimate Submission"
          lineCount={items.length}
          submitted={submitted}
          width="100%"
          onProceed={() => void controller.submitUpdatedData(context, true)}
        />
      }
    />
  );
}

export default OrderEstimatesScreen;
