import { deviceBackButton } from './back_button';
import { deviceCamera } from './camera';
import { capacitorConnectivity } from './connectivity';
import { capacitorDevice } from './device';
import { PiexifWriter } from './exif_writer';
import { webFilePicker } from './file_picker';
import { originPrivateFiles } from './files';
import { WorkerImageCompressor } from './image_compressor';
import { PageImageCropper } from './image_cropper';
import { browserImageDecoder } from './image_decoder';
import { deviceImagePicker } from './image_picker';
import { capacitorLauncher } from './launcher';
import { capacitorLocation } from './location';
import type { Platform } from './index';
import { capacitorPreferences } from './preferences';
import { capacitorSecureStore } from './secure_store';

/** The real services: Capacitor plugins on a phone, their browser fallbacks here. */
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
    imagePicker: deviceImagePicker(originPrivateFiles),
    imageCropper: new PageImageCropper(originPrivateFiles),
    imageCompressor: new WorkerImageCompressor(originPrivateFiles),
    imageDecoder: browserImageDecoder,
    camera: deviceCamera(originPrivateFiles),
    location: capacitorLocation,
    exifWriter: new PiexifWriter(originPrivateFiles),
  };
}
