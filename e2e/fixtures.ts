import { test as base, expect } from '@playwright/test';
import { startServer, type RunningServer } from './server';

interface WorkerServer {
  current?: RunningServer;
  file?: string;
}

/**
 * `test` from here gives every test file a server on a fresh database, and
 * points `baseURL` (so `page.goto('/')`) at it.
 */
export const test = base.extend<{ server: RunningServer }, { workerServer: WorkerServer }>({
  workerServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const holder: WorkerServer = {};
      await use(holder);
      await holder.current?.stop();
    },
    { scope: 'worker' },
  ],
  server: async ({ workerServer }, use, testInfo) => {
    if (!workerServer.current || workerServer.file !== testInfo.file) {
      await workerServer.current?.stop();
      workerServer.current = await startServer();
      workerServer.file = testInfo.file;
    }
    await use(workerServer.current);
  },
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
});

export { expect };
