import { build, type Plugin, type ResolvedConfig } from 'vite';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { shellFiles } from '../src/platform/shell_worker/rules.ts';

/** The worker's file name, at the root of the build so its scope is the whole app. */
export const SHELL_WORKER = 'sw.js';

const entry = fileURLToPath(new URL('../src/platform/shell_worker/worker.ts', import.meta.url));

/**
 * Writes the app's service worker beside the build: the worker's code with the list
 * of the build's files to store and a version taken from their contents, so every
 * build that changes a file gives the browser a new worker to install.
 */
export function shellWorker(): Plugin {
  let config: ResolvedConfig | undefined;
  return {
    name: 'velmo-shell-worker',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    // After writing: the page and every public file are then final.
    async writeBundle(options, bundle) {
      const outDir = options.dir ?? config?.build.outDir ?? 'dist';
      const publicDir = config?.publicDir;
      // A page built with the same configuration may have no public folder at all.
      const publicFiles = publicDir && existsSync(publicDir) ? listFiles(publicDir) : [];
      const files = shellFiles([...Object.keys(bundle), ...publicFiles], SHELL_WORKER);
      const hash = createHash('sha256');
      for (const name of files) {
        hash.update(name).update(readFileSync(join(outDir, name)));
      }
      const code = await buildWorker(files, hash.digest('hex').slice(0, 16), config?.root);
      writeFileSync(join(outDir, SHELL_WORKER), code);
    },
  };
}

function listFiles(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((item) => item.isFile())
    .map((item) => relative(folder, join(item.parentPath, item.name)).replace(/\\/g, '/'));
}

async function buildWorker(files: string[], version: string, root?: string): Promise<string> {
  const result = await build({
    configFile: false,
    root,
    logLevel: 'warn',
    publicDir: false,
    define: {
      __SHELL_FILES__: JSON.stringify(files),
      __SHELL_VERSION__: JSON.stringify(version),
    },
    build: {
      write: false,
      minify: true,
      copyPublicDir: false,
      target: 'es2020',
      lib: { entry, formats: ['iife'], name: 'velmoShellWorker', fileName: () => SHELL_WORKER },
    },
  });
  const outputs = Array.isArray(result) ? result : [result];
  for (const output of outputs) {
    if (!('output' in output)) continue;
    for (const item of output.output) {
      if (item.type === 'chunk') return item.code;
    }
  }
  throw new Error('The service worker build gave no code.');
}
