import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';
import { buildServer } from './server.js';

const root = resolve(fileURLToPath(new URL('../..', import.meta.url)));
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const dataDir = resolve(process.env.DATA_DIR ?? resolve(root, 'data'));
const clientDir = resolve(process.env.CLIENT_DIR ?? resolve(root, 'client', 'dist'));

const app = await buildServer({ dataDir, clientDir, logger: process.env.LOG === '1' });
const address = await app.listen({ port, host });
const shown = address.replace('[::1]', 'localhost');
console.log(`Velmo Vuvere is running at ${shown}/`);
console.log(`Data folder: ${dataDir}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
