/*
 * Drives the order endpoints through injected HTTP requests and checks both what they store and
 * the exact types they answer with. Each test starts its own server and signs in for a token. The
 * write tests post a form and then read the order back through orderInfo, so their assertions rest
 * on what the API serves rather than on database rows. The upload tests go one step further and
 * fetch the stored bytes by the path found in that reply.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { makeJpeg } from '../demoFiles.js';
import { DEMO_IDS } from '../seed.js';
import { freshServer, makeOrder, postForm, signIn } from '../testing/fixtures.js';
import { ENVELOPE, expectShape, textMembers } from '../testing/shapes.js';

/**
 * The GET requests pass this as their headers or spread it into them; postForm takes the bare
 * token instead.
 */
const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/**
 * Ids and dates count as text here too, which is why the dashboard test compares order ids as
 * strings.
 */
const SUMMARY = textMembers(
  'order_id',
  'work_order_number',
  'work_order_type_id',
  'order_received',
  'vendor_due_date',
  'address',
  'city',
  'state',
  'status',
  'zip',
);
/**
 * Four of these members (estimate_items, service_items, client_invoice, vendor_invoice) are text
 * that itself holds JSON, so this shape can't look inside them.
 */
const INFO = textMembers(
  'order_id',
  'work_order_number',
  'work_order_type_id',
  'client_id',
  'customer_id',
  'order_received',
  'vendor_due_date',
  'client_due_date',
  'address',
  'city',
  'state',
  'zip',
  'status',
  'loan_info',
  'lockbox',
  'keycode',
  'lot_size',
  'vendor_id',
  'assigned_user_id',
  'comment',
  'estimate_items',
  'service_items',
  'client_invoice',
  'vendor_invoice',
  'modified_by',
  'modified_at',
  'created_by',
  'created_at',
  'order_close_date',
  'customer_name',
  'vendor_name',
  'username',
  'client_name',
  'order_type',
  'estimate_items_submission_time',
  'client_invoice_submission_time',
  'client_invoice_status',
  'client_invoice_cause',
  'client_invoice_discount',
  'vendor_invoice_submission_time',
  'vendor_invoice_status',
  'vendor_invoice_cause',
  'vendor_invoice_discount',
);

/**
 * Numbers travel as text as well: a discount reads back as '12.5', not 12.5.
 */
type Info = Record<string, string | null>;
/**
 * Typed only as deeply as the tests read it. The type is not checked at run time; expectShape does
 * that.
 */
interface OrderReply {
  info: Info;
  history: unknown[];
  service_list: Array<{ service_id: string }>;
  order_estimates: Array<Record<string, unknown>>;
  photos: Array<{ image_path: string[]; exif_data: string }>;
  documents: Array<{ file_name: string; file_path: string }>;
}

/**
 * Usable only for orders the signed-in vendor may read, because any status other than 200 fails
 * the calling test here, before the body is parsed.
 */
async function orderInfo(
  app: Awaited<ReturnType<typeof freshServer>>,
  token: string,
  id: number,
): Promise<OrderReply> {
  const res = await app.inject({
    method: 'GET',
    url: `/api/order/info/${id}`,
    headers: bearer(token),
  });
  expect(res.statusCode).toBe(200);
  return res.json<OrderReply>();
}

