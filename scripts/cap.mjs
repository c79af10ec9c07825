// Runs the Capacitor CLI from client/ (`node scripts/cap.mjs sync`). The CLI asks for
// Node 22 and refuses to start on older versions; its commands that only copy files and
// write project settings (sync, copy, update, add, ls, doctor) run on Node 20 too, so
// there this starts the same CLI past its version check, saying so.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const client = join(dirname(fileURLToPath(import.meta.url)), '..', 'client');
const args = process.argv.slice(2);
const major = Number(process.versions.node.split('.')[0]);

if (major >= 22) {
  const run = spawnSync('npx', ['cap', ...args], { cwd: client, stdio: 'inherit' });
  process.exit(run.status ?? 1);
}

const fileOnly = new Set(['sync', 'copy', 'update', 'add', 'ls', 'doctor', 'config', '--version']);
if (!fileOnly.has(args[0] ?? '')) {
  console.error(
    `Capacitor's "${args[0] ?? ''}" needs Node 22 or newer; this is Node ${process.versions.node}.`,
  );
  process.exit(1);
}
console.warn(
  `Capacitor asks for Node 22; running "${args.join(' ')}" on Node ${process.versions.node}.`,
);
process.chdir(client);
const require = createRequire(join(client, 'package.json'));
process.argv = [process.argv[0] ?? 'node', 'cap', ...args];
require('@capacitor/cli/dist/index').run();
