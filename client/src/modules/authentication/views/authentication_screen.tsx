/*
 * Draws the login form and its footer button from the controller's state. Typing goes into the
 * text holders, the controller's subscriptions update the validity flags, and the watched state
 * brings those flags back here to switch the button. Pressing it hands the screen context to
 * loginNow, which does the rest, including the navigation. The field validators only supply
 * message texts; they do not decide whether the button is enabled.
 */
import { IonContent, IonFooter } from '@ionic/react';
import { useCallback, useRef } from 'react';
import { useRead, useWatch } from '@/global/state/provider';
import { GlobalButton } from '@/global/widget/global_button';
import { GlobalForm } from '@/global/widget/global_form';
import { GlobalText } from '@/global/widget/global_text';
import { GlobalTextFormField } from '@/global/widget/global_text_form_field';
import { VerticalSpacer } from '@/global/widget/spacers';
import { useBackWhileOnTop } from '@/utils/top_page_back';
import { platform } from '@/platform';
import { BOTTOM_BAR_CLASS } from '@/utils/bottom_bar';
import { h, w } from '@/utils/design_units';
import { developerLog } from '@/platform/debug_log';
import { useScreenContext } from '@/utils/navigation';
import { loginProvider } from '../controller/authentication_controller';
import { AuthenticationFormValidator } from '../controller/vaidator/authentication_form_validator';
import './authentication_screen.css';

/**
 * Adds the device's inset for notch or home bar to the given length. For 'top' and a length of
 * 20px this gives calc(20px + env(safe-area-inset-top, 0px)), which stays 20px where no inset is
 * defined.
 */
const safePadding = (side: 'top' | 'bottom', length: string) =>
  `calc(${length} + env(safe-area-inset-${side}, 0px))`;

/** The sign-in: user name and password, "Login Now" once both are filled in. */
export default function AuthenticationScreen() {
  // The watched state drives the drawing, while the controller below is needed only for its
  // loginNow method.
  const state = useWatch(loginProvider);
  const controller = useRead(loginProvider);
  const context = useScreenContext();
  // Attached to the content's div and handed to the back handling, so the ref must stay on an
  // element of this page.
  const body = useRef<HTMLDivElement>(null);

  // Nothing lies behind the login: going back leaves the app.
  const leaveApp = useCallback(() => platform().device.exitApp(), []);
  // leaveApp has no dependencies, so the hook receives the same function on every render.
  useBackWhileOnTop(body, leaveApp);

  // The same three conditions that loginNow checks again. With a user name typed and the password
  // empty, the button is off; it is also off while a login runs, even with both filled in.
  const enabled = state.isValidUserName && state.isValidPassword && !state.isLoading;

  // The fields receive the holders themselves rather than their texts, so the controller reads
  // what was typed without a change handler here. The button sits in the footer, outside the
  // scrolling content. Its press handler catches a rejected login and logs it, so no rejection is
  // left unhandled.
  return (
    <>
      <IonContent className="authentication-screen">
        <div
          ref={body}
          className="authentication-screen__body"
          style={{
            padding: `${safePadding('top', h(20))} ${w(20)} ${h(20)}`,
          }}
        >
          <GlobalForm formKey={state.formKey}>
            <div className="authentication-screen__logo-row">
              <img
                src="assets/images/velmo_logo.png"
                alt="Velmo Vuvere logo"
                style={{ width: w(68), height: h(70) }}
              />
            </div>
            <VerticalSpacer height={30} />
            <GlobalText
              as="h1"
              text="Get Started With Velmo Vuvere"
              fontWeight={500}
              fontSize={16}
              maxLines={1}
              overflow="ellipsis"
              textAlign="left"
            />
            <GlobalText
              text="Please login with your account information"
              fontWeight={400}
              fontSize={12}
              maxLines={1}
              overflow="ellipsis"
              textAlign="left"
            />
            <VerticalSpacer height={50} />
            <GlobalTextFormField
              holder={state.userNameController}
              label="User Name"
              // A text keyboard that neither capitalises nor corrects: user names are exact.
              keyboardType="visiblePassword"
              keyboardAction="done"
              validator={(text) => AuthenticationFormValidator.validateUserName(text).message}
            />
            <VerticalSpacer height={30} />
            <GlobalTextFormField
              holder={state.passwordController}
              label="Password"
              obscured
              keyboardType="text"
              keyboardAction="done"
              validator={(text) => AuthenticationFormValidator.validateUserPassword(text).message}
            />
          </GlobalForm>
        </div>
      </IonContent>
      <IonFooter className={`authentication-screen__footer ion-no-border ${BOTTOM_BAR_CLASS}`}>
        <div style={{ padding: `${h(20)} ${w(20)} ${safePadding('bottom', h(20))}` }}>
          <GlobalButton
            label="Login Now"
            width="100%"
            radius={10}
            enabled={enabled}
            onPressed={() =>
              controller
                .loginNow(context)
                .catch((error: unknown) => developerLog(`The login failed: ${String(error)}`))
            }
          />
        </div>
      </IonFooter>
    </>
  );
}
