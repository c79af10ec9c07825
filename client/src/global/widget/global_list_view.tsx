import type { CSSProperties, Key, ReactNode, Ref } from 'react';
import './global.css';

/** How the list scrolls: bouncing past its ends, stopping at them, or not at all. */
export type ScrollPhysics = 'bouncing' | 'clamping' | 'never';

export interface GlobalListViewProps {
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
  /**
   * The identity of the item at a position, so that an item's component (and its
   * state) follows the item when items are added, removed or replaced. Without it an
   * item is known by its position.
   */
  itemKey?: (index: number) => Key;
  /** As tall as its items (within what the parent allows) instead of filling the parent. */
  shrinkWrap?: boolean;
  /** 'bouncing' by default. */
  physics?: ScrollPhysics;
  /** The scrolling element, for code that reads or sets the scroll position. */
  scrollRef?: Ref<HTMLDivElement>;
  ariaLabel?: string;
  style?: CSSProperties;
}

/** A vertical list of built items with no divider between them. */
export function GlobalListView({
  itemCount,
  itemBuilder,
  itemKey,
  shrinkWrap = false,
  physics = 'bouncing',
  scrollRef,
  ariaLabel,
  style,
}: GlobalListViewProps) {
  const classes = ['global-list', shrinkWrap ? 'global-list--shrink' : 'global-list--fill'];
  if (physics !== 'bouncing') classes.push(`global-list--${physics}`);
  const items: ReactNode[] = [];
  for (let index = 0; index < itemCount; index += 1) {
    items.push(
      <div role="listitem" key={itemKey ? itemKey(index) : index}>
        {itemBuilder(index)}
      </div>,
    );
  }
  return (
    <div
      ref={scrollRef}
      role="list"
      aria-label={ariaLabel}
      className={classes.join(' ')}
      style={style}
    >
      {items}
    </div>
  );
}
