import type { JsonBody } from '@/data_provider/api_client';
import type { GlobalResponse } from '@/global/model/global_response';

export interface IUserFeedbackRepository {
  /** Sends the feedback; each reaction receives the reply's envelope. */
  submitFeedback(
    body: JsonBody,
    onFailure: (response: GlobalResponse) => void,
    onSuccess: (response: GlobalResponse) => void,
  ): Promise<void>;
}
