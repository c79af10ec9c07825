/*
 * The contract for loading the wallet: its data arrives through typed reactions, since the promise
 * carries no value.
 */
import type { Reactions } from '@/global/model/layers';
import type { MyWalletResponse } from '../model/my_wallet_response';

export interface IWalletRepository {
  loadData(reactions: Reactions<MyWalletResponse>): Promise<void>;
}
