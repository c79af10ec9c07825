import { IonIcon } from '@ionic/react';
import { add, addCircle, close, lockClosed, lockOpen, send } from 'ionicons/icons';
import { memo, useCallback, useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { BaseWidget } from '@/global/base/base_widget';
import { sharedProvider } from '@/global/controller/shared_controller';
import { useRead, useWatch } from '@/global/state/provider';
import { GlobalImageLoader } from '@/global/widget/global_image_loader';
import { GlobalText } from '@/global/widget/global_text';
import { cachedImage } from '@/global/widget/image_cache';
import { GlobalTextFormField } from '@/global/widget/global_text_form_field';
import { storageFileUrl } from '@/data_provider/storage_file_url';
import { showOptionSheet } from '@/global/widget/option_sheet';
import { h, r, w } from '@/utils/design_units';
import { ImageFor } from '@/utils/enum';
import { formatDateAsUsingDayMentioned } from '@/utils/extension';
import { useScreenContext, type ScreenContext } from '@/utils/navigation';
import { KColor, KColorExtention } from '@/utils/styles/k_colors';
import { ViewUtil } from '@/utils/view_util';
import {
  orderNotesProvider,
  type OrderNotesController,
} from '../controller/order_notes_controller';
import type { OrderNotesState } from '../controller/state/order_notes_state';
import type { OrderNote } from '../model/order_notes_response';
import { isPictureLocation, NoteList } from './components/note_list';
import { NotePermission } from './components/note_permission';
import './order_notes_screen.css';

export { isPictureLocation } from './components/note_list';
export { NotePermission } from './components/note_permission';

export const MESSAGE_HINT = 'Enter your message Here.';
const LONG_PRESS_MS = 500;
/** The first load takes the list to the newest note once it has been laid out. */
const JUMP_TO_END_DELAY_MS = 900;

/** "Action for (" and the message's first 20 characters ")". */
export function actionTitle(message: string | undefined): string {
  return `Action for (${Array.from(message ?? '')
    .slice(0, 20)
    .join('')})`;
}

/** The last segment of a path, to name a pending attachment. */
function fileName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * An option sheet: a 300-high panel with the title, a close control and one row per
 * option; a tap closes it, then hands over the row's position.
 */
export function optionListWidgetForBS(
  options: readonly string[],
  onSelect: (index: number) => void,
  title = 'Attachment Options',
) {
  return showOptionSheet(
    options.map((label, index) => ({ label, action: () => onSelect(index) })),
    title,
  );
}

function openNoteActions(
  controller: OrderNotesController,
  context: ScreenContext,
  note: OrderNote,
  orderId: string,
) {
  void optionListWidgetForBS(
    ['Update Message', 'Remove Message'],
    (index) => {
      if (index === 0) void controller.selectNoteForUpdate(context, note);
      if (index === 1) {
        void ViewUtil.showConfirmationDialog(
          'You will not be able to recover this data.',
          () => void controller.removeOrderNote(orderId, note.rowId ?? ''),
          'Are you sure ?',
        );
      }
    },
    actionTitle(note.message),
  );
}

/** Long press (or the context-menu key) on an element; a click right after it is swallowed. */
function useLongPress(onLongPress: (() => void) | undefined) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const fired = useRef(false);
  const cancel = useCallback(() => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  }, []);
  useEffect(() => cancel, [cancel]);
  if (!onLongPress) return {};
  return {
    onPointerDown: () => {
      fired.current = false;
      cancel();
      timer.current = setTimeout(() => {
        timer.current = undefined;
        fired.current = true;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
    onClickCapture: (e: { preventDefault(): void; stopPropagation(): void }) => {
      if (!fired.current) return;
      fired.current = false;
      e.preventDefault();
      e.stopPropagation();
    },
  };
}

/**
 * A note's picture. A row drawn with a screenful of others starts its download a
 * frame later, so that drawing them is not held up by starting every download; a
 * picture already downloaded shows at once.
 */
function Thumbnail({ location }: { location: string }) {
  const url = storageFileUrl(location);
  const [armed, setArmed] = useState(() => cachedImage(url) !== undefined);
  useEffect(() => {
    if (armed) return;
    const frame = requestAnimationFrame(() => setArmed(true));
    return () => cancelAnimationFrame(frame);
  }, [armed]);
  if (!armed) return <span className="global-image" style={{ width: w(68), height: h(70) }} />;
  return (
    <GlobalImageLoader
      imagePath={url}
      imageFor={ImageFor.cachedNetwork}
      isAuthorized
      width={68}
      height={70}
      fit="cover"
      alt="Attached picture"
    />
  );
}

interface NoteRowProps {
  own: boolean;
  note: OrderNote;
  senderName: string;
  openBrowser: (url: string) => void;
  /** Only on the vendor's own notes. */
  onActions: ((note: OrderNote) => void) | undefined;
}

/** One note; drawn again only when it or its sender changes, not when the list moves. */
const NoteRow = memo(function NoteRow({
  own,
  note,
  senderName,
  openBrowser,
  onActions: actionsFor,
}: NoteRowProps) {
  const onActions = actionsFor ? () => actionsFor(note) : undefined;
  const press = useLongPress(onActions);
  const side = own ? 'order-notes__row--own' : 'order-notes__row--other';
  const align = own ? 'right' : 'left';
  const ink = own ? 'var(--role-on-secondary)' : 'var(--role-on-primary)';
  const location = note.attachedFileLocation ?? '';
  const open = () => openBrowser(storageFileUrl(location, { withToken: true }));
  const message = note.message ?? '';
  return (
    <div
      className={`order-notes__row ${side}`}
      style={own ? { paddingLeft: w(30) } : { paddingRight: w(30) }}
    >
      <div
        className="order-notes__bubble"
        style={{
          borderRadius: r(10),
          padding: r(10),
          background: own ? 'var(--role-secondary)' : 'var(--role-primary)',
          alignItems: own ? 'flex-end' : 'flex-start',
        }}
        {...press}
      >
        {!own && senderName !== '' && (
          <GlobalText
            text={senderName}
            fontWeight={700}
            fontSize={12}
            color={ink}
            textAlign={align}
          />
        )}
        {onActions ? (
          <div
            role="button"
            tabIndex={0}
            aria-haspopup="dialog"
            aria-label={`Actions for your note: ${message}`}
            className="order-notes__message"
            onKeyDown={(e: KeyboardEvent) => {
              if (e.key === 'Enter' || e.key === ' ' || e.key === 'ContextMenu') {
                e.preventDefault();
                onActions();
              }
            }}
          >
            <GlobalText text={message} fontSize={13} color={ink} textAlign={align} maxLines={600} />
          </div>
        ) : (
          <GlobalText text={message} fontSize={13} color={ink} textAlign={align} maxLines={600} />
        )}
        {location !== '' && (
          <div style={{ marginTop: h(3) }}>
            {isPictureLocation(location) ? (
              <button
                type="button"
                className="order-notes__thumbnail"
                aria-label="Open attached picture"
                onClick={open}
              >
                <Thumbnail location={location} />
              </button>
            ) : (
              <button
                type="button"
                className="order-notes__open"
                style={{
                  borderRadius: r(5),
                  padding: `${h(4)} ${w(8)}`,
                  background: own ? 'var(--role-primary)' : 'var(--role-secondary)',
                  color: own ? 'var(--role-on-primary)' : 'var(--role-on-secondary)',
                }}
                onClick={open}
              >
                <GlobalText
                  text="Open Attachment"
                  fontSize={11}
                  fontWeight={500}
                  color={own ? 'var(--role-on-primary)' : 'var(--role-on-secondary)'}
                />
              </button>
            )}
          </div>
        )}
        {note.createdAt !== undefined && (
          <div style={{ marginTop: h(3) }}>
            <GlobalText
              text={formatDateAsUsingDayMentioned(note.createdAt)}
              fontSize={10}
              color={ink}
              textAlign={align}
            />
          </div>
        )}
      </div>
    </div>
  );
});

function EditingBar({ note, onClose }: { note: OrderNote; onClose: () => void }) {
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

function InputBar({
  state,
  controller,
  onSend,
}: {
  state: OrderNotesState;
  controller: OrderNotesController;
  onSend: () => void;
}) {
  const boxed =
    state.attachment !== undefined && state.selectedNote?.attachedFileLocation !== undefined;
  const hasReaders = (state.allowedToViewNote ?? []).length > 0;
  const attach = () =>
    void optionListWidgetForBS(['From Camera', 'From Gallery', 'From File Browser'], (index) => {
      if (index === 0) void controller.pickImage(true);
      if (index === 1) void controller.pickImage(false);
      if (index === 2) void controller.pickFile();
    });
  const chooseReaders = () =>
    void ViewUtil.bottomSheet(
      <NotePermission
        userList={state.userList}
        allowed={state.allowedToViewNote ?? []}
        onChanged={(ids) => controller.setMessageUserPermission(ids)}
      />,
      { boxConstraints: { minHeight: h(400), maxHeight: h(400) } },
    );
  return (
    <div className="order-notes__input" style={{ padding: `${h(6)} ${w(8)}`, gap: w(6) }}>
      {!state.hideAttachmentIcon && (
        <button
          type="button"
          className="order-notes__icon"
          aria-label="Attach a file"
          onClick={attach}
        >
          <IonIcon icon={boxed ? addCircle : add} aria-hidden="true" style={{ fontSize: r(26) }} />
        </button>
      )}
      <div
        className="order-notes__field"
        onKeyDownCapture={(e) => {
          if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
          // The keyboard's send key sends; the field's own handling would move the
          // focus on to an input of another tab.
          e.preventDefault();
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
        onClick={chooseReaders}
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
  );
}

/**
 * An order's Notes tab: the conversation with the office (the vendor's own notes on
 * the right, everybody else's on the left) and the editor for a new note or one of
 * the vendor's own. It draws again only for its own state, not whenever the order
 * screen around it does (a tab change, an upload's progress).
 */
const OrderNotesScreen = memo(function OrderNotesScreen({ orderId }: { orderId: string }) {
  const controller = useRead(orderNotesProvider);
  const state = useWatch(orderNotesProvider);
  const user = useWatch(sharedProvider).userResponse;
  const context = useScreenContext();

  const list = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    // The hosting screen knows the order id only once its own load has started.
    if (orderId === '') return;
    let jump: ReturnType<typeof setTimeout> | undefined;
    // The list opens at the newest note; once it has settled it is taken to its end
    // again, should anything have moved it in the meantime.
    void controller.loadNotes(orderId, () => {
      jump = setTimeout(() => {
        const el = list.current;
        if (el && el.scrollHeight - el.clientHeight > 0) el.scrollTop = el.scrollHeight;
      }, JUMP_TO_END_DELAY_MS);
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
  const renderNote = (note: OrderNote, own: boolean) => (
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
    void controller.submitNoteData(orderId, state.selectedNote !== undefined);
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
              renderNote={renderNote}
              style={{ padding: `${h(8)} ${w(10)}` }}
              scrollRef={list}
            />
            {state.selectedNote && (
              <EditingBar
                note={state.selectedNote}
                onClose={() => controller.removeSelectedNote()}
              />
            )}
            {state.attachment && (
              <div className="order-notes__pending" style={{ padding: `${h(2)} ${w(12)}` }}>
                <GlobalText
                  text={`Attached: ${fileName(state.attachment.path)}`}
                  fontSize={11}
                  textAlign="left"
                  maxLines={1}
                  overflow="ellipsis"
                />
              </div>
            )}
            <InputBar state={state} controller={controller} onSend={onSend} />
          </div>
        }
      />
    </div>
  );
});

export default OrderNotesScreen;
