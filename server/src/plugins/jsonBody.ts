import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { Refusal } from '../http.js';

/** JSON bodies, where an empty body counts as an empty object: the client posts "{}"-less bodies on some calls. */
export const jsonBody = fp((app: FastifyInstance) => {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const textBody = typeof body === 'string' ? body : body.toString('utf8');
    if (textBody.trim() === '') {
      done(null, {});
      return;
    }
    try {
      done(null, JSON.parse(textBody));
    } catch {
      done(new Refusal(400, 'The request body is not valid JSON.'), undefined);
    }
  });
});
