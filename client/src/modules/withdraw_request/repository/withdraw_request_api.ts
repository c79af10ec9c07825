import { ApiClient, type ApiCallback } from '@/data_provider/api_client';
import { rethrowWrapped } from '@/global/model/layers';

/** The form the server reads: the amount and the note, each as typed. */
export interface WithdrawRequestBody {
  amount: string;
  note: string;
}

export class WithdrawRequestApi {
  private readonly client = new ApiClient();

  /** Multipart POST to dashboard/widthdraw_request (the server's path is spelled so). */
  submit(onFailure: ApiCallback, onSuccess: ApiCallback, body: WithdrawRequestBody): Promise<void> {
    return rethrowWrapped(() =>
      this.client.requestFormData(onFailure, onSuccess, { ...body }, 'dashboard/widthdraw_request'),
    );
  }
}
