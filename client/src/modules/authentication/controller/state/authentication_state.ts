import { FormKey } from '@/global/state/form_key';
import { TextHolder } from '@/global/state/text_holder';

export class AuthenticationState {
  constructor(
    readonly formKey: FormKey = new FormKey(),
    readonly userNameController: TextHolder = new TextHolder(),
    readonly passwordController: TextHolder = new TextHolder(),
    readonly isValidUserName: boolean = false,
    readonly isValidPassword: boolean = false,
    /** A login request is running. */
    readonly isLoading: boolean = false,
    /** The last login reply was a refusal. */
    readonly invalidLogin: boolean = false,
  ) {}

  /** The key and the two text holders are carried over; an absent flag keeps its value. */
  copyWith(changes: {
    invalidLogin?: boolean;
    isLoading?: boolean;
    isValidPassword?: boolean;
    isValidUserName?: boolean;
  }): AuthenticationState {
    return new AuthenticationState(
      this.formKey,
      this.userNameController,
      this.passwordController,
      changes.isValidUserName ?? this.isValidUserName,
      changes.isValidPassword ?? this.isValidPassword,
      changes.isLoading ?? this.isLoading,
      changes.invalidLogin ?? this.invalidLogin,
    );
  }
}
