/** How `lastSegment` cuts a path into segments. */
export interface SegmentRule {
  /** The path is an address: its query ("?…") and fragment ("#…") are no part of the name. */
  dropQuery?: boolean;
  /** Empty segments (after a trailing "/", between "//") do not count; none left gives "". */
  skipEmpty?: boolean;
}

/**
 * The last segment of a path, the file's name: what follows its last "/" ("" when it
 * ends in one). A rule cuts an address's query off first or skips the empty segments.
 */
export function lastSegment(path: string, rule: SegmentRule = {}): string {
  const query = rule.dropQuery ? path.search(/[?#]/) : -1;
  let end = query >= 0 ? query : path.length;
  for (let i = end - 1; i >= -1; i -= 1) {
    if (i >= 0 && path.charAt(i) !== '/') continue;
    if (!rule.skipEmpty || i + 1 < end) return path.slice(i + 1, end);
    end = i;
  }
  return '';
}
