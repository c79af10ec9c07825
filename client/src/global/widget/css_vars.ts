import type { CSSProperties } from 'react';

/** Custom properties for an inline style, which React's style type does not list. */
export function cssVars(vars: Record<`--${string}`, string>): CSSProperties {
  return vars;
}
