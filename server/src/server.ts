import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { authenticate, bearerToken, deleteExpiredTokens, requireVerified } from './auth.js';
import { openDatabase, type Db } from './db/index.js';
import { makeDomain } from './domain/index.js';
import { faultRoutes } from './faults.js';
import { failure, Refusal } from './http.js';
import { accountRoutes } from './routes/account.js';
import { fileRoutes } from './routes/files.js';
import { healthRoutes } from './routes/health.js';
import { noteRoutes } from './routes/notes.js';
import { orderRoutes } from './routes/orders.js';
import { portalRoutes } from './routes/portal.js';
import { walletRoutes } from './routes/wallet.js';
import { seedIfEmpty } from './seed.js';
import { defaultSettings, type Settings } from './settings.js';
import { Storage } from './storage.js';

export interface ServerOptions {
  /** Folder of the SQLite database and of uploaded files. */
  dataDir: string;
  /** Folder of the built client served at "/"; nothing is served there when absent. */
  clientDir?: string;
  logger?: boolean;
  /** Where the request log goes (standard output when absent); tests read it here. */
  logStream?: { write(line: string): void };
  /** Settings over the defaults (tests set them here, `main.ts` from the environment). */
  settings?: Partial<Settings>;
  /** Seed the demo data into an empty database (true by default). */
  seed?: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    storage: Storage;
    settings: Settings;
    /** Every route as registered, so tests can hold the list of protected routes complete. */
    routeTable: Array<{ method: string; url: string; public: boolean }>;
  }
  interface FastifyContextConfig {
    /** Reachable without a token. */
    public?: boolean;
    /** The token may also come as "?token=" (links opened outside the app cannot send headers). */
    queryToken?: boolean;
    /** Changes only a vendor with an approved verification may make. */
    verifiedOnly?: boolean;
  }
}