describe('app/dashboard', () => {
  it("lists only the vendor's orders, every member text or null, and the wallet amount as text", async () => {
    const app = await freshServer();
    const token = await signIn(app);
    const res = await app.inject({
      method: 'GET',
      url: '/api/app/dashboard?page=1',
      headers: { ...bearer(token), 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(200);
    const body = res.json<{ data: Array<Record<string, unknown>>; wallet_amount: unknown }>();
    expectShape(body, { ...ENVELOPE, data: 'array', wallet_amount: 'string' });
    body.data.forEach((order, i) => expectShape(order, SUMMARY, `data[${i}]`));
    // Lower bounds let demo orders be added without touching this test, while a much thinner or
    // more uniform list fails.
    expect(body.data.length).toBeGreaterThanOrEqual(30);
    expect(new Set(body.data.map((o) => o.status)).size).toBeGreaterThanOrEqual(4);
    expect(new Set(body.data.map((o) => o.city)).size).toBeGreaterThanOrEqual(5);
    // The reply holds ids as text, so the numeric demo id must be converted. Without String() this
    // check would pass even if the order were listed.
    expect(body.data.map((o) => o.order_id)).not.toContain(String(DEMO_IDS.pendingVendorOrder));
    // Approved credits 1200.00 + 350.50 less the accepted payout of 500.00.
    expect(body.wallet_amount).toBe('1050.50');
  });
});

describe('order/info', () => {
  it('answers every order member as text or null, with line items as embedded JSON texts', async () => {
    const app = await freshServer();
    const token = await signIn(app);
    const body = await orderInfo(app, token, DEMO_IDS.orderWithEverything);
    expectShape(body, {
      ...ENVELOPE,
      info: 'object',
      history: 'array',
      service_list: 'array',
      order_estimates: 'array',
      photos: 'array',
      documents: 'array',
    });
    expectShape(body.info, INFO, 'info');
    // A second parse is needed because these members are JSON text inside the JSON reply. A null
    // member parses to null and fails the array check, with its key as the message.
    for (const key of ['estimate_items', 'service_items', 'client_invoice', 'vendor_invoice']) {
      const items: unknown = JSON.parse(body.info[key] ?? 'null');
      expect(Array.isArray(items), key).toBe(true);
      for (const item of items as unknown[]) expect(item).toHaveLength(7);
    }
    body.history.forEach((h, i) =>
      expectShape(
        h,
        textMembers(
          'order_id',
          'status',
          'order_close_date',
          'work_order_number',
          'vendor_name',
          'order_type',
        ),
        `history[${i}]`,
      ),
    );
    // An exact count, so a service added to or dropped from the list fails here.
    expect(body.service_list).toHaveLength(15);
    body.service_list.forEach((s, i) =>
      expectShape(s, textMembers('service_id', 'service_name'), `service_list[${i}]`),
    );
    // Checked first, because the loop below would assert nothing on an empty list.
    expect(body.photos.length).toBeGreaterThan(0);
    body.photos.forEach((p, i) => {
      expectShape(
        p,
        {
          ...textMembers(
            'row_id',
            'order_id',
            'exif_data',
            'modified_by',
            'modified_at',
            'created_by',
            'created_at',
          ),
          image_path: 'array',
        },
        `photos[${i}]`,
      );
      // The full picture, the medium one and the thumbnail, in the order the upload test unpacks
      // them.
      expect(p.image_path).toHaveLength(3);
    });
    body.documents.forEach((d, i) =>
      expectShape(
        d,
        textMembers(
          'row_id',
          'order_id',
          'file_name',
          'file_path',
          'modified_by',
          'modified_at',
          'created_by',
          'created_at',
        ),
        `documents[${i}]`,
      ),
    );
    // A second order supplies a past estimate and the cause given for its invoice.
    const submitted = await orderInfo(app, token, DEMO_IDS.orderWithCorrection);
    expect(submitted.order_estimates).toHaveLength(1);
    // Here estimate_items is a real array, unlike the member of the same name in info, which is
    // JSON text.
    expectShape(
      submitted.order_estimates[0],
      { estimate_items: 'array', work_order_number: 'string', date: 'string' },
      'order_estimates[0]',
    );
    expect(submitted.info.vendor_invoice_cause).toMatch(/split the debris/);
  });
});

describe('order/update', () => {
  it('stores line items as the exact text posted and reads them back byte for byte', async () => {
    const app = await freshServer();
    const token = await signIn(app);
    const id = makeOrder(app);
    // Both texts are chosen so that parsing and writing them again would change them: 0.0 would
    // become 0, 45.0 would become 45, and the spaces inside the invoice's brackets would vanish.
    const estimate =
      '[[1,"2","Débris – back yard \\"east\\"","3","12.50",37.5,1718000000000],[2,null,"","","",0.0,1718000000001]]';
    const invoice = '[ [1, "1", "Lawn", "1", "45", 45.0, 1718000000002] ]';
    const res = await postForm(app, `/api/order/update/${id}?no_validation=1`, token, [
      { name: 'estimate_items', value: estimate },
      { name: 'vendor_invoice', value: invoice },
      { name: 'vendor_invoice_discount', value: '12.5' },
    ]);
    expect(res.statusCode).toBe(200);
    expectShape(res.json(), ENVELOPE);
    const { info } = await orderInfo(app, token, id);
    expect(info.estimate_items).toBe(estimate);
    expect(info.vendor_invoice).toBe(invoice);
    expect(info.vendor_invoice_discount).toBe('12.5');
    // Saving items without posting a submission time leaves the estimate unsubmitted.
    expect(info.estimate_items_submission_time).toBeNull();
  });

  it('records "submit_now" as the submission time, then keeps the estimate as submitted', async () => {
    const app = await freshServer();
    const token = await signIn(app);
    const id = DEMO_IDS.orderWithEverything;
    const items = '[[1,"2","Remove debris","2","75.00",150.0,1]]';
    // The margin allows for a stored time cut to whole seconds: a submission at 10:00:00.900 kept
    // as 10:00:00Z would otherwise seem to precede the request.
    const before = Date.now() - 1000;
    const res = await postForm(app, `/api/order/update/${id}?no_validation=1`, token, [
      { name: 'estimate_items', value: items },
      { name: 'estimate_items_submission_time', value: 'submit_now' },
    ]);
    expect(res.statusCode).toBe(200);
    const body = await orderInfo(app, token, id);
    // A null time turns into '', which parses to NaN and fails the comparison.
    expect(Date.parse(body.info.estimate_items_submission_time ?? '')).toBeGreaterThanOrEqual(
      before,
    );
    // Submitting also adds an estimate record at the end of the list, with its items as parsed
    // values, so they are compared by content and not as text.
    expect(body.order_estimates.at(-1)?.estimate_items).toEqual(JSON.parse(items));
    expect(body.history.at(-1)).toMatchObject({ status: 'Estimate Submitted' });
    // This post doesn't ask for a submission, yet it is refused with 409 because the estimate was
    // already submitted. The read after it shows that '[]' did not replace the stored text.
    const again = await postForm(app, `/api/order/update/${id}`, token, [
      { name: 'estimate_items', value: '[]' },
    ]);
    expect(again.statusCode).toBe(409);
    expect((await orderInfo(app, token, id)).info.estimate_items).toBe(items);
  });

  it('submits an invoice sent back for correction and clears the cause', async () => {
    const app = await freshServer();
    const token = await signIn(app);
    // The order/info test finds a cause on this same demo order, so the null expected below means
    // the cause was cleared, not that it was never set.
    const id = DEMO_IDS.orderWithCorrection;
    const res = await postForm(app, `/api/order/update/${id}?no_validation=1`, token, [
      {
        name: 'vendor_invoice',
        value:
          '[[1,"2","Interior debris","1","90",90.0,5],[2,"2","Exterior debris","1","90",90.0,6]]',
      },
      { name: 'vendor_invoice_discount', value: '10' },
      { name: 'vendor_invoice_submission_time', value: 'submit_now' },
    ]);
    expect(res.statusCode).toBe(200);
    const { info } = await orderInfo(app, token, id);
    expect(info).toMatchObject({ vendor_invoice_status: 'Submitted', vendor_invoice_cause: null });
    // UTC in whole seconds, such as 2025-03-07T09:05:03Z; a fraction of a second would fail.
    expect(info.vendor_invoice_submission_time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);
  });

  it('refuses to submit an empty estimate', async () => {
    const app = await freshServer();
    const token = await signIn(app);
    const res = await postForm(app, `/api/order/update/${DEMO_IDS.orderEmpty}`, token, [
      { name: 'estimate_items_submission_time', value: 'submit_now' },
    ]);
    expect(res.statusCode).toBe(422);
    // The 422 alone would not show that nothing was written, so the time is read back as well.
    expect(
      (await orderInfo(app, token, DEMO_IDS.orderEmpty)).info.estimate_items_submission_time,
    ).toBeNull();
  });
});

describe('uploads', () => {
  it('stores a photo three times, with a small thumbnail and the EXIF as text', async () => {
    const app = await freshServer();
    const token = await signIn(app);
    const id = DEMO_IDS.orderEmpty;
    // Wider than the 1280 pixels expected of the medium copy, so that copy has to be scaled down.
    // The negative latitude exercises the southern reference, 'S'.
    const photo = await makeJpeg({
      width: 2000,
      height: 1500,
      takenAt: '2025:03:07 09:05:03',
      latitude: -33.8688,
      longitude: 151.2093,
      comment: 'Best Of Luck',
    });
    const res = await postForm(app, `/api/order/upload_images/${id}`, token, [
      { name: 'from_mobile_camera', value: 'true' },
      { name: 'order_images', value: photo, filename: 'IMG_0001.jpg' },
    ]);
    expect(res.statusCode).toBe(200);
    const [stored] = (await orderInfo(app, token, id)).photos;
    const [full, medium, thumb] = stored?.image_path ?? [];
    for (const path of [full, medium, thumb]) {
      // The posted name IMG_0001.jpg must not survive in the path: each copy is named by 24 hex
      // digits and an optional size suffix.
      expect(path).toMatch(new RegExp(`^orders/${id}/photos/[0-9a-f]{24}(_medium|_thumb)?\\.jpg$`));
    }
    // Returns the raw Buffer, since decoding a picture as text would corrupt it and the byte
    // comparison needs it intact.
    const view = async (path: string | undefined) =>
      (
        await app.inject({
          method: 'GET',
          url: `/api/app/storage_view?file=${path}`,
          headers: bearer(token),
        })
      ).rawPayload;
    // The full copy is the upload byte for byte, not a re-encoded picture.
    expect((await view(full)).equals(photo)).toBe(true);
    const thumbMeta = await sharp(await view(thumb)).metadata();
    // The longer side is what is limited: in proportion, 2000 by 1500 comes down to 240 by 180.
    expect(Math.max(thumbMeta.width, thumbMeta.height)).toBeLessThanOrEqual(240);
    const mediumMeta = await sharp(await view(medium)).metadata();
    expect(mediumMeta.width).toBe(1280);
    const exif = JSON.parse(stored?.exif_data ?? '{}') as Record<string, unknown>;
    expect(exif).toMatchObject({
      DateTimeOriginal: '2025:03:07 09:05:03',
      GPSLatitudeRef: 'S',
      UserComment: 'Best Of Luck',
    });
    // Three digits allow a difference below 0.0005 degrees, which leaves room for rounding in
    // EXIF's degrees, minutes and seconds. The sign has to be restored from the reference letter.
    expect(exif.latitude).toBeCloseTo(-33.8688, 3);
    expect(exif.longitude).toBeCloseTo(151.2093, 3);
  });

  it('stores a document under a generated name and lists it under the name the vendor gave', async () => {
    const app = await freshServer();
    const token = await signIn(app);
    const id = DEMO_IDS.orderEmpty;
    const res = await postForm(app, `/api/order/upload_documents/${id}`, token, [
      { name: 'order_document', value: '<script>alert(1)</script>', filename: 'notes.html' },
    ]);
    expect(res.statusCode).toBe(200);
    const [doc] = (await orderInfo(app, token, id)).documents;
    expect(doc?.file_name).toBe('notes.html');
    // Only the extension is taken from the posted name.
    expect(doc?.file_path).toMatch(new RegExp(`^orders/${id}/documents/[0-9a-f]{24}\\.html$`));
    // Served as a download, never as a page of our own origin.
    const served = await app.inject({
      method: 'GET',
      url: `/api/app/storage_view?file=${doc?.file_path}&token=${token}`,
    });
    // The token went in the query this time instead of a header, and the view route accepts that
    // too.
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('application/octet-stream');
    // The path holds only the generated name, so the name the vendor gave has to be brought back
    // for the download.
    expect(served.headers['content-disposition']).toMatch(/^attachment; filename="notes.html"/);
  });
});
