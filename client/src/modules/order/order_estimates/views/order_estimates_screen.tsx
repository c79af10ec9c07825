import { useEffect } from 'react';
import { useRead, useWatch } from '@/global/state/provider';
import { GlobalButton } from '@/global/widget/global_button';
import { lineItemKey, type LineItem } from '@/modules/order/order_details/model/line_item';
import type { ServiceInfo } from '@/modules/order/order_details/model/order_details';
import { LineItemsTabFrame } from '@/modules/order/order_details/views/components/line_items_tab_frame';
import { useScreenContext } from '@/utils/navigation';
import { ViewUtil } from '@/utils/view_util';
import { orderEstimatesProvider } from '../controller/order_estimates_controller';
import { ItemCard } from './components/item_card';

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
  const submitted = submissionTime !== '';

  useEffect(() => {
    controller.openEstimates(estimateItems, orderId, submissionTime);
  }, [controller, estimateItems, orderId, submissionTime]);

  const items = state.estimatesItems;
  const last = items.length - 1;
  const canSubmit = items.length >= 2 && !submitted;

  return (
    <LineItemsTabFrame
      label="Estimates"
      isLoading={state.isLoading}
      itemCount={items.length}
      itemKey={(p) => lineItemKey(items[p] ?? [])}
      itemBuilder={(p) => {
        const item = items[p];
        if (!item) return null;
        return (
          <ItemCard
            item={item}
            position={p}
            serviceList={serviceList}
            readOnly={submitted}
            startsInEditMode={!submitted && p === last}
            cancelHidden={p === last}
            onSave={(saved, position) => void controller.cardSaved(saved, position)}
            onDelete={(position) => void controller.cardDeleted(position)}
          />
        );
      }}
      bottomBar={
        <GlobalButton
          label={submitted ? 'Submitted' : 'Submit Now'}
          width="100%"
          enabled={canSubmit}
          onPressed={() => {
            if (!canSubmit) return;
            // The button stays closed while its dialog is up.
            return ViewUtil.showConfirmationDialog(
              'Are you sure about submission?',
              () => void controller.submitUpdatedData(context, true),
              'Order Estimate Submission',
            );
          }}
        />
      }
    />
  );
}

export default OrderEstimatesScreen;
