import { platform } from '@/platform';
import { withTimeout } from '@/platform/deferred';
import type { ExifAttributes } from '@/platform/exif_writer';
import type { LocationData, LocationPermission } from '@/platform/location';
import { LocationTimeoutError } from '@/platform/location_timeout';
import { lastSegment } from '@/platform/paths';
import { defaultDoubleText, log } from '@/utils/extension';
import { ViewUtil } from '@/utils/view_util';

/**
 * Proof of when and where a photo was taken: the device's position is read first, and
 * the photo flow runs only once there is one; the photo that leaves the device is a
 * copy in the temporary folder whose EXIF block carries the position, the time and a
 * fixed comment, checked by reading it back.
 *
 * Each controller that takes photos owns one `PhotoGeotagger` (its own position fix):
 *
 *   // order details and notes: the caller raises and lowers the flag around the call
 *   publish(isLoading: true);
 *   await geotagger.getCurrentLocation(() => pickAndSend());
 *   publish(isLoading: false);
 *
 *   // multiple upload: the routine lowers the flag itself before the photo flow starts
 *   await geotagger.getCurrentLocation(() => pickAndAdd(), { setLoading });
 *
 *   const path = await geotagger.stampForUpload(file); // undefined: not stamped, vendor told
 */

/** Written into every stamped photo. */
export const STAMP_COMMENT = 'Best Of Luck';

/** Shown when the copy cannot be made or stamped (file or EXIF errors). */
export const STAMP_FAILED_MESSAGE =
  'The photo could not be stamped with its time and location, so it was not used. Please try again.';

/** Shown when the stamp written does not read back from the copy. */
export const STAMP_UNREADABLE_MESSAGE =
  "The photo's time and location stamp could not be read back, so it was not used. Please try again.";

/** Shown when the position cannot be read although location is on and allowed. */
export const LOCATION_FAILED_MESSAGE =
  'Your location could not be read. Please check that location is on and try again.';

/**
 * Shown when no position came within `LOCATION_WAIT_MS`: a location prompt left
 * unanswered, or a device that finds no fix.
 */
export const LOCATION_TIMEOUT_MESSAGE =
  'Your location could not be found in time. Please allow location access and try again.';

/**
 * The whole lookup, prompts included, may take this long. A browser's own position
 * time-out starts only once its prompt has been answered, so it alone could wait for ever.
 */
export const LOCATION_WAIT_MS = 30_000;

/** Shown when the photo flow that followed the position lookup failed. */
export const PHOTO_FLOW_FAILED_MESSAGE = 'Something went wrong with the photo. Please try again.';

/** Degrees within which a read-back position counts as the one written (far below a metre). */
const POSITION_TOLERANCE = 1e-6;

export type StampResult = { ok: true; path: string } | { ok: false; message: string };

/**
 * "." and the text after the last "." of the file name (".jpg"); nothing when the name
 * has no point. Only the last segment counts, so a point in a folder name is not taken.
 */
export function getFileExtension(path: string): string | undefined {
  const name = lastSegment(path);
  const dot = name.lastIndexOf('.');
  if (dot < 0 || dot === name.length - 1) return undefined;
  return name.slice(dot);
}

