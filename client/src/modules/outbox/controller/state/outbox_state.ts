import type { OutboxItem } from '@/data_provider/outbox';
import { copyWith } from '@/global/state/copy_with';

export interface OutboxStateFields {
  /** The signed-in vendor's items, oldest first, each with how it stands. */
  items: readonly OutboxItem[];
}

/** The outbox screen's state. */
export class OutboxState implements Readonly<OutboxStateFields> {
  readonly items: readonly OutboxItem[];

  constructor(fields: Partial<OutboxStateFields> = {}) {
    this.items = fields.items ?? [];
  }

  /** Any field left out keeps its value. */
  copyWith(changes: Partial<OutboxStateFields>): OutboxState {
    return copyWith<OutboxState>(this, changes);
  }
}
