// Runs every `<name>.bench.ts` beside this file (or only the one named on the command
// line) and prints one table of the ratios they report.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export interface BenchRow {
  benchmark: string;
  measure: string;
  ratio: string;
  detail: string;
}

const here = dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2).filter((a) => !a.startsWith('-'));
const names = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .map((f) => f.slice(0, -'.bench.ts'.length))
  .filter((n) => wanted.length === 0 || wanted.includes(n));

if (names.length === 0) {
  console.log(wanted.length ? `No benchmark named ${wanted.join(', ')}.` : 'No benchmarks yet.');
  process.exit(wanted.length ? 1 : 0);
}

const rows: BenchRow[] = [];
const took: string[] = [];
const began = performance.now();
for (const name of names) {
  const started = performance.now();
  const mod = (await import(pathToFileURL(join(here, `${name}.bench.ts`)).href)) as {
    run(): Promise<BenchRow[]>;
  };
  rows.push(...(await mod.run()));
  took.push(`${name} ${((performance.now() - started) / 1000).toFixed(0)} s`);
}
console.table(rows);
// How long each took, to keep the whole run short enough to be run often.
console.log(`Took ${((performance.now() - began) / 1000).toFixed(0)} s: ${took.join(', ')}.`);
