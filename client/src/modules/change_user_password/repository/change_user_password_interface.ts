import type { JsonBody } from '@/data_provider/api_client';
import type { GlobalResponse } from '@/global/model/global_response';

export interface IChangeUserPasswordRepository {
  /** Sets the new password; each reaction receives the reply's envelope. */
  updatePassword(
    body: JsonBody,
    onFailure: (response: GlobalResponse) => void,
    onSuccess: (response: GlobalResponse) => void,
  ): Promise<void>;
}
