/*
 * Holds the state of the feedback form and sends its text. A change of the text holder recomputes
 * isFeedbackValid, which together with isLoading decides whether a press sends anything. The
 * submission runs inside withLoading, and its success reaction ends the loading before it shows
 * the snackbar.
 */
import { showingFailure } from '@/global/controller/reactions';
import { withLoading } from '@/global/model/layers';
import { autoDisposeProvider } from '@/global/state/provider';
import { StateNotifier } from '@/global/state/state_notifier';
import { platform } from '@/platform';
import { ViewUtil } from '@/utils/view_util';
import type { IUserFeedbackRepository } from '../repository/user_feedback_interface';
import { UserFeedbackRepository } from '../repository/user_feedback_repository';
import { UserFeedbackState } from './state/user_feedback_state';
import { UserFeedbackFormValidator } from './vaidator/user_feedback_form_validator';

export const FEEDBACK_SENT_MESSAGE = 'Your Feedback Submitted Successfully';

/** Sends free feedback; the text stays after success, so it can be sent again. */
export class UserFeedbackController extends StateNotifier<UserFeedbackState> {
  private readonly stopListening: () => void;

  constructor(private readonly repository: IUserFeedbackRepository = new UserFeedbackRepository()) {
    super(new UserFeedbackState());
    // copyWith carries the same holder into each new state, so this one subscription lasts until
    // dispose().
    this.stopListening = this.state.feedbackController.subscribe((text) =>
      this.setState(
        this.state.copyWith({
          isFeedbackValid: UserFeedbackFormValidator.validateFeedback(text).isValid,
        }),
      ),
    );
  }

  setLoading(isLoading: boolean): void {
    this.setState(this.state.copyWith({ isLoading }));
  }

  /** "Submit": the keyboard goes, the field shows its message, then the submission if it may run. */
  async submitPressed(): Promise<void> {
    platform().device.hideKeyboard();
    // Called for the message in the field; its result is not used. The decision below rests on
    // isFeedbackValid, which starts false, so an untouched form sends nothing.
    this.state.formKey.validate();
    if (this.state.isFeedbackValid && !this.state.isLoading) await this.submitFeedback();
  }

  /**
   * Checks neither the text nor a running submission; submitPressed makes both checks before it
   * calls this.
   */
  async submitFeedback(): Promise<void> {
    await withLoading(this, () =>
      this.repository.submitFeedback(
        { feedback: this.state.feedbackController.text },
        showingFailure(this, () => {
          this.setLoading(false);
          ViewUtil.Snackbar(FEEDBACK_SENT_MESSAGE);
        }),
      ),
    );
  }

  override dispose(): void {
    // Ends the subscription first, so a later change of the text no longer calls setState on a
    // disposed controller.
    this.stopListening();
    super.dispose();
  }
}

export const userFeedbackProvider = autoDisposeProvider(() => new UserFeedbackController());
