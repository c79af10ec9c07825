import { decodeThen, rethrowWrapped } from '@/global/model/layers';
import { AppUpdateResponse } from '../model/app_update_response';
import { SplashScreenApi } from './splash_screen_api';
import type { ISplashScreenRepository } from './splash_screen_interface';

export class SplashScreenRepository implements ISplashScreenRepository {
  constructor(private readonly api = new SplashScreenApi()) {}

  checkAppVersion(
    versionName: string,
    isIos: boolean,
    onFailure: (response: AppUpdateResponse) => void,
    onSuccess: (response: AppUpdateResponse) => void,
  ): Promise<void> {
    return rethrowWrapped(() =>
      this.api.checkAppVersion(
        decodeThen(AppUpdateResponse.fromJson, onFailure),
        decodeThen(AppUpdateResponse.fromJson, onSuccess),
        // The server tells the two stores apart by this flag.
        { app_version: versionName, if_ios: isIos },
      ),
    );
  }
}
