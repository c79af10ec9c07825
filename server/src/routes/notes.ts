/*
 * Registers the routes that list, create, update and remove the notes of an order. Each handler
 * takes the signed-in user, resolves the order through `orders.own`, and then hands the order's id
 * and the user to `notes`. The three writing routes also require `VERIFIED` and read a form.
 */
import type { FastifyInstance } from 'fastify';
import { signedIn, VERIFIED } from '../auth.js';
import type { Domain } from '../domain/index.js';
import { readForm } from '../form.js';
import { ok } from '../http.js';
import { answerOnce } from '../idempotency.js';

export function noteRoutes(app: FastifyInstance, { orders, notes, idempotencyKeys }: Domain): void {
  app.get<{ Params: { id: string } }>('/order/load_notes/:id', (request) => {
    const user = signedIn(request);
    const order = orders.own(request.params.id, user.vendorId);
    // The user goes along because the list depends on the reader, not just on the order.
    return ok('Notes loaded.', notes.list(order.id, user));
  });

  app.post<{ Params: { id: string } }>(
    '/order/create_note/:id',
    VERIFIED,
    async (request, reply) => {
      const user = signedIn(request);
      // Checked before the form is read, so an order of another vendor is refused without taking
      // in the upload.
      const order = orders.own(request.params.id, user.vendorId);
      const form = await readForm(request, ['attached_file']);
      // The note is created inside the callback, which leaves it to `answerOnce` whether the work
      // runs for this request. `created` tells it which row the reply belongs to.
      return answerOnce(request, reply, idempotencyKeys, form.fields, () =>
        Promise.resolve({
          created: { table: 'notes', id: notes.create(order.id, user, form) },
          reply: ok('Note added.'),
        }),
      );
    },
  );

  app.post<{ Params: { id: string } }>('/order/update_note/:id', VERIFIED, async (request) => {
    const user = signedIn(request);
    const order = orders.own(request.params.id, user.vendorId);
    // The URL names the order; the note's own id arrives in the form as `note_row_id`.
    notes.update(order.id, user, await readForm(request, ['attached_file']));
    return ok('Note updated.');
  });

  app.post<{ Params: { id: string } }>('/order/remove_note/:id', VERIFIED, async (request) => {
    const user = signedIn(request);
    const order = orders.own(request.params.id, user.vendorId);
    notes.remove(order.id, user, await readForm(request, []));
    return ok('Note removed.');
  });
}
