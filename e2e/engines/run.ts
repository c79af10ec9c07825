// Runs the journeys in Firefox and WebKit, each engine in a process of its own and all
// at once, each journey against a fresh server. Prints one line per journey and writes
// the counts to .test-output/engines.json for `npm test`.
//
//   tsx e2e/engines/run.ts [firefox|webkit ...] [--grep text]
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureEngines } from '../../scripts/engines.mjs';
import { startServer } from '../server';
import { Driver, type EngineName, type EnginePrimitives } from './driver';
import { JOURNEYS } from './journeys';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const outDir = join(root, '.test-output');
const artifacts = join(outDir, 'engines');
const ENGINES: EngineName[] = ['firefox', 'webkit'];
/**
 * Covers only the journey itself: starting the server and the browser comes before the clock
 * starts.
 */
const JOURNEY_TIMEOUT_MS = 240_000;

/** A credential in a console line: the demo password, a bearer token, an unmasked token. */
const CREDENTIAL = /demo1234|Bearer [A-Za-z0-9_-]{16,}|"token":"(?!\*)|token=[A-Za-z0-9_-]{16,}/;

/**
 * A result passes from the engine's process to the parent as JSON, so every field is a plain value
 * and the error is kept as text.
 */
interface Result {
  engine: EngineName;
  journey: string;
  ok: boolean;
  seconds: number;
  error?: string;
  screenshot?: string;
}

/**
 * Turns a journey's name into a file name: "a vendor's day: sign in" becomes
 * "a-vendor-s-day-sign-in". Names must differ within their first 60 characters here, or one
 * engine's later screenshot replaces an earlier one.
 */
function slug(text: string) {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 60);
}

/**
 * Imports on demand, so a process loads only the module of the engine it drives.
 */
async function launch(engine: EngineName): Promise<EnginePrimitives> {
  if (engine === 'firefox') return (await import('./firefox')).launchFirefox();
  return (await import('./webkit')).launchWebKit();
}

/**
 * The race only stops the waiting; it does not cancel the work, which can go on until the caller
 * closes the browser. Clearing the timer matters after a quick finish, since a pending one would
 * keep the process alive for the rest of its time.
 */
