/*
 * Draws one row of the outbox list from an item's entry and its standing. The entry's kind picks
 * the left side, a thumbnail for a photo or an icon for a note or document, and the standing gives
 * the status line. Retry and Discard appear for a refused item alone, and both are left to the
 * callbacks of the parent.
 */
import { IonIcon } from '@/utils/ionic/icon';
import { chatbubbleOutline, documentOutline } from 'ionicons/icons';
import type { OutboxItem } from '@/data_provider/outbox';
import { GlobalButton } from '@/global/widget/global_button';
import { GlobalText } from '@/global/widget/global_text';
import { OutboxThumbnail } from '@/global/widget/outbox_widgets';
import { h, r, w } from '@/utils/design_units';
import { shortened, stateText } from '../../controller/outbox_controller';

/** What the item is, in a few words: the document's name, the note's text. */
export function itemLabel({ entry }: OutboxItem): string {
  // The kinds are all handled with no default, so with strict return checks a new kind must be
  // given a label here before the code compiles.
  switch (entry.kind) {
    case 'photo':
      return 'Photo';
    case 'document':
      // A document whose file or name is absent still gets a readable label.
      return entry.file?.name ?? 'Document';
    case 'note': {
      // The text is trimmed and cut to 40 characters. A message of nothing but spaces comes out
      // empty and falls back to the plain word below.
      const text = shortened(entry.fields.message ?? '');
      return text === '' ? 'Note' : text;
    }
  }
}

/** One waiting item: what it is, its order, how it stands, and for a refused one its actions. */
export function OutboxItemRow({
  item,
  onRetry,
  onDiscard,
}: {
  item: OutboxItem;
  onRetry: () => Promise<void>;
  onDiscard: () => Promise<void>;
}) {
  // Here state is how the item stands in the outbox, passed in by the parent; the row keeps
  // nothing of its own.
  const { entry, state } = item;
  const label = itemLabel(item);
  const order = `Work Order #${entry.orderNumber}`;
  return (
    <div className="outbox__row" style={{ padding: `${h(10)} ${w(12)}`, gap: w(12) }}>
      {entry.kind === 'photo' ? (
        <OutboxThumbnail id={entry.id} alt={`Photo for ${order}`} />
      ) : (
        <div className="outbox__icon" style={{ width: w(68), height: h(70) }}>
          <IonIcon
            icon={entry.kind === 'note' ? chatbubbleOutline : documentOutline}
            aria-hidden="true"
            style={{ fontSize: r(32) }}
          />
        </div>
      )}
      <div className="outbox__details" style={{ gap: h(4) }}>
        {entry.kind !== 'photo' && (
          <GlobalText
            text={label}
            fontSize={13}
            fontWeight={500}
            maxLines={2}
            overflow="ellipsis"
          />
        )}
        <GlobalText text={order} fontSize={12} />
        <GlobalText
          text={stateText(state)}
          fontSize={12}
          color={state.kind === 'refused' ? 'var(--role-error-text)' : undefined}
        />
        {state.kind === 'refused' && (
          <div className="outbox__actions" style={{ gap: w(12) }}>
            <GlobalButton label="Retry" height={30} fontSize={12} onPressed={onRetry} />
            <GlobalButton label="Discard" height={30} fontSize={12} onPressed={onDiscard} />
          </div>
        )}
      </div>
    </div>
  );
}
