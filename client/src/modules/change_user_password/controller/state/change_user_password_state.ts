import { FormKey } from '@/global/state/form_key';
import { TextHolder } from '@/global/state/text_holder';
import { copyWith } from '@/global/state/copy_with';

export class UpdateUserPasswordState {
  constructor(
    readonly formKey: FormKey = new FormKey(),
    readonly passwordController: TextHolder = new TextHolder(),
    /** The change is being sent. */
    readonly isLoading: boolean = false,
    readonly isValidPassword: boolean = false,
  ) {}

  /** The key and the text holder are carried over; an absent flag keeps its value. */
  copyWith(
    changes: Partial<Pick<UpdateUserPasswordState, 'isLoading' | 'isValidPassword'>>,
  ): UpdateUserPasswordState {
    return copyWith<UpdateUserPasswordState>(this, changes);
  }
}
