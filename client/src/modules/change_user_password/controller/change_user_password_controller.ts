/*
 * Keeps the state of the password form and carries out the change. Text typed into the holder
 * updates the validity flag, and a press sends the text through the repository only if that flag
 * is set and no change is loading. A success shows a message and signs out through the shared
 * controller, whose promise is awaited before the press counts as finished.
 */
import { sharedProvider } from '@/global/controller/shared_controller';
import { showingFailure } from '@/global/controller/reactions';
import { withLoading } from '@/global/model/layers';
import { autoDisposeProvider, read } from '@/global/state/provider';
import { StateNotifier } from '@/global/state/state_notifier';
import { platform } from '@/platform';
import { developerLog } from '@/platform/debug_log';
import type { ScreenContext } from '@/utils/navigation';
import { ViewUtil } from '@/utils/view_util';
import type { IChangeUserPasswordRepository } from '../repository/change_user_password_interface';
import { ChangeUserPasswordRepository } from '../repository/change_user_password_repository';
import { UpdateUserPasswordState } from './state/change_user_password_state';
import { ChangeUserPasswordFormValidator } from './vaidator/chnage_user_password_form_validator';

export const PASSWORD_UPDATED_MESSAGE = 'Password Updated Successfully. Please Re-Login.';

/** Sets a new password, then signs the vendor out so the next sign-in uses it. */
export class ChangeUserPasswordController extends StateNotifier<UpdateUserPasswordState> {
  /**
   * Ends the subscription to the text holder that the constructor makes.
   */
  private readonly stopListening: () => void;

  constructor(
    private readonly repository: IChangeUserPasswordRepository = new ChangeUserPasswordRepository(),
  ) {
    super(new UpdateUserPasswordState());
    // `copyWith` carries the same holder from state to state, so one subscription lasts for the
    // controller's whole life. Going from 'ab' to 'abc' turns the flag from false to true.
    this.stopListening = this.state.passwordController.subscribe((text) =>
      this.setState(
        this.state.copyWith({
          isValidPassword: ChangeUserPasswordFormValidator.validatePassword(text).isValid,
        }),
      ),
    );
  }

  setLoading(isLoading: boolean): void {
    this.setState(this.state.copyWith({ isLoading }));
  }

  /** "Update": the keyboard goes, the field shows its message, then the change if it may run. */
  async updatePressed(context: ScreenContext): Promise<void> {
    platform().device.hideKeyboard();
    // This call is for the field's message only; its result is not used. The next line decides by
    // the flag that the text subscription keeps up to date.
    this.state.formKey.validate();
    if (this.state.isValidPassword && !this.state.isLoading) await this.updatePassword(context);
  }

  async updatePassword(context: ScreenContext): Promise<void> {
    // Set by the success reaction; the change counts as running until the sign-out is done.
    let signingOut: Promise<void> | undefined;
    await withLoading(this, async () => {
      await this.repository.updatePassword(
        { myNewPassword2: this.state.passwordController.text },
        showingFailure(this, () => {
          this.setLoading(false);
          ViewUtil.Snackbar(PASSWORD_UPDATED_MESSAGE);
          // The promise is stored because the reaction itself is not async. Its `catch` logs a
          // failed sign-out, so the await below does not reject after the password has already
          // been changed.
          signingOut = read(sharedProvider)
            .logout(context)
            .catch((error: unknown) => developerLog(`The sign-out failed: ${String(error)}`));
        }),
      );
      // Without a success this is still undefined and the await passes straight on.
      await signingOut;
    });
  }

  override dispose(): void {
    // The subscription goes first, so a later change of the text cannot call `setState` on a
    // disposed notifier.
    this.stopListening();
    super.dispose();
  }
}

export const changeUserPasswordProvider = autoDisposeProvider(
  () => new ChangeUserPasswordController(),
);
