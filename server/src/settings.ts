/** Every tunable of the server, with the defaults used when neither the environment nor the caller sets one. */
export interface Settings {
  /** Password of the demo sign-ins the seed creates. */
  seedPassword: string;
  /** Clients below this version are told to update. */
  minAppVersion: string;
  /** Store page the update dialog opens on Android (and wherever the client does not say iOS). */
  appStoreUrl: string;
  /** Store page the update dialog opens on an iPhone. */
  iosAppStoreUrl: string;
  /** Largest accepted upload (one file, or a whole request body), in megabytes. */
  uploadLimitMb: number;
  /** Days a sign-in token stays valid. */
  tokenTtlDays: number;
  /** Days the first reply to an upload's idempotency key answers its repeats. */
  idempotencyTtlDays: number;
  /**
   * Failed sign-ins of one user name from one address before that pair must wait, a minute at
   * first and twice as long after each further failure; one address failing across user names
   * waits the same way after five times as many.
   */
  loginMaxFailures: number;
  /**
   * The proxy in front of the server whose X-Forwarded-For names the client: a hop count or a
   * comma-separated list of addresses and ranges; off (the socket's address counts) by default.
   */
  trustProxy: false | number | string;
  /** Opens the fault-injection door for tests (never in production). */
  faultInjection: boolean;
}

export const defaultSettings: Settings = {
  seedPassword: 'demo1234',
  minAppVersion: '1.0.0',
  // The app's own id (the Capacitor app id); the App Store finds it by name until its
  // listing's number is set through IOS_APP_STORE_URL.
  appStoreUrl: 'https://play.google.com/store/apps/details?id=com.corvane.velmo',
  iosAppStoreUrl: 'https://apps.apple.com/search?term=Velmo%20Vuvere',
  uploadLimitMb: 20,
  tokenTtlDays: 30,
  idempotencyTtlDays: 7,
  loginMaxFailures: 5,
  trustProxy: false,
  faultInjection: false,
};

function positiveNumber(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) {
    throw new Error(`${name} must be a positive number, not "${text}"`);
  }
  return value;
}

function trustProxyFrom(text: string | undefined): Settings['trustProxy'] {
  const value = text?.trim() ?? '';
  if (value === '' || value === '0' || value.toLowerCase() === 'false') return false;
  if (/^\d+$/.test(value)) return Number(value);
  // Trusting every address would let any client name its own address.
  if (value.toLowerCase() === 'true') {
    throw new Error('TRUST_PROXY must name the proxy (addresses or a hop count), not "true"');
  }
  return value;
}

/** Reads the settings from environment variables; a malformed value stops the start rather than being guessed at. */
export function settingsFromEnv(env: NodeJS.ProcessEnv): Settings {
  return {
    seedPassword: env.SEED_PASSWORD || defaultSettings.seedPassword,
    minAppVersion: env.MIN_APP_VERSION || defaultSettings.minAppVersion,
    appStoreUrl: env.APP_STORE_URL || defaultSettings.appStoreUrl,
    iosAppStoreUrl: env.IOS_APP_STORE_URL || defaultSettings.iosAppStoreUrl,
    uploadLimitMb: positiveNumber(
      'UPLOAD_LIMIT_MB',
      env.UPLOAD_LIMIT_MB,
      defaultSettings.uploadLimitMb,
    ),
    tokenTtlDays: positiveNumber(
      'TOKEN_TTL_DAYS',
      env.TOKEN_TTL_DAYS,
      defaultSettings.tokenTtlDays,
    ),
    idempotencyTtlDays: positiveNumber(
      'IDEMPOTENCY_TTL_DAYS',
      env.IDEMPOTENCY_TTL_DAYS,
      defaultSettings.idempotencyTtlDays,
    ),
    loginMaxFailures: positiveNumber(
      'LOGIN_MAX_FAILURES',
      env.LOGIN_MAX_FAILURES,
      defaultSettings.loginMaxFailures,
    ),
    trustProxy: trustProxyFrom(env.TRUST_PROXY),
    faultInjection: env.FAULT_INJECTION === '1',
  };
}
