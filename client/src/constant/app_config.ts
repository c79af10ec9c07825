/**
 * Addresses compiled into the app. The API root defaults to the page's own origin
 * followed by "/api/" (the work-order server serves the app too); a build for a
 * phone sets VITE_API_BASE_URL. Set once at start-up, read-only afterwards.
 */
interface Urls {
  baseUrl: string;
  storageViewUrl: string;
  portalLoginUrl: string;
}

let urls: Urls | undefined;

function withTrailingSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

export function configureUrls(origin: string, configured?: string): Urls {
  const baseUrl = withTrailingSlash(
    configured && configured.length > 0 ? configured : `${origin}/api/`,
  );
  if (!baseUrl.endsWith('api/')) throw new Error(`The API base URL must end in "api/": ${baseUrl}`);
  urls = {
    baseUrl,
    storageViewUrl: `${baseUrl}app/storage_view`,
    portalLoginUrl: new URL('../login', baseUrl).href,
  };
  return urls;
}

export const AppConfig = {
  get baseUrl(): string {
    return required().baseUrl;
  },
  get storageViewUrl(): string {
    return required().storageViewUrl;
  },
  /** The web portal's login page, where a vendor completes verification. */
  get portalLoginUrl(): string {
    return required().portalLoginUrl;
  },
} as const;

function required(): Urls {
  if (!urls) throw new Error('The app addresses are not set yet.');
  return urls;
}
