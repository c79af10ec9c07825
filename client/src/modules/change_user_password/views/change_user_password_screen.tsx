/*
 * Shows the password field and the "Update" button, both driven by the state that the controller
 * publishes. The field writes into the state's text holder, the controller turns that text into a
 * validity flag, and the flag comes back here to enable the button. A press passes the screen's
 * context to the controller, which needs it to leave for the login after a success.
 */
import { IonContent, IonFooter } from '@ionic/react';
import { BaseWidget } from '@/global/base/base_widget';
import { useRead, useWatch } from '@/global/state/provider';
import { GlobalAppBar } from '@/global/widget/global_app_bar';
import { GlobalButton } from '@/global/widget/global_button';
import { GlobalForm } from '@/global/widget/global_form';
import { GlobalTextFormField } from '@/global/widget/global_text_form_field';
import { VerticalSpacer } from '@/global/widget/spacers';
import { BOTTOM_BAR_CLASS } from '@/utils/bottom_bar';
import { h, w } from '@/utils/design_units';
import { developerLog } from '@/platform/debug_log';
import { useScreenContext } from '@/utils/navigation';
import { changeUserPasswordProvider } from '../controller/change_user_password_controller';
import { ChangeUserPasswordFormValidator } from '../controller/vaidator/chnage_user_password_form_validator';
import './change_user_password_screen.css';

/** One field for the new password; success signs the vendor out. */
export default function ChangeUserPasswordScreen() {
  // The screen renders again for each published state, and a change of the text publishes one, so
  // the button follows the typing.
  const state = useWatch(changeUserPasswordProvider);
  const controller = useRead(changeUserPasswordProvider);
  // Handed to `updatePressed`, which passes it on to the logout for its navigation.
  const context = useScreenContext();

  // The button's condition is the same as the one in `updatePressed`, so the two must change
  // together. The field's message and the flag both come from `validatePassword`: 'ab' gives a
  // message and a disabled button, 'abc' neither. The footer lies outside `BaseWidget`, so it
  // checks `isLoading` itself. Its bottom padding adds the safe-area inset to the usual 20 units,
  // which keeps the button clear of the system's bar.
  return (
    <>
      <GlobalAppBar title="Change Your Password" />
      <IonContent className="change-user-password-screen">
        <BaseWidget
          loading={state.isLoading}
          child={
            <div
              className="change-user-password-screen__body"
              style={{ padding: `${h(20)} ${w(20)}` }}
            >
              <GlobalForm formKey={state.formKey}>
                <GlobalTextFormField
                  holder={state.passwordController}
                  label="New Password"
                  obscured
                  autoComplete="new-password"
                  keyboardType="text"
                  keyboardAction="done"
                  validator={(text) =>
                    ChangeUserPasswordFormValidator.validatePassword(text).message
                  }
                />
                <VerticalSpacer height={30} />
                <div className="change-user-password-screen__rest" />
              </GlobalForm>
            </div>
          }
        />
      </IonContent>
      <IonFooter
        className={`change-user-password-screen__footer ion-no-border ${BOTTOM_BAR_CLASS}`}
      >
        <div
          style={{
            padding: `${h(20)} ${w(20)} calc(${h(20)} + env(safe-area-inset-bottom, 0px))`,
          }}
        >
          <GlobalButton
            label="Update"
            width="100%"
            radius={10}
            enabled={state.isValidPassword && !state.isLoading}
            onPressed={() =>
              controller
                .updatePressed(context)
                .catch((error: unknown) =>
                  developerLog(`The password change failed: ${String(error)}`),
                )
            }
          />
        </div>
      </IonFooter>
    </>
  );
}
