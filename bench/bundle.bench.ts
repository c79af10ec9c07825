// What a phone downloads before the login form can be used: every script the page
// fetches in a browser until the form takes input, beside what the build's manifest
// imports statically before it; what each later screen adds, read off the manifest; and
// which source modules make up the part before the login, read off the source maps.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startServer } from '../e2e/server.ts';
import type { BenchRow } from './run.ts';
import { acceptsInput, launch, phoneContext } from './lib/browser.ts';
import { root } from './lib/build.ts';
import { fmt, ratio } from './lib/stats.ts';

interface Chunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

const BEFORE_LOGIN_BUDGET_KIB = 150;
const LOGIN_SCREEN = 'src/modules/authentication/views/authentication_screen.tsx';
/** The app's code that the entry loads during the connectivity pause: the shell and the splash. */
const APP_CHUNK = 'src/start_app.tsx';
/** How many of the largest sources before the login are listed. */
const LARGEST_SHOWN = 15;

/**
 * The production build with hidden source maps (the code is the same as without them,
 * only a .map file is written beside each chunk), made once into a folder of its own.
 */
function mappedBuild(): string {
  const outDir = mkdtempSync(join(tmpdir(), 'velmo-bench-bundle-'));
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const args = [vite, 'build', 'client', '--outDir', outDir, '--emptyOutDir', '--manifest'];
  try {
    execFileSync(process.execPath, [...args, '--sourcemap', 'hidden'], {
      cwd: root,
      stdio: 'pipe',
    });
  } catch (error) {
    const output = error as { stdout?: Buffer; stderr?: Buffer };
    process.stderr.write(`${output.stdout?.toString() ?? ''}${output.stderr?.toString() ?? ''}`);
    throw error;
  }
  return outDir;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** The numbers of one source-map segment (base64 VLQ). */
function decodeSegment(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = BASE64.indexOf(char);
    if (digit < 0) throw new Error(`not a source-map digit: ${char}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    values.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return values;
}

/**
 * Characters of a chunk's code per source file: each mapped segment runs up to the next
 * one on its line; code mapped to no source (the bundler's own glue) counts apart.
 */
function charsPerSource(code: string, mapText: string): Map<string, number> {
  const map = JSON.parse(mapText) as { sources: string[]; mappings: string };
  const lines = code.split('\n');
  const chars = new Map<string, number>();
  const add = (source: string, n: number) => chars.set(source, (chars.get(source) ?? 0) + n);
  let sourceIndex = 0;
  map.mappings.split(';').forEach((lineMappings, lineNo) => {
    const lineLength = lines[lineNo]?.length ?? 0;
    let column = 0;
    let covered = 0;
    let owner: string | undefined;
    for (const segment of lineMappings ? lineMappings.split(',') : []) {
      const fields = decodeSegment(segment);
      const start = (fields[0] ?? 0) + column;
      if (owner !== undefined) add(owner, start - column);
      else covered += start - column;
      column = start;
      if (fields.length >= 4) {
        sourceIndex += fields[1] ?? 0;
        owner = map.sources[sourceIndex] ?? '(unknown)';
      } else owner = undefined;
    }
    if (owner !== undefined) add(owner, lineLength - column);
    else covered += lineLength - column;
    add('(bundler glue)', covered + 1);
  });
  return chars;
}

/** A package's name for its files, or the app's own path from client/. */
function sourceName(source: string): string {
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)\/(.*)$/.exec(source);
  if (pkg) return `${pkg[1]}/${pkg[2]}`;
  const own = /(?:^|\/)(src\/.*)$/.exec(source);
  return own?.[1] ?? source;
}

/**
 * The build's files (paths from its folder) of every script the page asks for, from the
 * navigation until the login form takes input: the entry and its static imports, and every
 * chunk loaded on the way, awaited or fetched ahead. Nothing is throttled, so that the
 * loads the start-up itself starts are what is counted; the service worker is kept out, as
 * it stores the app's files after the load, in a context of its own.
 */
async function fetchedBeforeLogin(dir: string): Promise<string[]> {
  const server = await startServer({ CLIENT_DIR: dir });
  const browser = await launch();
  try {
    const context = await phoneContext(browser, { serviceWorkers: 'block' });
    const page = await context.newPage();
    const files = new Set<string>();
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.endsWith('.js')) files.add(path.replace(/^\//, ''));
    });
    await page.goto(server.url);
    await acceptsInput(page, 'User Name');
    return [...files];
  } finally {
    await browser.close();
    await server.stop();
  }
}

export async function run(): Promise<BenchRow[]> {
  const dir = mappedBuild();
  const manifest = JSON.parse(readFileSync(join(dir, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    Chunk
  >;
  const gz = (file: string) => gzipSync(readFileSync(join(dir, file))).length / 1024;

  /** A chunk and everything it imports statically, as manifest keys. */
  const closure = (key: string, seen = new Set<string>()): Set<string> => {
    if (seen.has(key)) return seen;
    seen.add(key);
    for (const imported of manifest[key]?.imports ?? []) closure(imported, seen);
    return seen;
  };
  const sizeOf = (keys: Set<string>) => {
    let js = 0;
    let css = 0;
    for (const key of keys) {
      const chunk = manifest[key];
      if (!chunk) continue;
      js += gz(chunk.file);
      for (const sheet of chunk.css ?? []) css += gz(sheet);
    }
    return { js, css };
  };

  const entry = Object.keys(manifest).find((k) => manifest[k]?.isEntry);
  if (!entry) throw new Error('the build has no entry chunk');
  // The entry loads the app (the shell and the splash) at once; the login screen is the
  // first chunk pushed after the splash.
  if (!manifest[APP_CHUNK]) throw new Error(`the build has no chunk for ${APP_CHUNK}`);
  const beforeLogin = closure(LOGIN_SCREEN, closure(APP_CHUNK, closure(entry)));
  const first = sizeOf(beforeLogin);
  const staticFiles = new Set([...beforeLogin].map((key) => manifest[key]?.file ?? ''));
  const fetched = await fetchedBeforeLogin(dir);
  const keyOf = new Map(Object.entries(manifest).map(([key, chunk]) => [chunk.file, key]));
  const fetchedJs = fetched.reduce((sum, file) => sum + gz(file), 0);
  // Each static import is fetched too (modulepreload), so the fetched sum holds the static one.
  const notFetched = [...staticFiles].filter((file) => !fetched.includes(file));
  if (notFetched.length > 0) {
    throw new Error(`the page did not fetch what it imports statically: ${notFetched.join(', ')}`);
  }
  const rows: BenchRow[] = [
    {
      benchmark: 'bundle',
      measure: 'JS fetched before the login form takes input (gzip KiB)',
      ratio: ratio(fetchedJs, BEFORE_LOGIN_BUDGET_KIB),
      detail: `${fmt(fetchedJs)} KiB against a budget of ${BEFORE_LOGIN_BUDGET_KIB} KiB, ${fetched.length} files`,
    },
    {
      benchmark: 'bundle',
      measure:
        'of which the entry, the app it loads at once and the login screen import (gzip KiB)',
      ratio: ratio(first.js, BEFORE_LOGIN_BUDGET_KIB),
      detail: `${fmt(first.js)} KiB`,
    },
    {
      benchmark: 'bundle',
      measure: 'CSS before the login screen (gzip KiB)',
      ratio: '',
      detail: `${fmt(first.css)} KiB`,
    },
  ];
  // What the start-up loads on the way besides its static imports, largest first.
  rows.push(
    ...fetched
      .filter((file) => !staticFiles.has(file))
      .map((file) => ({ file, kib: gz(file) }))
      .sort((a, b) => b.kib - a.kib)
      .map(({ file, kib }): BenchRow => ({
        benchmark: 'bundle',
        measure: `before login, loaded on the way: ${keyOf.get(file)?.replace(/^(\.\.\/)*(node_modules\/)?/, '') ?? file}`,
        ratio: '',
        detail: `${fmt(kib, 2)} KiB gzip`,
      })),
  );
  rows.push(...largestSources(dir, fetched));
  for (const [key, chunk] of Object.entries(manifest)) {
    if (!chunk.isDynamicEntry || !chunk.src?.includes('/views/') || key === LOGIN_SCREEN) continue;
    const own = new Set([...closure(key)].filter((k) => !beforeLogin.has(k)));
    const size = sizeOf(own);
    rows.push({
      benchmark: 'bundle',
      measure: `${key
        .split('/')
        .pop()
        ?.replace(/\.tsx$/, '')} (gzip KiB, own chunks)`,
      ratio: '',
      detail: `${fmt(size.js)} KiB JS, ${fmt(size.css)} KiB CSS`,
    });
  }
  return rows;
}

/**
 * The sources that weigh most in the given chunks and the packages they come from. A
 * source's gzip size is its share of its chunk's characters times the chunk's gzip size:
 * an estimate (compression is not spread evenly), but the shares add up to the total.
 */
function largestSources(dir: string, files: string[]): BenchRow[] {
  const perSource = new Map<string, number>();
  for (const file of files) {
    const path = join(dir, file);
    if (!file.endsWith('.js') || !existsSync(`${path}.map`)) continue;
    const code = readFileSync(path, 'utf8');
    const gzKib = gzipSync(code).length / 1024;
    for (const [source, chars] of charsPerSource(code, readFileSync(`${path}.map`, 'utf8'))) {
      const name = sourceName(source);
      perSource.set(name, (perSource.get(name) ?? 0) + (gzKib * chars) / code.length);
    }
  }
  const perPackage = new Map<string, number>();
  for (const [name, kib] of perSource) {
    const pkg = /^((?:@[^/]+\/)?[^/]+)\//.exec(name)?.[1] ?? name;
    const group = name.startsWith('src/') ? `src/${name.split('/')[1] ?? ''}` : pkg;
    perPackage.set(group, (perPackage.get(group) ?? 0) + kib);
  }
  const top = (table: Map<string, number>, label: string) =>
    [...table]
      .sort((a, b) => b[1] - a[1])
      .slice(0, LARGEST_SHOWN)
      .map(([name, kib]): BenchRow => ({
        benchmark: 'bundle',
        measure: `before login, ${label}: ${name}`,
        ratio: '',
        detail: `${fmt(kib)} KiB gzip (share of its chunk)`,
      }));
  return [...top(perPackage, 'package or folder'), ...top(perSource, 'source')];
}
