/*
 * Posts the password body to `app/change_my_password` through its own `ApiClient`, handing the
 * callbacks on as given.
 */
import { ApiClient, type ApiCallbacks, type JsonBody } from '@/data_provider/api_client';
import { Method } from '@/utils/enum';

export class ChangeUserPasswordApi {
  private readonly client = new ApiClient();

  updatePassword(body: JsonBody, callbacks: ApiCallbacks): Promise<void> {
    return this.client.request(Method.POST, 'app/change_my_password', body, callbacks);
  }
}
