import { ApiClient, type ApiCallback, type JsonBody } from '@/data_provider/api_client';
import { rethrowWrapped } from '@/global/model/layers';
import { Method } from '@/utils/enum';

export class AuthenticationApi {
  private readonly client = new ApiClient();

  userLogin(onFailure: ApiCallback, onSuccess: ApiCallback, body: JsonBody): Promise<void> {
    return rethrowWrapped(() =>
      this.client.request(Method.POST, onFailure, onSuccess, body, 'app/login'),
    );
  }

  /** Asks the server to end the stored token; whatever happens, nothing is reported back. */
  userLogout(): Promise<void> {
    return this.client.sendQuietly(Method.POST, {}, 'app/logout');
  }
}
