import type { JsonBody } from '@/data_provider/api_client';
import type { GlobalResponse } from '@/global/model/global_response';
import type { Reactions } from '@/global/model/layers';

export interface IUserFeedbackRepository {
  /** Sends the feedback; each reaction receives the reply's envelope. */
  submitFeedback(body: JsonBody, reactions: Reactions<GlobalResponse>): Promise<void>;
}
