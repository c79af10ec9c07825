import { CameraPreview } from '@capacitor-community/camera-preview';
import { Capacitor } from '@capacitor/core';
import { deferred, withTimeout, type Deferred } from './deferred';
import type { FileService } from './files';

/** One camera the device reports. */
export interface CameraDescription {
  /** The device's own identifier of the camera. */
  name: string;
  lensDirection: 'front' | 'back' | 'external';
}

/** The first event of an initialised camera. */
export interface CameraInitializedEvent {
  cameraId: number;
  /**
   * The preview size as the sensor gives it: on a phone held upright the width is the
   * long side, so the box that shows it upright has the ratio height / width.
   */
  previewWidth: number;
  previewHeight: number;
}

export interface CameraCreateOptions {
  enableAudio: boolean;
}

/**
 * The in-app camera: cameras are created and addressed by integer handles, take JPEG
 * pictures into files, and report their preview size once initialised.
 */
export interface CameraService {
  availableCameras(): Promise<CameraDescription[]>;
  createCamera(camera: CameraDescription, options: CameraCreateOptions): Promise<number>;
  initialize(cameraId: number, imageFormat: 'jpeg'): Promise<void>;
  /** Settles with the camera's first initialised event (at once if it has already come). */
  onCameraInitialized(cameraId: number): Promise<CameraInitializedEvent>;
  /** The live preview of the camera, or nothing while it has none. */
  buildPreview(cameraId: number): HTMLElement | undefined;
  /** Takes a picture; gives the path of the JPEG file written. */
  takePicture(cameraId: number): Promise<string>;
  dispose(cameraId: number): Promise<void>;
}

const JPEG_QUALITY = 0.92;

/** Names that are unique within the run, even for several pictures in one millisecond. */
let pictureCounter = 0;
function pictureName(): string {
  pictureCounter += 1;
  return `CAP_${Date.now()}_${pictureCounter}.jpg`;
}

const FIRST_FRAME_WAIT_MS = 5_000;

function hasFrame(video: HTMLVideoElement): boolean {
  return video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0;
}

/** Settles once the video has a frame to draw, or fails after `waitMs`. */
function firstFrame(video: HTMLVideoElement, waitMs: number): Promise<void> {
  if (hasFrame(video)) return Promise.resolve();
  return new Promise<void>((resolve, reject) => {
    const events = ['loadeddata', 'canplay', 'playing', 'resize'] as const;
    const done = (error?: Error) => {
      clearTimeout(timer);
      for (const name of events) video.removeEventListener(name, check);
      video.removeEventListener('error', failed);
      if (error) reject(error);
      else resolve();
    };
    const check = () => {
      if (hasFrame(video)) done();
    };
    const failed = () => done(new Error('The camera preview could not start.'));
    const timer = setTimeout(() => done(new Error('The camera has no picture yet.')), waitMs);
    for (const name of events) video.addEventListener(name, check);
    video.addEventListener('error', failed);
  });
}

interface WebCamera {
  description: CameraDescription;
  stream: MediaStream | undefined;
  video: HTMLVideoElement | undefined;
  initialized: Deferred<CameraInitializedEvent>;
  disposed: boolean;
}

function lensOf(label: string): CameraDescription['lensDirection'] {
  if (/back|rear|environment/i.test(label)) return 'back';
  if (/front|user|face/i.test(label)) return 'front';
  return 'external';
}

/**
 * getUserMedia into a muted inline video; a picture is the current frame drawn on a
 * canvas. The rear camera is reported first, as phones report it.
 */
export class BrowserCamera implements CameraService {
  #cameras = new Map<number, WebCamera>();
  #nextId = 1;

  constructor(private readonly files: FileService) {}

  async availableCameras(): Promise<CameraDescription[]> {
    const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
    if (!media?.enumerateDevices) return [];
    let inputs = (await media.enumerateDevices()).filter((d) => d.kind === 'videoinput');
    // Without the permission a browser hides the devices' identities: ask once.
    if (inputs.length > 0 && inputs.some((d) => d.deviceId === '')) {
      try {
        const probe = await media.getUserMedia({ video: true, audio: false });
        for (const track of probe.getTracks()) track.stop();
      } catch {
        return [];
      }
      inputs = (await media.enumerateDevices()).filter((d) => d.kind === 'videoinput');
    }
    const cameras = inputs.map<CameraDescription>((d) => ({
      name: d.deviceId,
      lensDirection: lensOf(d.label),
    }));
    const rank = (c: CameraDescription) => (c.lensDirection === 'back' ? 0 : 1);
    return cameras
      .map((c, i) => ({ c, i }))
      .sort((a, b) => rank(a.c) - rank(b.c) || a.i - b.i)
      .map((e) => e.c);
  }

