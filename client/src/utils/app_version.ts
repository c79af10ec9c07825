/*
 * Copies the installed app's version and build number from the platform's device service into the
 * stored preferences, then logs both. The writes are awaited one after the other, so a caller that
 * awaits the method finds both values stored.
 */
import { AppConstant, AppConstantExtention } from '@/constant/constant_key';
import { PrefHelper } from '@/data_provider/pref_helper';
import { platform } from '@/platform';
import { debugLog } from '@/platform/debug_log';

export const AppVersion = {
  /** Records the installed version name and build number for the request headers. */
  async getVersion(): Promise<void> {
    const info = await platform().device.packageInfo();
    await PrefHelper.setString(AppConstantExtention.key(AppConstant.APP_VERSION), info.version);
    await PrefHelper.setString(
      AppConstantExtention.key(AppConstant.BUILD_NUMBER),
      info.buildNumber,
    );
    debugLog(`Current version is  :: ${info.version}`);
    debugLog(`App version Code is :: ${info.buildNumber}`);
  },
} as const;
