import { loadOnce } from './load_once';

type Method = (...args: unknown[]) => unknown;

/**
 * A service whose code is fetched on its first call rather than before the first
 * screen: the camera, the pickers and the EXIF writer are not needed to sign in, and
 * on a weak network every kilobyte before the login form is felt. Every method of
 * such a service returns a promise, except those given in `beforeLoad`, which answer
 * from there until the code has come (and from the service itself afterwards).
 */
export function onFirstUse<T extends object>(
  load: () => Promise<T>,
  beforeLoad: Partial<T> = {},
): T {
  let service: T | undefined;
  // A failed fetch (offline, say) is tried again on the next call.
  const loaded = loadOnce(() => load().then((value) => (service = value)));
  return new Proxy({} as T, {
    get(_, name) {
      // Not a promise itself: awaiting the service must not call it.
      if (name === 'then' || typeof name === 'symbol') return undefined;
      return (...args: unknown[]) => {
        if (service) return (service[name as keyof T] as Method).apply(service, args);
        const early = beforeLoad[name as keyof T] as Method | undefined;
        if (early) {
          void loaded().catch(() => undefined);
          return early(...args);
        }
        return loaded().then((value) => (value[name as keyof T] as Method).apply(value, args));
      };
    },
  });
}
