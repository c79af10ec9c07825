import { decodeThen, rethrowWrapped } from '@/global/model/layers';
import { DashboardOrderResponse } from '../model/DashboardOrderResponse';
import { DashboardApi } from './dashboard_api';
import type { IDashboardRepository } from './dashboard_interface';

export class DashboardRepository implements IDashboardRepository {
  constructor(private readonly api = new DashboardApi()) {}

  loadData(
    onFailure: (response: DashboardOrderResponse) => void,
    onSuccess: (response: DashboardOrderResponse) => void,
  ): Promise<void> {
    return rethrowWrapped(() =>
      this.api.loadProfileDetails(
        decodeThen(DashboardOrderResponse.fromJson, onFailure),
        decodeThen(DashboardOrderResponse.fromJson, onSuccess),
      ),
    );
  }
}
