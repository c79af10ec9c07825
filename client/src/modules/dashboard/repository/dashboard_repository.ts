/*
 * Loads the dashboard by handing decodedCall the reply's decoder and the request to run, so the
 * caller's reactions receive a decoded DashboardOrderResponse and not the raw JSON.
 */
import { decodedCall, type Reactions } from '@/global/model/layers';
import { DashboardOrderResponse } from '../model/DashboardOrderResponse';
import { DashboardApi } from './dashboard_api';
import type { IDashboardRepository } from './dashboard_interface';

export class DashboardRepository implements IDashboardRepository {
  constructor(private readonly api = new DashboardApi()) {}

  loadData(reactions: Reactions<DashboardOrderResponse>): Promise<void> {
    return decodedCall(DashboardOrderResponse.fromJson, reactions, (callbacks) =>
      this.api.loadProfileDetails(callbacks),
    );
  }
}
