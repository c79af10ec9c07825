/*
 * Runs the login from the button press to the dashboard. Text subscriptions keep the two validity
 * flags in the state current, and loginNow reads those flags to decide whether userLogin may send
 * the request. The reply comes back through one of two reactions: a refusal sets a flag and shows
 * a message, while a success goes to onLoggedIn, which either stores the sign-in and navigates or
 * shows the verification sheet. The loading flag spans the whole chain, which is why the promises
 * started inside callbacks are kept in local variables and awaited afterwards.
 */
import { createElement } from 'react';
import { sharedProvider } from '@/global/controller/shared_controller';
import { failureText, withLoading } from '@/global/model/layers';
import { autoDisposeProvider, read } from '@/global/state/provider';
import { StateNotifier } from '@/global/state/state_notifier';
import { platform } from '@/platform';
import { AppRoutes } from '@/utils/app_routes';
import { developerLog } from '@/platform/debug_log';
import { Navigation, type ScreenContext } from '@/utils/navigation';
import { ViewUtil } from '@/utils/view_util';
import type { AuthenticationResponse } from '../model/authentication_response';
import type { VendorInfo } from '@/global/model/user_profile';
import type { IAuthenticationRepository } from '../repository/authentication_interface';
import { AuthenticationRepository } from '../repository/authentication_repository';
import {
  VendorValidationRequired,
  VERIFICATION_SHEET_HEIGHT,
} from '../views/components/vendor_validation_required';
import { AuthenticationState } from './state/authentication_state';
import { AuthenticationFormValidator } from './vaidator/authentication_form_validator';

/** Both statuses exactly as the server words a completed verification; case matters. */
export function isVerifiedVendor(vendorInfo: VendorInfo): boolean {
  // A missing status becomes '' and fails its comparison. 'upload_approved' together with
  // 'pending' gives false, and so does 'approved' as the W-9 status, because the two fields use
  // different words.
  return (
    (vendorInfo.verificationW9 ?? '') === 'upload_approved' &&
    (vendorInfo.verificationAgreementForm ?? '') === 'approved'
  );
}

export class AuthenticationController extends StateNotifier<AuthenticationState> {
  private readonly unsubscribe: Array<() => void> = [];

  constructor(
    private readonly repository: IAuthenticationRepository = new AuthenticationRepository(),
  ) {
    super(new AuthenticationState());
    // Taken once from the first state. copyWith carries the same holders into each later state, so
    // these subscriptions keep hearing the fields; a state built with new holders would cut them
    // off.
    const { userNameController, passwordController } = this.state;
    this.unsubscribe.push(
      userNameController.subscribe((text) =>
        this.setState(
          this.state.copyWith({
            isValidUserName: AuthenticationFormValidator.validateUserName(text).isValid,
          }),
        ),
      ),
      passwordController.subscribe((text) =>
        this.setState(
          this.state.copyWith({
            isValidPassword: AuthenticationFormValidator.validateUserPassword(text).isValid,
          }),
        ),
      ),
    );
  }

  setLoading(isLoading: boolean): void {
    this.setState(this.state.copyWith({ isLoading }));
  }

  /** "Login Now": the keyboard goes, every field shows its message, then the login if it may run. */
  async loginNow(context: ScreenContext): Promise<void> {
    platform().device.hideKeyboard();
    // Only makes the messages appear. The decision below rests on the flags set by the
    // subscriptions, so its result is not used here.
    this.state.formKey.validate();
    const { isValidUserName, isValidPassword, isLoading } = this.state;
    // The loading check stops a second press from sending another request while the first still
    // runs.
    if (isValidUserName && isValidPassword && !isLoading) await this.userLogin(context);
  }

  async userLogin(context: ScreenContext): Promise<void> {
    // Set by the success reaction; the login counts as running until the sign-in is stored
    // and the dashboard is on screen.
    let storing: Promise<void> | undefined;
    await withLoading(this, async () => {
      await this.repository.userLogin(
        {
          user_name: this.state.userNameController.text,
          user_password: this.state.passwordController.text,
        },
        {
          onFailure: (response) => {
            this.setState(this.state.copyWith({ invalidLogin: true }));
            ViewUtil.Snackbar(failureText(response));
          },
          onSuccess: (response) => {
            // Kept rather than awaited, because a reaction hands nothing back to this method; the
            // wait happens after the repository call.
            storing = this.onLoggedIn(context, response);
          },
        },
      );
      // Still undefined after a refusal, in which case this wait ends at once.
      await storing;
    });
  }

  private async onLoggedIn(context: ScreenContext, response: AuthenticationResponse) {
    this.setState(this.state.copyWith({ invalidLogin: false }));
    const shared = read(sharedProvider);
    // Awaited with the login, so "Login Now" stays closed until the dashboard has replaced it.
    let opening: Promise<void> | undefined;
    const toDashboard = () => {
      // The catch sits on the navigation itself, so a failed page change is logged as such and
      // does not reach the storage catch below.
      opening = Navigation.pushAndRemoveUntil(context, AppRoutes.dashboard).catch(
        (error: unknown) => developerLog(`The dashboard did not open: ${String(error)}`),
      );
    };
    const profile = response.userProfile;
    try {
      // isVerifiedVendor needs a profile, so an absent one is settled first and takes the same
      // storing path.
      if (profile === undefined || isVerifiedVendor(profile.vendorInfo)) {
        await shared.saveLoginInfo(toDashboard, profile, { authToken: response.token });
        await opening;
        return;
      }
    } catch (error) {
      developerLog(`The sign-in could not be stored: ${String(error)}`);
      // Leaves here so that a storage failure does not fall through to the verification sheet.
      return;
    }
    // Nothing is stored: the vendor stays on the login screen.
    void ViewUtil.bottomSheet(createElement(VendorValidationRequired, { profile }), {
      boxConstraints: {
        minHeight: VERIFICATION_SHEET_HEIGHT,
        maxHeight: VERIFICATION_SHEET_HEIGHT,
      },
    });
  }

  override dispose(): void {
    // splice(0) empties the list while handing over its entries, so a repeated call finds nothing
    // left to stop. The subscriptions end before the notifier is disposed, so typing can no longer
    // set state on it.
    for (const stop of this.unsubscribe.splice(0)) stop();
    super.dispose();
  }
}

export const loginProvider = autoDisposeProvider(() => new AuthenticationController());
