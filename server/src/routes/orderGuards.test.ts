/*
 * Tests the limits that guard an order's data: changes arriving during a slow upload, line-item
 * amounts and discounts, file names, picture size and the number of pictures processed at once.
 * The tests start a fresh server, sign in and make an order of their own, then check both the
 * answer and what was stored. Most requests are injected, but the slow forms and the parallel
 * uploads use a real connection, because there the timing is what matters.
 */
import sharp from 'sharp';
import { readdirSync } from 'node:fs';
import { request } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { makeJpeg } from '../demoFiles.js';
import {
  freshServer,
  listening,
  makeOrder,
  multipart,
  postForm,
  signIn,
  type FormPart,
} from '../testing/fixtures.js';

/**
 * Fields of an order as the info route sends them: texts, or null where nothing was set.
 */
type Info = Record<string, string | null>;

async function orderInfo(app: FastifyInstance, token: string, id: number): Promise<Info> {
  const res = await app.inject({
    url: `/api/order/info/${id}`,
    headers: { authorization: `Bearer ${token}` },
  });
  return res.json<{ info: Info }>().info;
}

/**
 * Starts a form over a real connection whose last bytes arrive only when `finish` is called:
 * the handler is under way, reading the form, while the test does something else.
 */
async function slowForm(
  app: FastifyInstance,
  url: string,
  token: string,
  parts: FormPart[],
): Promise<{ finish: () => Promise<{ statusCode: number }> }> {
  // A real port is needed because an injected request hands over its whole body at once, leaving
  // no moment in which the handler waits.
  const base = await listening(app);
  const { payload, headers } = multipart(parts);
  // `content-length` announces the full form although its end is held back, so the server keeps
  // waiting for the remaining bytes instead of treating the body as finished.
  const sending = request(`${base}${url}`, {
    method: 'POST',
    headers: {
      ...headers,
      'content-length': String(payload.length),
      authorization: `Bearer ${token}`,
    },
  });
  // The listeners are attached before the first write, so an early answer or a connection error is
  // not missed.
  const reply = new Promise<{ statusCode: number }>((resolve, reject) => {
    sending.on('response', (res) => {
      // Discards the body. Without a reader the response would never reach "end", and `finish`
      // would wait forever.
      res.resume();
      res.on('end', () => resolve({ statusCode: res.statusCode ?? 0 }));
    });
    sending.on('error', reject);
  });
  // The held-back 20 bytes belong to the end of the multipart body, so the form cannot be complete
  // yet. Of 1000 bytes, 980 go out now and 20 with `finish`.
  const cut = payload.length - 20;
  sending.write(payload.subarray(0, cut));
  // Lets the request reach its handler, which then waits for the rest of the form.
  await new Promise((resolve) => setTimeout(resolve, 100));
  return {
    finish: () => {
      sending.end(payload.subarray(cut));
      return reply;
    },
  };
}

