import type { FastifyInstance } from 'fastify';

/**
 * The demo stands in for the company's web portal with one plain page: the app sends
 * a vendor whose verification is unfinished to the portal's login, and without this
 * page that address would fall through to the app itself.
 */
const PORTAL_PAGE = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Velmo Vuvere web portal (demo)</title>
    <style>
      body { margin: 0; padding: 32px 20px; font-family: system-ui, sans-serif; line-height: 1.5; color: #000; background: #fff; }
      main { max-width: 560px; margin: 0 auto; }
      h1 { font-size: 1.5rem; color: #2e338c; }
    </style>
  </head>
  <body>
    <main>
      <h1>Velmo Vuvere web portal</h1>
      <p>This is the demo web portal. Here a vendor would sign in to upload the W-9 form and
      sign the vendor agreement, so that the office can complete the verification.</p>
      <p>The demo server has no portal: verification statuses are set in its seeded data.</p>
    </main>
  </body>
</html>
`;

/** Pages outside the API, served beside the app. */
export function portalRoutes(app: FastifyInstance): void {
  app.get('/login', (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(PORTAL_PAGE),
  );
}
