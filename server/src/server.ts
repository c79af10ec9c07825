import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import { deleteExpiredTokens } from './auth.js';
import { openDatabase, type Db } from './db/index.js';
import { makeDomain } from './domain/index.js';
import { faultRoutes } from './faults.js';
import { authentication } from './plugins/authentication.js';
import { clientApp } from './plugins/clientApp.js';
import { cors } from './plugins/cors.js';
import { errors } from './plugins/errors.js';
import { jsonBody } from './plugins/jsonBody.js';
import { routeTable } from './plugins/routeTable.js';
import { securityHeaders } from './plugins/securityHeaders.js';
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

export { CONTENT_SECURITY_POLICY } from './plugins/securityHeaders.js';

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
  await app.register(routeTable);
  app.addHook('onClose', () => {
    db.close();
  });
  await app.register(cors);
  await app.register(securityHeaders);
  if (options.seed ?? true) await seedIfEmpty(db, storage, settings);

  await app.register(jsonBody);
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
  await app.register(errors, { settings, limitBytes });

  // Before the API's own hooks, so a fault answers even where a token would be refused.
  if (settings.faultInjection) faultRoutes(app);

  const domain = makeDomain(db, storage, settings);
  await app.register(
    async (api) => {
      await api.register(authentication);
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
  await app.register(clientApp, { clientDir: options.clientDir });
  return app;
}
