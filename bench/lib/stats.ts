export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const index = Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1);
  return sorted[Math.max(0, index)] ?? 0;
}

export const fmt = (n: number, digits = 1) => n.toFixed(digits);
export const ratio = (value: number, floor: number) =>
  floor > 0 ? `${(value / floor).toFixed(2)}x` : 'n/a';

/**
 * How many times a benchmark repeats its measurement: `BENCH_RUNS`, 5 unless set.
 * One run of a loaded machine can land either side of a goal; the median of several
 * does not hang on one.
 */
export function runCount(setting = 'BENCH_RUNS', fallback = 5): number {
  const raw = process.env[setting];
  if (raw === undefined || raw === '') return fallback;
  const runs = Number(raw);
  if (!Number.isInteger(runs) || runs < 1) {
    throw new Error(`${setting} must be a whole number of runs, 1 or more; it is "${raw}"`);
  }
  return runs;
}

export const RUNS = runCount();

/** Runs `measure` `runs` times, one after the other, and gives back every run's result. */
export async function repeat<T>(
  measure: (index: number) => Promise<T> | T,
  runs = RUNS,
): Promise<T[]> {
  const results: T[] = [];
  for (let i = 0; i < runs; i += 1) results.push(await measure(i));
  return results;
}

/** The median of the runs, with their minimum and maximum. */
export interface Spread {
  median: number;
  min: number;
  max: number;
  runs: number;
}

/** The spread of the runs that gave a number; a run with nothing to divide by gives none. */
export function spread(values: number[]): Spread | undefined {
  const finite = values.filter((v) => Number.isFinite(v));
  if (finite.length === 0) return undefined;
  return {
    median: median(finite),
    min: Math.min(...finite),
    max: Math.max(...finite),
    runs: finite.length,
  };
}

const runsOf = (s: Spread, of: number) =>
  s.runs === of ? `${s.runs} run${s.runs === 1 ? '' : 's'}` : `${s.runs} of ${of} runs`;

/**
 * One figure as its runs' median with their minimum and maximum, such as
 * "205 ms (min 190, max 324, 5 runs)", or "65 (all 5 runs)" where every run agrees.
 */
export function figure(values: number[], unit = '', digits = 0): string {
  const s = spread(values);
  if (!s) return 'n/a';
  const n = (v: number) => v.toFixed(digits);
  if (n(s.min) === n(s.max)) return `${n(s.median)}${unit} (all ${runsOf(s, values.length)})`;
  return `${n(s.median)}${unit} (min ${n(s.min)}, max ${n(s.max)}, ${runsOf(s, values.length)})`;
}

/** Each run's value over the floor measured beside it in the same run. */
export function ratios(values: number[], floors: number[]): number[] {
  return values.map((value, i) => {
    const floor = floors[i] ?? 0;
    return floor > 0 ? value / floor : Number.NaN;
  });
}

/** Per-run ratios as their median, such as "1.35x (min 1.20, max 1.50)": the goal is judged on the median. */
export function ratioFigure(values: number[], digits = 2): string {
  const s = spread(values);
  if (!s) return 'n/a';
  const n = (v: number) => v.toFixed(digits);
  if (n(s.min) === n(s.max)) return `${n(s.median)}x (all ${runsOf(s, values.length)})`;
  const count = s.runs === values.length ? '' : `, ${runsOf(s, values.length)}`;
  return `${n(s.median)}x (min ${n(s.min)}, max ${n(s.max)}${count})`;
}