describe('an order changed while a form was still arriving', () => {
  it('keeps a submitted invoice as it was submitted', async () => {
    const app = await freshServer();
    const token = await signIn(app);
    // One line of quantity "1" at rate "95", with the total 95.0. The final comparison is on the
    // exact text; parsing and writing it again would turn 95.0 into 95.
    const submitted = '[[1,"1","Lawn","1","95",95.0,1]]';
    const id = makeOrder(app, { vendor_invoice: submitted });
    const url = `/api/order/update/${id}`;
    // Under way before the submission, so at its start the handler still finds an invoice that may
    // be edited.
    const edit = await slowForm(app, url, token, [
      { name: 'vendor_invoice', value: '[[1,"1","Lawn","1","9500",9500.0,1]]' },
    ]);
    // Submits the invoice while the edit is waiting for its last bytes. This request sends no
    // items, so the 95 invoice is what gets submitted.
    const submit = await postForm(app, url, token, [
      { name: 'vendor_invoice_submission_time', value: 'submit_now' },
    ]);
    expect(submit.statusCode).toBe(200);
    const late = await edit.finish();
    // The handler has to look at the order's state again once the form is complete. Judging by the
    // state at the start alone, it would replace 95 with 9500 after the submission.
    expect(late.statusCode).toBe(409);
    expect((await orderInfo(app, token, id)).vendor_invoice).toBe(submitted);
  });

  it('keeps a submitted estimate as it was submitted', async () => {
    const app = await freshServer();
    const token = await signIn(app);
    const submitted = '[[1,"1","Lawn","1","95",95.0,1]]';
    const id = makeOrder(app, { estimate_items: submitted });
    const url = `/api/order/update/${id}`;
    // The same race as for the invoice, run separately because the estimate has its own items and
    // its own submission time.
    const edit = await slowForm(app, url, token, [
      { name: 'estimate_items', value: '[[1,"1","Lawn","1","9500",9500.0,1]]' },
    ]);
    const submit = await postForm(app, url, token, [
      { name: 'estimate_items_submission_time', value: 'submit_now' },
    ]);
    expect(submit.statusCode).toBe(200);
    expect((await edit.finish()).statusCode).toBe(409);
    expect((await orderInfo(app, token, id)).estimate_items).toBe(submitted);
  });

  // The last column serves twice: as the table that holds the rows and as the folder below the
  // order in storage.
  it.each([
    ['document', 'upload_documents', 'order_document', 'documents'],
    ['photo', 'upload_images', 'order_images', 'photos'],
  ] as const)(
    'refuses a %s whose order was closed while it arrived, and keeps no file of it',
    async (_kind, route, field, folder) => {
      const app = await freshServer();
      const token = await signIn(app);
      const id = makeOrder(app);
      const upload = await slowForm(app, `/api/order/${route}/${id}`, token, [
        { name: 'from_mobile_camera', value: 'false' },
        { name: field, value: await makeJpeg({ width: 64, height: 48 }), filename: 'late.jpg' },
      ]);
      // Closes the order directly in the database, between the start of the upload and its last
      // bytes.
      app.db.prepare("UPDATE orders SET status = 'Closed' WHERE id = ?").run(id);
      const late = await upload.finish();
      expect(late.statusCode).toBe(409);
      // A table name cannot be bound as a parameter, so it is put into the text; it comes from the
      // fixed list above. The order's id is bound.
      const rows = app.db
        .prepare(`SELECT COUNT(*) AS n FROM ${folder} WHERE order_id = ?`)
        .get(id) as { n: number };
      expect(rows.n).toBe(0);
      // The disk is checked apart from the rows, because a file written before the refusal would
      // leave no row behind. `readdirSync` throws for a missing folder, and the list then stays
      // empty, which counts as a pass.
      let stored: string[] = [];
      try {
        stored = readdirSync(app.storage.absolute(`orders/${id}/${folder}`));
      } catch {
        // No folder: nothing was stored.
      }
      expect(stored).toEqual([]);
    },
  );
});

