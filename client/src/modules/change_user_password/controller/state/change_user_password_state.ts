import { FormKey } from '@/global/state/form_key';
import { TextHolder } from '@/global/state/text_holder';

export class UpdateUserPasswordState {
  constructor(
    readonly formKey: FormKey = new FormKey(),
    readonly passwordController: TextHolder = new TextHolder(),
    /** The change is being sent. */
    readonly isLoading: boolean = false,
    readonly isValidPassword: boolean = false,
  ) {}

  /** The key and the text holder are carried over; an absent flag keeps its value. */
  copyWith(changes: { isLoading?: boolean; isValidPassword?: boolean }): UpdateUserPasswordState {
    return new UpdateUserPasswordState(
      this.formKey,
      this.passwordController,
      changes.isLoading ?? this.isLoading,
      changes.isValidPassword ?? this.isValidPassword,
    );
  }
}
