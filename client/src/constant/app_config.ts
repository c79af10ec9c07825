/**
 * Addresses compiled into the app. The API root defaults to the page's own origin
 * followed by "/api/" (the work-order server serves the app too); a build for a
 * phone sets VITE_API_BASE_URL. The web portal's login page defaults to "login" beside
 * the API root; VITE_PORTAL_LOGIN_URL names another. Set once at start-up, read-only
 * afterwards.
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

export function configureUrls(
  origin: string,
  configured?: string,
  portalLogin: string | undefined = import.meta.env.VITE_PORTAL_LOGIN_URL as string | undefined,
): Urls {
  const baseUrl = withTrailingSlash(
    configured && configured.length > 0 ? configured : `${origin}/api/`,
  );
  if (!baseUrl.endsWith('api/')) throw new Error(`The API base URL must end in "api/": ${baseUrl}`);
  urls = {
    baseUrl,
    storageViewUrl: `${baseUrl}app/storage_view`,
    portalLoginUrl:
      portalLogin && portalLogin.length > 0
        ? new URL(portalLogin).href
        : new URL('../login', baseUrl).href,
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
