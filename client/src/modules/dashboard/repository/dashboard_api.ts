import { ApiClient, type ApiCallbacks } from '@/data_provider/api_client';
import { Method } from '@/utils/enum';

/** The dashboard's endpoint: the vendor's orders and wallet amount. */
export class DashboardApi {
  private readonly client = new ApiClient();

  loadProfileDetails(callbacks: ApiCallbacks): Promise<void> {
    return this.client.request(Method.GET, 'app/dashboard', {}, callbacks);
  }
}
