/*
 * Draws a heading, one line of the note's message and a close button, with a divider beneath. It
 * keeps no state: the note comes in and a tap goes out through onClose, so the caller decides when
 * editing ends.
 */
import { IonIcon } from '@/utils/ionic/icon';
import { close } from 'ionicons/icons';
import { GlobalText } from '@/global/widget/global_text';
import { h, r, w } from '@/utils/design_units';
import type { OrderNote } from '../../model/order_notes_response';

/** Over the input while one of the vendor's notes is edited: its stored message, and a way out. */
export function EditingBar({ note, onClose }: { note: OrderNote; onClose: () => void }) {
  // A fragment keeps the bar and its divider direct children of the caller's layout. An absent
  // message is drawn as empty text.
  return (
    <>
      <div className="order-notes__editing" style={{ padding: `${h(6)} ${w(12)}` }}>
        <div className="order-notes__editing-text">
          <GlobalText text="Edit message" fontWeight={700} fontSize={12} textAlign="left" />
          <GlobalText
            text={note.message ?? ''}
            fontSize={12}
            textAlign="left"
            maxLines={1}
            overflow="ellipsis"
          />
        </div>
        <button
          type="button"
          className="order-notes__icon"
          aria-label="Stop editing"
          onClick={onClose}
        >
          <IonIcon icon={close} aria-hidden="true" style={{ fontSize: r(22) }} />
        </button>
      </div>
      <hr className="order-notes__divider" />
    </>
  );
}
