/*
 * Joins the wallet endpoint to its model: decodedCall takes MyWalletResponse.fromJson and the
 * caller's reactions, and the callbacks it supplies go on to the API call.
 */
import { decodedCall, type Reactions } from '@/global/model/layers';
import { MyWalletResponse } from '../model/my_wallet_response';
import { WalletApi } from './wallet_api';
import type { IWalletRepository } from './wallet_interface';

export class WalletRepository implements IWalletRepository {
  constructor(private readonly api = new WalletApi()) {}

  loadData(reactions: Reactions<MyWalletResponse>): Promise<void> {
    return decodedCall(MyWalletResponse.fromJson, reactions, (callbacks) =>
      this.api.loadData(callbacks),
    );
  }
}