describe('line-item amounts', () => {
  // Quantity and rate are written as JSON texts, while the total is inserted as it stands. That
  // lets a case send a number, null or a quoted text: '"5"' becomes the text "5" where a number is
  // expected.
  const line = (quantity: string, rate: string, total: string) =>
    `[[1,"1","Lawn",${JSON.stringify(quantity)},${JSON.stringify(rate)},${total},1718000000000]]`;

  // The total has to match quantity times rate to the cent: 3 × 12.34 is 37.02, so 37.04 is two
  // cents off. The product of the two 200-digit numbers is about 1e399, beyond the largest double
  // of about 1.8e308, so it becomes Infinity even though each factor is finite.
  it.each([
    ['a negative rate', line('1', '-5', '-5.0')],
    ['a negative quantity', line('-2', '5', '-10.0')],
    ['a negative total', line('0', '5', '-1.0')],
    ['a rate that is no number', line('1', 'NaN', '0.0')],
    ['an infinite rate', line('1', 'Infinity', '0.0')],
    ['a rate in exponent form', line('1', '1e308', '1e308')],
    ['a product too large for a number', line('1'.repeat(200), '9'.repeat(200), '1e308')],
    ['a total unrelated to rate × quantity', line('2', '10', '5000.0')],
    ['a total off by more than a cent', line('3', '12.34', '37.04')],
    ['a total that is no number', line('1', '5', '"5"')],
    ['a missing total on a typed line', line('1', '5', 'null')],
  ])('refuses %s with a message for the vendor', async (_case, items) => {
    const app = await freshServer();
    const token = await signIn(app);
    const id = makeOrder(app);
    // Estimate and invoice must follow the same rules, so each case is sent to both fields.
    for (const name of ['estimate_items', 'vendor_invoice']) {
      const res = await postForm(app, `/api/order/update/${id}`, token, [{ name, value: items }]);
      expect(res.statusCode).toBe(422);
      expect(res.json<{ message: string[] }>().message.join(' ')).toMatch(/Line 1 of the/);
    }
    const info = await orderInfo(app, token, id);
    // Both fields still hold the empty list of a new order, so a refused form stored nothing.
    expect([info.estimate_items, info.vendor_invoice]).toEqual(['[]', '[]']);
  });

  // These must pass unchanged. In floating point 3 × 12.34 gives 37.019999999999996, which is
  // accepted just like the rounded 37.02. A line still being typed may lack its quantity or rate
  // as long as the total is zero, and a wholly empty line may have an empty text as its total.
  it.each([
    ['the floating-point total the app computes', line('3', '12.34', '37.019999999999996')],
    ['a total rounded to the cent', line('3', '12.34', '37.02')],
    ['a rate typed with a trailing point', line('2', '5.', '10.0')],
    ['a line whose rate is not typed yet', line('2', '', '0.0')],
    ['a line whose quantity is not typed yet', line('', '5', '0.0')],
    ['a line with nothing typed', line('', '', '""')],
    ['a zero line', line('0', '0', '0.0')],
  ])('keeps %s', async (_case, items) => {
    const app = await freshServer();
    const token = await signIn(app);
    const id = makeOrder(app);
    const res = await postForm(app, `/api/order/update/${id}`, token, [
      { name: 'vendor_invoice', value: items },
    ]);
    expect(res.statusCode).toBe(200);
    // Compared as text, so "5." and the long fraction have to come back exactly as sent, without
    // rounding or tidying.
    expect((await orderInfo(app, token, id)).vendor_invoice).toBe(items);
  });

  // 101 is a well-formed number, so its refusal shows that there is an upper limit as well as a
  // check of the format.
  it.each(['-5', 'NaN', 'Infinity', '1e308', '101'])(
    'refuses the discount %s',
    async (discount) => {
      const app = await freshServer();
      const token = await signIn(app);
      const id = makeOrder(app);
      const res = await postForm(app, `/api/order/update/${id}`, token, [
        { name: 'vendor_invoice_discount', value: discount },
      ]);
      expect(res.statusCode).toBe(422);
      // Null is the value of a new order, so it shows that the refused discount was not stored in
      // any form.
      expect((await orderInfo(app, token, id)).vendor_invoice_discount).toBeNull();
    },
  );
});

describe('upload file names', () => {
  // Route and file field of each upload; the name check has to hold on all of them.
  const uploads = [
    ['upload_documents', 'order_document'],
    ['upload_images', 'order_images'],
    ['create_note', 'attached_file'],
  ] as const;
  // These characters are invisible or change how a name is displayed. After the right-to-left
  // override, "fdp.exe" is drawn backwards, so the first name looks like "invoiceexe.pdf" while it
  // really ends in ".exe".
  const names = [
    ['a right-to-left override', 'invoice\u202Efdp.exe'],
    ['a left-to-right embedding', 'photo\u202A.jpg'],
    ['a zero-width space', 'photo\u200B.jpg'],
    ['a byte-order mark', '\uFEFFphoto.jpg'],
    ['a delete character', 'photo\u007F.jpg'],
    ['a C1 control character', 'photo\u0085.jpg'],
  ];

  it.each(names)('refuses a name holding %s on every upload', async (_case, filename) => {
    const app = await freshServer();
    const token = await signIn(app);
    const id = makeOrder(app);
    const picture = await makeJpeg({ width: 32, height: 32 });
    for (const [route, field] of uploads) {
      // One form serves all three routes, so it carries the fields of each: the camera flag for
      // pictures and the message for notes.
      const res = await postForm(app, `/api/order/${route}/${id}`, token, [
        { name: 'from_mobile_camera', value: 'false' },
        { name: 'message', value: 'See the attachment.' },
        { name: field, value: picture, filename },
      ]);
      // The route is part of the comparison, so a failure names the upload that let the file
      // through.
      expect([route, res.statusCode]).toEqual([route, 422]);
      expect(res.json<{ message: string[] }>().message).toEqual([
        'The file name is not allowed. Please rename the file and try again.',
      ]);
    }
  });

  it('keeps names in other scripts and with accents', async () => {
    const app = await freshServer();
    const token = await signIn(app);
    const id = makeOrder(app);
    // Hebrew letters run from right to left by themselves, without a control character, and so
    // must pass. The few bytes of content are enough for this upload to be accepted as a PDF.
    const res = await postForm(app, `/api/order/upload_documents/${id}`, token, [
      { name: 'order_document', value: Buffer.from('%PDF-1.4\n'), filename: 'Façade – תמונה.pdf' },
    ]);
    expect(res.statusCode).toBe(200);
    const row = app.db
      .prepare<[number], { file_name: string }>(
        'SELECT file_name FROM documents WHERE order_id = ?',
      )
      .get(id);
    expect(row?.file_name).toBe('Façade – תמונה.pdf');
  });
});

