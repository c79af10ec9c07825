import { ApiClient, Method, type ApiCallback } from '@/data_provider/api_client';
import { rethrowWrapped } from '@/global/model/layers';

export class WalletApi {
  private readonly client = new ApiClient();

  /** GET app/wallet, no parameters. */
  loadData(onFailure: ApiCallback, onSuccess: ApiCallback): Promise<void> {
    return rethrowWrapped(() =>
      this.client.request(Method.GET, onFailure, onSuccess, undefined, 'app/wallet'),
    );
  }
}
