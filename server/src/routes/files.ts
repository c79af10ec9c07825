import { createReadStream, statSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { signedIn, type SignedInUser } from '../auth.js';
import type { Db } from '../db/index.js';
import { Refusal } from '../http.js';
import { contentTypeOf } from '../storage.js';
import { visibleTo } from './notes.js';

/** The name to offer a stored file under, or null when the path is no file the vendor may read. */
function readableFile(db: Db, path: string, user: SignedInUser): { downloadName: string } | null {
  const photo = db
    .prepare<[string, string, string, number], { id: number }>(
      `SELECT p.id FROM photos p JOIN orders o ON o.id = p.order_id
       WHERE (p.full_path = ? OR p.medium_path = ? OR p.thumb_path = ?) AND o.vendor_id = ?`,
    )
    .get(path, path, path, user.vendorId);
  if (photo) return { downloadName: path.slice(path.lastIndexOf('/') + 1) };
  const document = db
    .prepare<[string, number], { file_name: string }>(
      `SELECT d.file_name FROM documents d JOIN orders o ON o.id = d.order_id WHERE d.file_path = ? AND o.vendor_id = ?`,
    )
    .get(path, user.vendorId);
  if (document) return { downloadName: document.file_name };
  const notes = db
    .prepare<[string, number], { permission: string; user_type: string; vendor_id: number | null }>(
      `SELECT n.permission, u.user_type, u.vendor_id FROM notes n
       JOIN orders o ON o.id = n.order_id JOIN users u ON u.id = n.from_user_id
       WHERE n.attached_file_location = ? AND o.vendor_id = ?`,
    )
    .all(path, user.vendorId);
  if (notes.some((note) => visibleTo(note, user)))
    return { downloadName: path.slice(path.lastIndexOf('/') + 1) };
  return null;
}

export function fileRoutes(app: FastifyInstance): void {
  const { db, storage } = app;

  app.get<{ Querystring: { file?: unknown } }>(
    '/app/storage_view',
    { config: { queryToken: true } },
    (request, reply) => {
      const user = signedIn(request);
      const path = request.query.file;
      if (typeof path !== 'string' || path === '')
        throw new Refusal(422, 'Please name the file to show.');
      const full = storage.locate(path);
      const readable = readableFile(db, path, user);
      let size: number;
      try {
        if (!readable) throw new Error('not readable');
        size = statSync(full).size;
      } catch {
        throw new Refusal(404, 'This file was not found.');
      }
      const { type, inline } = contentTypeOf(path);
      const name = (readable?.downloadName ?? 'file').replace(/["\\\r\n]/g, '_');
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
