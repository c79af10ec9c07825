import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join, resolve } from 'node:path';
import { buildServer } from './server.js';
import { DEMO_USERS } from './seed.js';
import { settingsFromEnv } from './settings.js';

const root = resolve(fileURLToPath(new URL('../..', import.meta.url)));
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const dataDir = resolve(process.env.DATA_DIR ?? resolve(root, 'data'));
const clientDir = resolve(process.env.CLIENT_DIR ?? resolve(root, 'client', 'dist'));
const settings = settingsFromEnv(process.env);

if (process.argv.includes('--reset')) {
  // Only the server's own files: the data folder may hold anything else the user put there.
  for (const name of ['velmo.sqlite', 'velmo.sqlite-wal', 'velmo.sqlite-shm', 'storage']) {
    rmSync(join(dataDir, name), { recursive: true, force: true });
  }
  console.log('Demo data reset.');
}

let app: Awaited<ReturnType<typeof buildServer>>;
try {
  app = await buildServer({ dataDir, clientDir, logger: process.env.LOG === '1', settings });
} catch (error) {
  // A start that cannot work says why in one line rather than a stack.
  console.error(
    `Velmo Vuvere cannot start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
}
const address = await app.listen({ port, host });
const shown = address.replace('[::1]', 'localhost');
console.log(`Velmo Vuvere is running at ${shown}/`);
console.log(`Data folder: ${dataDir}`);
console.log('Demo sign-ins (user name / password):');
console.log(`  ${DEMO_USERS.verified} / ${settings.seedPassword}   verified vendor`);
console.log(
  `  ${DEMO_USERS.pending} / ${settings.seedPassword}   vendor whose W-9 is still pending`,
);

/** How long a stop waits for replies under way before it cuts them off. */
const SHUTDOWN_GRACE_MS = 5_000;

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // A client that vanished mid-upload can leave its connection open for minutes.
    setTimeout(() => process.exit(0), SHUTDOWN_GRACE_MS).unref();
    void app.close().then(() => process.exit(0));
  });
}
