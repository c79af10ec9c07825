import type { CSSProperties, ReactNode } from 'react';
import { sp } from '@/utils/design_units';
import { role } from '@/utils/styles/k_colors';
import type { TextStyle } from '@/utils/styles/k_text_style';
import { ARBORIA } from './fonts';
import './global.css';

export type TextOverflow = 'clip' | 'ellipsis' | 'fade' | 'visible';
export type TextAlign = 'left' | 'right' | 'center' | 'justify' | 'start' | 'end';

export interface GlobalTextProps {
  text: string;
  /** 400 by default. */
  fontWeight?: number;
  /** In design units; without it the text takes the size of its surroundings. */
  fontSize?: number;
  /** A CSS colour; the theme's on-background by default. */
  color?: string;
  /** 1000 by default. */
  maxLines?: number;
  /** What happens to text beyond the last line; cut off when not given. */
  overflow?: TextOverflow;
  textAlign?: TextAlign;
  /** A complete style: used alone, weight, size and colour are then ignored. */
  style?: TextStyle;
  /** The element: a heading where the text titles a page, dialog or sheet. */
  as?: 'span' | 'p' | 'h1' | 'h2' | 'h3';
  id?: string;
  className?: string;
  /**
   * An e-mail or web address: its lines break after "@" and before a dot, as a reader
   * expects, and inside a part only when the part alone is wider than the line.
   */
  address?: boolean;
}

/** The text with a line-break opportunity after each "@" and before each dot. */
function breakableAddress(text: string): ReactNode[] {
  const nodes: ReactNode[] = [];
  let part = '';
  for (const char of text) {
    if (char === '.' && part !== '') {
      nodes.push(part, <wbr key={nodes.length} />);
      part = '';
    }
    part += char;
    if (char === '@') {
      nodes.push(part, <wbr key={nodes.length} />);
      part = '';
    }
  }
  if (part !== '') nodes.push(part);
  return nodes;
}

/**
 * A text in Arboria (Roboto until the licensed files are added). Sizes are CSS
 * pixels scaled by the design units only, so the system's text-size setting does
 * not change them.
 */
export function GlobalText({
  text,
  fontWeight = 400,
  fontSize,
  color,
  maxLines = 1000,
  overflow,
  textAlign,
  style,
  as: Element = 'span',
  id,
  className,
  address = false,
}: GlobalTextProps) {
  const look: CSSProperties = style
    ? { ...style }
    : {
        fontFamily: ARBORIA,
        fontWeight,
        color: color ?? role('on-background'),
        ...(fontSize !== undefined && { fontSize: sp(fontSize) }),
      };
  const classes = ['global-text'];
  if (overflow !== 'visible') {
    if (maxLines === 1) {
      classes.push('global-text--one-line');
      look.textOverflow = overflow === 'ellipsis' ? 'ellipsis' : 'clip';
    } else if (maxLines < 1000) {
      if (overflow === 'ellipsis') {
        classes.push('global-text--clamped');
        look.WebkitLineClamp = maxLines;
      } else {
        look.maxHeight = `${maxLines}lh`;
        look.overflow = 'hidden';
      }
    }
  }
  if (overflow === 'fade' && maxLines === 1) {
    look.maskImage = 'linear-gradient(to right, #000 85%, transparent)';
  }
  if (textAlign) look.textAlign = textAlign;
  if (address) classes.push('global-text--address');
  if (className) classes.push(className);
  return (
    <Element id={id} className={classes.join(' ')} style={look}>
      {address ? breakableAddress(text) : text}
    </Element>
  );
}
