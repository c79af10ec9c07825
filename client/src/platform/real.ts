import { deviceAppState } from './app_state';
import { deviceBackButton } from './back_button';
import { capacitorConnectivity } from './connectivity';
import { capacitorDevice } from './device';
import { webFilePicker } from './file_picker';
import { originPrivateFiles } from './files';
import { WorkerImageCompressor } from './image_compressor';
import { PageImageCropper } from './image_cropper';
import { browserImageDecoder } from './image_decoder';
import { capacitorLauncher } from './launcher';
import type { Platform } from './index';
import { onFirstUse } from './on_first_use';
import type { CameraService } from './camera';
import type { ExifWriterService } from './exif_writer';
import type { ImagePickerService } from './image_picker';
import type { LocationService } from './location';
import type { OutboxStore } from './outbox_store';
import { capacitorPreferences } from './preferences';
import { capacitorSecureStore } from './secure_store';

/**
 * The real services: Capacitor plugins on a phone, their browser fallbacks here. The
 * media services load on their first use, not before the first screen.
 */
export function realPlatform(): Platform {
  return {
    preferences: capacitorPreferences,
    secureStore: capacitorSecureStore,
    connectivity: capacitorConnectivity,
    device: capacitorDevice,
    backButton: deviceBackButton,
    files: originPrivateFiles,
    launcher: capacitorLauncher,
    filePicker: webFilePicker(() => originPrivateFiles),
    imagePicker: onFirstUse<ImagePickerService>(() =>
      import('./image_picker').then((m) => m.deviceImagePicker(originPrivateFiles)),
    ),
    imageCropper: new PageImageCropper(originPrivateFiles),
    imageCompressor: new WorkerImageCompressor(originPrivateFiles),
    imageDecoder: browserImageDecoder,
    camera: onFirstUse<CameraService>(
      () => import('./camera').then((m) => m.deviceCamera(originPrivateFiles)),
      // No preview can exist before the first camera has been created.
      { buildPreview: () => undefined },
    ),
    location: onFirstUse<LocationService>(() =>
      import('./location').then((m) => m.capacitorLocation),
    ),
    exifWriter: onFirstUse<ExifWriterService>(() =>
      import('./exif_writer').then((m) => new m.PiexifWriter(originPrivateFiles)),
    ),
    // Not needed to sign in: the store's code comes with the first upload kept or sent.
    outboxStore: onFirstUse<OutboxStore>(() =>
      import('./outbox_store_device').then((m) => m.deviceOutboxStore()),
    ),
    appState: deviceAppState,
  };
}
