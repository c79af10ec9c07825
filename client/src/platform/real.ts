import { deviceBackButton } from './back_button';
import { capacitorConnectivity } from './connectivity';
import { capacitorDevice } from './device';
import { webFilePicker } from './file_picker';
import { originPrivateFiles } from './files';
import { capacitorLauncher } from './launcher';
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
  };
}
