// Everything CI checks, in the order CI checks it. Ends with one line
// "N passed, N failed" summing every test runner; a failed check (types, lint,
// format, build) counts as one failure so the line can never read clean when it is not.
import { spawn } from 'node:child_process';
import { closeSync, existsSync, mkdirSync, openSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureInstall } from './ensure-install.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, '.test-output');
const args = process.argv.slice(2);
const only = args.find((a) => !a.startsWith('-'));

ensureInstall();
const { ensureChromium } = await import('./chromium.mjs');
const chromium = ensureChromium();
const { ensureEngines } = await import('./engines.mjs');
ensureEngines();
const env = { ...process.env, CHROMIUM_PATH: chromium, FORCE_COLOR: process.env.CI ? '0' : '1' };

rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

let passed = 0;
let failed = 0;
const failures = [];

function run(label, command, commandArgs, extraEnv = {}, output = 'inherit') {
  console.log(`\n=== ${label}`);
  return new Promise((resolve) => {
    const child = spawn(command, commandArgs, {
      cwd: root,
      stdio: output === 'inherit' ? 'inherit' : ['ignore', output, output],
      env: { ...env, ...extraEnv },
    });
    child.on('close', (code) => resolve(code ?? 1));
  });
}

async function check(label, command, commandArgs) {
  const code = await run(label, command, commandArgs);
  if (code !== 0) {
    failed += 1;
    failures.push(label);
  }
  return code === 0;
}

async function vitest(label, workspace) {
  const report = join(out, `${workspace}-vitest.json`);
  const code = await run(label, 'npx', [
    'vitest',
    'run',
    '--root',
    workspace,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${report}`,
  ]);
  countVitest(label, report, code);
}

function countVitest(label, report, code) {
  if (!existsSync(report)) {
    failed += 1;
    failures.push(`${label} (no report)`);
    return;
  }
  const json = JSON.parse(readFileSync(report, 'utf8'));
  passed += json.numPassedTests;
  failed += json.numFailedTests;
  // A file that fails to load has no failed test but fails the run.
  if (code !== 0 && json.numFailedTests === 0) {
    failed += 1;
    failures.push(`${label} (run failed)`);
  } else if (json.numFailedTests > 0) failures.push(label);
}

async function playwright() {
  const report = join(out, 'e2e.json');
  const code = await run(
    'end-to-end (Playwright, Chromium 360 x 800)',
    'npx',
    ['playwright', 'test', '-c', 'e2e', ...(only ? [only] : [])],
    {
      PLAYWRIGHT_JSON_OUTPUT_NAME: report,
    },
  );
  if (!existsSync(report)) {
    failed += 1;
    failures.push('end-to-end (no report)');
    return;
  }
  const stats = JSON.parse(readFileSync(report, 'utf8')).stats;
  passed += stats.expected + stats.flaky;
  failed += stats.unexpected;
  if (stats.unexpected > 0) failures.push('end-to-end');
  else if (code !== 0) {
    failed += 1;
    failures.push('end-to-end (run failed)');
  }
}

// The Firefox and WebKit journeys, each engine against servers of its own. Their output
// is kept in a file and shown when they are done, so that it never interleaves with
// Playwright's.
async function engines() {
  const report = join(out, 'engines.json');
  const logPath = join(out, 'engines.log');
  const log = openSync(logPath, 'w');
  const code = await run(
    'journeys in Firefox and WebKit (their output follows when they are done)',
    'npx',
    ['tsx', 'e2e/engines/run.ts'],
    { FORCE_COLOR: '0' },
    log,
  );
  closeSync(log);
  return () => {
    console.log('\n=== journeys in Firefox and WebKit');
    process.stdout.write(readFileSync(logPath, 'utf8'));
    if (!existsSync(report)) {
      failed += 1;
      failures.push('engine journeys (no report)');
      return;
    }
    const counts = JSON.parse(readFileSync(report, 'utf8'));
    passed += counts.passed;
    failed += counts.failed;
    if (counts.failed > 0) failures.push('engine journeys');
    else if (code !== 0) {
      failed += 1;
      failures.push('engine journeys (run failed)');
    }
  };
}

const started = Date.now();
await check('typecheck', 'npm', ['run', '--silent', 'typecheck']);
await check('lint (ESLint)', 'npx', ['eslint', '.']);
await check('format (Prettier)', 'npx', ['prettier', '--check', '.', '--log-level', 'warn']);
await vitest('server unit tests (Vitest)', 'server');
await vitest('client unit and component tests (Vitest)', 'client');
const built = await check('client build (Vite)', 'npm', ['run', '--silent', 'build']);
if (built) {
  // Beside Playwright where there are cores enough for both, after it otherwise.
  const beside = availableParallelism() >= 4;
  const journeys = !only && beside ? engines() : undefined;
  await playwright();
  if (journeys) (await journeys)();
  else if (!only) (await engines())();
} else {
  failed += 1;
  failures.push('end-to-end (skipped: no build)');
}

const minutes = ((Date.now() - started) / 60000).toFixed(1);
console.log(
  `\n${failures.length ? `Failed: ${failures.join('; ')}` : 'All checks passed'} (${minutes} min)`,
);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
