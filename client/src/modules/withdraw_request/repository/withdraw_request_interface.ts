/*
 * The contract the withdraw controller submits through; its constructor accepts another
 * implementation. The decoded answer arrives through the reactions.
 */
import type { GlobalResponse } from '@/global/model/global_response';
import type { Reactions } from '@/global/model/layers';
import type { WithdrawRequestBody } from './withdraw_request_api';

export interface IWithdrawRequestRepository {
  submit(body: WithdrawRequestBody, reactions: Reactions<GlobalResponse>): Promise<void>;
}
