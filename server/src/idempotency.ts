import type { FastifyReply, FastifyRequest } from 'fastify';
import { signedIn } from './auth.js';
import type { Done, IdempotencyKeys } from './domain/idempotency.js';
import { Refusal, type Envelope } from './http.js';

const KEY = /^[A-Za-z0-9_-]{8,128}$/;

/**
 * The key a device gave its upload, from the "Idempotency-Key" header or the "idempotency_key"
 * form field (the app sends both); null when there is none. A key of the wrong form, or two that
 * disagree, is refused rather than ignored: ignoring it would store the repeat a second time.
 */
export function idempotencyKey(
  request: FastifyRequest,
  fields: ReadonlyMap<string, string>,
): string | null {
  const header = request.headers['idempotency-key'];
  const fromHeader = Array.isArray(header) ? header.join(', ') : header;
  const fromField = fields.get('idempotency_key');
  if (fromHeader !== undefined && fromField !== undefined && fromHeader !== fromField) {
    throw new Refusal(422, 'The Idempotency-Key header and the idempotency_key field differ.');
  }
  const key = fromHeader ?? fromField;
  if (key === undefined) return null;
  if (!KEY.test(key)) {
    throw new Refusal(422, 'The idempotency key must be 8 to 128 letters, digits, "-" or "_".');
  }
  return key;
}

/**
 * Answers an upload whose form has been read: without a key its work runs as ever; with one, a
 * repeat of this user's request to this path gets the first reply (marked "Idempotent-Replayed")
 * and stores nothing.
 */
export async function answerOnce(
  request: FastifyRequest,
  reply: FastifyReply,
  keys: IdempotencyKeys,
  fields: ReadonlyMap<string, string>,
  work: () => Promise<Done>,
): Promise<Envelope | FastifyReply> {
  const key = idempotencyKey(request, fields);
  if (key === null) return (await work()).reply;
  const endpoint = request.url.split('?', 1)[0] ?? request.url;
  const kept = await keys.once({ userId: signedIn(request).id, endpoint, key }, work);
  if (kept.replayed) reply.header('idempotent-replayed', 'true');
  return reply.code(kept.statusCode).type('application/json; charset=utf-8').send(kept.body);
}
