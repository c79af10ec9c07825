/** How `lastSegment` cuts a path into segments. */
export interface SegmentRule {
  /** Characters that end a segment as "/" does: "?#" for an address with a query or fragment. */
  alsoSplitAt?: string;
  /** Empty segments (after a trailing "/", between "//") do not count; none left gives "". */
  skipEmpty?: boolean;
}

/**
 * The last segment of a path, the file's name: what follows its last "/" ("" when it
 * ends in one). A rule widens what separates segments or skips the empty ones.
 */
export function lastSegment(path: string, rule: SegmentRule = {}): string {
  const separators = `/${rule.alsoSplitAt ?? ''}`;
  let end = path.length;
  for (let i = path.length - 1; i >= -1; i -= 1) {
    if (i >= 0 && !separators.includes(path.charAt(i))) continue;
    if (!rule.skipEmpty || i + 1 < end) return path.slice(i + 1, end);
    end = i;
  }
  return '';
}
