import { FormKey } from '@/global/state/form_key';
import { TextHolder } from '@/global/state/text_holder';
import { copyWith } from '@/global/state/copy_with';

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
  copyWith(
    changes: Partial<
      Pick<
        AuthenticationState,
        'invalidLogin' | 'isLoading' | 'isValidPassword' | 'isValidUserName'
      >
    >,
  ): AuthenticationState {
    return copyWith<AuthenticationState>(this, changes);
  }
}
