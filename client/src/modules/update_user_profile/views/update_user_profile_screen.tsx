/*
 * Draws the profile form and hands the press of its button to the controller. The three fields
 * share their text holders with the watched state, so the controller reads what was typed without
 * being passed it. Each field takes its message from the same validator that the controller
 * consults before sending, and the form carries the state's formKey, through which the
 * controller's validate() reaches the fields. The button is disabled while isLoading is set.
 */
import { IonContent, IonFooter } from '@ionic/react';
import { GlobalForm } from '@/global/widget/global_form';
import { BaseWidget } from '@/global/base/base_widget';
import { useRead, useWatch } from '@/global/state/provider';
import { GlobalAppBar } from '@/global/widget/global_app_bar';
import { GlobalButton } from '@/global/widget/global_button';
import { GlobalTextFormField } from '@/global/widget/global_text_form_field';
import { VerticalSpacer } from '@/global/widget/spacers';
import { platform } from '@/platform';
import { BOTTOM_BAR_CLASS } from '@/utils/bottom_bar';
import { h, w } from '@/utils/design_units';
import { useScreenContext } from '@/utils/navigation';
import { role } from '@/utils/styles/k_colors';
import { updateUserProfileProvider } from '../controller/update_user_profile_controller';
import { UpdateUserProfileFormValidator as V } from '../controller/vaidator/update_user_profile_form_validator';

/**
 * The fields want only a message, so these adapters drop the isValid flag; undefined means the
 * text is accepted. Defined outside the component, they stay the same functions across renders.
 */
const fullName = (text: string) => V.validateFullName(text).message;
const phone = (text: string) => V.validatePhoneNumber(text).message;
const email = (text: string) => V.validateEmailAddress(text).message;

/** The vendor corrects name, phone and e-mail; the stored record follows on success. */
export default function UpdateUserProfileScreen() {
  const state = useWatch(updateUserProfileProvider);
  const controller = useRead(updateUserProfileProvider);
  // Handed to updateProfile, which checks that it is still mounted before closing the form, since
  // the user may have left while the request ran.
  const context = useScreenContext();

  return (
    <>
      <GlobalAppBar title="Update Your Profile" />
      <IonContent>
        <BaseWidget
          loading={state.isLoading}
          child={
            <div style={{ padding: `${h(20)} ${w(20)}` }}>
              <GlobalForm formKey={state.formKey}>
                <GlobalTextFormField
                  holder={state.fullNameController}
                  label="Full Name"
                  keyboardType="text"
                  keyboardAction="done"
                  validator={fullName}
                />
                <VerticalSpacer height={30} />
                <GlobalTextFormField
                  holder={state.phoneNumberController}
                  label="Phone Number"
                  keyboardType="phone"
                  keyboardAction="done"
                  validator={phone}
                />
                <VerticalSpacer height={30} />
                <GlobalTextFormField
                  holder={state.eMailController}
                  label="E-Mail"
                  keyboardType="emailAddress"
                  keyboardAction="done"
                  validator={email}
                />
                <VerticalSpacer height={30} />
              </GlobalForm>
            </div>
          }
        />
      </IonContent>
      <IonFooter
        className={`ion-no-border ${BOTTOM_BAR_CLASS}`}
        style={{ background: role('background') }}
      >
        <div style={{ padding: `${h(20)} ${w(20)}` }}>
          <GlobalButton
            label="Update Now"
            width="100%"
            enabled={!state.isLoading}
            onPressed={() => {
              platform().device.hideKeyboard();
              // The returned promise stays pending until the form has closed; with a text that
              // fails its check it resolves at once and nothing is sent.
              return controller.updateProfile(context);
            }}
          />
        </div>
      </IonFooter>
    </>
  );
}
