export const MINUTE = 60_000;
export const HOUR = 3_600_000;
export const DAY = 86_400_000;

/** A stored time: ISO 8601 in UTC, to the second. */
export const iso = (ms: number) => new Date(ms).toISOString().replace(/\.\d{3}Z$/, 'Z');
/** A stored date: YYYY-MM-DD in UTC. */
export const date = (ms: number) => new Date(ms).toISOString().slice(0, 10);
/** A capture time as EXIF writes it: "YYYY:MM:DD HH:MM:SS". */
export const exifTime = (ms: number) => iso(ms).slice(0, 19).replace('T', ' ').replace(/-/g, ':');

/** The moment the demo is seeded at: every seeded time is counted back from it. */
export class SeedClock {
  /** The moment itself, in milliseconds. */
  readonly now: number;
  /** The midnight (UTC) that began its day, in milliseconds. */
  readonly today: number;

  constructor(now: Date) {
    this.now = now.getTime();
    this.today = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  }

  /** The stored time `days` days before now. */
  daysAgo(days: number): string {
    return iso(this.now - days * DAY);
  }
}
