/**
 * Types the Chromium lookups for TypeScript callers; a miss gives undefined here, while the other
 * two throw.
 */
export function findChromium(): string | undefined;
export function ensureChromium(): string;
export function requireChromium(): string;
