import { FakeBackButton, type BackButtonService } from './back_button';
import { FakeConnectivity, type ConnectivityService } from './connectivity';
import { FakeDevice, type DeviceService } from './device';
import { FakeFilePicker, type FilePickerService } from './file_picker';
import { FakeFiles, type FileService } from './files';
import { FakeLauncher, type LauncherService } from './launcher';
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
}

let installed: Platform | undefined;

export function installPlatform(next: Platform): void {
  installed = next;
}

export function platform(): Platform {
  if (!installed) throw new Error('The platform services are not installed yet.');
  return installed;
}

export interface FakePlatform extends Platform {
  preferences: FakePreferences;
  secureStore: FakeSecureStore;
  connectivity: FakeConnectivity;
  device: FakeDevice;
  backButton: FakeBackButton;
  files: FakeFiles;
  launcher: FakeLauncher;
  filePicker: FakeFilePicker;
}

/** A fresh set of in-memory services, installed, for a unit test. */
export function installFakePlatform(overrides: Partial<FakePlatform> = {}): FakePlatform {
  const fake: FakePlatform = {
    preferences: new FakePreferences(),
    secureStore: new FakeSecureStore(),
    connectivity: new FakeConnectivity(),
    device: new FakeDevice(),
    backButton: new FakeBackButton(),
    files: new FakeFiles(),
    launcher: new FakeLauncher(),
    filePicker: new FakeFilePicker(),
    ...overrides,
  };
  installPlatform(fake);
  return fake;
}
