import { useEffect, useRef, type Key, type ReactNode } from 'react';
import { BaseWidget } from '@/global/base/base_widget';
import { GlobalListView } from '@/global/widget/global_list_view';
import { OneTapAtATime } from '@/global/widget/tap_guard';
import { interceptBack } from '@/utils/back_button';
import { BOTTOM_BAR_CLASS } from '@/utils/bottom_bar';
import { h } from '@/utils/design_units';
import './line_items_tab_frame.css';

/**
 * The frame of a line-item tab: an optional line above the list, the scrolling list
 * of cards, and a bottom bar that is hidden while the tab is busy, when the progress
 * overlay covers the tab and the back action is refused. The cards' "Save" controls
 * take one tap at a time between them: a saved blank card gives way to a new one whose
 * "Save" sits under the finger, and the second tap of a double tap must not save that
 * one too.
 */
export function LineItemsTabFrame({
  label,
  isLoading,
  itemCount,
  itemBuilder,
  itemKey,
  above,
  bottomBar,
}: {
  label: string;
  isLoading: boolean;
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
  /** The identity of the line at a position: a card's state belongs to its line. */
  itemKey: (index: number) => Key;
  above?: ReactNode;
  bottomBar?: ReactNode;
}) {
  const list = useRef<HTMLDivElement>(null);
  const count = useRef(0);
  const loading = useRef(isLoading);
  useEffect(() => {
    loading.current = isLoading;
  }, [isLoading]);

  useEffect(() => interceptBack(() => loading.current), []);

  // A longer list (the tab opened, a line added) shows its end, where the blank item is.
  // A line added is saved at once: the bottom bar hides during the save and takes its
  // room back afterwards, so the end is sought again once the bar is back.
  const seekEnd = useRef(false);
  useEffect(() => {
    if (itemCount > count.current) seekEnd.current = true;
    count.current = itemCount;
    const el = list.current;
    if (!seekEnd.current || !el) return;
    el.scrollTop = el.scrollHeight;
    if (!isLoading) seekEnd.current = false;
  }, [itemCount, isLoading]);

  return (
    <BaseWidget
      loading={isLoading}
      child={
        <OneTapAtATime>
          <section className="line-items-tab" aria-label={label}>
            {above}
            <GlobalListView
              scrollRef={list}
              ariaLabel={`${label} lines`}
              itemCount={itemCount}
              itemBuilder={itemBuilder}
              itemKey={itemKey}
              style={{ paddingBottom: h(10) }}
            />
            {!isLoading && bottomBar && (
              <div className={`line-items-tab__bar ${BOTTOM_BAR_CLASS}`}>{bottomBar}</div>
            )}
          </section>
        </OneTapAtATime>
      }
    />
  );
}
