import type { JsonBody } from '@/data_provider/api_client';
import { GlobalResponse } from '@/global/model/global_response';
import { decodeThen, rethrowWrapped } from '@/global/model/layers';
import { UserFeedbackApi } from './user_feedback_api';
import type { IUserFeedbackRepository } from './user_feedback_interface';

export class UserFeedbackRepository implements IUserFeedbackRepository {
  constructor(private readonly api = new UserFeedbackApi()) {}

  submitFeedback(
    body: JsonBody,
    onFailure: (response: GlobalResponse) => void,
    onSuccess: (response: GlobalResponse) => void,
  ): Promise<void> {
    return rethrowWrapped(() =>
      this.api.submitFeedback(
        decodeThen(GlobalResponse.fromJson, onFailure),
        decodeThen(GlobalResponse.fromJson, onSuccess),
        body,
      ),
    );
  }
}
