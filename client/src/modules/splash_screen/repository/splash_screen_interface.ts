import type { AppUpdateResponse } from '../model/app_update_response';

export interface ISplashScreenRepository {
  /** Asks whether `versionName` may still be used; each reaction receives the decoded reply. */
  checkAppVersion(
    versionName: string,
    onFailure: (response: AppUpdateResponse) => void,
    onSuccess: (response: AppUpdateResponse) => void,
  ): Promise<void>;
}
