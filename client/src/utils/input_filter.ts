/**
 * An input filter turns the text an edit would produce into the text the field keeps;
 * it is given the text before the edit as well. Fields apply their filters in order.
 */
export type InputFilter = (next: string, previous: string) => string;

/**
 * Keeps the longest leading part of the text that the pattern matches as a whole,
 * so `^\d*(\.\d{0,2})?` turns "12.345" into "12.34", "1.2.3" into "1.2" and "a1"
 * into "". The pattern must match the empty text, or a text with no matching start
 * would have nothing to fall back to: then the edit is refused and the text before
 * it stays.
 */
export function longestLeadingMatch(pattern: RegExp | string): InputFilter {
  const source = typeof pattern === 'string' ? pattern : pattern.source;
  const flags = typeof pattern === 'string' ? '' : pattern.flags.replace(/[gy]/g, '');
  const whole = new RegExp(`^(?:${source})$`, flags);
  return (next, previous) => {
    // Walk back over code points, so a cut never splits a surrogate pair.
    const points = Array.from(next);
    for (let length = points.length; length >= 0; length -= 1) {
      const candidate = points.slice(0, length).join('');
      if (whole.test(candidate)) return candidate;
    }
    return previous;
  };
}

/** Runs the filters in order over an edit. */
export function applyInputFilters(
  filters: readonly InputFilter[] | undefined,
  next: string,
  previous: string,
): string {
  let text = next;
  for (const filter of filters ?? []) text = filter(text, previous);
  return text;
}

/** The filter of amounts: digits, then at most one point with at most two digits after it. */
export const amountInputFilter: InputFilter = longestLeadingMatch(/^\d*(\.\d{0,2})?/);