/** The four GPS attributes: signed decimal degrees as their shortest text, and the references. */
export function gpsAttributes(latitude: number, longitude: number): ExifAttributes {
  return {
    GPSLatitude: defaultDoubleText(latitude),
    GPSLatitudeRef: latitude >= 0 ? 'N' : 'S',
    GPSLongitude: defaultDoubleText(longitude),
    GPSLongitudeRef: longitude >= 0 ? 'E' : 'W',
  };
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local time as "yyyy:MM:dd HH:mm:ss", the form of EXIF's DateTimeOriginal. */
export function formatExifDateTime(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}:${pad(date.getMonth() + 1)}:${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

/** Names handed out and not yet on disk: interleaved stampings never take the same one. */
const reservedNames = new Set<string>();

function reserveName(folder: string, millis: number, extension: string): string {
  for (let n = 0; ; n += 1) {
    const candidate = `${folder}/${millis}${n === 0 ? '' : `_${n}`}${extension}`;
    if (!reservedNames.has(candidate)) {
      reservedNames.add(candidate);
      return candidate;
    }
  }
}

function finiteOrZero(value: number | undefined): number {
  return value !== undefined && Number.isFinite(value) ? value : 0;
}

/** Starts the continuation without waiting for it; what it throws is logged and told. */
function runDetached(continuation: () => unknown) {
  const fail = (error: unknown) => {
    log(error);
    ViewUtil.Snackbar(PHOTO_FLOW_FAILED_MESSAGE);
  };
  try {
    Promise.resolve(continuation()).catch(fail);
  } catch (error) {
    fail(error);
  }
}

export interface GetCurrentLocationOptions {
  /**
   * For a caller whose routine handles the loading flag itself: raised at the start,
   * lowered when it gives up and just before the continuation starts.
   */
  setLoading?: (loading: boolean) => void;
}

/** What one lookup found; no position when the vendor left location off or refused it. */
interface PositionFix {
  serviceEnabled: boolean;
  permission?: LocationPermission;
  position?: LocationData;
}

/** The service switch, the permission (each asked for once), then the position. */
async function lookUpPosition(): Promise<PositionFix> {
  const location = platform().location;
  let serviceEnabled = await location.serviceEnabled();
  if (!serviceEnabled) {
    serviceEnabled = await location.requestService();
    if (!serviceEnabled) return { serviceEnabled };
  }
  let permission = await location.hasPermission();
  if (permission === 'denied') {
    permission = await location.requestPermission();
    if (permission !== 'granted') return { serviceEnabled, permission };
  }
  return { serviceEnabled, permission, position: await location.getLocation() };
}

/** One controller's position fix and its photo stamping. */
export class PhotoGeotagger {
  /** Whether the location service was on at the last lookup. */
  serviceEnabled = false;
  permissionGranted: LocationPermission | undefined;
  locationData: LocationData | undefined;
  /** Decimal degrees of the last position read; 0 when it carried none. */
  latitude = 0;
  longitude = 0;

  constructor(private readonly clock: () => Date = () => new Date()) {}

  /**
   * Obtains a position, then starts `continuation` and returns without waiting for it
   * (true). Gives up without starting it (false): silently when the service stays off
   * or the permission is refused, with a message when the position cannot be read or
   * has not come within `LOCATION_WAIT_MS`, prompts included.
   */
  async getCurrentLocation(
    continuation: () => unknown,
    { setLoading }: GetCurrentLocationOptions = {},
  ): Promise<boolean> {
    setLoading?.(true);
    const giveUp = () => {
      setLoading?.(false);
      return false;
    };
    let fix: PositionFix | undefined;
    try {
      fix = await withTimeout(
        lookUpPosition(),
        LOCATION_WAIT_MS,
        () => new LocationTimeoutError('No position in time.'),
      );
    } catch (error) {
      log(error);
      ViewUtil.Snackbar(
        error instanceof LocationTimeoutError ? LOCATION_TIMEOUT_MESSAGE : LOCATION_FAILED_MESSAGE,
      );
      return giveUp();
    }
    // A lookup given up on keeps its answers to itself: they never reach a later one.
    this.serviceEnabled = fix.serviceEnabled;
    if (fix.permission !== undefined) this.permissionGranted = fix.permission;
    if (!fix.position) return giveUp();
    this.locationData = fix.position;
    this.latitude = finiteOrZero(fix.position.latitude);
    this.longitude = finiteOrZero(fix.position.longitude);
    setLoading?.(false);
    runDetached(continuation);
    return true;
  }

  /**
   * Copies `sourcePath` into the temporary folder under the current time in
   * milliseconds (and its own extension, ".jpg" when it has none), writes the GPS
   * attributes and then the time and comment into the copy, and reads them back. The
   * source is left as it was; a copy that fails is removed.
   */
  async stampCopy(sourcePath: string): Promise<StampResult> {
    const { files, exifWriter } = platform();
    let copy: string | undefined;
    const passedOver: string[] = [];
    try {
      const folder = await files.temporaryDirectory();
      const millis = this.clock().getTime();
      const extension = getFileExtension(sourcePath) ?? '.jpg';
      copy = reserveName(folder, millis, extension);
      // A file left by an earlier stamping may hold the name: its name stays reserved
      // until this one ends, so the next candidate is always a new one.
      while (await files.exists(copy)) {
        passedOver.push(copy);
        copy = reserveName(folder, millis, extension);
      }
      await files.write(copy, await files.read(sourcePath));
      const exif = await exifWriter.open(copy);
      const time = formatExifDateTime(this.clock());
      const latitude = this.latitude;
      const longitude = this.longitude;
      await exif.writeAttributes(gpsAttributes(latitude, longitude));
      await exif.writeAttributes({ DateTimeOriginal: time, UserComment: STAMP_COMMENT });
      const back = await exifWriter.read(copy);
      const near = (read: number | undefined, written: number) =>
        read !== undefined && Math.abs(read - written) < POSITION_TOLERANCE;
      if (
        !near(back.latitude, latitude) ||
        !near(back.longitude, longitude) ||
        back.dateTimeOriginal !== time
      ) {
        log(
          `The stamp of ${copy} does not read back: wrote ${latitude}, ${longitude}, ${time}; ` +
            `read ${back.latitude}, ${back.longitude}, ${back.dateTimeOriginal}`,
        );
        await files.delete(copy);
        return { ok: false, message: STAMP_UNREADABLE_MESSAGE };
      }
      return { ok: true, path: copy };
    } catch (error) {
      log(error);
      if (copy !== undefined) await files.delete(copy).catch(() => undefined);
      return { ok: false, message: STAMP_FAILED_MESSAGE };
    } finally {
      for (const name of [...passedOver, copy]) if (name !== undefined) reservedNames.delete(name);
    }
  }

  /** The stamped copy's path, or nothing after telling the vendor why there is none. */
  async stampForUpload(sourcePath: string): Promise<string | undefined> {
    const result = await this.stampCopy(sourcePath);
    if (result.ok) return result.path;
    ViewUtil.Snackbar(result.message);
    return undefined;
  }
}
