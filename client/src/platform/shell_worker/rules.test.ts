/*
 * Pins the rules behind the app's offline start with tables of plain values, so no worker has to
 * run. A request's method, address and mode, together with the scope and the set of stored
 * addresses, decide its route; a build's file list decides what gets stored. The remaining tables
 * cover where the worker may be registered and which file names carry a build hash. Importing the
 * registration module registers nothing by itself, since that happens only when its register
 * function is called.
 */
import { describe, expect, it } from 'vitest';
import { isHashed, routeRequest, shellFiles, type ShellRoute } from './rules';
import { shouldRegisterShellWorker } from './register';

const scope = 'https://vendors.example/';
/**
 * Holds absolute addresses, the same form the requests below are given in. The icon is stored
 * without a query, yet its "?v=2" request must still be found.
 */
const stored = new Set(
  ['index.html', 'assets/index-a1b2.js', 'icons/icon-192.png'].map((f) => new URL(f, scope).href),
);

describe('routeRequest', () => {
  // Several rows pair up to show which rule wins: "/orders/7" and "/login" are both page loads,
  // but only the first gets the app's page. Neither the Greek font nor "/robots.txt" is stored,
  // and only the one under "assets/" becomes "asset".
  const cases: Array<[string, { method?: string; url: string; mode?: string }, ShellRoute]> = [
    ['a page load at the root', { url: '/', mode: 'navigate' }, 'page'],
    ['a page load at any path', { url: '/orders/7?x=1', mode: 'navigate' }, 'page'],
    ['a stored file', { url: '/assets/index-a1b2.js' }, 'stored'],
    ['a stored file asked with a query', { url: '/icons/icon-192.png?v=2' }, 'stored'],
    ['a build file not stored at install', { url: '/assets/roboto-greek-400.woff2' }, 'asset'],
    ['an API read', { url: '/api/app/dashboard' }, 'network'],
    ['the API root itself', { url: '/api' }, 'network'],
    ['an API post', { method: 'POST', url: '/api/app/login' }, 'network'],
    // A stored file opened in a new page with the token must reach the server.
    [
      'a stored-file link opened as a page',
      { url: '/api/app/storage_view?file=a.pdf&token=t', mode: 'navigate' },
      'network',
    ],
    // The server's own page beside the API (the web portal's login) is not the app.
    ['the web portal page beside the API', { url: '/login', mode: 'navigate' }, 'network'],
    ['the web portal page with a query', { url: '/login?next=w9', mode: 'navigate' }, 'network'],
    ['a page path that only begins like it', { url: '/logins', mode: 'navigate' }, 'page'],
    ['a write to a stored path', { method: 'PUT', url: '/assets/index-a1b2.js' }, 'network'],
    ['another site', { url: 'https://cdn.example/assets/x.js' }, 'network'],
    ['a name that only begins like the API', { url: '/apiary.txt' }, 'network'],
    ['an unknown file outside assets', { url: '/robots.txt' }, 'network'],
  ];
  it.each(cases)('%s', (_name, { method = 'GET', url, mode = 'cors' }, route) => {
    // Relative addresses resolve against the scope, while the absolute one keeps its own host and
    // so stays another site.
    expect(routeRequest({ method, url: new URL(url, scope).href, mode }, scope, stored)).toBe(
      route,
    );
  });

  it('under a sub-path, leaves alone what is outside it and the API beneath it', () => {
    const sub = 'https://vendors.example/app/';
    // A leading "/" resolves from the host's root, not from the sub-path: "/login" lands outside
    // the scope and "/app/login" inside it. With nothing stored, no result can come from a stored
    // file.
    const route = (url: string, mode = 'navigate') =>
      routeRequest({ method: 'GET', url: new URL(url, sub).href, mode }, sub, new Set());
    expect(route('/app/')).toBe('page');
    expect(route('/other/')).toBe('network');
    expect(route('/app/api/app/wallet', 'cors')).toBe('network');
    expect(route('/login')).toBe('network');
    expect(route('/app/login')).toBe('network');
    expect(route('/api/app/wallet', 'cors')).toBe('network');
  });
});

describe('shellFiles', () => {
  it('stores the code, styles, page, icons and Latin WOFF2 fonts, nothing else', () => {
    const files = shellFiles(
      [
        'assets/index-a1b2.js',
        'assets/index-a1b2.js.br',
        'assets/index-a1b2.js.gz',
        'assets/index-a1b2.js.map',
        'assets/index-c3d4.css',
        'assets/roboto-latin-400-normal-x.woff2',
        'assets/roboto-latin-ext-700-normal-y.woff2',
        'assets/roboto-latin-400-normal-z.woff',
        'assets/roboto-greek-400-normal-w.woff2',
        'icons\\icon-512.png',
        '/manifest.webmanifest',
        'sw.js',
      ],
      'sw.js',
    );
    // The comparison includes order, here alphabetical. "index.html" is expected although the
    // input lacks it, the backslash becomes "/", and the manifest loses its leading "/".
    expect(files).toEqual([
      'assets/index-a1b2.js',
      'assets/index-c3d4.css',
      'assets/roboto-latin-400-normal-x.woff2',
      'assets/roboto-latin-ext-700-normal-y.woff2',
      'icons/icon-512.png',
      'index.html',
      'manifest.webmanifest',
    ]);
  });
});

describe('shouldRegisterShellWorker', () => {
  // Meets all four conditions; each refused row below changes one field, so a failure points at
  // one condition. The "capacitor:" row keeps `native` false, so the protocol alone must refuse
  // it.
  const built = { production: true, native: false, protocol: 'https:', supported: true };
  it.each([
    ['a built app over HTTPS', built, true],
    ['a built app over plain HTTP', { ...built, protocol: 'http:' }, true],
    ['the dev server', { ...built, production: false }, false],
    ['the phone shell', { ...built, native: true }, false],
    ['a page opened from a file', { ...built, protocol: 'file:' }, false],
    ['iOS shell scheme', { ...built, protocol: 'capacitor:' }, false],
    ['a browser without workers', { ...built, supported: false }, false],
  ])('%s', (_name, setting, expected) => {
    expect(shouldRegisterShellWorker(setting)).toBe(expected);
  });
});

describe('isHashed', () => {
  // A hyphen before the last part is not enough: "index-B2FhCiSu" counts as hashed, "icon-192"
  // does not.
  it.each([
    ['assets/index-B2FhCiSu.js', true],
    ['assets/roboto-latin-400-normal-BqEyEoaF.woff2', true],
    ['assets/order_details_screen-BDo0G3AG.css', true],
    // Public files keep their names from one build to the next.
    ['assets/images/velmo_logo.svg', false],
    ['assets/lottie_assets/progress_animation.json', false],
    ['index.html', false],
    ['icons/icon-192.png', false],
    ['manifest.webmanifest', false],
  ])('%s: %s', (file, hashed) => {
    expect(isHashed(file)).toBe(hashed);
  });
});
