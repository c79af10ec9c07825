// `npm start`: install when needed, build the client when its build is missing or
// older than its sources, then run the work-order server, which serves the client.
import { execSync, spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureInstall } from './ensure-install.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const client = join(root, 'client');

/**
 * Gives the latest modification time in ms at or below `path`, by recursion. A missing path gives
 * 0, so a missing build is older than any existing source. A folder's own time counts too, which
 * reveals a deleted file.
 */
function newest(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

// Must come first: the build and the server's tsx loader both need the installed packages.
ensureInstall();
const builtAt = newest(join(client, 'dist', 'index.html'));
const sourcesAt = Math.max(
  ...['src', 'public', 'index.html', 'vite.config.ts', 'package.json'].map((p) =>
    newest(join(client, p)),
  ),
  newest(join(root, 'package-lock.json')),
);
if (builtAt < sourcesAt) {
  console.log('Building the client...');
  execSync('npm run --silent build', { cwd: root, stdio: 'inherit' });
}

const server = spawn(
  process.execPath,
  ['--import', 'tsx', join(root, 'server', 'src', 'main.ts'), ...process.argv.slice(2)],
  { cwd: root, stdio: 'inherit' },
);
// The signal goes to the server, and this process stays until `close`. A server ended by a signal
// has a null code, which becomes 0.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('close', (code) => process.exit(code ?? 0));
