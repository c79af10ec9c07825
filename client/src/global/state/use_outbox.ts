import { useMemo, useSyncExternalStore } from 'react';
import { outbox, type OutboxItem } from '@/data_provider/outbox';
import type { OutboxEntry } from '@/platform/outbox_store';

function sameState(a: OutboxItem['state'], b: OutboxItem['state']): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

let last: readonly OutboxItem[] = [];

/**
 * The outbox's list, the same array for as long as what it shows is the same: a change that
 * leaves it as it was (the outbox loading or starting with nothing in it) draws nothing
 * again, as a screen redrawn in the middle of a tab's slide could lose the vendor's tap.
 */
const snapshot = () => {
  const items = outbox.items();
  const same =
    items.length === last.length &&
    items.every((item, i) => {
      const before = last[i];
      return (
        before !== undefined && before.entry === item.entry && sameState(before.state, item.state)
      );
    });
  if (!same) last = items;
  return last;
};
const subscribe = (listener: () => void) => outbox.subscribe(() => listener());

export interface OutboxFilter {
  /** Only this order's items. */
  orderId?: string;
  /** Only items of this kind. */
  kind?: OutboxEntry['kind'];
}

/** The signed-in vendor's items waiting in the outbox, oldest first; re-renders on every change. */
export function useOutboxItems({ orderId, kind }: OutboxFilter = {}): readonly OutboxItem[] {
  const items = useSyncExternalStore(subscribe, snapshot);
  return useMemo(
    () =>
      items.filter(
        ({ entry }) =>
          (orderId === undefined || entry.orderId === orderId) &&
          (kind === undefined || entry.kind === kind),
      ),
    [items, orderId, kind],
  );
}
