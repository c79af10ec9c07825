import { FormKey } from '@/global/state/form_key';
import { TextHolder } from '@/global/state/text_holder';
import { copyWith } from '@/global/state/copy_with';

export class UserFeedbackState {
  constructor(
    readonly formKey: FormKey = new FormKey(),
    readonly feedbackController: TextHolder = new TextHolder(),
    /** The feedback is being sent. */
    readonly isLoading: boolean = false,
    readonly isFeedbackValid: boolean = false,
  ) {}

  /** The key and the text holder are carried over; an absent flag keeps its value. */
  copyWith(
    changes: Partial<Pick<UserFeedbackState, 'isFeedbackValid' | 'isLoading'>>,
  ): UserFeedbackState {
    return copyWith<UserFeedbackState>(this, changes);
  }
}
