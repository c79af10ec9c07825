import { outbox as theOutbox, type Outbox, type OutboxItemState } from '@/data_provider/outbox';
import { OneAtATime } from '@/global/model/layers';
import { autoDisposeProvider } from '@/global/state/provider';
import { StateNotifier } from '@/global/state/state_notifier';
import { ViewUtil } from '@/utils/view_util';
import { OutboxState } from './state/outbox_state';

export const OUTBOX_TITLE = 'Outbox';
export const OUTBOX_EMPTY = 'Nothing is waiting to upload.';
export const DISCARD_QUESTION =
  'Discard this item? It has not reached the server and will be lost.';
export const DISCARD = 'Discard';

/** How an item stands, in the words the screen shows. */
export function stateText(state: OutboxItemState): string {
  switch (state.kind) {
    case 'waiting':
      return 'Waiting';
    case 'sending': {
      const percent = state.total > 0 ? Math.floor((state.sent / state.total) * 100) : 0;
      return `Sending ${Math.min(100, percent)} %`;
    }
    case 'refused':
      return `Refused: ${state.message}`;
    case 'held':
      return 'Held until you sign in again';
  }
}

/** A note's text cut to one short line for the list. */
export function shortened(text: string, length = 40): string {
  const line = text.replace(/\s+/g, ' ').trim();
  return line.length <= length ? line : `${line.slice(0, length - 1).trimEnd()}…`;
}

/**
 * The outbox screen: the signed-in vendor's uploads that have not reached the server,
 * followed as they change; the vendor may send them now, retry a refused one, or
 * discard it after saying so.
 */
export class OutboxController extends StateNotifier<OutboxState> {
  readonly #unsubscribe: () => void;
  /** One retry of an item at a time: a double tap must not send it twice. */
  readonly #retrying = new Map<string, OneAtATime>();

  constructor(private readonly box: Outbox = theOutbox) {
    super(new OutboxState({ items: box.items() }));
    this.#unsubscribe = box.subscribe(() =>
      this.setState(this.state.copyWith({ items: box.items() })),
    );
  }

  /** Tries every waiting item at once rather than at its next turn. */
  sendNow(): void {
    this.box.sendNow();
  }

  /** Sends a refused item again. */
  retry(id: string): Promise<void> {
    let once = this.#retrying.get(id);
    if (!once) {
      once = new OneAtATime();
      this.#retrying.set(id, once);
    }
    return once.run(async () => {
      try {
        await this.box.retry(id);
      } finally {
        this.#retrying.delete(id);
      }
    });
  }

  /** Drops an item for good, once the vendor has confirmed it. */
  discard(id: string): Promise<void> {
    return ViewUtil.showConfirmationDialog(
      DISCARD_QUESTION,
      () => void this.box.discard(id),
      DISCARD,
      DISCARD,
    );
  }

  override dispose(): void {
    this.#unsubscribe();
    super.dispose();
  }
}

export const outboxProvider = autoDisposeProvider(() => new OutboxController());
