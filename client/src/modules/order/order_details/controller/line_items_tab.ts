import type { GlobalResponse } from '@/global/model/global_response';
import { showFailure } from '@/global/controller/reactions';
import { OneAtATime, withLoading, type LoadingTarget } from '@/global/model/layers';
import { StateNotifier } from '@/global/state/state_notifier';
import { Navigation, type ScreenContext } from '@/utils/navigation';
import {
  ensureBlankAtEnd,
  lineItemsJsonText,
  placeSavedItem,
  renumber,
  withoutBlank,
  type LineItem,
} from '../model/line_item';
import type { IOrderDetailsRepository } from '../repository/order_details_interface';
import { OrderDetailsRepository } from '../repository/order_details_repository';

export const lineItemsTabSettings = {
  /** How long the list stays empty after a delete before every card is built anew. */
  rebuildDelayMs: 1000,
};

/** What the estimate and invoice states share. */
export interface LineItemsTabState {
  readonly isLoading: boolean;
  readonly orderId?: string;
}

/**
 * The flows the estimates and invoice tabs share: the blank last item, saving a
 * card, deleting one with the one-second rebuild, and posting the list (renumbered,
 * without the blank) to the order update. Each tab names its own list and fields.
 */
export abstract class LineItemsTab<S extends LineItemsTabState>
  extends StateNotifier<S>
  implements LoadingTarget
{
  protected constructor(
    initial: S,
    protected readonly repository: IOrderDetailsRepository = new OrderDetailsRepository(),
  ) {
    super(initial);
  }

  /** The list shown (the very list of the order record). */
  protected abstract get items(): LineItem[];
  /** Publishes the list; with `submitData` the tab then saves it. */
  protected abstract setItems(items: LineItem[], submitData: boolean): Promise<void>;
  /** The tab's own form fields for one save. */
  protected abstract fieldsFor(listText: string, finalSubmission: boolean): Record<string, string>;
  protected abstract withState(changes: Partial<S>): S;

  setLoading(isLoading: boolean): void {
    if (this.state.isLoading !== isLoading)
      this.setState(this.withState({ isLoading } as Partial<S>));
  }

  setOrderId(orderId: string): void {
    this.setState(this.withState({ orderId } as Partial<S>));
  }

  showLoading(): void {
    this.setLoading(true);
  }

  hideLoading(): void {
    this.setLoading(false);
  }

  /**
   * The tab opens on an order's list: while not submitted it gains a blank last item
   * (unless it already ends in one, as when the tab opens again on the same order).
   */
  protected openOn(items: LineItem[], orderId: string, submissionTime: string): void {
    if (submissionTime === '') ensureBlankAtEnd(items);
  }

  /** A card was saved: the blank becomes a line and a new blank follows, or the line is replaced. */
  cardSaved(saved: LineItem, position: number): Promise<void> {
    const list = this.items;
    placeSavedItem(list, saved, position);
    return this.setItems(list, true);
  }

  /**
   * A card was deleted: the list shows empty under the overlay for a moment, so that
   * every card is built anew, then comes back shortened and is saved. The overlay
   * goes as soon as the save has started.
   */
  cardDeleted(position: number): Promise<void> {
    const list = this.items;
    list.splice(position, 1);
    void this.setItems([], false);
    this.showLoading();
    return new Promise<void>((resolve) => {
      setTimeout(() => {
        const saving = this.setItems(list, true);
        this.hideLoading();
        void saving.finally(resolve);
      }, lineItemsTabSettings.rebuildDelayMs);
    });
  }

  /** A second final submission while one runs is the same submission. */
  readonly #submission = new OneAtATime();

  /**
   * Posts the list; `context` is the screen to close once the save has succeeded. The
   * promise covers the closing too, so nothing can be pressed again on the way out.
   */
  protected save(context: ScreenContext | undefined, finalSubmission: boolean): Promise<void> {
    if (!finalSubmission) return this.post(context, false);
    return this.#submission.run(() => this.post(context, true));
  }

  private async post(context: ScreenContext | undefined, finalSubmission: boolean) {
    const items = this.items;
    renumber(items);
    const fields = this.fieldsFor(lineItemsJsonText(withoutBlank(items)), finalSubmission);
    // Set by the success reaction, which the flow analysis does not follow.
    let succeeded = false as boolean;
    await withLoading(this, () =>
      this.repository.updateOrder(fields, this.state.orderId ?? '', {
        onFailure: (response) => this.refused(response, fields),
        onSuccess: (response) => {
          succeeded = true;
          this.saved(response, fields);
        },
      }),
    );
    // A screen already gone must not take another page with it.
    if (succeeded && context?.mounted) await Navigation.pop(context);
  }

  /** The server refused the save of `fields`: its messages are shown. */
  protected refused(response: GlobalResponse, _fields: Record<string, string>): void {
    showFailure(this, response);
  }

  protected saved(_response: GlobalResponse, _fields: Record<string, string>): void {
    this.setLoading(false);
  }
}
