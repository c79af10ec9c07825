import { z } from 'zod/mini';
import { globalResponseShape, GlobalResponse } from '@/global/model/global_response';
import { listOrEmpty, optionalText, orDefault } from '@/global/model/json';

const orderSummerySchema = z.object({
  order_id: optionalText,
  work_order_number: optionalText,
  work_order_type_id: optionalText,
  order_received: optionalText,
  vendor_due_date: optionalText,
  address: optionalText,
  city: optionalText,
  state: optionalText,
  status: optionalText,
  zip: optionalText,
});

/** One work order as the dashboard lists it; every member is a text the server sent, or absent. */
export class OrderSummeryInfo {
  readonly orderId?: string;
  readonly workOrderNumber?: string;
  readonly workOrderTypeId?: string;
  /** When the order was received, as sent. */
  readonly orderReceived?: string;
  /** The vendor's due date, as sent (shown unformatted). */
  readonly vendorDueDate?: string;
  readonly address?: string;
  readonly city?: string;
  readonly state?: string;
  readonly status?: string;
  readonly zip?: string;

  constructor(fields: Partial<OrderSummeryInfo> = {}) {
    this.orderId = fields.orderId;
    this.workOrderNumber = fields.workOrderNumber;
    this.workOrderTypeId = fields.workOrderTypeId;
    this.orderReceived = fields.orderReceived;
    this.vendorDueDate = fields.vendorDueDate;
    this.address = fields.address;
    this.city = fields.city;
    this.state = fields.state;
    this.status = fields.status;
    this.zip = fields.zip;
  }

  static fromJson(json: unknown): OrderSummeryInfo {
    return OrderSummeryInfo.fromParsed(orderSummerySchema.parse(json));
  }

  private static fromParsed(v: z.output<typeof orderSummerySchema>): OrderSummeryInfo {
    return new OrderSummeryInfo({
      orderId: v.order_id,
      workOrderNumber: v.work_order_number,
      workOrderTypeId: v.work_order_type_id,
      orderReceived: v.order_received,
      vendorDueDate: v.vendor_due_date,
      address: v.address,
      city: v.city,
      state: v.state,
      status: v.status,
      zip: v.zip,
    });
  }

  toJson(): Record<string, string | null> {
    return {
      order_id: this.orderId ?? null,
      work_order_number: this.workOrderNumber ?? null,
      work_order_type_id: this.workOrderTypeId ?? null,
      order_received: this.orderReceived ?? null,
      vendor_due_date: this.vendorDueDate ?? null,
      address: this.address ?? null,
      city: this.city ?? null,
      state: this.state ?? null,
      status: this.status ?? null,
      zip: this.zip ?? null,
    };
  }

  /** The decoder as a schema, so the reply's list decodes in the same pass as the envelope. */
  static readonly schema = z.pipe(
    orderSummerySchema,
    z.transform((v) => OrderSummeryInfo.fromParsed(v)),
  );
}

/** What a balance reads before any is known, and when the server leaves it out. */
export const NO_BALANCE = '0.0';

const dashboardOrderSchema = z.object({
  ...globalResponseShape,
  data: listOrEmpty(OrderSummeryInfo.schema),
  wallet_amount: orDefault(z.string(), NO_BALANCE),
});

/** The dashboard's reply: the envelope, the vendor's orders in server order and the wallet amount. */
export class DashboardOrderResponse {
  constructor(
    readonly response: GlobalResponse,
    readonly data: readonly OrderSummeryInfo[],
    /** The amount exactly as the server wrote it (e.g. "125.50"); "0.0" when it sent none. */
    readonly walletAmount: string,
  ) {}

  get message(): readonly string[] {
    return this.response.message;
  }

  static fromJson(json: unknown): DashboardOrderResponse {
    const v = dashboardOrderSchema.parse(json);
    return new DashboardOrderResponse(
      new GlobalResponse(v.message, v.errors, v.code),
      v.data,
      v.wallet_amount,
    );
  }

  toJson(): Record<string, unknown> {
    return {
      ...this.response.toJson(),
      data: this.data.map((order) => order.toJson()),
      wallet_amount: this.walletAmount,
    };
  }
}
