/*
 * Connects the password API to typed reactions: `decodedCall` supplies the callbacks for the
 * request and gets `GlobalResponse.fromJson` for decoding the reply. Another API object can be
 * passed to the constructor.
 */
import type { JsonBody } from '@/data_provider/api_client';
import { GlobalResponse } from '@/global/model/global_response';
import { decodedCall, type Reactions } from '@/global/model/layers';
import { ChangeUserPasswordApi } from './change_user_password_api';
import type { IChangeUserPasswordRepository } from './change_user_password_interface';

export class ChangeUserPasswordRepository implements IChangeUserPasswordRepository {
  constructor(private readonly api = new ChangeUserPasswordApi()) {}

  updatePassword(body: JsonBody, reactions: Reactions<GlobalResponse>): Promise<void> {
    return decodedCall(GlobalResponse.fromJson, reactions, (callbacks) =>
      this.api.updatePassword(body, callbacks),
    );
  }
}
