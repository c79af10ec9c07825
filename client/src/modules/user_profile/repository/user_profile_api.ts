import { ApiClient, Method, type ApiCallback } from '@/data_provider/api_client';
import { rethrowWrapped } from '@/global/model/layers';

export class UserProfileApi {
  private readonly client = new ApiClient();

  /** POST app/profile with an empty body. */
  loadProfileDetails(onFailure: ApiCallback, onSuccess: ApiCallback): Promise<void> {
    return rethrowWrapped(() =>
      this.client.request(Method.POST, onFailure, onSuccess, {}, 'app/profile'),
    );
  }
}
