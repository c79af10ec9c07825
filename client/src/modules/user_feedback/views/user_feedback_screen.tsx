/*
 * Draws the feedback box with a Submit button in the footer. Typing goes into the text holder of
 * the watched state; the controller listens to that holder and updates isFeedbackValid, which in
 * turn enables or disables the button. The field takes its message from the same validator, so the
 * button and the message follow the same limits. A press calls submitPressed, and a rejection from
 * it is caught and logged here, so it does not go unhandled.
 */
import { IonContent, IonFooter } from '@ionic/react';
import { BaseWidget } from '@/global/base/base_widget';
import { useRead, useWatch } from '@/global/state/provider';
import { GlobalAppBar } from '@/global/widget/global_app_bar';
import { GlobalButton } from '@/global/widget/global_button';
import { GlobalForm } from '@/global/widget/global_form';
import { GlobalText } from '@/global/widget/global_text';
import { GlobalTextFormField } from '@/global/widget/global_text_form_field';
import { VerticalSpacer } from '@/global/widget/spacers';
import { BOTTOM_BAR_CLASS } from '@/utils/bottom_bar';
import { h, w } from '@/utils/design_units';
import { developerLog } from '@/platform/debug_log';
import { userFeedbackProvider } from '../controller/user_feedback_controller';
import { UserFeedbackFormValidator } from '../controller/vaidator/user_feedback_form_validator';
import './user_feedback_screen.css';

/** Free feedback of 5 to 1000 characters. */
export default function UserFeedbackScreen() {
  // A new form starts with isFeedbackValid false, so Submit stays disabled until the text reaches
  // 5 code units. It is disabled again at 1001, and also while isLoading is set, which keeps a
  // second press from starting another submission.
  const state = useWatch(userFeedbackProvider);
  // Needed for the press alone: the text reaches the controller through the shared holder, so
  // submitPressed takes no argument.
  const controller = useRead(userFeedbackProvider);

  return (
    <>
      <GlobalAppBar title="Your Feedback" />
      <IonContent className="user-feedback-screen">
        <BaseWidget
          loading={state.isLoading}
          child={
            <div className="user-feedback-screen__body" style={{ padding: `${h(20)} ${w(20)}` }}>
              <GlobalForm formKey={state.formKey}>
                <GlobalText text="Put Your Feedback Below" fontWeight={400} fontSize={16} />
                {/* A fixed gap, not scaled with the screen. */}
                <div aria-hidden="true" style={{ height: '20px', flexShrink: 0 }} />
                <div className="user-feedback-screen__box" style={{ height: h(300) }}>
                  <GlobalTextFormField
                    holder={state.feedbackController}
                    keyboardType="multiline"
                    expanding
                    label=""
                    ariaLabel="Your feedback"
                    keyboardAction="done"
                    validator={(text) => UserFeedbackFormValidator.validateFeedback(text).message}
                  />
                </div>
                <VerticalSpacer height={30} />
                <div className="user-feedback-screen__rest" />
              </GlobalForm>
            </div>
          }
        />
      </IonContent>
      <IonFooter className={`user-feedback-screen__footer ion-no-border ${BOTTOM_BAR_CLASS}`}>
        <div
          style={{
            padding: `${h(20)} ${w(20)} calc(${h(20)} + env(safe-area-inset-bottom, 0px))`,
          }}
        >
          <GlobalButton
            label="Submit"
            width="100%"
            radius={10}
            enabled={state.isFeedbackValid && !state.isLoading}
            onPressed={() =>
              controller
                .submitPressed()
                .catch((error: unknown) => developerLog(`The feedback failed: ${String(error)}`))
            }
          />
        </div>
      </IonFooter>
    </>
  );
}
