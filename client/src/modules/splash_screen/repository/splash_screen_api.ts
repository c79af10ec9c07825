import { ApiClient, type ApiCallback, type JsonBody } from '@/data_provider/api_client';
import { rethrowWrapped } from '@/global/model/layers';
import { Method } from '@/utils/enum';

/** The version check: the installed version goes to the server, which may force an update. */
export class SplashScreenApi {
  private readonly client = new ApiClient();

  checkAppVersion(onFailure: ApiCallback, onSuccess: ApiCallback, body: JsonBody): Promise<void> {
    return rethrowWrapped(() =>
      this.client.request(Method.POST, onFailure, onSuccess, body, 'app/version'),
    );
  }
}
