import { showingFailure } from '@/global/controller/reactions';
import { OneAtATime, withLoading } from '@/global/model/layers';
import { autoDisposeProvider } from '@/global/state/provider';
import { StateNotifier } from '@/global/state/state_notifier';
import { Navigation, type ScreenContext } from '@/utils/navigation';
import type { IWithdrawRequestRepository } from '../repository/withdraw_request_interface';
import { WithdrawRequestRepository } from '../repository/withdraw_request_repository';
import { WithdrawRequestState } from './state/withdraw_request_state';
import { WithdrawRequestFormValidator } from './vaidator/withdraw_request_form_validator';

export class WithdrawRequestController extends StateNotifier<WithdrawRequestState> {
  readonly #stopListening: () => void;
  readonly #sending = new OneAtATime();

  constructor(
    private readonly repository: IWithdrawRequestRepository = new WithdrawRequestRepository(),
  ) {
    super(new WithdrawRequestState());
    this.#stopListening = this.state.amountController.subscribe((text) =>
      this.setState(
        this.state.copyWith({
          isButtonActive: WithdrawRequestFormValidator.validateAmountField(text).isValid,
        }),
      ),
    );
  }

  setLoading(isLoading: boolean): void {
    this.setState(this.state.copyWith({ isLoading }));
  }

  /**
   * Sends the amount and the note as typed; on success the screen closes (the
   * wallet reloads behind it), on a refusal the server's messages show and the
   * typed values stay. Called again before that has ended, it sends nothing more:
   * the promise covers the closing too, so a late second press cannot close the
   * wallet as well.
   */
  submit(context: ScreenContext): Promise<void> {
    return this.#sending.run(async () => {
      const body = {
        amount: this.state.amountController.text,
        note: this.state.noteController.text,
      };
      // Set by the success reaction, which the flow analysis does not follow.
      let sent = false as boolean;
      await withLoading(this, () =>
        this.repository.submit(
          body,
          showingFailure(this, () => {
            sent = true;
            this.setLoading(false);
          }),
        ),
      );
      if (sent && context.mounted) await Navigation.pop(context);
    });
  }

  override dispose(): void {
    this.#stopListening();
    super.dispose();
  }
}

export const withdrawProvider = autoDisposeProvider(() => new WithdrawRequestController());
