/*
 * Joins the feedback endpoint to typed reactions: decodedCall supplies the callbacks for the API
 * call and is given GlobalResponse.fromJson as decoder, so the controller does not handle raw
 * JSON.
 */
import type { JsonBody } from '@/data_provider/api_client';
import { GlobalResponse } from '@/global/model/global_response';
import { decodedCall, type Reactions } from '@/global/model/layers';
import { UserFeedbackApi } from './user_feedback_api';
import type { IUserFeedbackRepository } from './user_feedback_interface';

export class UserFeedbackRepository implements IUserFeedbackRepository {
  constructor(private readonly api = new UserFeedbackApi()) {}

  submitFeedback(body: JsonBody, reactions: Reactions<GlobalResponse>): Promise<void> {
    return decodedCall(GlobalResponse.fromJson, reactions, (callbacks) =>
      this.api.submitFeedback(body, callbacks),
    );
  }
}
