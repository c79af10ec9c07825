/**
 * What the app's service worker keeps and answers. It holds only the app's own files
 * (the page, its code, styles, fonts, icons): everything a vendor sees comes from the
 * server, so nothing under "api/" is ever stored or answered from the cache.
 */

/** How the worker answers one request. */
export type ShellRoute =
  /** A page load: the stored page, so the app starts without the network. */
  | 'page'
  /** A file stored at install: from the cache, the network only if it is missing. */
  | 'stored'
  /** A build file not stored at install (a rarely needed font): cached on first use. */
  | 'asset'
  /** Left to the browser: the API, other sites, anything but a plain read. */
  | 'network';

export interface RequestFacts {
  method: string;
  url: string;
  /** `Request.mode`: "navigate" for a page load. */
  mode: string;
}

/** The cache of one build; a new build's worker drops the others once it takes over. */
export const CACHE_PREFIX = 'velmo-shell-';

export function cacheName(version: string): string {
  return `${CACHE_PREFIX}${version}`;
}

/** The stored page that answers every page load within the scope. */
export const PAGE = 'index.html';

/**
 * The route of a request, given the worker's scope (an absolute URL ending in "/") and
 * the absolute URLs stored at install.
 */
export function routeRequest(
  request: RequestFacts,
  scope: string,
  stored: ReadonlySet<string>,
): ShellRoute {
  if (request.method !== 'GET') return 'network';
  const url = new URL(request.url);
  const root = new URL(scope);
  if (url.origin !== root.origin || !url.pathname.startsWith(root.pathname)) return 'network';
  const path = url.pathname.slice(root.pathname.length);
  // The API lives at the origin's "/api/"; under the scope too when the app is served
  // from the origin's root. Neither is ever answered by the worker.
  if (isApi(url.pathname) || isApi(path)) return 'network';
  // Nor is the web portal's page, which the server keeps beside the API by default.
  if (isPortal(url.pathname) || isPortal(path)) return 'network';
  if (request.mode === 'navigate') return 'page';
  if (stored.has(url.origin + url.pathname)) return 'stored';
  if (path.startsWith('assets/')) return 'asset';
  return 'network';
}

function isApi(path: string): boolean {
  const plain = path.startsWith('/') ? path.slice(1) : path;
  return plain === 'api' || plain.startsWith('api/');
}

function isPortal(path: string): boolean {
  const plain = path.startsWith('/') ? path.slice(1) : path;
  return plain === 'login' || plain.startsWith('login/');
}

/**
 * The build's files to store at install, as paths relative to the scope. Source maps,
 * the compressed copies and the worker itself stay out; of the fonts only the Latin
 * WOFF2 files are stored (the others are fetched, then kept, when a text needs them).
 */
export function shellFiles(fileNames: Iterable<string>, worker: string): string[] {
  const kept = new Set<string>();
  for (const raw of fileNames) {
    const name = raw.replace(/\\/g, '/').replace(/^\/+/, '');
    if (name === worker || /\.(map|br|gz)$/.test(name)) continue;
    if (/\.(woff2?|ttf|otf|eot)$/.test(name) && !/-latin-.*\.woff2$/.test(name)) continue;
    kept.add(name);
  }
  kept.add(PAGE);
  return [...kept].sort();
}

/**
 * Whether a build file carries its content hash in its name ("index-B2FhCiSu.js"), so a
 * copy in the browser's HTTP cache is the right one. Any other file is asked for again
 * when a new build is stored: the server may have told the browser to keep it for long.
 */
export function isHashed(file: string): boolean {
  return /^assets\/.+-[\w-]{8}\.\w+$/.test(file);
}
