import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { withTimeout } from './deferred';
import { LocationTimeoutError } from './location_timeout';

/**
 * "denied" means not granted yet but the user may still be asked; "deniedForever"
 * means the system will not ask again (only the settings can change it).
 */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever';

/** One position reading, in decimal degrees; a member is absent when the reading lacks it. */
export interface LocationData {
  latitude?: number;
  longitude?: number;
  /** Milliseconds since the epoch at which the reading was taken. */
  time?: number;
}

/** The device's location: the service switch, the app's permission and the current position. */
export interface LocationService {
  serviceEnabled(): Promise<boolean>;
  /** Asks the user to turn the service on; resolves whether it is on now. */
  requestService(): Promise<boolean>;
  hasPermission(): Promise<LocationPermission>;
  /** Asks the user for permission; resolves the status after the answer. */
  requestPermission(): Promise<LocationPermission>;
  /** Reads the current position; rejects when none can be had. */
  getLocation(): Promise<LocationData>;
}

const POSITION_OPTIONS = { enableHighAccuracy: true, timeout: 15000, maximumAge: 0 };

/**
 * A browser starts its own time-out only once its prompt has been answered, and some
 * (Firefox, WebKit) never call back while the prompt stays open: a request is given up
 * after this long in all, prompt included.
 */
export const BROWSER_POSITION_WAIT_MS = 30_000;

function fromCapacitor(state: string): LocationPermission {
  if (state === 'granted') return 'granted';
  // "prompt" and "prompt-with-rationale": the user can still be asked.
  if (state === 'prompt' || state === 'prompt-with-rationale') return 'denied';
  return 'deniedForever';
}

function isServiceOffError(error: unknown): boolean {
  return (
    error instanceof Error && /location services are not enabled|disabled/i.test(error.message)
  );
}

/**
 * A browser's geolocation, reached without the Capacitor plugin's missing request
 * method; fails with `LocationTimeoutError` when no answer comes in time.
 */
function browserPosition(): Promise<GeolocationPosition> {
  return withTimeout(
    new Promise<GeolocationPosition>((resolve, reject) =>
      navigator.geolocation.getCurrentPosition(resolve, reject, POSITION_OPTIONS),
    ),
    BROWSER_POSITION_WAIT_MS,
    () => new LocationTimeoutError('The browser gave no position in time.'),
  );
}

async function browserPermission(): Promise<LocationPermission> {
  try {
    const status = await navigator.permissions.query({ name: 'geolocation' });
    return fromCapacitor(status.state);
  } catch {
    return 'denied';
  }
}

export const capacitorLocation: LocationService = {
  async serviceEnabled() {
    if (!Capacitor.isNativePlatform())
      return typeof navigator !== 'undefined' && 'geolocation' in navigator;
    try {
      // Android answers a permission check with an error while the service is off.
      await Geolocation.checkPermissions();
      return true;
    } catch (error) {
      if (isServiceOffError(error)) return false;
      throw error;
    }
  },
  async requestService() {
    // Neither platform lets an app switch the service on; the system's own prompt
    // appears on the next position request where it has one. Report the switch as it is.
    return this.serviceEnabled();
  },
  async hasPermission() {
    if (!Capacitor.isNativePlatform()) return browserPermission();
    return fromCapacitor((await Geolocation.checkPermissions()).location);
  },
  async requestPermission() {
    if (!Capacitor.isNativePlatform()) {
      // A browser asks on the first position request; its answer is the permission.
      try {
        await browserPosition();
        return 'granted';
      } catch (error) {
        // Nobody answered: the vendor is told, unlike after a refusal.
        if (error instanceof LocationTimeoutError) throw error;
        const refused =
          typeof GeolocationPositionError !== 'undefined' &&
          error instanceof GeolocationPositionError &&
          error.code === error.PERMISSION_DENIED;
        return refused ? 'deniedForever' : browserPermission();
      }
    }
    return fromCapacitor(
      (await Geolocation.requestPermissions({ permissions: ['location'] })).location,
    );
  },
  async getLocation() {
    if (!Capacitor.isNativePlatform()) {
      const position = await browserPosition();
      return {
        latitude: position.coords.latitude,
        longitude: position.coords.longitude,
        time: position.timestamp,
      };
    }
    const position = await Geolocation.getCurrentPosition(POSITION_OPTIONS);
    return {
      latitude: position.coords.latitude,
      longitude: position.coords.longitude,
      time: position.timestamp,
    };
  },
};
