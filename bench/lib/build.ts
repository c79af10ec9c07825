/*
 * Runs Vite's command line in a child process to build the client into a temporary folder, and
 * hands later callers in the same process that folder again.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

let built: string | undefined;

/** The production build of the client, made once per run into a folder of its own. */
export function productionBuild(): string {
  if (built) return built;
  const outDir = mkdtempSync(join(tmpdir(), 'velmo-bench-client-'));
  try {
    execFileSync(
      process.execPath,
      [
        join(root, 'node_modules', 'vite', 'bin', 'vite.js'),
        'build',
        'client',
        '--outDir',
        outDir,
        '--emptyOutDir',
        '--manifest',
      ],
      { cwd: root, stdio: 'pipe' },
    );
  } catch (error) {
    // Piped stdio keeps a build quiet, so the output held on the thrown error is printed here
    // before rethrowing.
    const output = error as { stdout?: Buffer; stderr?: Buffer };
    process.stderr.write(`${output.stdout?.toString() ?? ''}${output.stderr?.toString() ?? ''}`);
    throw error;
  }
  // Set only after success, so a call after a failed build starts over.
  built = outDir;
  return outDir;
}
