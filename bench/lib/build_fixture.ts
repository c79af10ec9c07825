/*
 * Builds one fixture page with Vite in a child process, into a new temporary folder on every call.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { root } from './build.ts';

/** Builds a page under bench/fixtures with the client's own Vite configuration. */
export function buildFixture(name: string): string {
  const outDir = mkdtempSync(join(tmpdir(), `velmo-bench-${name}-`));
  // The relative base makes asset URLs resolve from the page's own location, so the output need
  // not sit at a server's root.
  execFileSync(
    process.execPath,
    [
      join(root, 'node_modules', 'vite', 'bin', 'vite.js'),
      'build',
      join(root, 'bench', 'fixtures', name),
      '--config',
      join(root, 'client', 'vite.config.ts'),
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--base',
      './',
    ],
    { cwd: root, stdio: 'pipe' },
  );
  return outDir;
}
