import { GlobalListView } from '@/global/widget/global_list_view';
import { GlobalText } from '@/global/widget/global_text';
import type { OrderDetailsInfo } from '../../model/order_details';

/** The order's 13 information rows, label at the left and value at the right; empty before the load. */
export function InformationTab({ info }: { info: OrderDetailsInfo | undefined }) {
  const rows = info?.dataSlabs ?? [];
  return (
    <GlobalListView
      ariaLabel="Order information"
      itemCount={rows.length}
      itemBuilder={(index) => {
        const row = rows[index];
        if (!row) return null;
        return (
          <div className="order-details__row">
            <GlobalText text={row.first} fontWeight={600} fontSize={13} />
            <GlobalText text={row.second} fontSize={13} textAlign="right" maxLines={12} />
          </div>
        );
      }}
    />
  );
}
