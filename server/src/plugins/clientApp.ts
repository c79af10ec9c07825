import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { failure } from '../http.js';

/** A build file whose name carries its content hash ("index-B2FhCiSu.css"): it never changes under that name. */
const HASHED_ASSET = /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+(\.br|\.gz)?$/;

export interface ClientAppOptions {
  /** Folder of the built client served at "/"; nothing is served there when absent. */
  clientDir?: string | undefined;
}

/** The built client at "/", and the answer to every path nothing else serves. */
export const clientApp = fp(async (app: FastifyInstance, { clientDir }: ClientAppOptions) => {
  const hasClient = clientDir !== undefined && existsSync(join(clientDir, 'index.html'));
  if (hasClient) {
    await app.register(fastifyStatic, {
      root: clientDir,
      wildcard: false,
      // The build writes .br and .gz copies beside each asset.
      preCompressed: true,
      cacheControl: false,
      setHeaders(res, path) {
        // Hashed assets never change under their name; the page itself is always asked again.
        res.setHeader(
          'cache-control',
          HASHED_ASSET.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  }
  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/') || request.method !== 'GET' || !hasClient) {
      return reply.code(404).send(failure(404, ['Not found']));
    }
    // The client has no URL routes of its own, so any unknown page path gets the app.
    return reply.sendFile('index.html');
  });
});
