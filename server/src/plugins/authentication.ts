import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { authenticate, bearerToken, requireVerified } from '../auth.js';

/**
 * Every request behind sign-in has its token looked up again, cached reply or not. Registered
 * in the API's scope, which it reaches through fastify-plugin; routes marked public pass.
 */
export const authentication = fp((api: FastifyInstance) => {
  const { db } = api;
  // Runs on every request, so it takes the callback form: no promise per request.
  api.addHook('onRequest', (request, _reply, done) => {
    const config = request.routeOptions.config;
    if (config.public || !request.routeOptions.url) {
      done();
      return;
    }
    let token = bearerToken(request);
    if (!token && config.queryToken) {
      const query = request.query as Record<string, unknown> | undefined;
      token = typeof query?.token === 'string' ? query.token : null;
    }
    try {
      request.user = authenticate(db, token);
      if (config.verifiedOnly) requireVerified(db, request.user.vendorId);
    } catch (error) {
      done(error as Error);
      return;
    }
    done();
  });
});
