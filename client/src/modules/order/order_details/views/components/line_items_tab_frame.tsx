import { useEffect, useRef, type ReactNode } from 'react';
import { BaseWidget } from '@/global/base/base_widget';
import { GlobalButton } from '@/global/widget/global_button';
import { GlobalListView } from '@/global/widget/global_list_view';
import { OneTapAtATime } from '@/global/widget/tap_guard';
import { interceptBack } from '@/utils/back_button';
import { BOTTOM_BAR_CLASS } from '@/utils/bottom_bar';
import { h } from '@/utils/design_units';
import { ViewUtil } from '@/utils/view_util';
import type { LineItemsTab, LineItemsTabState } from '../../controller/line_items_tab';
import { lineItemKey, type LineItem } from '../../model/line_item';
import type { ServiceInfo } from '../../model/order_details';
import { ItemCardState, LineItemCard, type ItemCardProps } from './line_item_card';
import './line_items_tab_frame.css';

export { ItemCardState, type ItemCardProps };

/** A line of an estimate or an invoice: the shared line-item card with save, cancel, edit and delete. */
export function ItemCard(props: ItemCardProps) {
  return <LineItemCard {...props} />;
}

/**
 * The frame of a line-item tab: an optional line above the list, the scrolling list
 * of cards (the last, the blank line, open for typing; none editable once submitted),
 * and a bottom bar that is hidden while the tab is busy, when the progress
 * overlay covers the tab and the back action is refused. The cards' "Save" controls
 * take one tap at a time between them: a saved blank card gives way to a new one whose
 * "Save" sits under the finger, and the second tap of a double tap must not save that
 * one too.
 */
export function LineItemsTabFrame({
  label,
  isLoading,
  items,
  serviceList,
  submitted,
  tab,
  above,
  bottomBar,
}: {
  label: string;
  isLoading: boolean;
  /** The tab's lines, the blank last one included while not submitted. */
  items: readonly LineItem[];
  serviceList: readonly ServiceInfo[];
  /** Once submitted every card is read-only. */
  submitted: boolean;
  /** The tab's controller, told of each card saved or deleted. */
  tab: Pick<LineItemsTab<LineItemsTabState>, 'cardSaved' | 'cardDeleted'>;
  above?: ReactNode;
  bottomBar?: ReactNode;
}) {
  const itemCount = items.length;
  const last = itemCount - 1;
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
              // A card's state belongs to its line, not to its position.
              itemKey={(p) => lineItemKey(items[p] ?? [])}
              itemBuilder={(p) => {
                const item = items[p];
                if (!item) return null;
                return (
                  <ItemCard
                    item={item}
                    position={p}
                    serviceList={serviceList}
                    readOnly={submitted}
                    startsInEditMode={!submitted && p === last}
                    cancelHidden={p === last}
                    onSave={(saved, position) => void tab.cardSaved(saved, position)}
                    onDelete={(position) => void tab.cardDeleted(position)}
                  />
                );
              }}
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

/**
 * A tab's final submission. It takes taps only while the list holds a line besides the
 * blank and nothing has been submitted, and asks for confirmation first.
 */
export function SubmitButton({
  label,
  title,
  lineCount,
  submitted,
  width,
  onProceed,
}: {
  label: string;
  /** The confirmation dialog's title. */
  title: string;
  /** Lines in the list, the blank included. */
  lineCount: number;
  submitted: boolean;
  width?: string;
  onProceed: () => void;
}) {
  const canSubmit = lineCount >= 2 && !submitted;
  return (
    <GlobalButton
      label={label}
      width={width}
      enabled={canSubmit}
      onPressed={() => {
        if (!canSubmit) return;
        // The button stays closed while its dialog is up.
        return ViewUtil.showConfirmationDialog('Are you sure about submission?', onProceed, title);
      }}
    />
  );
}