  async createCamera(camera: CameraDescription): Promise<number> {
    const id = this.#nextId++;
    this.#cameras.set(id, {
      description: camera,
      stream: undefined,
      video: undefined,
      initialized: deferred(),
      disposed: false,
    });
    return id;
  }

  #camera(cameraId: number): WebCamera {
    const camera = this.#cameras.get(cameraId);
    if (!camera) throw new Error(`No camera with the handle ${cameraId}.`);
    return camera;
  }

  async initialize(cameraId: number): Promise<void> {
    const camera = this.#camera(cameraId);
    try {
      const stream = await navigator.mediaDevices.getUserMedia({
        video: {
          deviceId: camera.description.name ? { exact: camera.description.name } : undefined,
          width: { ideal: 1920 },
          height: { ideal: 1080 },
        },
        audio: false,
      });
      if (camera.disposed) {
        for (const track of stream.getTracks()) track.stop();
        throw new Error('The camera was disposed of while it started.');
      }
      const video = document.createElement('video');
      video.muted = true;
      video.playsInline = true;
      video.autoplay = true;
      video.setAttribute('aria-label', 'Camera preview');
      video.style.width = '100%';
      video.style.height = '100%';
      video.style.objectFit = 'cover';
      video.style.display = 'block';
      video.srcObject = stream;
      camera.stream = stream;
      camera.video = video;
      const frame = firstFrame(video, FIRST_FRAME_WAIT_MS);
      await video.play().catch(() => undefined);
      // Reported only once a frame is there, so a shot taken as soon as the preview
      // shows has a picture to draw.
      await frame;
      camera.initialized.resolve({
        cameraId,
        // Reported in the sensor's terms: the shown width and height swapped.
        previewWidth: video.videoHeight,
        previewHeight: video.videoWidth,
      });
    } catch (error) {
      camera.initialized.reject(error);
      throw error;
    }
  }

  onCameraInitialized(cameraId: number): Promise<CameraInitializedEvent> {
    return this.#camera(cameraId).initialized.promise;
  }

  buildPreview(cameraId: number): HTMLElement | undefined {
    return this.#cameras.get(cameraId)?.video;
  }

  async takePicture(cameraId: number): Promise<string> {
    const camera = this.#camera(cameraId);
    // A shot may be asked for while the camera still starts, or while the stream stalls
    // for a moment on a busy phone: wait for a frame rather than let the tap do nothing.
    await withTimeout(
      camera.initialized.promise,
      FIRST_FRAME_WAIT_MS,
      () => new Error('The camera has no picture yet.'),
    );
    const { video } = camera;
    if (!video) throw new Error('The camera has no picture yet.');
    await firstFrame(video, FIRST_FRAME_WAIT_MS);
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D drawing context for the camera.');
    context.drawImage(video, 0, 0);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY),
    );
    if (!blob || blob.size === 0) throw new Error('The camera gave an empty picture.');
    const path = `${await this.files.temporaryDirectory()}/camera/${pictureName()}`;
    await this.files.write(path, blob);
    return path;
  }

  async dispose(cameraId: number): Promise<void> {
    const camera = this.#cameras.get(cameraId);
    if (!camera) return;
    this.#cameras.delete(cameraId);
    camera.disposed = true;
    for (const track of camera.stream?.getTracks() ?? []) track.stop();
    if (camera.video) {
      camera.video.srcObject = null;
      camera.video.remove();
    }
    camera.initialized.reject(new Error('The camera was disposed of.'));
  }
}

/** What the phone camera uses of the camera-preview plugin. */
export type PreviewPlugin = Pick<
  typeof CameraPreview,
  'start' | 'stop' | 'capture' | 'captureSample'
>;

/** The part of the web view's media devices that lists the cameras. */
export type CameraLister = Pick<MediaDevices, 'enumerateDevices'>;

const SAMPLE_TRIES = 10;
const SAMPLE_RETRY_MS = 150;

/**
 * The plugin's two positions, from what the web view lists: a rear entry when there is
 * a rear (or unnamed) camera, a front entry when there is a front one. Several rear
 * lenses are one position to the plugin. Before the web view may name the devices, two
 * cameras count as the usual rear and front pair.
 */
function previewPositions(inputs: readonly MediaDeviceInfo[]): CameraDescription[] {
  const lenses = inputs.map((d) => (d.label === '' ? undefined : lensOf(d.label)));
  const named = lenses.filter((l) => l !== undefined);
  const rear =
    lenses.some((l) => l === 'back' || l === 'external') ||
    (named.length === 0 ? inputs.length > 0 : lenses.includes(undefined));
  const front = lenses.includes('front') || (named.length === 0 && inputs.length > 1);
  return [
    ...(rear ? [{ name: 'rear', lensDirection: 'back' as const }] : []),
    ...(front ? [{ name: 'front', lensDirection: 'front' as const }] : []),
  ];
}

