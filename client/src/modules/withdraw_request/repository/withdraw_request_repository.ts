/*
 * Sends the form and has the reply decoded: decodedCall takes GlobalResponse.fromJson and the
 * caller's reactions, and the callbacks it supplies go to the API call together with the unchanged
 * body.
 */
import { GlobalResponse } from '@/global/model/global_response';
import { decodedCall, type Reactions } from '@/global/model/layers';
import { WithdrawRequestApi, type WithdrawRequestBody } from './withdraw_request_api';
import type { IWithdrawRequestRepository } from './withdraw_request_interface';

export class WithdrawRequestRepository implements IWithdrawRequestRepository {
  constructor(private readonly api = new WithdrawRequestApi()) {}

  submit(body: WithdrawRequestBody, reactions: Reactions<GlobalResponse>): Promise<void> {
    return decodedCall(GlobalResponse.fromJson, reactions, (callbacks) =>
      this.api.submit(body, callbacks),
    );
  }
}
