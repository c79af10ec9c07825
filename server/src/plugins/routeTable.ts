import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** Keeps every route as registered after it, so tests can hold the list of protected routes complete. */
export const routeTable = fp((app: FastifyInstance) => {
  const table: FastifyInstance['routeTable'] = [];
  app.decorate('routeTable', table);
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) {
      if (method === 'HEAD') continue;
      table.push({ method, url: route.url, public: route.config?.public === true });
    }
  });
});
