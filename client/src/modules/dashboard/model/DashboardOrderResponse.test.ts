/*
 * Pins how a dashboard reply is decoded from JSON and how one order is written back. The first
 * suite feeds whole replies to fromJson: a good one, ones without data or wallet amount, and ones
 * of the wrong shape, which must throw. The second takes single orders through decoding and back
 * to JSON.
 */
import { describe, expect, it } from 'vitest';
import { orderSummeryJson } from '@/testing/order_factories';
import { DashboardOrderResponse, OrderSummeryInfo } from './DashboardOrderResponse';

describe('DashboardOrderResponse', () => {
  it('keeps the orders in server order and the wallet amount exactly as sent', () => {
    const reply = DashboardOrderResponse.fromJson({
      message: ['Orders loaded.'],
      data: [orderSummeryJson({ order_id: '2' }), orderSummeryJson({ order_id: '1' })],
      wallet_amount: '125.50',
    });
    expect(reply.data.map((o) => o.orderId)).toEqual(['2', '1']);
    expect(reply.walletAmount).toBe('125.50');
    expect(reply.message).toEqual(['Orders loaded.']);
  });

  it.each([
    { label: 'absent', json: {} },
    { label: 'null', json: { data: null, wallet_amount: null } },
  ])('$label data and wallet amount give no orders and "0.0"', ({ json }) => {
    const reply = DashboardOrderResponse.fromJson(json);
    expect(reply.data).toEqual([]);
    expect(reply.walletAmount).toBe('0.0');
  });

  // Absent and null are forgiven, a wrong type is not: the number 125.5 fails where the text
  // "125.50" passes, and one bad member (zip 62704) fails the whole reply although the order
  // before it is good.
  it.each([
    { label: 'data that is an object', json: { data: {} } },
    { label: 'an order that is not an object', json: { data: ['WO-1'] } },
    { label: 'a member that is a number', json: { data: [orderSummeryJson({}), { zip: 62704 }] } },
    { label: 'a wallet amount that is a number', json: { wallet_amount: 125.5 } },
    { label: 'a message that is a text', json: { message: 'ok', data: [] } },
  ])('fails on $label', ({ json }) => {
    expect(() => DashboardOrderResponse.fromJson(json)).toThrow();
  });
});

describe('OrderSummeryInfo', () => {
  it('reads null and absent members as absent and writes all ten keys back', () => {
    const order = OrderSummeryInfo.fromJson({ order_id: '9', zip: null });
    expect(order.orderId).toBe('9');
    expect(order.zip).toBeUndefined();
    expect(order.toJson()).toEqual({
      order_id: '9',
      work_order_number: null,
      work_order_type_id: null,
      order_received: null,
      vendor_due_date: null,
      address: null,
      city: null,
      state: null,
      status: null,
      zip: null,
    });
    // The factory's default order must come back equal, so the round trip may neither lose a key
    // nor alter a value.
    const full = orderSummeryJson();
    expect(OrderSummeryInfo.fromJson(full).toJson()).toEqual(full);
  });
});
