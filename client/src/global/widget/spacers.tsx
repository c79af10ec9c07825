import { h, w } from '@/utils/design_units';

/** An empty box of the given height in vertical design units. */
export function VerticalSpacer({ height }: { height: number }) {
  return <div aria-hidden="true" style={{ height: h(height), flexShrink: 0 }} />;
}

/** An empty box of the given width in horizontal design units. */
export function HorizontalSpacer({ width }: { width: number }) {
  return <div aria-hidden="true" style={{ width: w(width), flexShrink: 0 }} />;
}
