import { Camera, CameraDirection, MediaTypeSelection } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { appOverlays } from './app_overlays';
import { chosenFiles } from './chooser_events';
import type { FileService } from './files';
import { lastSegment } from './paths';

export type ImageSource = 'gallery' | 'camera';

export interface PickImageOptions {
  source: ImageSource;
  preferredCameraDevice?: 'rear' | 'front';
  requestFullMetadata?: boolean;
  /** Absent: no limit. */
  maxWidth?: number;
  maxHeight?: number;
  imageQuality?: number;
}

export interface PickMultipleOptions {
  requestFullMetadata?: boolean;
  maxWidth?: number;
  maxHeight?: number;
  imageQuality?: number;
  /** Absent: no limit. */
  limit?: number;
}

/**
 * The system's image picker. Picked images are copied into the app's temporary folder
 * under their own names (so their extensions stay), and handed back by path.
 */
export interface ImagePickerService {
  /** The path of the picked image, or nothing when the user cancelled. */
  pickImage(options: PickImageOptions): Promise<string | undefined>;
  /** The paths of the picked images; an empty list when the user cancelled. */
  pickMultiImage(options: PickMultipleOptions): Promise<string[]>;
}

let copyCounter = 0;

/** A file name safe as one path segment, keeping its extension. */
export function safeFileName(name: string): string {
  const base = lastSegment(name);
  // Control characters and the ones file systems refuse become "_".
  const cleaned = Array.from(base, (c) => (c < ' ' || '\\:*?"<>|'.includes(c) ? '_' : c))
    .join('')
    .trim();
  return cleaned === '' || cleaned === '.' || cleaned === '..' ? 'image.jpg' : cleaned;
}

/** Copies one picked file into a folder of its own, so equal names never collide. */
async function keepCopy(files: FileService, name: string, data: Blob): Promise<string> {
  copyCounter += 1;
  const folder = `${await files.temporaryDirectory()}/picked/${Date.now()}_${copyCounter}`;
  const path = `${folder}/${safeFileName(name)}`;
  await files.write(path, data);
  return path;
}

// ---------------------------------------------------------------------------
// Browser: a hidden file input.

/**
 * A browser opens a file chooser only in answer to a tap. When the tap that started
 * the flow is too long ago (the position lookup can take seconds), one more tap, on
 * "Proceed" of this dialog, opens it. Resolves whether the vendor proceeded.
 */
async function askForTap(source: ImageSource): Promise<boolean> {
  let proceeded = false;
  await appOverlays().confirm(
    source === 'camera' ? 'Ready to take the photo.' : 'Ready to choose the photos.',
    () => {
      proceeded = true;
    },
    source === 'camera' ? 'Camera' : 'Gallery',
  );
  // "Proceed" runs its action just after the dialog has gone.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return proceeded;
}

function hasTap(): boolean {
  // Engines without the User Activation API have no reading: the tap is taken as given.
  const activation = (navigator as { userActivation?: { isActive: boolean } }).userActivation;
  return activation === undefined || activation.isActive;
}

async function chooseFiles(options: {
  multiple: boolean;
  capture?: 'environment' | 'user';
}): Promise<File[]> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  input.multiple = options.multiple;
  if (options.capture) input.setAttribute('capture', options.capture);
  input.hidden = true;
  input.setAttribute('aria-hidden', 'true');
  const chosen = chosenFiles(input);
  document.body.appendChild(input);
  input.click();
  try {
    return await chosen;
  } finally {
    input.remove();
  }
}

export class BrowserImagePicker implements ImagePickerService {
  constructor(private readonly files: FileService) {}

  async #choose(source: ImageSource, multiple: boolean, rear: boolean): Promise<File[]> {
    if (!hasTap() && !(await askForTap(source))) return [];
    return chooseFiles({
      multiple,
      capture: source === 'camera' ? (rear ? 'environment' : 'user') : undefined,
    });
  }

  async pickImage(options: PickImageOptions) {
    const [file] = await this.#choose(
      options.source,
      false,
      options.preferredCameraDevice !== 'front',
    );
    if (!file) return undefined;
    return keepCopy(this.files, file.name || 'image.jpg', file);
  }

  // A browser offers no limits: every chosen file is taken as it is.
  async pickMultiImage(_options: PickMultipleOptions = {}) {
    const chosen = await this.#choose('gallery', true, true);
    const paths: string[] = [];
    for (const file of chosen)
      paths.push(await keepCopy(this.files, file.name || 'image.jpg', file));
    return paths;
  }
}

// ---------------------------------------------------------------------------
// Phone: the Camera plugin.

function isCancel(error: unknown): boolean {
  const code = (error as { code?: unknown } | undefined)?.code;
  if (code === 'OS-PLUG-CAMR-0006' || code === 'OS-PLUG-CAMR-0020') return true;
  return error instanceof Error && /cancel/i.test(error.message);
}

async function nativeCopy(
  files: FileService,
  uri: string | undefined,
  webPath: string | undefined,
) {
  const address = webPath ?? (uri ? Capacitor.convertFileSrc(uri) : undefined);
  if (!address) throw new Error('The picker gave no file.');
  const response = await fetch(address);
  if (!response.ok) throw new Error(`The picked file could not be read (${response.status}).`);
  const name = lastSegment(uri ?? address, { dropQuery: true, skipEmpty: true }) || 'image.jpg';
  return keepCopy(files, decodeURIComponent(name), await response.blob());
}

export class NativeImagePicker implements ImagePickerService {
  constructor(private readonly files: FileService) {}

  async pickImage(options: PickImageOptions) {
    try {
      const result =
        options.source === 'camera'
          ? await Camera.takePhoto({
              quality: options.imageQuality ?? 100,
              targetWidth: options.maxWidth,
              targetHeight: options.maxHeight,
              cameraDirection:
                options.preferredCameraDevice === 'front'
                  ? CameraDirection.Front
                  : CameraDirection.Rear,
              includeMetadata: options.requestFullMetadata ?? true,
              saveToGallery: false,
              correctOrientation: true,
            })
          : (
              await Camera.chooseFromGallery({
                mediaType: MediaTypeSelection.Photo,
                allowMultipleSelection: false,
                includeMetadata: options.requestFullMetadata ?? true,
                quality: options.imageQuality ?? 100,
                targetWidth: options.maxWidth,
                targetHeight: options.maxHeight,
              })
            ).results[0];
      if (!result) return undefined;
      return nativeCopy(this.files, result.uri, result.webPath);
    } catch (error) {
      if (isCancel(error)) return undefined;
      throw error;
    }
  }

  async pickMultiImage(options: PickMultipleOptions) {
    try {
      const { results } = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: true,
        limit: options.limit ?? 0,
        includeMetadata: options.requestFullMetadata ?? true,
        quality: options.imageQuality ?? 100,
        targetWidth: options.maxWidth,
        targetHeight: options.maxHeight,
      });
      const paths: string[] = [];
      for (const result of results)
        paths.push(await nativeCopy(this.files, result.uri, result.webPath));
      return paths;
    } catch (error) {
      if (isCancel(error)) return [];
      throw error;
    }
  }
}

export function deviceImagePicker(files: FileService): ImagePickerService {
  return Capacitor.isNativePlatform()
    ? new NativeImagePicker(files)
    : new BrowserImagePicker(files);
}