/** Width and height of a JPEG given as base64. */
async function sampleSize(base64: string): Promise<{ width: number; height: number }> {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
  try {
    return { width: bitmap.width, height: bitmap.height };
  } finally {
    bitmap.close();
  }
}

/**
 * A phone's camera through the camera-preview plugin, drawn by the system behind the
 * web view: the preview element is a transparent window onto it, and the page's
 * background turns transparent while a camera runs. Only one camera runs at a time,
 * so starting one waits for the previous one to stop. The cameras are the ones the
 * web view lists, and the preview size is that of a frame the running preview gives.
 */
export class NativePreviewCamera implements CameraService {
  #cameras = new Map<
    number,
    { description: CameraDescription; initialized: Deferred<CameraInitializedEvent> }
  >();
  #nextId = 1;
  #stopping: Promise<void> = Promise.resolve();
  #running: number | undefined;

  constructor(
    private readonly files: FileService,
    private readonly plugin: PreviewPlugin = CameraPreview,
    private readonly media: () => CameraLister | undefined = () =>
      typeof navigator === 'undefined' ? undefined : navigator.mediaDevices,
  ) {}

  async availableCameras(): Promise<CameraDescription[]> {
    const media = this.media();
    // A web view that cannot list devices still has the plugin's default, rear camera.
    if (typeof media?.enumerateDevices !== 'function')
      return [{ name: 'rear', lensDirection: 'back' }];
    const inputs = (await media.enumerateDevices()).filter((d) => d.kind === 'videoinput');
    return previewPositions(inputs);
  }

  async createCamera(camera: CameraDescription): Promise<number> {
    const id = this.#nextId++;
    this.#cameras.set(id, { description: camera, initialized: deferred() });
    return id;
  }

  async initialize(cameraId: number): Promise<void> {
    const camera = this.#cameras.get(cameraId);
    if (!camera) throw new Error(`No camera with the handle ${cameraId}.`);
    try {
      await this.#stopping;
      await this.plugin.start({
        position: camera.description.name,
        toBack: true,
        disableAudio: true,
        storeToFile: false,
        lockAndroidOrientation: true,
        width: window.innerWidth,
        height: window.innerHeight,
      });
      this.#running = cameraId;
      document.documentElement.classList.add('camera-preview-active');
      const { width, height } = await this.#previewSize();
      camera.initialized.resolve({
        cameraId,
        previewWidth: Math.max(width, height),
        previewHeight: Math.min(width, height),
      });
    } catch (error) {
      camera.initialized.reject(error);
      throw error;
    }
  }

  /** The size of a frame of the running preview; its first frames may take a moment. */
  async #previewSize(): Promise<{ width: number; height: number }> {
    let failure: unknown;
    for (let i = 0; i < SAMPLE_TRIES; i += 1) {
      try {
        return await sampleSize((await this.plugin.captureSample({ quality: 10 })).value);
      } catch (error) {
        failure = error;
        await new Promise((resolve) => setTimeout(resolve, SAMPLE_RETRY_MS));
      }
    }
    throw new Error('The camera gave no preview frame.', { cause: failure });
  }

  onCameraInitialized(cameraId: number): Promise<CameraInitializedEvent> {
    const camera = this.#cameras.get(cameraId);
    if (!camera) return Promise.reject(new Error(`No camera with the handle ${cameraId}.`));
    return camera.initialized.promise;
  }

  buildPreview(cameraId: number): HTMLElement | undefined {
    if (this.#running !== cameraId) return undefined;
    const window = document.createElement('div');
    window.setAttribute('aria-label', 'Camera preview');
    window.style.width = '100%';
    window.style.height = '100%';
    window.style.background = 'transparent';
    return window;
  }

  async takePicture(cameraId: number): Promise<string> {
    if (this.#running !== cameraId) throw new Error('The camera is not running.');
    const { value } = await this.plugin.capture({ quality: Math.round(JPEG_QUALITY * 100) });
    const bytes = Uint8Array.from(atob(value), (c) => c.charCodeAt(0));
    const path = `${await this.files.temporaryDirectory()}/camera/${pictureName()}`;
    await this.files.write(path, new Blob([bytes], { type: 'image/jpeg' }));
    return path;
  }

  async dispose(cameraId: number): Promise<void> {
    const camera = this.#cameras.get(cameraId);
    if (!camera) return;
    this.#cameras.delete(cameraId);
    camera.initialized.reject(new Error('The camera was disposed of.'));
    if (this.#running !== cameraId) return;
    this.#running = undefined;
    document.documentElement.classList.remove('camera-preview-active');
    this.#stopping = this.plugin.stop().catch(() => undefined);
    await this.#stopping;
  }
}

export function deviceCamera(files: FileService): CameraService {
  return Capacitor.isNativePlatform() ? new NativePreviewCamera(files) : new BrowserCamera(files);
}
