import { autoDisposeProvider } from '@/global/state/provider';
import { LineItemsTab } from '@/modules/order/order_details/controller/line_items_tab';
import { lineTotalOf, type LineItem } from '@/modules/order/order_details/model/line_item';
import type { IOrderDetailsRepository } from '@/modules/order/order_details/repository/order_details_interface';
import { defaultDoubleText, parseToDouble } from '@/utils/extension';
import type { GlobalResponse } from '@/global/model/global_response';
import type { ScreenContext } from '@/utils/navigation';
import { OrderInvoiceState } from './state/order_invoice_state';

/** The sum of the numeric line totals; any other value (the blank's "", a text, null) adds nothing. */
export function invoiceSubtotal(items: readonly LineItem[]): string {
  let sum = 0;
  for (const item of items) sum += lineTotalOf(item) ?? 0;
  return defaultDoubleText(sum);
}

/**
 * The subtotal less the discount in percent, with exactly two decimals (an exact tie
 * rounds away from zero, as toFixed does). A zero, negative or unreadable discount
 * takes nothing off; nothing caps one above 100.
 */
export function invoiceTotal(discount: string, subtotal: string): string {
  const d = parseToDouble(discount);
  const s = parseToDouble(subtotal);
  const total = d > 0 ? s - s * (d / 100) : s;
  return total.toFixed(2);
}

/** The vendor's invoice of one order: lines, discount, sums, and the final submission. */
export class OrderInvoiceController extends LineItemsTab<OrderInvoiceState> {
  /**
   * The discount the server holds: the order's own, then each one a save carried
   * and the server took. A refused one gives way to it, so that later saves do not
   * carry a value the server will refuse again.
   */
  #keptDiscount = '0.0';

  constructor(repository?: IOrderDetailsRepository) {
    super(new OrderInvoiceState(), repository);
  }

  protected get items(): LineItem[] {
    return this.state.invoiceItems;
  }

  protected withState(changes: Partial<OrderInvoiceState>): OrderInvoiceState {
    return this.state.copyWith(changes);
  }

  protected setItems(items: LineItem[], submitData: boolean): Promise<void> {
    return this.updateInvoiceItems(items, submitData);
  }

  protected fieldsFor(listText: string, finalSubmission: boolean): Record<string, string> {
    const fields: Record<string, string> = {
      vendor_invoice: listText,
      vendor_invoice_discount: this.state.discount,
    };
    if (finalSubmission) fields.vendor_invoice_submission_time = 'submit_now';
    return fields;
  }

  /** The tab opens on the order's invoice (the very list of the order record) and its discount. */
  openInvoice(items: LineItem[], orderId: string, submissionTime: string, discount: string): void {
    this.openOn(items, orderId, submissionTime);
    void this.updateInvoiceItems(items);
    this.setOrderId(orderId);
    this.#keptDiscount = discount === '' ? '0.0' : discount;
    void this.setDiscount(this.#keptDiscount, false);
  }

  /** Recomputes the subtotal; the total follows only a successful save or a discount change. */
  async updateInvoiceItems(items: LineItem[], submitData = false): Promise<void> {
    this.setState(this.state.copyWith({ invoiceItems: items, subtotal: invoiceSubtotal(items) }));
    if (submitData) await this.submitUpdatedData();
  }

  async setDiscount(discount: string, submit: boolean): Promise<void> {
    this.setState(this.state.copyWith({ discount }));
    const saving = submit ? this.submitUpdatedData() : Promise.resolve();
    this.updateTotal();
    await saving;
  }

  /** What the discount sheet gave back: an emptied field means no discount. */
  discountChosen(text: string): Promise<void> {
    return this.setDiscount(text === '' ? '0.0' : text, true);
  }

  updateTotal(): void {
    this.setState(
      this.state.copyWith({ total: invoiceTotal(this.state.discount, this.state.subtotal) }),
    );
  }

  submitUpdatedData(context?: ScreenContext, finalSubmit?: boolean): Promise<void> {
    return this.save(context, finalSubmit ?? false);
  }

  protected override refused(response: GlobalResponse, fields: Record<string, string>): void {
    const sent = fields.vendor_invoice_discount;
    // Only while the vendor has not chosen yet another one since.
    if (sent !== undefined && sent !== this.#keptDiscount && sent === this.state.discount) {
      this.setState(this.state.copyWith({ discount: this.#keptDiscount }));
      this.updateTotal();
    }
    super.refused(response, fields);
  }

  protected override saved(response: GlobalResponse, fields: Record<string, string>): void {
    const sent = fields.vendor_invoice_discount;
    if (sent !== undefined) this.#keptDiscount = sent;
    this.setLoading(false);
    this.updateTotal();
    super.saved(response, fields);
  }
}

export const orderInvoiceProvider = autoDisposeProvider(() => new OrderInvoiceController());
