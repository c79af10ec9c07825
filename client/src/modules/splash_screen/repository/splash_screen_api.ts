import { ApiClient, type ApiCallbacks, type JsonBody } from '@/data_provider/api_client';
import { Method } from '@/utils/enum';

/** The version check: the installed version goes to the server, which may force an update. */
export class SplashScreenApi {
  private readonly client = new ApiClient();

  checkAppVersion(body: JsonBody, callbacks: ApiCallbacks): Promise<void> {
    return this.client.request(Method.POST, 'app/version', body, callbacks);
  }
}
