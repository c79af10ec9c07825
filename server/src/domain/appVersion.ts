import type { Settings } from '../settings.js';

/** Dotted version numbers, compared part by part; "1.2" equals "1.2.0". A suffix such as "-beta" is ignored. */
export function compareVersions(a: string, b: string): number {
  const parts = (v: string) => (/^\d+(\.\d+)*/.exec(v.trim())?.[0] ?? '').split('.').map(Number);
  const pa = parts(a);
  const pb = parts(b);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

/** Whether the app at `version` must be updated first, and where its store page is. */
export function versionCheck(settings: Settings, version: string, ios: boolean) {
  return {
    force_update: compareVersions(version, settings.minAppVersion) < 0,
    app_url: ios ? settings.iosAppStoreUrl : settings.appStoreUrl,
    global_current_version: settings.minAppVersion,
  };
}
