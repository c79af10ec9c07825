import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { openDatabase, type Db } from './db/index.js';

export interface ServerOptions {
  /** Folder of the SQLite database and of uploaded files. */
  dataDir: string;
  /** Folder of the built client served at "/"; nothing is served there when absent. */
  clientDir?: string;
  logger?: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
}

/** The work-order server, not listening yet: tests drive it through `inject()`. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({ logger: options.logger ?? false });
  const db = openDatabase(options.dataDir);
  app.decorate('db', db);
  app.addHook('onClose', () => {
    db.close();
  });

  await app.register(
    async (api) => {
      api.get('/health', () => ({ message: ['ok'], errors: null, code: 200 }));
    },
    { prefix: '/api' },
  );

  const clientDir = options.clientDir;
  if (clientDir && existsSync(join(clientDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: clientDir, wildcard: false });
    // The client has no URL routes of its own, so any unknown page path gets the app.
    app.setNotFoundHandler((request, reply) => {
      if (request.url.startsWith('/api/') || request.method !== 'GET') {
        return reply.code(404).send({ message: ['Not found'], errors: null, code: 404 });
      }
      return reply.sendFile('index.html');
    });
  }
  return app;
}
