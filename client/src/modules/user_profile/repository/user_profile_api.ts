/*
 * Sends the profile request through its own `ApiClient`, which receives the caller's callbacks for
 * the outcome.
 */
import { ApiClient, Method, type ApiCallbacks } from '@/data_provider/api_client';

export class UserProfileApi {
  private readonly client = new ApiClient();

  /** POST app/profile with an empty body. */
  loadProfileDetails(callbacks: ApiCallbacks): Promise<void> {
    return this.client.request(Method.POST, 'app/profile', {}, callbacks);
  }
}
