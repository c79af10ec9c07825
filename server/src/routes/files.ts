/*
 * Streams one stored file to a signed-in user, who may send the token in the query. The path is
 * first located in storage, then checked against what the user may read, and the file's size is
 * taken before any header is set. The answer's name and type come from the readable record and the
 * path.
 */
import { createReadStream, statSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { signedIn } from '../auth.js';
import type { Domain } from '../domain/index.js';
import { Refusal } from '../http.js';
import { contentTypeOf } from '../storage.js';

export function fileRoutes(app: FastifyInstance, { files }: Domain): void {
  const { storage } = app;

  app.get<{ Querystring: { file?: unknown } }>(
    '/app/storage_view',
    { config: { queryToken: true } },
    (request, reply) => {
      const user = signedIn(request);
      const path = request.query.file;
      if (typeof path !== 'string' || path === '')
        throw new Refusal(422, 'Please name the file to show.');
      // Stays outside the `try`, so a refusal thrown here keeps its own status instead of turning
      // into 404.
      const full = storage.locate(path);
      const readable = files.readable(path, user);
      let size: number;
      try {
        // Thrown into the `catch` below, so a file the user may not read and one missing from disk
        // give the same 404.
        if (!readable) throw new Error('not readable');
        size = statSync(full).size;
      } catch {
        throw new Refusal(404, 'This file was not found.');
      }
      const { type, inline } = contentTypeOf(path);
      // Quotes, backslashes and line breaks would break the quoted header value. Other scripts
      // survive in `filename*`: "Façade.pdf" is sent as "Fa_ade.pdf" and as "Fa%C3%A7ade.pdf".
      const name = readable.downloadName.replace(/["\\\r\n]/g, '_');
      // The link holds the token: neither the browser nor anything between may keep the file.
      return reply
        .header('content-type', type)
        .header('content-length', size)
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'no-store')
        .header(
          'content-disposition',
          `${inline ? 'inline' : 'attachment'}; filename="${name.replace(/[^\x20-\x7e]/g, '_')}"; filename*=UTF-8''${encodeURIComponent(name)}`,
        )
        .send(createReadStream(full));
    },
  );
}
