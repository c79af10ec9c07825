import type { OutboxItem } from '@/data_provider/outbox';
import { GlobalText } from '@/global/widget/global_text';
import { NotYetSentMark } from '@/global/widget/outbox_widgets';
import { h, r, w } from '@/utils/design_units';

/**
 * The vendor's new notes kept on the phone until they reach the server, after the thread
 * as the newest, each marked so; once sent they come back in the thread as the server's.
 */
export function WaitingNotes({ items }: { items: readonly OutboxItem[] }) {
  const ink = 'var(--role-on-secondary)';
  return (
    <ul
      className="order-notes__waiting"
      aria-label="Notes not yet sent"
      style={{ padding: `${h(4)} ${w(10)}` }}
    >
      {items.map(({ entry }) => (
        <li key={entry.id} className="order-notes__row order-notes__row--own">
          <div
            className="order-notes__bubble"
            style={{
              marginLeft: w(30),
              borderRadius: r(10),
              padding: r(10),
              gap: h(3),
              background: 'var(--role-secondary)',
              alignItems: 'flex-end',
            }}
          >
            <GlobalText
              text={entry.fields.message ?? ''}
              fontSize={13}
              color={ink}
              textAlign="right"
              maxLines={600}
            />
            {entry.file && (
              <GlobalText text={entry.file.name} fontSize={11} color={ink} textAlign="right" />
            )}
            <NotYetSentMark />
          </div>
        </li>
      ))}
    </ul>
  );
}
