/*
 * Draws one note as a bubble, its side and colours set by whether the note is the reader's own.
 * The attachment location picks the lower part: nothing when empty, a thumbnail for a picture, a
 * labelled button for anything else, and both controls open the same URL. When onActions is given,
 * a long press on the bubble and the keys on the message lead to the same call.
 */
import { memo, useEffect, useState, type KeyboardEvent } from 'react';
import { storageFileUrl } from '@/data_provider/storage_file_url';
import { GlobalImageLoader } from '@/global/widget/global_image_loader';
import { GlobalText } from '@/global/widget/global_text';
import { cachedImage } from '@/global/widget/image_cache';
import { h, r, w } from '@/utils/design_units';
import { ImageFor } from '@/utils/enum';
import { formatDateAsUsingDayMentioned } from '@/utils/extension';
import type { OrderNote } from '../../model/order_notes_response';
import { isPictureLocation } from './note_list';
import { useLongPress } from './use_long_press';

/**
 * A note's picture. A row drawn with a screenful of others starts its download a
 * frame later, so that drawing them is not held up by starting every download; a
 * picture already downloaded shows at once.
 */
function Thumbnail({ location }: { location: string }) {
  const url = storageFileUrl(location);
  // The cache is looked up once, at mount. A picture found there skips the placeholder and the
  // extra frame.
  const [armed, setArmed] = useState(() => cachedImage(url) !== undefined);
  // The switch goes from false to true and never back, so at most one frame leads to a download.
  useEffect(() => {
    if (armed) return;
    const frame = requestAnimationFrame(() => setArmed(true));
    // A row that leaves the page before its frame comes, as in a fast scroll, never starts its
    // download.
    return () => cancelAnimationFrame(frame);
  }, [armed]);
  // Takes the picture's 68 by 70 place, so the row, whose height the list measures, does not grow
  // when the picture replaces it.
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

/**
 * The memo compares these props shallowly, so openBrowser and onActions must keep their identity
 * between the parent's renders, or each row in the page is drawn again.
 */
export interface NoteRowProps {
  own: boolean;
  note: OrderNote;
  /**
   * Empty when there is no name to show; the name line is then left out. It is also left out on
   * own notes.
   */
  senderName: string;
  openBrowser: (url: string) => void;
  /** Only on the vendor's own notes. */
  onActions: ((note: OrderNote) => void) | undefined;
}

/** One note; drawn again only when it or its sender changes, not when the list moves. */
export const NoteRow = memo(function NoteRow({
  own,
  note,
  senderName,
  openBrowser,
  onActions: actionsFor,
}: NoteRowProps) {
  // Binds the note, so the pointer and the keys share one call without arguments. Undefined here
  // also removes the button role and the tab stop from the message.
  const onActions = actionsFor ? () => actionsFor(note) : undefined;
  const press = useLongPress(onActions);
  const side = own ? 'order-notes__row--own' : 'order-notes__row--other';
  const align = own ? 'right' : 'left';
  const ink = own ? 'var(--role-on-secondary)' : 'var(--role-on-primary)';
  // Absent and empty become one value, so a single comparison below decides whether an attachment
  // is drawn.
  const location = note.attachedFileLocation ?? '';
  // The token is put into the URL for opening, whereas the thumbnail's URL is built without it and
  // its loader is told isAuthorized instead.
  const open = () => openBrowser(storageFileUrl(location, { withToken: true }));
  const message = note.message ?? '';
  const text = (
    <GlobalText text={message} fontSize={13} color={ink} textAlign={align} maxLines={600} />
  );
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
              // A div with the button role gets no click from Enter or Space, so the keys are
              // handled here. Preventing the default also stops Space from scrolling the list and
              // the menu key from opening the browser's own menu.
              if (e.key === 'Enter' || e.key === ' ' || e.key === 'ContextMenu') {
                e.preventDefault();
                onActions();
              }
            }}
          >
            {text}
          </div>
        ) : (
          text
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
