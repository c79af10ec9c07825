/*
 * Issues the wallet's single HTTP request and passes the caller's callbacks straight on; nothing
 * is decoded here.
 */
import { ApiClient, Method, type ApiCallbacks } from '@/data_provider/api_client';

export class WalletApi {
  private readonly client = new ApiClient();

  /** GET app/wallet, no parameters. */
  loadData(callbacks: ApiCallbacks): Promise<void> {
    return this.client.request(Method.GET, 'app/wallet', undefined, callbacks);
  }
}
