/*
 * Lays out the note editor from the given state and passes each action on: the attach and lock
 * buttons open sheets, while the send button and the Enter key both end in onSend. It holds no
 * state of its own. The message is typed into state.message, which is why onSend carries no text.
 */
import { IonIcon } from '@/utils/ionic/icon';
import { add, addCircle, lockClosed, lockOpen, send } from 'ionicons/icons';
import { GlobalText } from '@/global/widget/global_text';
import { GlobalTextFormField } from '@/global/widget/global_text_form_field';
import { lastSegment } from '@/platform/paths';
import { h, r, w } from '@/utils/design_units';
import { KColor, KColorExtention } from '@/utils/styles/k_colors';
import type { OrderNotesController } from '../../controller/order_notes_controller';
import type { OrderNotesState } from '../../controller/state/order_notes_state';
import { openAttachmentOptions, openReaderChoice } from './note_sheets';

export const MESSAGE_HINT = 'Enter your message Here.';

/**
 * The editor at the foot of the tab: the pending attachment's name, then the attach
 * control, the one-line message, the readers' lock and send.
 */
export function InputBar({
  state,
  controller,
  onSend,
}: {
  state: OrderNotesState;
  /**
   * Only handed on to the two sheets; nothing is called on it here.
   */
  controller: OrderNotesController;
  onSend: () => void;
}) {
  // Changes the attach icon when a file is pending and the note being edited has a location. The
  // test is against undefined, so an empty location counts as well: a note whose file was taken
  // away (location "") still gets the circled icon once a new file is picked.
  const boxed =
    state.attachment !== undefined && state.selectedNote?.attachedFileLocation !== undefined;
  // An absent list and an empty one both mean that no reader was chosen, which shows the open
  // lock.
  const hasReaders = (state.allowedToViewNote ?? []).length > 0;
  return (
    <>
      {state.attachment && (
        <div className="order-notes__pending" style={{ padding: `${h(2)} ${w(12)}` }}>
          <GlobalText
            text={`Attached: ${lastSegment(state.attachment.path)}`}
            fontSize={11}
            textAlign="left"
            maxLines={1}
            overflow="ellipsis"
          />
        </div>
      )}
      <div className="order-notes__input" style={{ padding: `${h(6)} ${w(8)}`, gap: w(6) }}>
        {!state.hideAttachmentIcon && (
          <button
            type="button"
            className="order-notes__icon"
            aria-label="Attach a file"
            onClick={() => openAttachmentOptions(controller)}
          >
            <IonIcon
              icon={boxed ? addCircle : add}
              aria-hidden="true"
              style={{ fontSize: r(26) }}
            />
          </button>
        )}
        <div
          className="order-notes__field"
          onKeyDownCapture={(e) => {
            // While an input method is composing, Enter confirms the word being typed and must not
            // send a half-written message.
            if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
            // The keyboard's send key sends; the field's own handling would move the
            // focus on to an input of another tab.
            e.preventDefault();
            // This handler runs in the capture phase, above the field, so stopping the event here
            // keeps it from reaching the field at all.
            e.stopPropagation();
            onSend();
          }}
        >
          <GlobalTextFormField
            holder={state.message}
            keyboardType="text"
            hint={MESSAGE_HINT}
            keyboardAction="send"
          />
        </div>
        <button
          type="button"
          className="order-notes__icon"
          aria-label={hasReaders ? 'Readers chosen' : 'Choose readers'}
          onClick={() => openReaderChoice(state, controller)}
          style={hasReaders ? { color: KColorExtention.color(KColor.green) } : undefined}
        >
          <IonIcon
            icon={hasReaders ? lockClosed : lockOpen}
            aria-hidden="true"
            style={{ fontSize: r(24) }}
          />
        </button>
        <button type="button" className="order-notes__icon" aria-label="Send" onClick={onSend}>
          <IonIcon icon={send} aria-hidden="true" style={{ fontSize: r(24) }} />
        </button>
      </div>
    </>
  );
}
