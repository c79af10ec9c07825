/*
 * Holds what the profile form works with: its key, three text holders and the loading flag. Typing
 * changes a holder's text in place, while the flag changes through a new state.
 */
import { FormKey } from '@/global/state/form_key';
import { TextHolder } from '@/global/state/text_holder';
import { copyWith } from '@/global/state/copy_with';

export class UpdateUserProfileState {
  constructor(
    readonly formKey = new FormKey(),
    readonly fullNameController = new TextHolder(),
    readonly phoneNumberController = new TextHolder(),
    readonly eMailController = new TextHolder(),
    readonly isLoading = false,
  ) {}

  /** The form key is always carried over. */
  copyWith(
    changes: Partial<
      Pick<
        UpdateUserProfileState,
        'fullNameController' | 'phoneNumberController' | 'eMailController' | 'isLoading'
      >
    >,
  ): UpdateUserProfileState {
    // A change of `isLoading` alone keeps the holders, so typed text survives a request.
    return copyWith<UpdateUserProfileState>(this, changes);
  }
}
