// The small interface the journeys are written against. Each engine supplies a few
// primitives (run a script, tap at a point, type keys, set files, switch the network);
// finding, waiting and tapping like a vendor are the same for all of them.
import { resolverScript, type Match, type ResolveOptions } from './in_page';
import { inDocument, type Locator } from './locator';

export type EngineName = 'firefox' | 'webkit';

/** What an engine must provide. */
export interface EnginePrimitives {
  readonly engine: EngineName;
  open(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Runs a script body in the page; `arguments` holds `args`. */
  script<T>(body: string, ...args: unknown[]): Promise<T>;
  /** A real tap (pointer down and up) at a point of the viewport, in CSS pixels. */
  tapAt(x: number, y: number, holdMs?: number): Promise<void>;
  /** Types into the focused element with real key events. */
  keys(text: string): Promise<void>;
  /**
   * Runs `open`, which makes the app ask for a file, and answers the request with the
   * file at `path` (through the browser's file chooser or the input the app created).
   */
  chooseFile(open: () => Promise<void>, path: string): Promise<void>;
  /** Switches the browser's own network state, as a phone losing its connection would. */
  setOnline(online: boolean): Promise<void>;
  /** Errors the page raised or wrote to its console so far. */
  errors(): Promise<string[]>;
  /** Every console line so far. */
  consoleLines(): Promise<string[]>;
  screenshot(path: string): Promise<void>;
  close(): Promise<void>;
}

export const TIMEOUT_MS = 15_000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Polls `probe` until it gives a value that `done` accepts; fails naming `what` on time-out. */
export async function until<T>(
  what: string,
  probe: () => Promise<T>,
  done: (value: T) => boolean,
  timeoutMs = TIMEOUT_MS,
): Promise<T> {
  const end = Date.now() + timeoutMs;
  let last: T | undefined;
  let lastError: unknown;
  for (;;) {
    try {
      last = await probe();
      if (done(last)) return last;
    } catch (error) {
      lastError = error;
    }
    if (Date.now() > end) {
      const seen = lastError
        ? ` (last error: ${String(lastError)})`
        : ` (last seen: ${JSON.stringify(last)})`;
      throw new Error(`timed out waiting for ${what}${seen}`);
    }
    await sleep(100);
  }
}

/** The journeys' view of a browser: find, tap, type, check. */
export class Driver {
  constructor(readonly engine: EnginePrimitives) {}

  get name(): EngineName {
    return this.engine.engine;
  }

  /** The visible elements `locator` resolves to now. */
  query(locator: Locator, options: ResolveOptions = {}): Promise<Match[]> {
    return this.engine.script<Match[]>(resolverScript(), locator.steps, options);
  }

  /** Waits until `locator` shows at least one element, and gives the first. */
  async visible(locator: Locator, timeoutMs = TIMEOUT_MS): Promise<Match> {
    const found = await until(
      `${locator} to be visible`,
      () => this.query(locator),
      (m) => m.length > 0,
      timeoutMs,
    );
    return found[0] as Match;
  }

  async hidden(locator: Locator, timeoutMs = TIMEOUT_MS): Promise<void> {
    await until(
      `${locator} to be gone`,
      () => this.query(locator),
      (m) => m.length === 0,
      timeoutMs,
    );
  }

  async count(locator: Locator, expected: number, timeoutMs = TIMEOUT_MS): Promise<void> {
    await until(
      `${expected} of ${locator}`,
      () => this.query(locator),
      (m) => m.length === expected,
      timeoutMs,
    );
  }

  /** Waits until the first element of `locator` satisfies `check`. */
  async expect(locator: Locator, what: string, check: (m: Match) => boolean): Promise<Match> {
    const found = await until(
      `${locator} ${what}`,
      () => this.query(locator),
      (m) => m[0] !== undefined && check(m[0]),
    );
    return found[0] as Match;
  }

  async hasText(locator: Locator, text: string | RegExp): Promise<Match> {
    return this.expect(locator, `to hold ${text}`, (m) =>
      typeof text === 'string' ? m.text.includes(text) : text.test(m.text),
    );
  }

  async hasValue(locator: Locator, value: string): Promise<Match> {
    return this.expect(
      locator,
      `to have the value ${JSON.stringify(value)}`,
      (m) => m.value === value,
    );
  }

  /**
   * Taps the element as a vendor would: once it is scrolled into view, stands still and
   * is not covered by something else.
   */
  async click(locator: Locator, options: { holdMs?: number } = {}): Promise<void> {
    let previous: Match | undefined;
    const target = await until(
      `${locator} to take a tap`,
      async () => {
        const [match] = await this.query(locator, { scroll: true });
        const still =
          match !== undefined &&
          previous !== undefined &&
          Math.abs(match.x - previous.x) < 1 &&
          Math.abs(match.y - previous.y) < 1;
        previous = match;
        return { match, ready: still && match.hit && !match.disabled };
      },
      (state) => state.ready,
    );
    if (!target.match) throw new Error(`${locator} vanished`);
    await this.engine.tapAt(target.match.x, target.match.y, options.holdMs);
  }

  /** Taps a field, selects what it holds and types `text` over it with real keys. */
  async type(locator: Locator, text: string): Promise<void> {
    await this.click(locator);
    await this.query(locator, { focusAndSelect: true });
    await this.engine.keys(text);
    await this.hasValue(locator, text);
  }

  /** Switches the network and waits until the page itself reads the new state. */
  async setOnline(online: boolean): Promise<void> {
    await this.engine.setOnline(online);
    await until(
      `navigator.onLine to read ${online}`,
      () => this.engine.script<boolean>('return navigator.onLine;'),
      (value) => value === online,
    );
  }

  /** Waits for a text anywhere on the screen. */
  async text(text: string | RegExp, timeoutMs = TIMEOUT_MS): Promise<Match> {
    return this.visible(inDocument().text(text), timeoutMs);
  }
}
