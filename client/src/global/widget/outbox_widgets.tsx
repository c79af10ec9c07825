import { IonIcon } from '@/utils/ionic/icon';
import { cloudOfflineOutline } from 'ionicons/icons';
import { platform } from '@/platform';
import { h, r, w } from '@/utils/design_units';
import { role } from '@/utils/styles/k_colors';
import { useBlobUrl } from './blob_url';
import { FileThumbnail } from './file_thumbnail';
import { GlobalText } from './global_text';
import './global.css';
import './outbox_widgets.css';

/** "1 waiting to upload", "3 waiting to upload"; empty at 0. */
export function waitingText(count: number): string {
  return count > 0 ? `${count} waiting to upload` : '';
}

/** How many items wait in the outbox, as a row that opens the outbox; nothing at 0. */
export function OutboxCount({ count, onTap }: { count: number; onTap: () => void }) {
  if (count === 0) return null;
  return (
    <button
      type="button"
      className="outbox-count"
      style={{ padding: `${h(6)} ${w(12)}`, gap: w(8) }}
      onClick={onTap}
    >
      <IonIcon icon={cloudOfflineOutline} aria-hidden="true" style={{ fontSize: r(18) }} />
      <GlobalText
        text={waitingText(count)}
        fontSize={13}
        fontWeight={500}
        color={role('on-surface')}
      />
    </button>
  );
}

/**
 * The file an outbox item keeps, as an address an image can show; released on unmount.
 * Nothing while it is read, or when the item keeps no file.
 */
export function useOutboxFileUrl(id: string): string | undefined {
  return useBlobUrl(id, () => platform().outboxStore.file(id))?.url;
}

/** The photo an outbox item keeps, 68 by 70 as the order's thumbnails. */
export function OutboxThumbnail({ id, alt }: { id: string; alt: string }) {
  return <FileThumbnail url={useOutboxFileUrl(id)} alt={alt} />;
}

/** The mark of an item the server does not have yet. */
export const NOT_YET_SENT = 'Not yet sent';

export function NotYetSentMark() {
  return (
    <GlobalText
      text={NOT_YET_SENT}
      fontSize={11}
      fontWeight={500}
      color={role('on-secondary')}
      className="not-yet-sent"
    />
  );
}
