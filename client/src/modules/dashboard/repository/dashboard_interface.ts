import type { DashboardOrderResponse } from '../model/DashboardOrderResponse';

export interface IDashboardRepository {
  /** Loads the orders and the wallet amount; each reaction receives the decoded reply. */
  loadData(
    onFailure: (response: DashboardOrderResponse) => void,
    onSuccess: (response: DashboardOrderResponse) => void,
  ): Promise<void>;
}
