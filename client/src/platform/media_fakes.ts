// The media services under a test's control, apart from the real ones so that a
// production build does not load the real camera, pickers and EXIF code to start.
import type {
  CameraCreateOptions,
  CameraDescription,
  CameraInitializedEvent,
  CameraService,
} from './camera';
import { deferred, type Deferred } from './deferred';
import type { ExifAttributes, ExifFile, ExifReadBack, ExifWriterService } from './exif_writer';
import type { FileService } from './files';
import type { ImagePickerService, PickImageOptions, PickMultipleOptions } from './image_picker';
import type { LocationData, LocationPermission, LocationService } from './location';

/**
 * Cameras under a test's control. `cameras` is what the device reports; a created
 * camera reports `previewSize` once `initialize` has run, unless `holdInitialized` keeps
 * the event back until `releaseInitialized(id)`. Pictures are small JPEG files.
 */
export class FakeCamera implements CameraService {
  cameras: CameraDescription[] = [
    { name: 'back-0', lensDirection: 'back' },
    { name: 'front-1', lensDirection: 'front' },
  ];
  previewSize = { previewWidth: 1920, previewHeight: 1080 };
  holdInitialized = false;
  /** When set, taking a picture fails with it. */
  pictureError: Error | undefined;
  readonly created: Array<{ id: number; camera: CameraDescription; options: CameraCreateOptions }> =
    [];
  readonly initialized: Array<{ id: number; imageFormat: string }> = [];
  readonly disposed: number[] = [];
  readonly pictures: string[] = [];
  #events = new Map<number, Deferred<CameraInitializedEvent>>();
  #nextId = 1;

  constructor(private readonly files: FileService) {}

  async availableCameras() {
    return [...this.cameras];
  }
  async createCamera(camera: CameraDescription, options: CameraCreateOptions) {
    const id = this.#nextId++;
    this.created.push({ id, camera, options });
    this.#events.set(id, deferred());
    return id;
  }
  async initialize(cameraId: number, imageFormat: 'jpeg') {
    this.initialized.push({ id: cameraId, imageFormat });
    if (!this.holdInitialized) this.releaseInitialized(cameraId);
  }
  releaseInitialized(cameraId: number) {
    this.#events.get(cameraId)?.resolve({ cameraId, ...this.previewSize });
  }
  onCameraInitialized(cameraId: number) {
    const event = this.#events.get(cameraId);
    if (!event) return Promise.reject(new Error(`No camera with the handle ${cameraId}.`));
    return event.promise;
  }
  buildPreview() {
    return undefined;
  }
  async takePicture(cameraId: number) {
    if (this.pictureError) throw this.pictureError;
    const path = `/tmp/camera/fake_${cameraId}_${this.pictures.length + 1}.jpg`;
    await this.files.write(
      path,
      new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' }),
    );
    this.pictures.push(path);
    return path;
  }
  async dispose(cameraId: number) {
    this.disposed.push(cameraId);
  }
}

/**
 * Keeps each file's writes in memory (`written`) and reads them back as a real file
 * would; `loseOnWrite` names tags that silently do not reach the file, `failOnWrite`
 * makes the next write fail.
 */
export class FakeExifWriter implements ExifWriterService {
  readonly written = new Map<string, ExifAttributes[]>();
  readonly opened: string[] = [];
  loseOnWrite = new Set<string>();
  failOnWrite: Error | undefined;
  failOnOpen: Error | undefined;

  constructor(private readonly files: FileService) {}

  async open(path: string): Promise<ExifFile> {
    this.opened.push(path);
    if (this.failOnOpen) throw this.failOnOpen;
    await this.files.read(path);
    return {
      writeAttributes: async (attributes) => {
        if (this.failOnWrite) throw this.failOnWrite;
        const kept = Object.fromEntries(
          Object.entries(attributes).filter(([name]) => !this.loseOnWrite.has(name)),
        );
        this.written.set(path, [...(this.written.get(path) ?? []), kept]);
      },
    };
  }

  /** Everything written to the file, later writes over earlier ones. */
  attributesOf(path: string): ExifAttributes {
    return (this.written.get(path) ?? []).reduce<ExifAttributes>(
      (all, one) => ({ ...all, ...one }),
      {},
    );
  }

  async read(path: string): Promise<ExifReadBack> {
    const all = this.attributesOf(path);
    const signed = (value: string | undefined, ref: string | undefined, negative: string) =>
      value === undefined ? undefined : Math.abs(Number(value)) * (ref === negative ? -1 : 1);
    return {
      latitude: signed(all.GPSLatitude, all.GPSLatitudeRef, 'S'),
      longitude: signed(all.GPSLongitude, all.GPSLongitudeRef, 'W'),
      dateTimeOriginal: all.DateTimeOriginal,
      userComment: all.UserComment,
    };
  }
}

/**
 * A picker under a test's control: each call takes the next scripted answer (a path or
 * nothing for one image, a list for several); without one it answers as a cancel.
 */
export class FakeImagePicker implements ImagePickerService {
  singleAnswers: Array<string | undefined> = [];
  multipleAnswers: string[][] = [];
  readonly singleCalls: PickImageOptions[] = [];
  readonly multipleCalls: PickMultipleOptions[] = [];

  async pickImage(options: PickImageOptions) {
    this.singleCalls.push(options);
    return this.singleAnswers.shift();
  }
  async pickMultiImage(options: PickMultipleOptions) {
    this.multipleCalls.push(options);
    return this.multipleAnswers.shift() ?? [];
  }
}

type LocationCall =
  'serviceEnabled' | 'requestService' | 'hasPermission' | 'requestPermission' | 'getLocation';

/**
 * Location under a test's control; every call is recorded in `calls`. A call named in
 * `held` gives no answer (a prompt nobody answers, a position that never comes) until
 * `release()`.
 */
export class FakeLocation implements LocationService {
  enabled = true;
  /** Whether the service is on after the user has been asked to turn it on. */
  enabledOnRequest = false;
  permission: LocationPermission = 'granted';
  /** The status after the user has been asked. */
  permissionOnRequest: LocationPermission = 'granted';
  position: LocationData = { latitude: -33.8688, longitude: 151.2093 };
  /** When set, reading the position fails with it. */
  positionError: Error | undefined;
  readonly held = new Set<LocationCall>();
  readonly calls: string[] = [];
  #waiting: Array<() => void> = [];

  /** Lets every held call give its answer now. */
  release() {
    this.held.clear();
    for (const go of this.#waiting.splice(0)) go();
  }

  async #answer<T>(call: LocationCall, answer: () => T): Promise<T> {
    this.calls.push(call);
    if (this.held.has(call)) await new Promise<void>((resolve) => this.#waiting.push(resolve));
    return answer();
  }

  serviceEnabled() {
    return this.#answer('serviceEnabled', () => this.enabled);
  }
  requestService() {
    return this.#answer('requestService', () => {
      this.enabled = this.enabledOnRequest;
      return this.enabled;
    });
  }
  hasPermission() {
    return this.#answer('hasPermission', () => this.permission);
  }
  requestPermission() {
    return this.#answer('requestPermission', () => {
      this.permission = this.permissionOnRequest;
      return this.permission;
    });
  }
  getLocation() {
    return this.#answer('getLocation', () => {
      if (this.positionError) throw this.positionError;
      return { ...this.position };
    });
  }
}
