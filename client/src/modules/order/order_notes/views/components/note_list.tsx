import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';
import {
  useCallback,
  useDeferredValue,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type FocusEvent,
  type ReactNode,
  type Ref,
  type RefObject,
} from 'react';
import type { OrderNote } from '../../model/order_notes_response';

/** A location that names a picture shows a thumbnail; anything else a label. */
export function isPictureLocation(location: string): boolean {
  const lower = location.toLowerCase();
  return lower.includes('.jpg') || lower.includes('.png');
}

/** Takes the list to its end, where the newest note is; a list that does not scroll stays. */
function jumpToEnd(list: HTMLElement | null): void {
  if (list && list.scrollHeight - list.clientHeight > 0) list.scrollTop = list.scrollHeight;
}

/** What a screen may do with the list. */
export interface NoteListHandle {
  jumpToEnd(): void;
}

/** Rows drawn beyond each edge of the view, so a short scroll never shows a gap. */
const OVERSCAN = 4;
/** Characters of a message on one line of a bubble on the design screen. */
const CHARS_PER_LINE = 46;

/**
 * A note's height before it has been drawn, in pixels of the design screen: the
 * bubble's padding, the row's margins and the time, the sender's name, the
 * message's lines and the attachment. Only where the rows are first placed
 * depends on it; every row is measured once drawn.
 */
function estimateNoteHeight(note: OrderNote | undefined, own: boolean): number {
  const lines = Math.max(1, Math.ceil((note?.message ?? '').length / CHARS_PER_LINE));
  const location = note?.attachedFileLocation ?? '';
  const attachment = location === '' ? 0 : isPictureLocation(location) ? 73 : 25;
  return 42 + (own ? 0 : 14) + lines * 15 + attachment;
}

/** The list's visible box: its height and the padding around the rows. */
interface View {
  width: number;
  height: number;
  top: number;
  bottom: number;
}

interface ThreadProps {
  notes: readonly OrderNote[];
  isOwn: (note: OrderNote) => boolean;
  renderNote: (note: OrderNote, own: boolean) => ReactNode;
  scroller: RefObject<HTMLDivElement | null>;
  view: View;
  /** The row holding the focus, kept in the page wherever the list is scrolled. */
  focused: RefObject<number | undefined>;
}

/**
 * The rows of a thread that has notes. It first draws the newest ones, at the end of
 * the list, so opening a long thread never draws its oldest notes only to leave them.
 */
function Thread({ notes, isOwn, renderNote, scroller, view, focused }: ThreadProps) {
  // New callbacks make the virtualiser lay out every note again: only with new notes.
  const estimateSize = useCallback(
    (index: number) => {
      const note = notes[index];
      return estimateNoteHeight(note, note !== undefined && isOwn(note));
    },
    [notes, isOwn],
  );
  // Keyed by the note, so a reload after a send keeps the heights already measured.
  const getItemKey = useCallback((index: number) => notes[index]?.rowId ?? index, [notes]);
  const rangeExtractor = useCallback(
    (range: Range) => {
      const indexes = defaultRangeExtractor(range);
      const held = focused.current;
      if (held === undefined || held >= range.count || indexes.includes(held)) return indexes;
      return [...indexes, held].sort((a, b) => a - b);
    },
    [focused],
  );
  /** Where the list's end is with the rows' first heights. */
  const estimatedEnd = (total: number) => Math.max(0, view.top + total + view.bottom - view.height);

  // Before the virtualiser first reads the scroll position: the end, where it drew.
  useLayoutEffect(() => jumpToEnd(scroller.current), [scroller]);

  // The virtualiser keeps its own mutable state; the list re-renders from its onChange.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: notes.length,
    getScrollElement: () => scroller.current,
    estimateSize,
    getItemKey,
    rangeExtractor,
    overscan: OVERSCAN,
    scrollMargin: view.top,
    initialRect: { width: view.width, height: view.height },
    initialOffset: (instance) => estimatedEnd(instance.getTotalSize()),
  });

  // Once drawn the rows have their real heights: follow the end until it settles.
  useLayoutEffect(() => virtualizer.scrollToEnd(), [virtualizer]);

  return (
    <div className="order-notes__rows" style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => {
        const note = notes[item.index];
        if (!note) return null;
        return (
          <div
            key={item.key}
            role="listitem"
            // Only a window of the thread is in the page: each row tells its place in it.
            aria-setsize={notes.length}
            aria-posinset={item.index + 1}
            data-index={item.index}
            ref={virtualizer.measureElement}
            className="order-notes__item"
            style={{ transform: `translateY(${item.start - view.top}px)` }}
          >
            {renderNote(note, isOwn(note))}
          </div>
        );
      })}
    </div>
  );
}

/**
 * The conversation, windowed: only the notes in and near the view are in the page,
 * so a thread of thousands opens and scrolls as lightly as a short one. It opens at
 * the newest note. A row holding the focus stays in the page while it is scrolled out
 * of view, so the focus is never lost.
 */
export function NoteList({
  notes,
  isOwn,
  renderNote,
  style,
  handle,
}: {
  /** Oldest first; the newest is drawn last. */
  notes: readonly OrderNote[];
  isOwn: (note: OrderNote) => boolean;
  renderNote: (note: OrderNote, own: boolean) => ReactNode;
  style?: CSSProperties;
  /** For a screen that takes the list to its newest note again later. */
  handle?: Ref<NoteListHandle>;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  useImperativeHandle(handle, () => ({ jumpToEnd: () => jumpToEnd(scroller.current) }), []);
  const focused = useRef<number | undefined>(undefined);
  const [view, setView] = useState<View>();
  // The rows are drawn in a render of their own, after the one that takes the
  // loading veil away, so neither holds the page up for long.
  const shown = useDeferredValue(notes);

  useLayoutEffect(() => {
    const list = scroller.current;
    if (!list) return;
    const measure = () => {
      const padding = getComputedStyle(list);
      const next: View = {
        width: list.clientWidth,
        height: list.clientHeight,
        top: parseFloat(padding.paddingTop) || 0,
        bottom: parseFloat(padding.paddingBottom) || 0,
      };
      setView((old) =>
        old &&
        old.width === next.width &&
        old.height === next.height &&
        old.top === next.top &&
        old.bottom === next.bottom
          ? old
          : next,
      );
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(list);
    return () => observer.disconnect();
  }, []);

  const rowIndex = (event: FocusEvent) => {
    const row = event.target.closest('[data-index]');
    return row ? Number(row.getAttribute('data-index')) : undefined;
  };

  return (
    <div
      ref={scroller}
      role="list"
      aria-label="Notes"
      className="global-list global-list--fill order-notes__list"
      style={style}
      onFocus={(event) => {
        focused.current = rowIndex(event);
      }}
      onBlur={(event) => {
        if (!event.currentTarget.contains(event.relatedTarget)) focused.current = undefined;
      }}
    >
      {view && shown.length > 0 && (
        <Thread
          notes={shown}
          isOwn={isOwn}
          renderNote={renderNote}
          scroller={scroller}
          view={view}
          focused={focused}
        />
      )}
    </div>
  );
}
