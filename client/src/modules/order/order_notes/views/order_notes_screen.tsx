import { memo, useCallback, useEffect, useRef } from 'react';
import { BaseWidget } from '@/global/base/base_widget';
import { sharedProvider } from '@/global/controller/shared_controller';
import { useRead, useWatch } from '@/global/state/provider';
import { useOutboxItems } from '@/global/state/use_outbox';
import { h, w } from '@/utils/design_units';
import { useScreenContext } from '@/utils/navigation';
import { orderNotesProvider } from '../controller/order_notes_controller';
import type { OrderNote } from '../model/order_notes_response';
import { EditingBar } from './components/editing_bar';
import { InputBar } from './components/input_bar';
import { NoteList, type NoteListHandle } from './components/note_list';
import { NoteRow } from './components/note_row';
import { openNoteActions } from './components/note_sheets';
import { WaitingNotes } from './components/waiting_notes';
import './order_notes_screen.css';

export { MESSAGE_HINT } from './components/input_bar';
export { isPictureLocation } from './components/note_list';
export { NotePermission } from './components/note_permission';
export { actionTitle, optionListWidgetForBS } from './components/note_sheets';

/** The first load takes the list to the newest note once it has been laid out. */
const JUMP_TO_END_DELAY_MS = 900;

/**
 * An order's Notes tab: the conversation with the office (the vendor's own notes on
 * the right, everybody else's on the left) and the editor for a new note or one of
 * the vendor's own. It draws again only for its own state, not whenever the order
 * screen around it does (a tab change, an upload's progress).
 */
const OrderNotesScreen = memo(function OrderNotesScreen({
  orderId,
  orderNumber = '',
}: {
  orderId: string;
  /** Names the order in the outbox, for a note that waits there. */
  orderNumber?: string;
}) {
  const controller = useRead(orderNotesProvider);
  const waiting = useOutboxItems({ orderId, kind: 'note' });
  const state = useWatch(orderNotesProvider);
  const user = useWatch(sharedProvider).userResponse;
  const context = useScreenContext();

  const list = useRef<NoteListHandle>(null);
  useEffect(() => {
    // The hosting screen knows the order id only once its own load has started.
    if (orderId === '') return;
    let jump: ReturnType<typeof setTimeout> | undefined;
    // The list itself opens at the newest note as it first draws. Once the first load
    // has settled it is taken to its end again, should anything (pictures arriving,
    // a row measured taller) have moved it meanwhile. The controller only tells when
    // that load is done; later reloads, after a send, do not move the list.
    void controller.loadNotes(orderId, () => {
      jump = setTimeout(() => list.current?.jumpToEnd(), JUMP_TO_END_DELAY_MS);
    });
    return () => clearTimeout(jump);
  }, [controller, orderId]);

  const myId = user?.userId ?? '';
  const isOwn = useCallback((note: OrderNote) => myId === (note.fromUserId ?? '-1'), [myId]);
  // Stable, so that the rows already drawn are not drawn again on every render.
  const openBrowser = useCallback((url: string) => void controller.openBrowser(url), [controller]);
  const noteActions = useCallback(
    (note: OrderNote) => openNoteActions(controller, context, note, orderId),
    [controller, context, orderId],
  );
  /** One note's row. */
  const listContest = (note: OrderNote, own: boolean) => (
    <NoteRow
      own={own}
      note={note}
      senderName={state.userList.get(note.fromUserId ?? '') ?? ''}
      openBrowser={openBrowser}
      onActions={own ? noteActions : undefined}
    />
  );
  const onSend = () => {
    if (state.isLoading || state.message.text === '') return;
    void controller.submitNoteData(orderId, state.selectedNote !== undefined, orderNumber);
  };

  return (
    <div className="order-notes">
      <BaseWidget
        loading={state.isLoading}
        child={
          <div className="order-notes__frame">
            <NoteList
              notes={state.allNotes}
              isOwn={isOwn}
              renderNote={listContest}
              style={{ padding: `${h(8)} ${w(10)}` }}
              handle={list}
            />
            {waiting.length > 0 && <WaitingNotes items={waiting} />}
            {state.selectedNote && (
              <EditingBar
                note={state.selectedNote}
                onClose={() => controller.removeSelectedNote()}
              />
            )}
            <InputBar state={state} controller={controller} onSend={onSend} />
          </div>
        }
      />
    </div>
  );
});

export default OrderNotesScreen;
