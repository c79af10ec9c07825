/**
 * The app's service worker, built on its own into "sw.js" by the build (see
 * shell_worker_plugin.ts), which fills in the two constants below. It keeps the app's
 * own files so the app starts on a weak network or none; API requests always go to
 * the server and are never stored.
 */
import { CACHE_PREFIX, PAGE, cacheName, isHashed, routeRequest } from './rules';

declare const __SHELL_FILES__: string[];
declare const __SHELL_VERSION__: string;

// The DOM library has no service-worker types; these are the few members used here.
interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}
interface WorkerScope {
  readonly registration: { readonly scope: string };
  readonly clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}

// Inside the worker the global object is its scope.
const scope = globalThis as unknown as WorkerScope;
const current = cacheName(__SHELL_VERSION__);
const base = scope.registration.scope;
const stored = new Set(__SHELL_FILES__.map((file) => new URL(file, base).href));
const pageUrl = new URL(PAGE, base).href;

scope.addEventListener('install', (event) => {
  // All or nothing: a half-stored build would start with missing code. When a file
  // fails, the browser tries the install again on a later visit.
  const requests = __SHELL_FILES__.map(
    (file) => new Request(new URL(file, base), { cache: isHashed(file) ? 'default' : 'no-cache' }),
  );
  event.waitUntil(caches.open(current).then((cache) => cache.addAll(requests)));
});

scope.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(
        names
          .filter((name) => name.startsWith(CACHE_PREFIX) && name !== current)
          .map((name) => caches.delete(name)),
      );
      // The first visit's page is then served offline too, without a reload.
      await scope.clients.claim();
    })(),
  );
});

scope.addEventListener('fetch', (event) => {
  const route = routeRequest(event.request, base, stored);
  if (route === 'network') return;
  if (route === 'page') {
    event.respondWith(fromCache(pageUrl, event.request));
    return;
  }
  event.respondWith(fromCache(event.request.url, event.request, route === 'asset'));
});

/** The stored copy, else the network's answer (kept when `keep` and it is whole). */
async function fromCache(key: string, request: Request, keep = false): Promise<Response> {
  const cache = await caches.open(current);
  const hit = await cache.match(key, { ignoreSearch: true });
  if (hit) return hit;
  const response = await fetch(request);
  if (keep && response.ok && response.type === 'basic') {
    await cache.put(key, response.clone());
  }
  return response;
}
