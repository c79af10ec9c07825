// Finds what the Firefox and WebKit journeys drive: Firefox ESR, WebKitGTK's WebDriver
// and MiniBrowser, and Xvfb for WebKit's window. A setting wins; otherwise the Debian
// names on PATH (MiniBrowser is not on PATH: it is looked up in its package). Installing
// is left to ensureEngines() so that a plain lookup never has side effects.
import { execFileSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(names) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (dir && isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

function fromPackage(pkg, file) {
  try {
    const listed = execFileSync('dpkg', ['-L', pkg], { encoding: 'utf8', stdio: 'pipe' });
    return listed.split('\n').find((line) => line.endsWith(`/${file}`) && isExecutable(line));
  } catch {
    return undefined;
  }
}

/** Each tool: its setting, how to find it, and the Debian package that brings it. */
const TOOLS = {
  firefox: {
    setting: 'FIREFOX_PATH',
    pkg: 'firefox-esr',
    find: () => onPath(['firefox-esr', 'firefox']),
  },
  webkitDriver: {
    setting: 'WEBKIT_DRIVER_PATH',
    pkg: 'webkit2gtk-driver',
    find: () => onPath(['WebKitWebDriver']),
  },
  miniBrowser: {
    setting: 'MINIBROWSER_PATH',
    pkg: 'webkit2gtk-driver',
    find: () => onPath(['MiniBrowser']) ?? fromPackage('libwebkit2gtk-4.1-0', 'MiniBrowser'),
  },
  xvfb: { setting: 'XVFB_PATH', pkg: 'xvfb', find: () => onPath(['Xvfb']) },
};

/** What each engine needs. */
export const ENGINE_TOOLS = {
  firefox: ['firefox'],
  webkit: ['webkitDriver', 'miniBrowser', 'xvfb'],
};

function findTool(key) {
  const tool = TOOLS[key];
  const configured = process.env[tool.setting];
  if (configured) return isExecutable(configured) ? configured : undefined;
  return tool.find();
}

/** @returns {Record<string, string | undefined>} the path of each tool, when found. */
export function findEngineTools(engines = ['firefox', 'webkit']) {
  const found = {};
  for (const engine of engines) for (const key of ENGINE_TOOLS[engine]) found[key] = findTool(key);
  return found;
}

/** Like findEngineTools, but installs the missing Debian packages when running as root. */
export function ensureEngines(engines = ['firefox', 'webkit']) {
  let found = findEngineTools(engines);
  const missing = () => Object.keys(found).filter((key) => !found[key]);
  if (missing().length === 0) return found;
  const badSettings = missing().filter((key) => process.env[TOOLS[key].setting]);
  if (badSettings.length > 0) {
    const named = badSettings.map(
      (key) => `${TOOLS[key].setting}=${process.env[TOOLS[key].setting]}`,
    );
    throw new Error(`These settings name no executable: ${named.join(', ')}.`);
  }
  const packages = [...new Set(missing().map((key) => TOOLS[key].pkg))];
  if (process.getuid?.() !== 0) {
    throw new Error(
      `The Firefox and WebKit journeys need the Debian packages ${packages.join(', ')} ` +
        `(apt-get install ${packages.join(' ')}), or the settings ` +
        `${missing()
          .map((key) => TOOLS[key].setting)
          .join(', ')}; install them and run the tests again.`,
    );
  }
  console.log(`Installing the Debian packages ${packages.join(', ')} for the engine journeys...`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', ...packages], { stdio: 'inherit', env });
  found = findEngineTools(engines);
  if (missing().length > 0) {
    throw new Error(
      `${packages.join(', ')} installed, but ${missing().join(', ')} still not found; ` +
        `set ${missing()
          .map((key) => TOOLS[key].setting)
          .join(', ')}.`,
    );
  }
  return found;
}

/** The path of one tool; fails with a clear message when there is none. */
export function requireTool(key) {
  const found = findTool(key);
  if (!found) {
    throw new Error(
      `No ${key} found: set ${TOOLS[key].setting} or run \`npm test\`, which installs ${TOOLS[key].pkg}.`,
    );
  }
  return found;
}
