import { GlobalResponse } from '@/global/model/global_response';
import { decodeThen, rethrowWrapped, type Reactions } from '@/global/model/layers';
import { WithdrawRequestApi, type WithdrawRequestBody } from './withdraw_request_api';
import type { IWithdrawRequestRepository } from './withdraw_request_interface';

export class WithdrawRequestRepository implements IWithdrawRequestRepository {
  constructor(private readonly api = new WithdrawRequestApi()) {}

  submit(body: WithdrawRequestBody, reactions: Reactions<GlobalResponse>): Promise<void> {
    return rethrowWrapped(() =>
      this.api.submit(
        decodeThen(GlobalResponse.fromJson, reactions.onFailure),
        decodeThen(GlobalResponse.fromJson, reactions.onSuccess),
        body,
      ),
    );
  }
}
