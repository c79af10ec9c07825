import type { JsonBody } from '@/data_provider/api_client';
import type { GlobalResponse } from '@/global/model/global_response';
import type { Reactions } from '@/global/model/layers';

export interface IChangeUserPasswordRepository {
  /** Sets the new password; each reaction receives the reply's envelope. */
  updatePassword(body: JsonBody, reactions: Reactions<GlobalResponse>): Promise<void>;
}
