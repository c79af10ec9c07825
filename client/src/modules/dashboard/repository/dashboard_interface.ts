import type { Reactions } from '@/global/model/layers';
import type { DashboardOrderResponse } from '../model/DashboardOrderResponse';

export interface IDashboardRepository {
  /** Loads the orders and the wallet amount; each reaction receives the decoded reply. */
  loadData(reactions: Reactions<DashboardOrderResponse>): Promise<void>;
}
