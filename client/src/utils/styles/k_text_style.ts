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
  /** Labels and hints of text fields: Roboto 400 in the label grey, 12 by default. */
  customTextStyle({ fontSize = 12 }: { fontSize?: number } = {}): TextStyle {
    return {
      fontFamily: ROBOTO,
      fontWeight: 400,
      color: KColorExtention.color(KColor.fromText),
      fontSize: sp(fontSize),
    };
  },
} as const;
