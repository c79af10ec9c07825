import { FormKey } from '@/global/state/form_key';
import { TextHolder } from '@/global/state/text_holder';

export class UpdateUserProfileState {
  constructor(
    readonly formKey = new FormKey(),
    readonly fullNameController = new TextHolder(),
    readonly phoneNumberController = new TextHolder(),
    readonly eMailController = new TextHolder(),
    readonly isLoading = false,
  ) {}

  /** The form key is always carried over. */
  copyWith(changes: {
    fullNameController?: TextHolder;
    phoneNumberController?: TextHolder;
    eMailController?: TextHolder;
    isLoading?: boolean;
  }): UpdateUserProfileState {
    return new UpdateUserProfileState(
      this.formKey,
      changes.fullNameController ?? this.fullNameController,
      changes.phoneNumberController ?? this.phoneNumberController,
      changes.eMailController ?? this.eMailController,
      changes.isLoading ?? this.isLoading,
    );
  }
}
