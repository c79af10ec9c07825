import { FormKey } from '@/global/state/form_key';
import { TextHolder } from '@/global/state/text_holder';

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
  copyWith(changes: { isButtonActive?: boolean; isLoading?: boolean }): WithdrawRequestState {
    return new WithdrawRequestState(
      this.formKey,
      this.amountController,
      this.noteController,
      changes.isButtonActive ?? this.isButtonActive,
      changes.isLoading ?? this.isLoading,
    );
  }
}
