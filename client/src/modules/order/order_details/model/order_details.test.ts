/*
 * Pins down how an order reply is decoded, which inputs are tolerated and which reject the reply,
 * and how the decoded order is written back. The tests start from a complete reply built by the
 * factories and change one or a few members through `decode`, so a failure points at the changed
 * member. The last group covers the rows that the information tab draws from the decoded order.
 */
import { describe, expect, it } from 'vitest';
import {
  lineItemsText,
  makeDocumentJson,
  makeLineItem,
  makeOrderReply,
  makePhotoJson,
} from '@/testing/order_factories';
import { OrderDetailsInfo, OrderDetailsInfoResponse } from './order_details';

/**
 * The first argument changes members of the reply itself, the second members of the `info` object
 * inside it. A member given as undefined stands for one that was not sent.
 */
const decode = (overrides: Record<string, unknown> = {}, info: Record<string, unknown> = {}) =>
  OrderDetailsInfoResponse.fromJson(makeOrderReply(overrides, info));

describe('OrderDetailsInfoResponse decoding', () => {
  it('reads a whole order reply', () => {
    const reply = decode();
    expect(reply.message).toEqual(['Order loaded.']);
    expect(reply.info?.workOrderNumber).toBe('WO-10001');
    expect(reply.info?.comment).toBeUndefined();
    expect(reply.info?.estimateItems).toEqual([makeLineItem(1), makeLineItem(2)]);
    expect(reply.info?.clientInvoice).toEqual([]);
    expect(reply.history[0]?.status).toBe('Open');
    expect(reply.serviceList.map((s) => [s.serviceId, s.serviceName])).toEqual([
      ['1', 'Lawn Mowing'],
      ['2', 'Debris Removal'],
      ['3', 'Lock Change'],
    ]);
    expect(reply.photos[0]?.thumbnailPath).toBe('orders/1/photos/1-thumb.jpg');
    expect(reply.documents[0]?.fileName).toBe('report-1.pdf');
  });

  // Absent and null both read as an empty list, but the text "null" reads as undefined. The two
  // must stay apart, because `toJson` writes an empty list as "[]" and an undefined one as "null".
  // The last case shows that values inside a line are not converted: 7.5 stays a number and the
  // null service id stays null.
  it.each([
    { label: 'estimate_items absent', info: { estimate_items: undefined }, items: [] },
    { label: 'estimate_items null', info: { estimate_items: null }, items: [] },
    { label: 'estimate_items the text "null"', info: { estimate_items: 'null' }, items: undefined },
    { label: 'estimate_items the text "[]"', info: { estimate_items: '[]' }, items: [] },
    {
      label: 'a line total kept as sent',
      info: { estimate_items: '[[1,"2","x","3","2.5",7.5,99],[2,null,"","","","",100]]' },
      items: [
        [1, '2', 'x', '3', '2.5', 7.5, 99],
        [2, null, '', '', '', '', 100],
      ],
    },
  ])('$label gives $items', ({ info, items }) => {
    expect(decode({}, info).info?.estimateItems).toEqual(items);
  });

  // Nothing falls back to a default when a member has the wrong type, so one bad member costs the
  // whole order. The line lists also need an array as each element: '["line"]' is valid JSON and
  // still fails. `client_invoice` accepts elements of any type, yet its text must parse.
  it.each([
    { label: 'estimate_items holding an array instead of a text', info: { estimate_items: [] } },
    { label: 'vendor_invoice that is not JSON', info: { vendor_invoice: '[[1,' } },
    {
      label: 'client_invoice that is not JSON, though shown nowhere',
      info: { client_invoice: 'x' },
    },
    { label: 'service_items decoding to an object', info: { service_items: '{"a":1}' } },
    { label: 'estimate_items decoding to a number', info: { estimate_items: '12' } },
    { label: 'a line item that is not an array', info: { estimate_items: '["line"]' } },
    { label: 'an info member that is a number', info: { work_order_number: 10001 } },
    { label: 'an info member that is a boolean', info: { status: true } },
  ])('$label fails the whole reply', ({ info }) => {
    expect(() => decode({}, info)).toThrow();
  });

  // The same strictness outside `info`, down to single elements: a photo is rejected for one path
  // that is not a text, and an earlier estimate for one item that is not an array.
  it.each([
    { label: 'info a list', reply: { info: [] } },
    { label: 'photos an object', reply: { photos: {} } },
    {
      label: 'a photo path that is a number',
      reply: { photos: [makePhotoJson(1, { image_path: [1] })] },
    },
    {
      label: 'a document name that is a number',
      reply: { documents: [makeDocumentJson(1, { file_name: 5 })] },
    },
    { label: 'a service id that is a number', reply: { service_list: [{ service_id: 1 }] } },
    { label: 'the envelope message a text', reply: { message: 'ok' } },
    {
      label: 'an estimate record whose items are not arrays',
      reply: { order_estimates: [{ estimate_items: [1] }] },
    },
  ])('$label fails the whole reply', ({ reply }) => {
    expect(() => decode(reply)).toThrow();
  });

  // Lists come out empty whether they are absent or null, so views can iterate without a check. A
  // missing `info` stays undefined, which lets a caller tell "no order" from an order with empty
  // fields.
  it('a reply without info or lists gives no order and empty lists', () => {
    const reply = OrderDetailsInfoResponse.fromJson({ message: ['ok'] });
    expect(reply.info).toBeUndefined();
    expect([
      reply.history,
      reply.serviceList,
      reply.orderEstimates,
      reply.photos,
      reply.documents,
    ]).toEqual([[], [], [], [], []]);
    expect(OrderDetailsInfoResponse.fromJson({ info: null, photos: null }).photos).toEqual([]);
  });

  // The thumbnail is read from index 2 alone. With two paths that index is empty, and no other
  // size is used in its place.
  it('a photo with two storage paths decodes without a thumbnail; one without paths has none', () => {
    const reply = decode({
      photos: [
        makePhotoJson(1, { image_path: ['a.jpg', 'b.jpg'] }),
        makePhotoJson(2, { image_path: undefined }),
      ],
    });
    expect(reply.photos[0]?.imagePath).toEqual(['a.jpg', 'b.jpg']);
    expect(reply.photos[0]?.thumbnailPath).toBeUndefined();
    expect(reply.photos[1]?.imagePath).toEqual([]);
  });

  // `toEqual` with `not.toBe` shows equal values in a different array: the decoder spreads each
  // item, so changing a decoded line leaves the reply's own array as it was.
  it('an earlier estimate copies its arrays; absent items give an empty list', () => {
    const items = [makeLineItem(1)];
    const reply = decode({
      order_estimates: [
        { estimate_items: items, work_order_number: 'WO-1', date: '2025-01-01' },
        {},
      ],
    });
    expect(reply.orderEstimates[0]?.estimateItems).toEqual(items);
    expect(reply.orderEstimates[0]?.estimateItems[0]).not.toBe(items[0]);
    expect(reply.orderEstimates[1]?.estimateItems).toEqual([]);
  });

  // Covers both written forms of an embedded list. An undefined list becomes the text "null"; a
  // real one becomes JSON text in which only position 5 gets the decimal form, so the total 7 is
  // written 7.0 while the sequence number stays 1.
  it('writes its keys back and reads the same order again', () => {
    const reply = decode(
      {},
      { estimate_items: 'null', vendor_invoice: lineItemsText([makeLineItem(1, { total: 7 })]) },
    );
    const json = reply.toJson();
    const info = json.info as Record<string, unknown>;
    expect(info.estimate_items).toBe('null');
    // A whole line total is written as a double.
    expect(info.vendor_invoice).toBe('[[1,"1","Line 1","2","10.00",7.0,1700000000001]]');
    // 7.0 parses back to the number 7 and is written as 7.0 again, so a second pass gives the same
    // JSON as the first.
    expect(OrderDetailsInfoResponse.fromJson(json).toJson()).toEqual(json);
  });
});

describe('dataSlabs', () => {
  it('gives the 13 rows in order, "" for an absent value', () => {
    // `toJson` gives the server's key names again, which lets the order be decoded alone, without
    // its envelope. Null `lot_size` and absent `zip` both end as "" in the rows below.
    const info = OrderDetailsInfo.fromJson(
      decode({}, { lot_size: null, zip: undefined }).info?.toJson(),
    );
    // The order of the rows is part of the check. "Due Date" comes from `vendor_due_date`; the
    // client's due date has no row.
    expect(info.dataSlabs.map((p) => [p.first, p.second])).toEqual([
      ['Order Type', 'Preservation'],
      ['Client', 'Keystone Mortgage'],
      ['Order Received', '2025-03-01'],
      ['Due Date', '2025-03-14'],
      ['Address', '12 Maple Ave'],
      ['City', 'Pittsburgh'],
      ['State', 'PA'],
      ['Zip', ''],
      ['Loan info', 'FHA 30y'],
      ['Lock Box', 'LB-4411'],
      ['Keycode', '2580'],
      ['Lot Size', ''],
      ['Status', 'Open'],
    ]);
    expect(new OrderDetailsInfo().dataSlabs.every((p) => p.second === '')).toBe(true);
  });
});
