/*
 * Serves a vendor's order list and order details, and takes in edits, documents and photos. The
 * vendor always comes from the signed-in session, never from the URL. Reads answer with text from
 * a shared ReplyCache; writes first look the order up as that vendor's own, then read the form and
 * hand it to the orders domain. Both uploads do their storing inside answerOnce, and a bad form is
 * refused by throwing Refusal.
 */
import type { FastifyInstance } from 'fastify';
import { signedIn, VERIFIED } from '../auth.js';
import type { Domain } from '../domain/index.js';
import type { UpdateOutcome } from '../domain/orders.js';
import { readForm } from '../form.js';
import { cents, ok, orderIdParam, Refusal } from '../http.js';
import { answerOnce } from '../idempotency.js';
import { ReplyCache } from '../replyCache.js';

/**
 * Set by hand because the cache yields a string, which Fastify would otherwise send as plain text.
 */
const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * The Record type makes a new UpdateOutcome without a message a compile error.
 */
const UPDATE_REPLIES: Record<UpdateOutcome, string> = {
  saved: 'Order saved.',
  estimateSubmitted: 'Estimate submitted successfully.',
  invoiceSubmitted: 'Invoice submitted successfully.',
  bothSubmitted: 'Estimate and invoice submitted successfully.',
};

export function orderRoutes(
  app: FastifyInstance,
  { orders, wallet, idempotencyKeys }: Domain,
): void {
  // The two reads the app makes most, on lists of thousands of orders: served from their JSON text
  // until a row changes.
  const replies = new ReplyCache(app.db);

  app.get('/app/dashboard', (request, reply) => {
    const { vendorId } = signedIn(request);
    // The wallet amount is part of the cached text, so a wallet change has to renew this reply
    // just as an order change does. Cents become text, 105050 giving '1050.50'.
    const body = replies.body(`dashboard ${vendorId}`, () =>
      ok('Orders loaded.', {
        data: orders.dashboard(vendorId),
        wallet_amount: cents(wallet.balances(vendorId).currentCents),
      }),
    );
    return reply.type(JSON_TYPE).send(body);
  });

  app.get<{ Params: { id: string } }>('/order/info/:id', (request, reply) => {
    const { vendorId } = signedIn(request);
    const id = orderIdParam(request.params.id);
    // Keyed by the vendor as well: the order is looked up, and refused, as that vendor's only.
    const body = replies.body(`order ${vendorId} ${id}`, () =>
      ok('Order loaded.', orders.details(orders.ownById(id, vendorId))),
    );
    return reply.type(JSON_TYPE).send(body);
  });

  app.post<{ Params: { id: string } }>('/order/update/:id', VERIFIED, async (request) => {
    const user = signedIn(request);
    // Done before the form is read, so a request for an order the vendor can't use is refused
    // without parsing its body.
    const orderId = orders.own(request.params.id, user.vendorId).id;
    const { fields } = await readForm(request, []);
    return ok(UPDATE_REPLIES[orders.update(orderId, user, fields)]);
  });

  app.post<{ Params: { id: string } }>(
    '/order/upload_documents/:id',
    VERIFIED,
    async (request, reply) => {
      const user = signedIn(request);
      const order = orders.own(request.params.id, user.vendorId);
      const { fields, files } = await readForm(request, ['order_document']);
      // The callback reports the row it created along with the reply. The file check sits inside
      // it, so it runs only when answerOnce calls the callback.
      return answerOnce(request, reply, idempotencyKeys, fields, () => {
        const file = files.get('order_document');
        if (!file) throw new Refusal(422, 'Please choose a document to upload.');
        return Promise.resolve({
          created: { table: 'documents', id: orders.addDocument(order, user, file) },
          reply: ok('Document uploaded successfully.'),
        });
      });
    },
  );

  app.post<{ Params: { id: string } }>(
    '/order/upload_images/:id',
    VERIFIED,
    async (request, reply) => {
      const user = signedIn(request);
      const order = orders.own(request.params.id, user.vendorId);
      const { fields, files } = await readForm(request, ['order_images']);
      return answerOnce(request, reply, idempotencyKeys, fields, async () => {
        const camera = fields.get('from_mobile_camera');
        // A missing field is refused like any other value, so below, anything but 'true' can only
        // mean 'false'.
        if (camera !== 'true' && camera !== 'false') {
          throw new Refusal(422, 'from_mobile_camera must be "true" or "false".');
        }
        const file = files.get('order_images');
        if (!file) throw new Refusal(422, 'Please choose a picture to upload.');
        const id = await orders.addPhoto(order, user, file, camera === 'true');
        return { created: { table: 'photos', id }, reply: ok('Photo uploaded successfully.') };
      });
    },
  );
}
