/*
 * Checks the invoice's three sums and its saves against a fixture server. The subtotal follows the
 * edited list at once, while the total waits for a save to succeed, so the tests compare both
 * before and after a request. The discount is kept as text and sent with each save; a refused one
 * falls back to the last one kept. `bar` reads the three sums together, and `fieldsOf` decodes the
 * requests.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { shown } from '@/testing/fake_view_util';
import { withFixtureServer } from '@/testing/fixture_server';
import type { RecordedRequest } from '@/testing/http_fixture';
import { makeLineItem } from '@/testing/order_factories';
import { invoiceSubtotal, invoiceTotal, OrderInvoiceController } from './order_invoice_controller';

const { Navigation } = await import('@/utils/navigation');

const { fixture } = withFixtureServer();
beforeEach(() => {
  fixture.answer('/api/order/update/8', { status: 200, body: { message: ['Order saved.'] } });
});

async function fieldsOf(request: RecordedRequest | undefined): Promise<Record<string, string>> {
  if (!request) throw new Error('no request was sent');
  // Parsing needs the original content-type header, since it names the boundary that separates the
  // form's parts.
  const form = await new Response(new Uint8Array(request.body), {
    headers: { 'content-type': String(request.headers['content-type']) },
  }).formData();
  return Object.fromEntries(
    [...form.entries()].map(([k, v]) => [k, typeof v === 'string' ? v : v.name]),
  );
}

/**
 * The total is of unknown type on purpose: the sums table also passes text, null and an empty
 * string.
 */
const line = (seq: number, total: unknown) => makeLineItem(seq, { total, createdAt: 9 });

/**
 * Takes the discount before the submission time, the reverse of `openInvoice`, because more tests
 * set a discount.
 */
function opened(items: unknown[][], discount = '', submissionTime = '') {
  const controller = new OrderInvoiceController();
  controller.openInvoice(items, '8', submissionTime, discount);
  return controller;
}

/**
 * Subtotal, discount, total: the expected arrays below follow this order.
 */
const bar = (c: OrderInvoiceController) => [c.state.subtotal, c.state.discount, c.state.total];

describe('invoice sums', () => {
  // The total is the subtotal less the discount in percent: 13.5 × 0.9 = 12.15. A discount of
  // zero, below zero or not a number takes nothing off, but one over 100 does count: 10 − 15 =
  // −5.00. The subtotal keeps its own decimals, the total has two. 0.125 is exact in binary, so it
  // is a true tie and shows the rounding to 0.13.
  it.each([
    { label: '7.5 and 6.0 at 10%', totals: [7.5, 6], discount: '10', bar: ['13.5', '10', '12.15'] },
    { label: 'a zero discount', totals: [7.5, 6], discount: '0.0', bar: ['13.5', '0.0', '13.50'] },
    {
      label: 'a negative discount',
      totals: [7.5, 6],
      discount: '-5',
      bar: ['13.5', '-5', '13.50'],
    },
    { label: '150% of 10', totals: [4, 6], discount: '150', bar: ['10.0', '150', '-5.00'] },
    {
      label: 'a discount that is not a number',
      totals: [7.5, 6],
      discount: 'ten',
      bar: ['13.5', 'ten', '13.50'],
    },
    {
      label: 'element 5 as text adds nothing',
      totals: [7.5, '7.5'],
      discount: '0.0',
      bar: ['7.5', '0.0', '7.50'],
    },
    {
      label: 'null and "" add nothing',
      totals: [null, ''],
      discount: '10',
      bar: ['0.0', '10', '0.00'],
    },
    {
      label: 'no lines and no discount given',
      totals: [],
      discount: '',
      bar: ['0.0', '0.0', '0.00'],
    },
    {
      label: 'a tie rounds away from zero',
      totals: [0.125],
      discount: '0',
      bar: ['0.125', '0', '0.13'],
    },
    { label: 'a negative tie too', totals: [-0.125], discount: '0', bar: ['-0.125', '0', '-0.13'] },
  ])('$label: $bar', ({ totals, discount, bar: expected }) => {
    const controller = opened(
      totals.map((t, i) => line(i + 1, t)),
      discount,
    );
    expect(bar(controller)).toEqual(expected);
    // The sums are worked out locally on opening, without a request.
    expect(fixture.requests).toEqual([]);
  });

  it('the helpers agree with the table on whole and fractional sums', () => {
    // The empty total adds nothing, and a whole sum is still written with one decimal.
    expect(invoiceSubtotal([line(1, 13), line(2, '')])).toBe('13.0');
    expect(invoiceTotal('10', '13.5')).toBe('12.15');
  });
});

