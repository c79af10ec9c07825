/*
 * Checks the text of the grand total, from cents to millions and below zero, and that the
 * controller keeps what it is handed.
 */
import { describe, expect, it } from 'vitest';
import { makeLineItem } from '@/testing/order_factories';
import { OrderServiceController, serviceGrandTotal } from './order_service_controller';

describe('serviceGrandTotal', () => {
  // 0.1 + 0.2 is slightly above 0.3 in floating point, and formatting rounds it away. The string
  // '5' adds 0, not 5.
  it.each([
    { totals: [1000, 234.5], text: '$ 1,234.50' },
    { totals: [80], text: '$ 80.00' },
    { totals: [0.1, 0.2], text: '$ 0.30' },
    { totals: [-1234.5], text: '-$ 1,234.50' },
    { totals: [1234567.891], text: '$ 1,234,567.89' },
    { totals: [10, '5', null], text: '$ 10.00' },
  ])('$totals gives $text', ({ totals, text }) => {
    expect(serviceGrandTotal(totals.map((total, i) => makeLineItem(i + 1, { total })))).toBe(text);
  });
});

describe('OrderServiceController', () => {
  it('holds the items and the order id it is given', () => {
    const controller = new OrderServiceController();
    const items = [makeLineItem(1)];
    controller.updateServiceItems(items);
    controller.setOrderId('3');
    // Compared by identity: the state holds the very array, not a copy.
    expect(controller.state.serviceItems).toBe(items);
    expect(controller.state.orderId).toBe('3');
    expect(controller.state.isLoading).toBe(false);
  });
});
