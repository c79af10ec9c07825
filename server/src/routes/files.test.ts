/*
 * Tests the file route against a fresh demo server for each case. The first test fetches files the
 * signed-in vendor may see, once with the bearer header and then with the token in the query. The
 * table that follows asks for files which must be refused, and checks both the status and that the
 * answer is JSON. Paths come from the seeded rows, because stored names are not known beforehand.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { DEMO_IDS, DEMO_USERS } from '../seed.js';
import { freshServer, signIn } from '../testing/fixtures.js';

/**
 * Each row adds its full path and then its thumbnail path, so two photos give [full, thumb, full,
 * thumb]. Index 0 is therefore a full picture.
 */
async function photoPaths(app: FastifyInstance, orderId: number): Promise<string[]> {
  return app.db
    .prepare<[number], { full_path: string; thumb_path: string }>(
      'SELECT full_path, thumb_path FROM photos WHERE order_id = ?',
    )
    .all(orderId)
    .flatMap((p) => [p.full_path, p.thumb_path]);
}

describe('app/storage_view', () => {
  it("serves the vendor's files with the bearer header or with the token in the query", async () => {
    const app = await freshServer();
    const token = await signIn(app);
    const [full, thumb] = await photoPaths(app, DEMO_IDS.orderWithEverything);
    const byHeader = await app.inject({
      method: 'GET',
      url: `/api/app/storage_view?file=${thumb}`,
      headers: { authorization: `Bearer ${token}` },
    });
    expect(byHeader.statusCode).toBe(200);
    expect(byHeader.headers['content-type']).toBe('image/jpeg');
    expect(byHeader.headers['x-content-type-options']).toBe('nosniff');
    const byQuery = await app.inject({
      method: 'GET',
      url: `/api/app/storage_view?file=${encodeURIComponent(full ?? '')}&token=${token}`,
    });
    expect(byQuery.statusCode).toBe(200);
    // Every JPEG starts with the bytes FF D8 FF, so this proves that picture data arrived and not
    // just a matching header.
    expect(byQuery.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    const pdf = app.db
      .prepare<[], { file_path: string }>(
        `SELECT file_path FROM documents WHERE file_name = 'Inspection report.pdf'`,
      )
      .get();
    const document = await app.inject({
      method: 'GET',
      url: `/api/app/storage_view?file=${pdf?.file_path}&token=${token}`,
    });
    expect(document.headers['content-type']).toBe('application/pdf');
    expect(document.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');
  });

  // Each row holds a function instead of a path, since the path can be looked up only once the
  // test has its own server.
  it.each([
    [
      "another vendor's photo",
      async (app: FastifyInstance) => (await photoPaths(app, DEMO_IDS.pendingVendorOrder))[0] ?? '',
      404,
    ],
    [
      "another vendor's note attachment",
      (app: FastifyInstance) =>
        app.db
          .prepare<[], { p: string }>(
            `SELECT attached_file_location AS p FROM notes WHERE order_id = 33 AND attached_file_location != ''`,
          )
          .get()?.p ?? '',
      404,
    ],
    [
      'an office note attachment kept from the vendor',
      (app: FastifyInstance) => {
        // Runs after sign-in, because the test calls this function with the token already issued.
        // The row keeps its path; just the readers change, so the refusal comes from the
        // permission.
        app.db.prepare(`UPDATE notes SET permission = '3' WHERE id = 3`).run();
        return (
          app.db
            .prepare<[], { p: string }>(
              'SELECT attached_file_location AS p FROM notes WHERE id = 3',
            )
            .get()?.p ?? ''
        );
      },
      404,
    ],
    ['a stored file no row names', () => 'orders/1/photos/000000000000000000000000.jpg', 404],
    ['a path that climbs out of storage', () => 'orders/../../velmo.sqlite', 400],
    [
      'a path that climbs out and back in',
      async (app: FastifyInstance) => `../storage/${(await photoPaths(app, 1))[0]}`,
      400,
    ],
  ] as const)('refuses %s', async (_label, path, status) => {
    const app = await freshServer();
    const token = await signIn(app, DEMO_USERS.verified);
    const file = await path(app);
    // A lookup that finds no row yields an empty text, which the route answers with 422. Failing
    // here shows that the demo data is at fault, not the access rule.
    expect(file).not.toBe('');
    const res = await app.inject({
      method: 'GET',
      url: `/api/app/storage_view?file=${encodeURIComponent(file)}&token=${token}`,
    });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
  });
});
