/*
 * Builds the request body from the version name and the iOS flag, then lets `decodedCall` join the
 * API call to the decoder, so that callers deal with an `AppUpdateResponse` and not with raw JSON.
 */
import { decodedCall, type Reactions } from '@/global/model/layers';
import { AppUpdateResponse } from '../model/app_update_response';
import { SplashScreenApi } from './splash_screen_api';
import type { ISplashScreenRepository } from './splash_screen_interface';

export class SplashScreenRepository implements ISplashScreenRepository {
  constructor(private readonly api = new SplashScreenApi()) {}

  checkAppVersion(
    versionName: string,
    isIos: boolean,
    reactions: Reactions<AppUpdateResponse>,
  ): Promise<void> {
    return decodedCall(AppUpdateResponse.fromJson, reactions, (callbacks) =>
      // The server tells the two stores apart by this flag.
      this.api.checkAppVersion({ app_version: versionName, if_ios: isIos }, callbacks),
    );
  }
}
