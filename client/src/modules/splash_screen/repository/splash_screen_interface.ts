import type { Reactions } from '@/global/model/layers';
import type { AppUpdateResponse } from '../model/app_update_response';

export interface ISplashScreenRepository {
  /**
   * Asks whether `versionName` may still be used, saying whether this is an iPhone so
   * the reply names the right store; each reaction receives the decoded reply.
   */
  checkAppVersion(
    versionName: string,
    isIos: boolean,
    reactions: Reactions<AppUpdateResponse>,
  ): Promise<void>;
}
