import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** The origins of the app's own shells on a phone (Android and iOS web views). */
const APP_ORIGINS = new Set(['https://localhost', 'http://localhost', 'capacitor://localhost']);
const APP_HEADERS =
  'content-type, app-version, build, device-os, language, device-id, authorization, idempotency-key';

/**
 * The phone builds load the app from their own origin and call the API across origins; only
 * those origins are answered, and without cookies (the token travels in a header).
 */
export const cors = fp((app: FastifyInstance) => {
  // Runs on every request, so it takes the callback form: no promise per request.
  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    if (
      typeof origin !== 'string' ||
      !APP_ORIGINS.has(origin) ||
      !request.url.startsWith('/api/')
    ) {
      done();
      return;
    }
    reply.header('access-control-allow-origin', origin);
    reply.header('vary', 'Origin');
    if (request.method === 'OPTIONS') {
      // Answered here, so the request goes no further (`done` is not called).
      reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST')
        .header('access-control-allow-headers', APP_HEADERS)
        .header('access-control-max-age', '600')
        .send();
      return;
    }
    done();
  });
});
