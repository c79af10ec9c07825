import { useMemo, useSyncExternalStore } from 'react';
import { outbox, type OutboxItem } from '@/data_provider/outbox';
import type { OutboxEntry } from '@/platform/outbox_store';

/** What a screen shows of an item; two readings alike in it are the same snapshot. */
function signature(items: readonly OutboxItem[]): string {
  return items
    .map(({ entry, state }) => {
      switch (state.kind) {
        case 'sending':
          return `${entry.id}:sending:${state.sent}/${state.total}`;
        case 'refused':
          return `${entry.id}:refused:${state.status}:${state.message}`;
        case 'waiting':
        case 'held':
          return `${entry.id}:${state.kind}`;
      }
    })
    .join('|');
}

let cached: { items: readonly OutboxItem[]; signature: string } | undefined;

// The outbox may hand out a new list at every reading: React needs the same one until
// something shown has changed, or it renders for ever.
function snapshot(): readonly OutboxItem[] {
  const items = outbox.items();
  const next = signature(items);
  if (cached?.signature !== next) cached = { items, signature: next };
  return cached.items;
}

function subscribe(listener: () => void): () => void {
  return outbox.subscribe(() => listener());
}

export interface OutboxFilter {
  /** Only this order's items. */
  orderId?: string;
  /** Only items of these kinds. */
  kinds?: readonly OutboxEntry['kind'][];
}

/** The signed-in vendor's items waiting in the outbox, oldest first; re-renders on every change. */
export function useOutboxItems({ orderId, kinds }: OutboxFilter = {}): readonly OutboxItem[] {
  const items = useSyncExternalStore(subscribe, snapshot);
  const kindKey = kinds?.join(',');
  return useMemo(
    () =>
      items.filter(
        ({ entry }) =>
          (orderId === undefined || entry.orderId === orderId) &&
          (kindKey === undefined || kindKey.split(',').includes(entry.kind)),
      ),
    [items, orderId, kindKey],
  );
}
