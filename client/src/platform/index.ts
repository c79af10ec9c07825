/*
 * Keeps the app's device services in one module variable, so callers fetch them through a function
 * instead of having them passed in. installPlatform fills that variable and platform() reads it on
 * each call, so a set has to be installed before the first read. Tests go the same way:
 * installFakePlatform builds a set of fakes, installs it and returns it under the narrower
 * FakePlatform type, through which a test can script the very objects the app code receives.
 */
import { FakeAppState, type AppStateService } from './app_state';
import { FakeBackButton, type BackButtonService } from './back_button';
import type { CameraService } from './camera';
import { FakeConnectivity, type ConnectivityService } from './connectivity';
import { FakeDevice, type DeviceService } from './device';
import type { ExifWriterService } from './exif_writer';
import { FakeFilePicker, type FilePickerService } from './file_picker';
import { FakeFiles, type FileService } from './files';
import { FakeImageCompressor, type ImageCompressorService } from './image_compressor';
import { FakeImageCropper, type ImageCropperService } from './image_cropper';
import { FakeImageDecoder, type ImageDecoderService } from './image_decoder';
import type { ImagePickerService } from './image_picker';
import { FakeLauncher, type LauncherService } from './launcher';
import type { LocationService } from './location';
import { FakeCamera, FakeExifWriter, FakeImagePicker, FakeLocation } from './media_fakes';
import { FakeOutboxStore, type OutboxStore } from './outbox_store';
import { FakePreferences, type PreferencesService } from './preferences';
import { FakeSecureStore, type SecureStoreService } from './secure_store';

/** Every device service the app uses, chosen once at start-up. */
export interface Platform {
  preferences: PreferencesService;
  secureStore: SecureStoreService;
  connectivity: ConnectivityService;
  device: DeviceService;
  backButton: BackButtonService;
  files: FileService;
  launcher: LauncherService;
  filePicker: FilePickerService;
  imagePicker: ImagePickerService;
  imageCropper: ImageCropperService;
  imageCompressor: ImageCompressorService;
  imageDecoder: ImageDecoderService;
  camera: CameraService;
  location: LocationService;
  exifWriter: ExifWriterService;
  /** Uploads kept on the device until the server has them. */
  outboxStore: OutboxStore;
  appState: AppStateService;
}

/**
 * Shared by everything that imports this module; it stays undefined until the first install.
 */
let installed: Platform | undefined;

/**
 * Replaces the whole set at once. A later call wins, but code that kept an earlier result of
 * platform() goes on using the old services.
 */
export function installPlatform(next: Platform): void {
  installed = next;
}

/**
 * Throws rather than returning undefined, so a read that comes too early, such as one at module
 * load, fails here with a clear message and not later on a missing member.
 */
export function platform(): Platform {
  if (!installed) throw new Error('The platform services are not installed yet.');
  return installed;
}

/**
 * Narrows each service to its fake, so that a test reaches members such as `imageCropper.answers`
 * or `launcher.failures` without a cast.
 */
export interface FakePlatform extends Platform {
  preferences: FakePreferences;
  secureStore: FakeSecureStore;
  connectivity: FakeConnectivity;
  device: FakeDevice;
  backButton: FakeBackButton;
  files: FakeFiles;
  launcher: FakeLauncher;
  filePicker: FakeFilePicker;
  imagePicker: FakeImagePicker;
  imageCropper: FakeImageCropper;
  imageCompressor: FakeImageCompressor;
  imageDecoder: FakeImageDecoder;
  camera: FakeCamera;
  location: FakeLocation;
  exifWriter: FakeExifWriter;
  outboxStore: FakeOutboxStore;
  appState: FakeAppState;
}

/** A fresh set of in-memory services, installed, for a unit test. */
export function installFakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  // The media fakes write into the same in-memory files as everything else.
  const files = overrides.files ?? new FakeFiles();
  // The overrides are spread last, so a given fake replaces the default one. A `files` override
  // was already taken above, so the compressor, camera and EXIF writer share it too; a test that
  // builds one of those three itself must hand it the same files.
  const fake: FakePlatform = {
    preferences: new FakePreferences(),
    secureStore: new FakeSecureStore(),
    connectivity: new FakeConnectivity(),
    device: new FakeDevice(),
    backButton: new FakeBackButton(),
    files,
    launcher: new FakeLauncher(),
    filePicker: new FakeFilePicker(),
    imagePicker: new FakeImagePicker(),
    imageCropper: new FakeImageCropper(),
    imageCompressor: new FakeImageCompressor(files),
    imageDecoder: new FakeImageDecoder(),
    camera: new FakeCamera(files),
    location: new FakeLocation(),
    exifWriter: new FakeExifWriter(files),
    outboxStore: new FakeOutboxStore(),
    appState: new FakeAppState(),
    ...overrides,
  };
  installPlatform(fake);
  return fake;
}
