import { useMemo, useSyncExternalStore } from 'react';
import { outbox, type OutboxItem } from '@/data_provider/outbox';
import type { OutboxEntry } from '@/platform/outbox_store';

/** The outbox's list, the same array for as long as what it shows is the same. */
const snapshot = () => outbox.items();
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
