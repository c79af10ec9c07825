/*
 * Draws the wallet from the watched provider state: three balances, two tabs sharing one list, and
 * a button that opens the withdraw request form. Taps on a tab go to the controller, whose new
 * state decides which list is drawn. The screen itself asks for a load only after the form has
 * been left. While loading, both the app bar's back button and the intercepted back action are
 * held.
 */
import { IonContent } from '@ionic/react';
import { IonBackButton } from '@/utils/ionic/app_bar';
import { useEffect, useRef } from 'react';
import { BaseWidget } from '@/global/base/base_widget';
import { useRead, useWatch } from '@/global/state/provider';
import { GlobalAppBar } from '@/global/widget/global_app_bar';
import { GlobalButton } from '@/global/widget/global_button';
import { GlobalListView } from '@/global/widget/global_list_view';
import { GlobalText } from '@/global/widget/global_text';
import { VerticalSpacer } from '@/global/widget/spacers';
import { AppRoutes } from '@/utils/app_routes';
import { interceptBack } from '@/utils/back_button';
import { h, r, w } from '@/utils/design_units';
import { Navigation, useScreenContext } from '@/utils/navigation';
import { role } from '@/utils/styles/k_colors';
import { WalletTab } from '../controller/state/wallet_state';
import {
  availableBalanceText,
  currentBalanceText,
  walletProvider,
} from '../controller/wallet_controller';
import { balanceCreditCard, withdrawRequestCard } from './components/wallet_cards';
import './wallet_screen.css';

/**
 * The caption doubles as the group's accessible name, so a screen reader ties the figure to its
 * meaning. The amount is printed as given behind a dollar sign, without rounding or formatting
 * here.
 */
function Balance({ amount, caption, size }: { amount: string; caption: string; size: number }) {
  return (
    <div className="wallet__balance" role="group" aria-label={caption}>
      <GlobalText text={`$${amount}`} fontWeight={700} fontSize={size} textAlign="center" />
      <GlobalText text={caption} fontSize={12} textAlign="center" />
    </div>
  );
}

/**
 * The order here is the order on screen. Each value serves as React key, visible text and argument
 * to changeTab, so changing an enum value also changes the wording the user sees.
 */
const TABS = [WalletTab.withdrawRequest, WalletTab.balanceCredit] as const;

/** The vendor's money with the company: balances, withdraw requests and credits. */
export default function WalletScreen() {
  const state = useWatch(walletProvider);
  const controller = useRead(walletProvider);
  const context = useScreenContext();
  const { isLoading } = state;

  // Whatever interceptBack returns becomes the effect's cleanup, which React runs when isLoading
  // changes or the screen unmounts, so the interception does not outlast the load.
  useEffect(() => (isLoading ? interceptBack(() => true) : undefined), [isLoading]);

  // A second tap while the form is opening must not open it twice.
  const opening = useRef(false);
  const openWithdrawRequest = async () => {
    // A ref rather than state, because it changes at once: two taps handled before the next render
    // would both read the same old state value, while the second one already sees true here.
    if (opening.current) return;
    opening.current = true;
    try {
      await Navigation.push(context, AppRoutes.withdrawRequest);
    } finally {
      // Cleared in finally so that a push that fails does not leave the button dead. In that case
      // the error leaves the function and the reload below is skipped.
      opening.current = false;
    }
    // Also after a cancelled request: the balances may have moved meanwhile.
    if (context.mounted) await controller.loadData();
  };

  // One flag picks the accessible label, the item count and the card builder together, so the
  // three cannot disagree. A tab other than withdrawRequest shows the credits.
  const showingWithdrawals = state.currentTab === WalletTab.withdrawRequest;
  const withdrawals = state.vendorWithdrawRequest;
  const credits = state.vendorCreditHistory;

  return (
    <>
      <GlobalAppBar
        title="Your Wallet"
        leading={() => <IonBackButton text="" disabled={isLoading} />}
      />
      <IonContent scrollY={false}>
        <BaseWidget
          loading={isLoading}
          child={
            <div className="wallet" style={{ padding: `${h(20)} ${w(20)}` }}>
              <Balance
                amount={availableBalanceText(state)}
                caption="Your Available balance"
                size={30}
              />
              <VerticalSpacer height={20} />
              <div className="wallet__row">
                <Balance amount={state.pendingAmount} caption="Pending Credit Balance" size={20} />
                <div className="wallet__divider" aria-hidden="true" />
                <Balance
                  amount={currentBalanceText(state)}
                  caption="Your Current balance"
                  size={20}
                />
              </div>
              <VerticalSpacer height={20} />
              <div
                className="wallet__panel"
                style={{ borderRadius: r(10), padding: `${h(8)} ${w(8)}` }}
              >
                <div className="wallet__tabs" role="tablist" aria-label="Wallet lists">
                  {TABS.map((label) => {
                    // Drives aria-selected, the class and the text colour alike, so what is
                    // announced and what is seen stay in step.
                    const selected = state.currentTab === label;
                    return (
                      <button
                        key={label}
                        type="button"
                        role="tab"
                        aria-selected={selected}
                        aria-controls="wallet-list"
                        className={selected ? 'wallet__tab wallet__tab--selected' : 'wallet__tab'}
                        style={{ height: h(40), borderRadius: r(8) }}
                        onClick={() => controller.changeTab(label)}
                      >
                        <GlobalText
                          text={label}
                          fontSize={13}
                          fontWeight={500}
                          color={selected ? role('on-primary') : role('on-surface')}
                        />
                      </button>
                    );
                  })}
                </div>
                <VerticalSpacer height={10} />
                <div
                  id="wallet-list"
                  role="tabpanel"
                  aria-label={state.currentTab}
                  className="wallet__list"
                >
                  <GlobalListView
                    ariaLabel={showingWithdrawals ? 'Withdraw requests' : 'Balance credits'}
                    itemCount={showingWithdrawals ? withdrawals.length : credits.length}
                    itemBuilder={(index) => {
                      // The index counts within whichever list gave itemCount, so this must branch
                      // on the same flag.
                      if (showingWithdrawals) {
                        const item = withdrawals[index];
                        // An index past the end of the list gives undefined, which is returned as
                        // it is instead of being passed to a card that would read its fields.
                        return item && withdrawRequestCard(item);
                      }
                      const item = credits[index];
                      return item && balanceCreditCard(item);
                    }}
                  />
                </div>
              </div>
              <VerticalSpacer height={10} />
              <GlobalButton
                label="Create Withdraw Request"
                width="100%"
                onPressed={() => void openWithdrawRequest()}
              />
            </div>
          }
        />
      </IonContent>
    </>
  );
}
