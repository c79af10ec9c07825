import { ApiClient, type ApiCallbacks, type JsonBody } from '@/data_provider/api_client';
import { Method } from '@/utils/enum';

export class AuthenticationApi {
  private readonly client = new ApiClient();

  userLogin(body: JsonBody, callbacks: ApiCallbacks): Promise<void> {
    return this.client.request(Method.POST, 'app/login', body, callbacks);
  }

  /** Asks the server to end the stored token; whatever happens, nothing is reported back. */
  userLogout(): Promise<void> {
    return this.client.sendQuietly(Method.POST, {}, 'app/logout');
  }
}
