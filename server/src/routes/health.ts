import type { FastifyInstance } from 'fastify';
import { writeProblem } from '../db/index.js';
import { failure } from '../http.js';

export function healthRoutes(app: FastifyInstance): void {
  const { db } = app;
  app.get('/health', { config: { public: true } }, (_request, reply) => {
    // Healthy means able to save: a database that turned read-only answers every save with 500.
    if (writeProblem(db) !== null) {
      return reply
        .code(503)
        .send(failure(503, ['The database cannot be written. Saving is not possible.']));
    }
    return { message: ['ok'], errors: null, code: 200 };
  });
}
