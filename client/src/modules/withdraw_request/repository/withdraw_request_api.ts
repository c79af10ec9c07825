import { ApiClient, type ApiCallbacks } from '@/data_provider/api_client';

/** The form the server reads: the amount and the note, each as typed. */
export interface WithdrawRequestBody {
  amount: string;
  note: string;
}

export class WithdrawRequestApi {
  private readonly client = new ApiClient();

  /** Multipart POST to dashboard/widthdraw_request (the server's path is spelled so). */
  submit(body: WithdrawRequestBody, callbacks: ApiCallbacks): Promise<void> {
    return this.client.requestFormData('dashboard/widthdraw_request', { ...body }, callbacks);
  }
}