function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took over ${ms / 1000} s`)), ms);
  });
  return Promise.race([work, expired]).finally(() => clearTimeout(timer));
}

/** One engine, every journey in turn; gives the results. */
async function runEngine(engine: EngineName, grep: string | undefined): Promise<Result[]> {
  const results: Result[] = [];
  const runs = (j: (typeof JOURNEYS)[number]) => !j.engines || j.engines.includes(engine);
  for (const journey of JOURNEYS.filter((j) => runs(j) && (!grep || j.name.includes(grep)))) {
    const started = Date.now();
    // Journeys change the data (one takes the photos from 4 to 5, another expects 4), so neither
    // the folder nor the server is shared between them.
    const workDir = mkdtempSync(join(tmpdir(), `velmo-${engine}-`));
    const server = await startServer({ LOG: '1' });
    let browser: EnginePrimitives | undefined;
    // Starts as failed and turns ok only after the journey and all the checks behind it have gone
    // through.
    const result: Result = { engine, journey: journey.name, ok: false, seconds: 0 };
    try {
      browser = await launch(engine);
      const driver = new Driver(browser);
      await withTimeout(
        journey.run(driver, { server, workDir }),
        JOURNEY_TIMEOUT_MS,
        'the journey',
      );
      // A fault the vendor would not see still fails the journey.
      const errors = await browser.errors();
      if (errors.length > 0) throw new Error(`the page reported errors:\n  ${errors.join('\n  ')}`);
      const leaked = (await browser.consoleLines()).filter((line) => CREDENTIAL.test(line));
      if (leaked.length > 0)
        throw new Error(`a credential reached the console:\n  ${leaked.join('\n  ')}`);
      const logged = server
        .output()
        .split('\n')
        .filter((line) => line.startsWith('{') && CREDENTIAL.test(line));
      if (logged.length > 0)
        throw new Error(`a credential reached the server log:\n  ${logged.join('\n  ')}`);
      result.ok = true;
    } catch (error) {
      result.error = error instanceof Error ? (error.stack ?? error.message) : String(error);
      if (browser) {
        const shot = join(artifacts, `${engine}-${slug(journey.name)}.png`);
        // A failed screenshot must not replace the error already recorded.
        try {
          await browser.screenshot(shot);
          result.screenshot = shot;
        } catch {
          // The browser may be the fault; the error says what happened.
        }
        // Adds the page's errors to another failure, such as a timeout they may explain, unless
        // they are the failure itself.
        const errors = await browser.errors().catch(() => []);
        if (errors.length > 0 && !result.error.includes('the page reported errors'))
          result.error += `\nthe page also reported:\n  ${errors.join('\n  ')}`;
      }
    } finally {
      // A failing close is swallowed so that the server still stops and the folder still goes.
      await browser?.close().catch(() => undefined);
      await server.stop();
      rmSync(workDir, { recursive: true, force: true });
    }
    result.seconds = (Date.now() - started) / 1000;
    const mark = result.ok ? '✓' : '✘';
    console.log(`  ${mark} [${engine}] ${journey.name} (${result.seconds.toFixed(1)} s)`);
    if (!result.ok) {
      console.log(`    ${(result.error ?? '').split('\n').join('\n    ')}`);
      if (result.screenshot) console.log(`    screenshot: ${result.screenshot}`);
    }
    results.push(result);
  }
  return results;
}

/** How the WebKit process gets a network of its own to cut (see webkit.ts), if it can. */
function isolation(): string[] | undefined {
  // Tries the plain form first, then one with a user namespace that maps the caller to root.
  // Running `true` inside shows whether the machine allows it; the closing "--" keeps the wrapped
  // command's options from being read by unshare.
  for (const args of [['--net'], ['--user', '--map-root-user', '--net']]) {
    const probe = spawnSync('unshare', [...args, 'true'], { stdio: 'ignore' });
    if (probe.status === 0) return ['unshare', ...args, '--'];
  }
  return undefined;
}

async function main() {
  const args = process.argv.slice(2);
  const grepAt = args.indexOf('--grep');
  const grep = grepAt >= 0 ? args[grepAt + 1] : undefined;
  const childAt = args.indexOf('--child');

  // The parent starts this same script with --child. Failed journeys are told through the report
  // and leave the exit code at 0, so another code means the run itself broke.
  if (childAt >= 0) {
    const engine = args[childAt + 1] as EngineName;
    const report = args[args.indexOf('--report') + 1] ?? '';
    const results = await runEngine(engine, grep);
    writeFileSync(report, JSON.stringify(results));
    return;
  }

  // The word after --grep is a search text even when it names an engine: `--grep webkit` still
  // runs both engines.
  const chosen = args.filter(
    (a, i) => ENGINES.includes(a as EngineName) && args[i - 1] !== '--grep',
  );
  const engines = chosen.length > 0 ? (chosen as EngineName[]) : ENGINES;
  ensureEngines(engines);
  if (!existsSync(join(root, 'client', 'dist', 'index.html'))) {
    throw new Error('No client build: run `npm run build` first.');
  }
  mkdirSync(artifacts, { recursive: true });
  const started = Date.now();
  const all = await Promise.all(
    engines.map(async (engine) => {
      const report = join(artifacts, `${engine}.json`);
      // Without this, a child that dies early would have the results of an earlier run counted as
      // its own.
      rmSync(report, { force: true });
      const self = [process.execPath, '--import', 'tsx', fileURLToPath(import.meta.url)];
      const childArgs = ['--child', engine, '--report', report, ...(grep ? ['--grep', grep] : [])];
      // Undefined (no isolation to be had) and an empty list (not needed) both leave the command
      // unwrapped and the variable empty. WebKit then refuses to switch the network, and the
      // journeys that go offline fail.
      const wrap = engine === 'webkit' ? isolation() : [];
      const command = [...(wrap ?? []), ...self, ...childArgs];
      const code = await new Promise<number>((resolve) => {
        const child = spawn(command[0] ?? '', command.slice(1), {
          cwd: root,
          stdio: 'inherit',
          env: { ...process.env, VELMO_OWN_NETWORK: wrap && wrap.length > 0 ? '1' : '' },
        });
        // The code is null when a signal ended the child; that counts as a failure too.
        child.on('close', (c) => resolve(c ?? 1));
      });
      // A --grep that matches no journey gives an empty report, which counts as a failure below
      // even with exit 0.
      const results: Result[] = existsSync(report) ? JSON.parse(readFileSync(report, 'utf8')) : [];
      const seconds = ((Date.now() - started) / 1000).toFixed(0);
      console.log(`  [${engine}] done in ${seconds} s`);
      // A run that ended before its report counts as one failure.
      if (code !== 0 || results.length === 0)
        results.push({
          engine,
          journey: '(the run itself)',
          ok: false,
          seconds: 0,
          error: `exit ${code}`,
        });
      return results;
    }),
  );
  // If WebKit passes 3 journeys and Firefox dies before its report, this gives 3 passed, 1 failed
  // and exit code 1.
  const results = all.flat();
  const passed = results.filter((r) => r.ok).length;
  const failed = results.length - passed;
  writeFileSync(join(outDir, 'engines.json'), JSON.stringify({ passed, failed, results }, null, 2));
  console.log(`engines: ${passed} passed, ${failed} failed`);
  process.exitCode = failed > 0 ? 1 : 0;
}

// An error that escapes main, such as a server that does not start, ends the process with a
// non-zero code, which is what the parent looks for in a child.
await main();