/** Error codes of Fastify and its plugins, in words for the vendor. */
const ERROR_TEXTS: Record<string, (settings: Settings) => [number, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: (s) => [
    413,
    `The request is too large. Uploads are limited to ${s.uploadLimitMb} MB.`,
  ],
  FST_REQ_FILE_TOO_LARGE: (s) => [
    413,
    `The file is too large. Uploads are limited to ${s.uploadLimitMb} MB.`,
  ],
  FST_FILES_LIMIT: () => [413, 'Too many files were sent at once.'],
  FST_FIELDS_LIMIT: () => [413, 'Too many fields were sent at once.'],
  FST_PARTS_LIMIT: () => [413, 'Too many parts were sent at once.'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: () => [415, 'This kind of request body is not accepted here.'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: () => [415, 'The request must be sent as a multipart form.'],
  FST_ERR_CTP_EMPTY_JSON_BODY: () => [400, 'The request body is empty.'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: () => [400, 'The request body does not match its length.'],
};

/**
 * The address for the log, with the token of the query masked. Storage links carry the
 * token in the query; the query is rebuilt from what the server parsed, so no spelling of
 * the name ("%74oken") that the parser reads as the token gets past the mask.
 */
function safeUrl(request: FastifyRequest): string {
  const at = request.url.indexOf('?');
  if (at < 0) return request.url;
  const path = request.url.slice(0, at);
  const query = request.query;
  if (typeof query !== 'object' || query === null) return path;
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(query)) {
    for (const one of [value].flat()) {
      const shown = name.toLowerCase() === 'token' ? '***' : encodeURIComponent(String(one));
      pairs.push(`${encodeURIComponent(name)}=${shown}`);
    }
  }
  return `${path}?${pairs.join('&')}`;
}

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

/** The origins of the app's own shells on a phone (Android and iOS web views). */
const APP_ORIGINS = new Set(['https://localhost', 'http://localhost', 'capacitor://localhost']);
const APP_HEADERS =
  'content-type, app-version, build, device-os, language, device-id, authorization';

/** A build file whose name carries its content hash ("index-B2FhCiSu.css"): it never changes under that name. */
const HASHED_ASSET = /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+(\.br|\.gz)?$/;

/** The work-order server, not listening yet: tests drive it through `inject()`. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const settings: Settings = { ...defaultSettings, ...options.settings };
  const limitBytes = Math.round(settings.uploadLimitMb * 1024 * 1024);
  const proxy = settings.trustProxy;
  // A hop count trusts that many proxies nearest the server.
  const trustProxy =
    typeof proxy === 'number' ? (_address: string, hop: number) => hop < proxy : proxy;
  const app = Fastify({
    logger: options.logger
      ? {
          ...(options.logStream ? { stream: options.logStream } : {}),
          serializers: {
            req: (request: FastifyRequest) => ({
              method: request.method,
              url: safeUrl(request),
            }),
          },
        }
      : false,
    bodyLimit: limitBytes,
    trustProxy,
  });
  const db = openDatabase(options.dataDir);
  deleteExpiredTokens(db);
  const storage = new Storage(options.dataDir);
  app.decorate('db', db);
  app.decorate('storage', storage);
  app.decorate('settings', settings);
  app.decorateRequest('user', null);
  const routeTable: FastifyInstance['routeTable'] = [];
  app.decorate('routeTable', routeTable);
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) {
      if (method === 'HEAD') continue;
      routeTable.push({ method, url: route.url, public: route.config?.public === true });
    }
  });
  app.addHook('onClose', () => {
    db.close();
  });
  // The phone builds load the app from their own origin and call the API across origins;
  // only those origins are answered, and without cookies (the token travels in a header).
  // These two run on every request, so they take the callback form: no promise per request.
  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    if (
      typeof origin !== 'string' ||
      !APP_ORIGINS.has(origin) ||
      !request.url.startsWith('/api/')
    ) {
      done();
      return;
    }
    reply.header('access-control-allow-origin', origin);
    reply.header('vary', 'Origin');
    if (request.method === 'OPTIONS') {
      // Answered here, so the request goes no further (`done` is not called).
      reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST')
        .header('access-control-allow-headers', APP_HEADERS)
        .header('access-control-max-age', '600')
        .send();
      return;
    }
    done();
  });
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
  if (options.seed ?? true) await seedIfEmpty(db, storage, settings);

  // An empty JSON body counts as an empty object: the client posts "{}"-less bodies on some calls.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const textBody = typeof body === 'string' ? body : body.toString('utf8');
    if (textBody.trim() === '') {
      done(null, {});
      return;
    }
    try {
      done(null, JSON.parse(textBody));
    } catch {
      done(new Refusal(400, 'The request body is not valid JSON.'), undefined);
    }
  });

  await app.register(fastifyMultipart, {
    limits: {
      fileSize: limitBytes,
      files: 3,
      fields: 30,
      fieldSize: 2 * 1024 * 1024,
      parts: 40,
      headerPairs: 100,
    },
    throwFileSizeLimit: true,
    // Keep the client's file name whole so a name with folder parts is refused, not silently cut.
    preservePath: true,
  });

  app.setErrorHandler((error: FastifyError | Refusal, request, reply) => {
    if (error instanceof Refusal) {
      return reply.code(error.statusCode).send(failure(error.statusCode, error.messages));
    }
    if (
      error.code === 'FST_ERR_CTP_BODY_TOO_LARGE' &&
      (request.routeOptions.bodyLimit ?? limitBytes) < limitBytes
    ) {
      // A small JSON route's limit, not the upload limit the general text names.
      return reply.code(413).send(failure(413, ['The request is too large.']));
    }
    const known = error.code ? ERROR_TEXTS[error.code] : undefined;
    if (known) {
      const [status, message] = known(settings);
      return reply.code(status).send(failure(status, [message]));
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send(failure(status, ['The request could not be understood.']));
    }
    request.log.error({ err: error }, 'request failed');
    return reply
      .code(500)
      .send(failure(500, ['Something went wrong on our side. Please try again.']));
  });

  // Before the API's own hooks, so a fault answers even where a token would be refused.
  if (settings.faultInjection) faultRoutes(app);

  const domain = makeDomain(db, storage, settings);
  await app.register(
    async (api) => {
      // Every request behind sign-in has its token looked up again, cached reply or not.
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
      healthRoutes(api);
      accountRoutes(api, domain);
      orderRoutes(api, domain);
      noteRoutes(api, domain);
      walletRoutes(api, domain);
      fileRoutes(api, domain);
    },
    { prefix: '/api' },
  );

  portalRoutes(app);

  const clientDir = options.clientDir;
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
  return app;
}
