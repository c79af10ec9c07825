import type { CSSProperties } from 'react';
import { sp } from '@/utils/design_units';
import { KColor, KColorExtention } from './k_colors';

/** A complete text style: what `GlobalText` draws with when it is given one. */
export type TextStyle = Pick<
  CSSProperties,
  | 'fontFamily'
  | 'fontSize'
  | 'fontWeight'
  | 'fontStyle'
  | 'color'
  | 'letterSpacing'
  | 'lineHeight'
  | 'textDecoration'
>;

export const ROBOTO = "'Roboto', system-ui, sans-serif";

export const KTextStyle = {
  /**
   * Labels and hints of text fields: Roboto 400 in the label grey, 12 by default. The
   * grey is the theme's label role, a shade of `KColor.fromText` that stays readable on
   * both backgrounds; the palette's own grey is the fallback.
   */
  customTextStyle({ fontSize = 12 }: { fontSize?: number } = {}): TextStyle {
    return {
      fontFamily: ROBOTO,
      fontWeight: 400,
      color: `var(--role-label, ${KColorExtention.color(KColor.fromText)})`,
      fontSize: sp(fontSize),
    };
  },
} as const;
