import type { AppUpdateResponse } from '../model/app_update_response';

export interface ISplashScreenRepository {
  /**
   * Asks whether `versionName` may still be used, saying whether this is an iPhone so
   * the reply names the right store; each reaction receives the decoded reply.
   */
  checkAppVersion(
    versionName: string,
    isIos: boolean,
    onFailure: (response: AppUpdateResponse) => void,
    onSuccess: (response: AppUpdateResponse) => void,
  ): Promise<void>;
}
