import { ApiClient, type ApiCallback } from '@/data_provider/api_client';
import { rethrowWrapped } from '@/global/model/layers';
import { Method } from '@/utils/enum';

/** The dashboard's endpoint: the vendor's orders and wallet amount. */
export class DashboardApi {
  private readonly client = new ApiClient();

  loadProfileDetails(onFailure: ApiCallback, onSuccess: ApiCallback): Promise<void> {
    return rethrowWrapped(() =>
      this.client.request(Method.GET, onFailure, onSuccess, {}, 'app/dashboard'),
    );
  }
}
