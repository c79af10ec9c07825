// What a phone downloads before the login screen can show, and what each later
// screen adds, read off the production build's manifest.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BenchRow } from './run.ts';
import { productionBuild } from './lib/build.ts';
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

export async function run(): Promise<BenchRow[]> {
  const dir = productionBuild();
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
  // The splash is part of the entry; the login screen is the first chunk pushed after it.
  const beforeLogin = closure(LOGIN_SCREEN, closure(entry));
  const first = sizeOf(beforeLogin);
  const rows: BenchRow[] = [
    {
      benchmark: 'bundle',
      measure: 'JS before the login screen (gzip KiB)',
      ratio: ratio(first.js, BEFORE_LOGIN_BUDGET_KIB),
      detail: `${fmt(first.js)} KiB against a budget of ${BEFORE_LOGIN_BUDGET_KIB} KiB`,
    },
    {
      benchmark: 'bundle',
      measure: 'CSS before the login screen (gzip KiB)',
      ratio: '',
      detail: `${fmt(first.css)} KiB`,
    },
  ];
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
