/*
 * Posts the feedback body as given to app/feedback and leaves the outcome to the callbacks it
 * receives.
 */
import { ApiClient, type ApiCallbacks, type JsonBody } from '@/data_provider/api_client';
import { Method } from '@/utils/enum';

export class UserFeedbackApi {
  private readonly client = new ApiClient();

  submitFeedback(body: JsonBody, callbacks: ApiCallbacks): Promise<void> {
    return this.client.request(Method.POST, 'app/feedback', body, callbacks);
  }
}
