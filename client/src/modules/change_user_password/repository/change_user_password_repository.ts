import type { JsonBody } from '@/data_provider/api_client';
import { GlobalResponse } from '@/global/model/global_response';
import { decodeThen, rethrowWrapped } from '@/global/model/layers';
import { ChangeUserPasswordApi } from './change_user_password_api';
import type { IChangeUserPasswordRepository } from './change_user_password_interface';

export class ChangeUserPasswordRepository implements IChangeUserPasswordRepository {
  constructor(private readonly api = new ChangeUserPasswordApi()) {}

  updatePassword(
    body: JsonBody,
    onFailure: (response: GlobalResponse) => void,
    onSuccess: (response: GlobalResponse) => void,
  ): Promise<void> {
    return rethrowWrapped(() =>
      this.api.updatePassword(
        decodeThen(GlobalResponse.fromJson, onFailure),
        decodeThen(GlobalResponse.fromJson, onSuccess),
        body,
      ),
    );
  }
}
