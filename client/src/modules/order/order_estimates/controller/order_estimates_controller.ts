/*
 * Gives the shared line-items logic its estimate-specific parts: which state field holds the lines
 * and which request fields carry them. A card's change comes in through the base class, which
 * calls `setItems`; that publishes the list and, when asked, goes on to `save`, which gets its
 * fields from `fieldsFor`. The list is the order record's own array throughout and is not copied
 * here.
 */
import { autoDisposeProvider } from '@/global/state/provider';
import { LineItemsTab } from '@/modules/order/order_details/controller/line_items_tab';
import type { LineItem } from '@/modules/order/order_details/model/line_item';
import type { IOrderDetailsRepository } from '@/modules/order/order_details/repository/order_details_interface';
import type { ScreenContext } from '@/utils/navigation';
import { OrderEstimatesState } from './state/order_estimates_state';

/** The estimate of one order: its lines, each change saved at once, and the final submission. */
export class OrderEstimatesController extends LineItemsTab<OrderEstimatesState> {
  constructor(repository?: IOrderDetailsRepository) {
    super(new OrderEstimatesState(), repository);
  }

  protected get items(): LineItem[] {
    return this.state.estimatesItems;
  }

  protected withState(changes: Partial<OrderEstimatesState>): OrderEstimatesState {
    return this.state.copyWith(changes);
  }

  protected setItems(items: LineItem[], submitData: boolean): Promise<void> {
    return this.updateEstimatesItems(items, submitData);
  }

  /**
   * The submission time is added for the final submission alone; an ordinary save carries just the
   * lines and leaves the estimate open.
   */
  protected fieldsFor(listText: string, finalSubmission: boolean): Record<string, string> {
    const fields: Record<string, string> = { estimate_items: listText };
    if (finalSubmission) fields.estimate_items_submission_time = 'submit_now';
    return fields;
  }

  /** The tab opens on the order's estimate (the very list of the order record). */
  openEstimates(items: LineItem[], orderId: string, submissionTime: string): void {
    this.openOn(items, orderId, submissionTime);
    // `submitData` is left at false, so opening the tab publishes the list without sending it.
    void this.updateEstimatesItems(items);
    this.setOrderId(orderId);
  }

  /**
   * The list is published before the save starts, so an edit shows at once and stays visible if
   * the save is refused.
   */
  async updateEstimatesItems(items: LineItem[], submitData = false): Promise<void> {
    this.setState(this.state.copyWith({ estimatesItems: items }));
    if (submitData) await this.submitUpdatedData();
  }

  /**
   * Without arguments this is an ordinary save; the context is needed for the final submission,
   * which closes the screen.
   */
  submitUpdatedData(context?: ScreenContext, finalSubmission?: boolean): Promise<void> {
    return this.save(context, finalSubmission ?? false);
  }
}

export const orderEstimatesProvider = autoDisposeProvider(() => new OrderEstimatesController());
