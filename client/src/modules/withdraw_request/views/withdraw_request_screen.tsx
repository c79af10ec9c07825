/*
 * Shows the withdraw request form and leaves its logic to the controller. The two fields write
 * into text holders kept in the provider state; the controller listens to the amount and enables
 * the button through isButtonActive. Pressing it calls submit with this screen's context, which
 * the controller needs to close the screen after success.
 */
import { IonContent } from '@ionic/react';
import { IonBackButton } from '@/utils/ionic/app_bar';
import { useEffect } from 'react';
import { BaseWidget } from '@/global/base/base_widget';
import { useRead, useWatch } from '@/global/state/provider';
import { GlobalAppBar } from '@/global/widget/global_app_bar';
import { GlobalButton } from '@/global/widget/global_button';
import { GlobalTextFormField } from '@/global/widget/global_text_form_field';
import { VerticalSpacer } from '@/global/widget/spacers';
import { interceptBack } from '@/utils/back_button';
import { BOTTOM_BAR_CLASS } from '@/utils/bottom_bar';
import { h, w } from '@/utils/design_units';
import { amountInputFilter } from '@/utils/input_filter';
import { useScreenContext } from '@/utils/navigation';
import { withdrawProvider } from '../controller/withdraw_request_controller';
import './withdraw_request_screen.css';

/**
 * Built once outside the component, so the field gets the same array on each render.
 */
const AMOUNT_FILTERS = [amountInputFilter];

/** The payout form: an amount and a free note; the server decides on the amount. */
export default function WithdrawRequestScreen() {
  // Each new state carries the same two text holders, so a re-render for loading or for the button
  // does not swap the fields' holders or lose typed text.
  const state = useWatch(withdrawProvider);
  const controller = useRead(withdrawProvider);
  const context = useScreenContext();
  // Holds the screen in two ways: it disables the app bar's back button and switches on the
  // interception below. It also tells BaseWidget that loading is under way.
  const { isLoading } = state;

  // While the request is on its way the screen stays, so its outcome is seen.
  useEffect(() => (isLoading ? interceptBack(() => true) : undefined), [isLoading]);

  return (
    <>
      <GlobalAppBar
        title="Place a Withdraw Request"
        leading={() => <IonBackButton text="" disabled={isLoading} />}
      />
      <IonContent scrollY={false}>
        <BaseWidget
          loading={isLoading}
          child={
            <div className="withdraw-request" style={{ padding: `${h(20)} ${w(20)}` }}>
              <GlobalTextFormField
                holder={state.amountController}
                label="Amount"
                keyboardType="decimal"
                inputFilters={AMOUNT_FILTERS}
                keyboardAction="done"
              />
              <VerticalSpacer height={30} />
              <GlobalTextFormField
                holder={state.noteController}
                label="Note"
                keyboardType="text"
                maxLines={3}
                keyboardAction="done"
              />
              <div className="withdraw-request__space" />
              <div className={BOTTOM_BAR_CLASS}>
                <GlobalButton
                  label="Submit"
                  width="100%"
                  enabled={state.isButtonActive}
                  onPressed={() => controller.submit(context)}
                />
              </div>
            </div>
          }
        />
      </IonContent>
    </>
  );
}
