import { FormKey } from '@/global/state/form_key';
import { TextHolder } from '@/global/state/text_holder';
import { copyWith } from '@/global/state/copy_with';

export class WithdrawRequestState {
  constructor(
    /** A key for a form; the screen attaches none to it. */
    readonly formKey = new FormKey(),
    readonly amountController = new TextHolder(),
    readonly noteController = new TextHolder(),
    /** "Submit" is enabled. */
    readonly isButtonActive = false,
    readonly isLoading = false,
  ) {}

  /** The key and the two text holders are always carried over, so typed text survives. */
  copyWith(
    changes: Partial<Pick<WithdrawRequestState, 'isButtonActive' | 'isLoading'>>,
  ): WithdrawRequestState {
    return copyWith<WithdrawRequestState>(this, changes);
  }
}
