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
export const test = base.extend<
  { server: RunningServer; databasePer: 'file' | 'describe' | 'test' },
  { workerServer: WorkerServer }
>({
  /**
   * A file whose groups run side by side gives each group a database of its own; a
   * file whose tests must not see each other's writes gives each test one.
   */
  databasePer: ['file', { option: true }],
  workerServer: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const holder: WorkerServer = {};
      await use(holder);
      await holder.current?.stop();
    },
    { scope: 'worker' },
  ],
  server: async ({ workerServer, databasePer }, use, testInfo) => {
    const key =
      databasePer === 'test'
        ? testInfo.titlePath.join(' > ')
        : databasePer === 'describe'
          ? `${testInfo.file} > ${testInfo.titlePath[1] ?? ''}`
          : testInfo.file;
    if (!workerServer.current || workerServer.file !== key) {
      await workerServer.current?.stop();
      // With its request log on, so that what it writes can be checked as well.
      workerServer.current = await startServer({ LOG: '1' });
      workerServer.file = key;
    }
    const server = workerServer.current;
    const from = server.output().length;
    await use(server);
    expect(
      server
        .output()
        .slice(from)
        .split('\n')
        // Its log lines; the start banner names the demo sign-ins on purpose.
        .filter((line) => line.startsWith('{') && CREDENTIAL.test(line)),
      'a credential reached the server log',
    ).toEqual([]);
  },
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
  // Every page of every test is watched: no credential may reach the console, and
  // nothing may run into the page's content security policy.
  context: async ({ context }, use) => {
    const lines: string[] = [];
    context.on('page', (page) => {
      page.on('console', (message) => lines.push(message.text()));
      page.on('pageerror', (error) => lines.push(`page error: ${error.message}`));
    });
    await use(context);
    expect(
      lines.filter((line) => CREDENTIAL.test(line)),
      'a credential reached the console',
    ).toEqual([]);
    expect(
      lines.filter((line) => /Content Security Policy/i.test(line)),
      'the page broke its content security policy',
    ).toEqual([]);
  },
});

/** The demo password, a bearer token, or a token member that is not masked. */
const CREDENTIAL = /demo1234|Bearer [A-Za-z0-9_-]{16,}|"token":"(?!\*)|token=[A-Za-z0-9_-]{16,}/;

export { expect };