describe('picture size', () => {
  it('refuses a small file that decodes to more pixels than a phone camera makes', async () => {
    const app = await freshServer();
    const token = await signIn(app);
    const id = makeOrder(app);
    // One colour compresses to a few hundred kilobytes at 56 megapixels.
    const huge = await sharp({
      create: { width: 7500, height: 7500, channels: 3, background: '#808080' },
    })
      .png({ compressionLevel: 9 })
      .toBuffer();
    // 7500 × 7500 is 56,250,000 pixels, shown as 56 megapixels in the message and above the limit
    // of 50. The file itself is small, so a limit on its bytes would not catch it.
    const res = await postForm(app, `/api/order/upload_images/${id}`, token, [
      { name: 'from_mobile_camera', value: 'true' },
      { name: 'order_images', value: huge, filename: 'huge.png' },
    ]);
    expect(res.statusCode).toBe(422);
    expect(res.json<{ message: string[] }>().message).toEqual([
      'The picture is too large (56 megapixels). Pictures may have at most 50 megapixels.',
    ]);
    const rows = app.db
      .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM photos WHERE order_id = ?')
      .get(id);
    expect(rows?.n).toBe(0);
  });
});

describe('pictures uploaded together', () => {
  it('are resized at most two at a time, and all stored', async () => {
    const app = await freshServer();
    const token = await signIn(app);
    const id = makeOrder(app);
    const base = await listening(app);
    // Noise compresses badly and keeps the picture costly to process, which gives the sampler time
    // to see pipelines overlap.
    const picture = await sharp({
      create: {
        width: 3000,
        height: 2000,
        channels: 3,
        background: '#808080',
        noise: { type: 'gaussian', mean: 128, sigma: 40 },
      },
    })
      .jpeg()
      .toBuffer();
    let most = 0;
    // Pipelines under way in sharp's threads, across the whole process.
    const sampler = setInterval(() => {
      const { process: active, queue } = sharp.counters();
      // Queued pipelines count too: they have been started and are merely waiting for a thread.
      // The counters cover the server's work because it runs in the same process as the test.
      most = Math.max(most, active + queue);
    }, 1);
    // An async callback runs until its first wait as soon as it is called, so all eight requests
    // are started before any answer is awaited.
    const uploads = Array.from({ length: 8 }, async () => {
      const { payload, headers } = multipart([
        { name: 'from_mobile_camera', value: 'true' },
        { name: 'order_images', value: picture, filename: 'site.jpg' },
      ]);
      const res = await fetch(`${base}/api/order/upload_images/${id}`, {
        method: 'POST',
        body: payload,
        headers: { ...headers, authorization: `Bearer ${token}` },
      });
      return res.status;
    });
    const statuses = await Promise.all(uploads);
    clearInterval(sampler);
    // Pictures over the limit have to wait their turn, not be refused: all eight uploads must
    // answer 200.
    expect(statuses).toEqual(Array(8).fill(200));
    // Had the sampler seen nothing, the upper bound below would pass without proving anything.
    expect(most).toBeGreaterThan(0);
    // sharp counts a pipeline as running until just after its completion callback, in which
    // the next waiting picture already starts: at a hand-over one extra pipeline shows for a
    // moment. Without the limit all eight run at once.
    expect(most).toBeLessThanOrEqual(3);
  });
});
