import { showingFailure } from '@/global/controller/reactions';
import { withLoading } from '@/global/model/layers';
import { autoDisposeProvider } from '@/global/state/provider';
import { StateNotifier } from '@/global/state/state_notifier';
import { defaultDoubleText, parseToDouble } from '@/utils/extension';
import type { IWalletRepository } from '../repository/wallet_interface';
import { WalletRepository } from '../repository/wallet_repository';
import { WalletState } from './state/wallet_state';

/** The current balance as received, or "0.0" when the reply had none. */
export function currentBalanceText(state: WalletState): string {
  return state.vendorInfo?.currentBalance ?? '0.0';
}

/**
 * What can still be asked for: the current balance less the pending amount, each
 * read leniently (a text that is not a number counts as 0), in the default decimal
 * text ("1300.0"). The difference is taken to 15 significant digits first, as the
 * inputs are decimal amounts: binary rounding would otherwise show 0.3 - 0.1 as
 * 0.19999999999999998.
 */
export function availableBalanceText(state: WalletState): string {
  const difference = parseToDouble(currentBalanceText(state)) - parseToDouble(state.pendingAmount);
  return defaultDoubleText(Number(difference.toPrecision(15)));
}

export class WalletController extends StateNotifier<WalletState> {
  constructor(private readonly repository: IWalletRepository = new WalletRepository()) {
    super(new WalletState());
    void this.loadData();
  }

  setLoading(isLoading: boolean): void {
    this.setState(this.state.copyWith({ isLoading }));
  }

  /** Fetches the wallet; a failure keeps what was shown, the tab is kept either way. */
  loadData(): Promise<void> {
    return withLoading(this, () =>
      this.repository.loadData(
        showingFailure(this, (response) =>
          this.setState(
            // Built afresh rather than copied: a reply without vendorInfo must not
            // leave the balance of an earlier one on screen.
            new WalletState(
              false,
              response.userDetails,
              response.vendorInfo,
              response.vendorCreditHistory,
              response.pendingAmount,
              response.vendorWithdrawRequest,
              this.state.currentTab,
            ),
          ),
        ),
      ),
    );
  }

  changeTab(label: string): void {
    this.setState(this.state.copyWith({ currentTab: label }));
  }
}

export const walletProvider = autoDisposeProvider(() => new WalletController());