describe('OrderInvoiceController', () => {
  it('a saved line moves the subtotal at once and the total when the save succeeds', async () => {
    const controller = opened([line(1, 7.5)], '10');
    expect(bar(controller)).toEqual(['7.5', '10', '6.75']);
    // Position 1 is the blank after the single line. The save is left running so that the state in
    // between can be checked.
    const saving = controller.cardSaved(line(2, 6), 1);
    expect(controller.state.subtotal).toBe('13.5');
    // Still the old 7.5 × 0.9 = 6.75, although the subtotal already counts the new line.
    expect(controller.state.total).toBe('6.75');
    await saving;
    expect(bar(controller)).toEqual(['13.5', '10', '12.15']);
    expect(await fieldsOf(fixture.requests[0])).toEqual({
      vendor_invoice: '[[1,"1","Line 1","2","10.00",7.5,9],[2,"1","Line 2","2","10.00",6.0,9]]',
      vendor_invoice_discount: '10',
    });
  });

  it('a refused save keeps the edit in the subtotal but not in the total', async () => {
    fixture.answer('/api/order/update/8', { status: 422, body: { message: ['No.'] } });
    const controller = opened([line(1, 7.5)], '0.0');
    await controller.cardSaved(line(2, 6), 1);
    // The subtotal holds 7.5 + 6 = 13.5, while the total stays at the 7.50 from opening.
    expect(bar(controller)).toEqual(['13.5', '0.0', '7.50']);
    expect(shown.snackbars).toEqual(['No.']);
  });

  it('the discount sheet stores, sends and counts the new discount; an emptied field is "0.0"', async () => {
    const controller = opened([line(1, 7.5), line(2, 6)], '0.0');
    await controller.discountChosen('10');
    expect(bar(controller)).toEqual(['13.5', '10', '12.15']);
    // An emptied field means no discount, and it is stored and sent as "0.0" rather than as empty
    // text.
    await controller.discountChosen('');
    expect(bar(controller)).toEqual(['13.5', '0.0', '13.50']);
    expect((await fieldsOf(fixture.requests[0])).vendor_invoice_discount).toBe('10');
    expect((await fieldsOf(fixture.requests[1])).vendor_invoice_discount).toBe('0.0');
  });

  it('a refused discount goes back to the last one kept, is not sent again, and can be corrected', async () => {
    const controller = opened([line(1, 7.5), line(2, 6)], '4');
    fixture.answer('/api/order/update/8', {
      status: 422,
      body: { message: ['The discount must be a number from 0 to 100.'] },
    });
    await controller.discountChosen('150');
    expect(shown.snackbars).toEqual(['The discount must be a number from 0 to 100.']);
    // Back at the earlier 4 percent: 13.5 × 0.96 = 12.96.
    expect(bar(controller)).toEqual(['13.5', '4', '12.96']);

    fixture.answer('/api/order/update/8', { status: 200, body: { message: ['Order saved.'] } });
    // This save shows which discount goes out after the refusal: it has to be the restored 4, not
    // 150.
    await controller.cardSaved(line(3, 1), 2);
    await controller.discountChosen('10');
    await controller.cardSaved(line(3, 2), 2);
    const sent = await Promise.all(fixture.requests.map(fieldsOf));
    // One entry per request in order: the refused discount, the line saved with the restored one,
    // the corrected discount, and a line saved with that.
    expect(sent.map((fields) => fields.vendor_invoice_discount)).toEqual(['150', '4', '10', '10']);
    // The third line was saved first with 1 and then with 2, so the subtotal is 7.5 + 6 + 2 =
    // 15.5, and 15.5 × 0.9 = 13.95.
    expect(bar(controller)).toEqual(['15.5', '10', '13.95']);
  });

  it('a discount whose save got no answer stays, since the server may have kept it', async () => {
    // The connection is dropped without a reply, which is a different case from a refusal: nothing
    // says that the discount was turned down.
    fixture.answer('/api/order/update/8', { drop: true });
    const controller = opened([line(1, 10)], '0.0');
    await controller.discountChosen('20');
    // The new discount counts in the total as well: 10 × 0.8 = 8.00.
    expect(bar(controller)).toEqual(['10.0', '20', '8.00']);
  });

  it('the final submission sends "submit_now" and closes the screen', async () => {
    const controller = opened([line(1, 7.5)], '5');
    const context = { mounted: true };
    await controller.submitUpdatedData(context, true);
    // The discount goes along with the final submission too, next to the lines and the submission
    // marker.
    expect(await fieldsOf(fixture.requests[0])).toEqual({
      vendor_invoice: '[[1,"1","Line 1","2","10.00",7.5,9]]',
      vendor_invoice_discount: '5',
      vendor_invoice_submission_time: 'submit_now',
    });
    expect(Navigation.pop).toHaveBeenCalledExactlyOnceWith(context);
  });

  it('a submitted invoice opens without a blank', () => {
    const controller = opened([line(1, 7.5)], '5', '2025-03-01 10:00');
    // One stored line and no blank, since a submission time closes the list for input.
    expect(controller.state.invoiceItems).toHaveLength(1);
  });
});
