import { readdirSync } from 'node:fs';
import { PassThrough } from 'node:stream';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { describe, expect, it } from 'vitest';
import { makeJpeg } from '../demoFiles.js';
import {
  freshServer,
  makeOrder,
  multipart,
  postForm,
  signIn,
  type FormPart,
} from '../testing/fixtures.js';

type Info = Record<string, string | null>;

async function orderInfo(app: FastifyInstance, token: string, id: number): Promise<Info> {
  const res = await app.inject({
    url: `/api/order/info/${id}`,
    headers: { authorization: `Bearer ${token}` },
  });
  return res.json<{ info: Info }>().info;
}

/**
 * Starts a form whose last bytes arrive only when `finish` is called: the handler is under way,
 * reading the form, while the test does something else.
 */
async function slowForm(
  app: FastifyInstance,
  url: string,
  token: string,
  parts: FormPart[],
): Promise<{ finish: () => Promise<LightMyRequestResponse> }> {
  const { payload, headers } = multipart(parts);
  const body = new PassThrough();
  const reply = app.inject({
    method: 'POST',
    url,
    payload: body,
    headers: { ...headers, authorization: `Bearer ${token}` },
  });
  const cut = payload.length - 20;
  body.write(payload.subarray(0, cut));
  // Lets the request reach its handler, which then waits for the rest of the form.
  await new Promise((resolve) => setTimeout(resolve, 100));
  return {
    finish: () => {
      body.end(payload.subarray(cut));
      return reply;
    },
  };
}

describe('an order changed while a form was still arriving', () => {
  it('keeps a submitted invoice as it was submitted', async () => {
    const app = await freshServer();
    const token = await signIn(app);
    const submitted = '[[1,"1","Lawn","1","95",95.0,1]]';
    const id = makeOrder(app, { vendor_invoice: submitted });
    const url = `/api/order/update/${id}`;
    const edit = await slowForm(app, url, token, [
      { name: 'vendor_invoice', value: '[[1,"1","Lawn","1","9500",9500.0,1]]' },
    ]);
    const submit = await postForm(app, url, token, [
      { name: 'vendor_invoice_submission_time', value: 'submit_now' },
    ]);
    expect(submit.statusCode).toBe(200);
    const late = await edit.finish();
    expect(late.statusCode).toBe(409);
    expect((await orderInfo(app, token, id)).vendor_invoice).toBe(submitted);
  });

  it('keeps a submitted estimate as it was submitted', async () => {
    const app = await freshServer();
    const token = await signIn(app);
    const submitted = '[[1,"1","Lawn","1","95",95.0,1]]';
    const id = makeOrder(app, { estimate_items: submitted });
    const url = `/api/order/update/${id}`;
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
      app.db.prepare("UPDATE orders SET status = 'Closed' WHERE id = ?").run(id);
      const late = await upload.finish();
      expect(late.statusCode).toBe(409);
      const rows = app.db
        .prepare(`SELECT COUNT(*) AS n FROM ${folder} WHERE order_id = ?`)
        .get(id) as { n: number };
      expect(rows.n).toBe(0);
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
