import { PrefHelper } from '@/data_provider/pref_helper';
import { sharedProvider } from '@/global/controller/shared_controller';
import { showingFailure } from '@/global/controller/reactions';
import { OneAtATime, withLoading } from '@/global/model/layers';
import { autoDisposeProvider, read } from '@/global/state/provider';
import { StateNotifier } from '@/global/state/state_notifier';
import { TextHolder } from '@/global/state/text_holder';
import type { AuthenticationResponse } from '@/modules/authentication/model/authentication_response';
import type { UserProfile } from '@/global/model/user_profile';
import { log } from '@/utils/extension';
import { Navigation, type ScreenContext } from '@/utils/navigation';
import { ViewUtil } from '@/utils/view_util';
import type { IUpdateUserProfileRepository } from '../repository/update_user_profile_interface';
import { UpdateUserProfileRepository } from '../repository/update_user_profile_repository';
import { UpdateUserProfileState } from './state/update_user_profile_state';
import { UpdateUserProfileFormValidator as V } from './vaidator/update_user_profile_form_validator';

function storedUser(): UserProfile | undefined {
  try {
    return PrefHelper.getUserInfo();
  } catch (error) {
    // A stored record that no longer decodes only means an empty form.
    log(error);
    return undefined;
  }
}

export class UpdateUserProfileController extends StateNotifier<UpdateUserProfileState> {
  readonly #sending = new OneAtATime();

  constructor(
    private readonly repository: IUpdateUserProfileRepository = new UpdateUserProfileRepository(),
  ) {
    super(new UpdateUserProfileState());
    const user = storedUser();
    this.setState(
      this.state.copyWith({
        fullNameController: new TextHolder(user?.name ?? ''),
        phoneNumberController: new TextHolder(user?.phone ?? ''),
        eMailController: new TextHolder(user?.email ?? ''),
      }),
    );
  }

  setLoading(isLoading: boolean): void {
    this.setState(this.state.copyWith({ isLoading }));
  }

  /** Whether the three texts pass their checks; the form's fields show their messages. */
  validate(): boolean {
    const { formKey, fullNameController, phoneNumberController, eMailController } = this.state;
    const shownValid = formKey.validate();
    return (
      shownValid &&
      V.validateFullName(fullNameController.text).isValid &&
      V.validatePhoneNumber(phoneNumberController.text).isValid &&
      V.validateEmailAddress(eMailController.text).isValid
    );
  }

  /**
   * Sends the three texts as typed once they pass their checks. On success the
   * returned record replaces the stored one (the token stays) and the form closes.
   * Called again before that has ended, it sends nothing more: the promise covers
   * the closing too, so a late second press cannot close the profile as well.
   */
  updateProfile(context: ScreenContext): Promise<void> {
    if (this.#sending.running || this.state.isLoading || !this.validate()) return Promise.resolve();
    return this.#sending.run(async () => {
      const { fullNameController, phoneNumberController, eMailController } = this.state;
      const body = {
        name: fullNameController.text,
        phone: phoneNumberController.text,
        email: eMailController.text,
      };
      let updated: AuthenticationResponse | undefined;
      await withLoading(this, () =>
        this.repository.updateProfile(
          body,
          showingFailure(this, (response) => {
            updated = response;
            this.setLoading(false);
            ViewUtil.Snackbar('Profile updated successfully');
          }),
        ),
      );
      if (!updated) return;
      try {
        await read(sharedProvider).saveLoginInfo(() => undefined, updated.userProfile);
      } catch (error) {
        log(error);
        return;
      }
      if (context.mounted) await Navigation.pop(context);
    });
  }
}

export const updateUserProfileProvider = autoDisposeProvider(
  () => new UpdateUserProfileController(),
);
