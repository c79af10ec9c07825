import type {
  UserDetails,
  VendorCreditHistory,
  VendorDetails,
  VendorWithdrawRequest,
} from '../../model/my_wallet_response';
import { copyWith, type Fields } from '@/global/state/copy_with';

/** The two tabs of the wallet, by their labels. */
export const WalletTab = {
  withdrawRequest: 'Withdraw Request',
  balanceCredit: 'Balance Credit',
} as const;

export class WalletState {
  constructor(
    readonly isLoading = false,
    readonly userDetails: UserDetails | undefined = undefined,
    /** Holds the current balance. */
    readonly vendorInfo: VendorDetails | undefined = undefined,
    readonly vendorCreditHistory: readonly VendorCreditHistory[] = [],
    /** The pending credit as the server sent it. */
    readonly pendingAmount = '0.0',
    readonly vendorWithdrawRequest: readonly VendorWithdrawRequest[] = [],
    /** The label of the selected tab. */
    readonly currentTab: string = WalletTab.withdrawRequest,
  ) {}

  copyWith(changes: Partial<Fields<WalletState>>): WalletState {
    return copyWith(this, changes);
  }
}
