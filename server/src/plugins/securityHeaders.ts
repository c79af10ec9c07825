import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/**
 * The app's own page may run only its own scripts: no inline script, no eval, no
 * framing by another site. Styles may be inline (the UI toolkit sets them per element).
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' blob: data:",
  "font-src 'self' data:",
  "media-src 'self' blob:",
  "worker-src 'self' blob:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** Headers on every reply, the API's and the app's own files alike. */
export const securityHeaders = fp((app: FastifyInstance) => {
  // Runs on every reply, so it takes the callback form: no promise per reply.
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    // Replies and stored files are the vendor's own (and file links carry the token): no cache,
    // shared or private, keeps them. The app's static files keep their own caching.
    if (request.url.startsWith('/api/')) reply.header('cache-control', 'no-store');
    reply.header('referrer-policy', 'no-referrer');
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html')) {
      reply.header('content-security-policy', CONTENT_SECURITY_POLICY);
      reply.header('x-frame-options', 'DENY');
    }
    done(null, payload);
  });
});
