import { z } from 'zod/mini';
import { envelopeMembers } from '@/global/model/global_response';
import { jsonRecord, listOrEmpty, optionalText, orDefault } from '@/global/model/json';

const Order = jsonRecord({
  orderId: ['order_id', optionalText],
  workOrderNumber: ['work_order_number', optionalText],
  workOrderTypeId: ['work_order_type_id', optionalText],
  /** When the order was received, as sent. */
  orderReceived: ['order_received', optionalText],
  /** The vendor's due date, as sent (shown unformatted). */
  vendorDueDate: ['vendor_due_date', optionalText],
  address: ['address', optionalText],
  city: ['city', optionalText],
  state: ['state', optionalText],
  status: ['status', optionalText],
  zip: ['zip', optionalText],
});

/** One work order as the dashboard lists it; every member is a text the server sent, or absent. */
export class OrderSummeryInfo extends Order.Record {
  static readonly fromJson = Order.decoder(this);
}

/** What a balance reads before any is known, and when the server leaves it out. */
export const NO_BALANCE = '0.0';

const Reply = jsonRecord({
  ...envelopeMembers,
  /** The vendor's orders in server order. */
  data: ['data', listOrEmpty(OrderSummeryInfo.fromJson.schema)],
  /** The amount exactly as the server wrote it (e.g. "125.50"); "0.0" when it sent none. */
  walletAmount: ['wallet_amount', orDefault(z.string(), NO_BALANCE)],
});

/** The dashboard's reply: the envelope, the vendor's orders and the wallet amount. */
export class DashboardOrderResponse extends Reply.Record {
  static readonly fromJson = Reply.decoder(this);
}
