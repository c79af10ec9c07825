// Finds the Chromium that browser tests drive. CHROMIUM_PATH wins; otherwise the
// usual Debian names on PATH. Installing is left to ensureChromium() so that a
// plain lookup never has side effects.
import { execFileSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** @returns {string | undefined} */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return isExecutable(configured) ? configured : undefined;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (dir && isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

/** Like findChromium, but installs Debian's package when running as root. */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  if (process.env.CHROMIUM_PATH) {
    throw new Error(
      `CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which is not an executable.`,
    );
  }
  if (process.getuid?.() !== 0) {
    throw new Error(
      'No Chromium was found on PATH. Install Chromium (Debian: apt-get install chromium) ' +
        'or set CHROMIUM_PATH to the browser executable, then run the tests again.',
    );
  }
  console.log("No Chromium found: installing Debian's chromium package...");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env });
  const installed = findChromium();
  if (!installed)
    throw new Error('chromium was installed but is still not on PATH; set CHROMIUM_PATH.');
  return installed;
}

/** The path to hand to Playwright; fails with a clear message when there is none. */
export function requireChromium() {
  const found = findChromium();
  if (!found) {
    throw new Error('No Chromium found: set CHROMIUM_PATH or run `npm test`, which installs it.');
  }
  return found;
}
