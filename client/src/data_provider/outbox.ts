import { platform } from '@/platform';
import { developerLog } from '@/platform/debug_log';
import type { OutboxEntry, OutboxStore } from '@/platform/outbox_store';
import { lastSegment } from '@/platform/paths';
import { ApiClient, type ApiReply } from './api_client';
import { PrefHelper } from './pref_helper';

export type OutboxItemState =
  | { kind: 'waiting' }
  | { kind: 'sending'; sent: number; total: number }
  | { kind: 'refused'; status: number; message: string }
  /** The server refused the token: nothing of its owner goes until they sign in again. */
  | { kind: 'held' };

export interface OutboxItem {
  entry: OutboxEntry;
  state: OutboxItemState;
}

/** What a controller hands over when its direct upload could not reach the server. */
export interface OutboxCapture {
  /** From `Outbox.newKey()`, made before the first direct attempt and sent with it. */
  id: string;
  kind: OutboxEntry['kind'];
  path: string;
  orderId: string;
  orderNumber: string;
  fields: Record<string, string>;
  /** A local file (platform().files): read and copied into the store. */
  file?: { field: string; path: string };
}

export interface OutboxEvent {
  /** Set when this item went up. */
  sent?: OutboxEntry;
}

export interface OutboxOptions {
  /** The platform's store by default, taken when first needed. */
  store?: () => OutboxStore;
  client?: ApiClient;
  now?: () => number;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
  /** In [0, 1): spreads the pauses of devices that failed together. */
  random?: () => number;
}

/** The first pause after a failed attempt; each further failure doubles it, up to the cap. */
export const FIRST_PAUSE_MS = 2_000;
export const LONGEST_PAUSE_MS = 180_000;
/** Share of a pause added or taken off at random. */
export const PAUSE_JITTER = 0.1;

/** The pause after the `attempts`-th failed attempt in a row (1 for the first). */
export function pauseAfter(attempts: number, random: () => number = Math.random): number {
  const base = Math.min(FIRST_PAUSE_MS * 2 ** Math.max(0, attempts - 1), LONGEST_PAUSE_MS);
  return Math.round(base * (1 + PAUSE_JITTER * (random() * 2 - 1)));
}

type Outcome =
  | { kind: 'sent' }
  | { kind: 'refused'; status: number; message: string }
  | { kind: 'unauthorized' }
  | { kind: 'unreachable'; reason: string }
  /** The vendor changed before it went: not tried, nothing changes. */
  | { kind: 'notSent' };

/** The envelope's messages joined as the app's snackbars show them; '' when it has none. */
function joinedMessage(data: unknown): string {
  if (typeof data !== 'object' || data === null || !('message' in data)) return '';
  const { message } = data;
  if (!Array.isArray(message)) return '';
  return message.filter((m): m is string => typeof m === 'string').join(', ');
}

function outcomeOf(reply: ApiReply): Outcome {
  if (reply.statusCode === 200) return { kind: 'sent' };
  if (reply.statusCode === 401) return { kind: 'unauthorized' };
  return { kind: 'refused', status: reply.statusCode ?? 0, message: joinedMessage(reply.data) };
}

/** The user id last read, by the token it was read under: a new sign-in brings a new token. */
let known: { token: string; id: string } | undefined;

/**
 * The signed-in vendor's user id; nothing while nobody is signed in. Screens ask for the items
 * on every render, so the stored record is decoded once per token, not on each call.
 */
function signedInUser(): string | undefined {
  const token = PrefHelper.getToken();
  if (token === undefined || token === '') return undefined;
  if (known?.token === token) return known.id;
  let id: string | undefined;
  try {
    id = PrefHelper.getUserInfo()?.userId;
  } catch {
    // A record that does not decode names nobody.
    return undefined;
  }
  if (id === undefined || id === '') return undefined;
  // Kept only once known: the record may be stored after the token.
  known = { token, id };
  return id;
}

function sameState(a: OutboxItemState, b: OutboxItemState): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** Whether two lists show the same items in the same states. */
function sameItems(a: readonly OutboxItem[], b: readonly OutboxItem[]): boolean {
  return (
    a.length === b.length &&
    a.every((item, i) => {
      const other = b[i];
      return (
        other !== undefined && other.entry === item.entry && sameState(item.state, other.state)
      );
    })
  );
}

function randomHex(bytes: number): string {
  const values = new Uint8Array(bytes);
  if (typeof crypto !== 'undefined' && typeof crypto.getRandomValues === 'function') {
    crypto.getRandomValues(values);
  } else {
    for (let i = 0; i < bytes; i += 1) values[i] = Math.floor(Math.random() * 256);
  }
  return [...values].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Uploads that could not reach the server, kept on the device and sent by themselves, oldest
 * first and one at a time, each with the key made at capture so the server stores it once.
 * A refusal stops only its item; a refused token holds its owner's items until they sign in
 * again; an item is sent only under its owner's token.
 */
export class Outbox {
  /** A key for one upload: sent with the direct attempt and every retry of it. */
  static newKey(): string {
    if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') {
      return crypto.randomUUID();
    }
    return randomHex(16);
  }

  private readonly now: () => number;
  private readonly setTimer: (run: () => void, ms: number) => unknown;
  private readonly clearTimer: (handle: unknown) => void;
  private readonly random: () => number;
  private readonly client: ApiClient;
  private store: OutboxStore | undefined;

  /** Every owner's entries, oldest first. */
  private entries: OutboxEntry[] = [];
  private loading: Promise<void> | undefined;
  private readonly listeners = new Set<(event: OutboxEvent) => void>();
  private readonly unhook: Array<() => void> = [];
  private cached:
    { user: string | undefined; items: readonly OutboxItem[]; current: boolean } | undefined;
  /** Owners whose token the server refused, until they sign in again. */
  private readonly held = new Set<string>();
  private sending: { id: string; sent: number; total: number } | undefined;
  private timer: unknown;
  private pumping = false;
  private pumpAgain = false;
  /** The next attempt goes at once whatever pause its item waits out. */
  private skipPause = false;
  private lastCreatedAt = 0;
  private stopped = false;
  private idleWaiters: Array<() => void> = [];

  constructor(private readonly options: OutboxOptions = {}) {
    this.now = options.now ?? (() => Date.now());
    this.setTimer = options.setTimer ?? ((run, ms) => setTimeout(run, ms));
    this.clearTimer =
      options.clearTimer ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>));
    this.random = options.random ?? Math.random;
    this.client = options.client ?? new ApiClient();
  }

  /** Stores the upload, then starts sending; rejects `OutboxFullError` when the device is full. */
  async keep(capture: OutboxCapture): Promise<OutboxItem> {
    await this.load();
    const owner = signedInUser();
    if (owner === undefined) throw new Error('Nobody is signed in to keep an upload for.');
    const known = this.entries.find((e) => e.id === capture.id);
    if (known) return { entry: known, state: this.stateOf(known) };
    const blob = capture.file ? await platform().files.read(capture.file.path) : undefined;
    const createdAt = Math.max(this.now(), this.lastCreatedAt + 1);
    const entry: OutboxEntry = {
      id: capture.id,
      owner,
      createdAt,
      kind: capture.kind,
      path: capture.path,
      orderId: capture.orderId,
      orderNumber: capture.orderNumber,
      fields: { ...capture.fields },
      ...(capture.file && blob
        ? {
            file: {
              field: capture.file.field,
              name: lastSegment(capture.file.path),
              type: blob.type,
              size: blob.size,
            },
          }
        : {}),
      attempts: 0,
      nextAttemptAt: 0,
    };
    await this.requireStore().add(entry, blob);
    this.lastCreatedAt = createdAt;
    this.entries = [...this.entries, entry].sort((a, b) => a.createdAt - b.createdAt);
    this.changed({});
    void this.pump();
    return { entry, state: this.stateOf(entry) };
  }

  /** The signed-in vendor's items, oldest first; the same array while what it shows is the same. */
  items(): readonly OutboxItem[] {
    const user = signedInUser();
    if (this.cached && this.cached.user === user && this.cached.current) return this.cached.items;
    const items =
      user === undefined
        ? []
        : this.entries
            .filter((e) => e.owner === user)
            .map((entry) => ({ entry, state: this.stateOf(entry) }));
    // A change that leaves the list as it was (the outbox loading or starting empty) gives the
    // same list back, so the screens that show it draw nothing again: a redraw in the middle
    // of a tab's slide could lose the vendor's tap.
    const before = this.cached && this.cached.user === user ? this.cached.items : undefined;
    const same = before !== undefined && sameItems(before, items);
    const shown = same ? before : items;
    this.cached = { user, items: shown, current: true };
    return shown;
  }

  /** Hears of every change; `sent` is set when an item went up. */
  subscribe(listener: (event: OutboxEvent) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Tries the next item at once instead of after its pause. */
  sendNow(): void {
    if (this.sending) return;
    this.skipPause = true;
    void this.pump();
  }

  /** A refused item goes back to waiting and is tried again at once. */
  async retry(id: string): Promise<void> {
    const entry = this.own(id);
    if (!entry) return;
    const { refused: _refused, ...rest } = entry;
    await this.replace({ ...rest, attempts: 0, nextAttemptAt: 0 });
    this.skipPause = true;
    void this.pump();
  }

  /** Removes the item and its stored file; the screen has asked the vendor first. */
  async discard(id: string): Promise<void> {
    const entry = this.own(id);
    if (!entry) return;
    await this.requireStore().remove(id);
    this.entries = this.entries.filter((e) => e.id !== id);
    this.changed({});
  }

  /** Loads the store, listens for the device coming online or back to the front, and sends. */
  async start(): Promise<void> {
    this.stopped = false;
    await this.load();
    // A sign-in (this is also called on one) releases what that user's refused token held.
    const user = signedInUser();
    if (user !== undefined) this.held.delete(user);
    this.changed({});
    this.wake();
  }

  /**
   * Starts at each sign-in that `onSignedIn` reports, and now when a vendor is signed in
   * already (the app's start).
   */
  followSignIns(onSignedIn: (listener: () => void) => () => void): void {
    const start = () =>
      void this.start().catch((error: unknown) =>
        developerLog(`The outbox did not start: ${String(error)}`),
      );
    this.unhook.push(onSignedIn(start));
    if (signedInUser() !== undefined) start();
  }

  /** Settles once nothing is being sent and no attempt is due before a timer; for tests and benches. */
  whenIdle(): Promise<void> {
    if (!this.pumping) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /** Stops the timer and every listener to the device; for tests that end a run. */
  stop(): void {
    this.stopped = true;
    this.cancelTimer();
    for (const unhook of this.unhook.splice(0)) unhook();
  }

  private load(): Promise<void> {
    this.loading ??= (async () => {
      this.store = (this.options.store ?? (() => platform().outboxStore))();
      const stored = await this.store.list();
      // Kept while loading, in case one came in between.
      const known = new Set(this.entries.map((e) => e.id));
      this.entries = [...this.entries, ...stored.filter((e) => !known.has(e.id))].sort(
        (a, b) => a.createdAt - b.createdAt,
      );
      this.lastCreatedAt = Math.max(this.lastCreatedAt, ...this.entries.map((e) => e.createdAt));
      this.listen();
    })().catch((error: unknown) => {
      this.loading = undefined;
      throw error;
    });
    return this.loading;
  }

  private listen(): void {
    const device = platform();
    let listening = true;
    device.connectivity.onChange((kinds) => {
      if (listening && kinds.some((kind) => kind !== 'none')) this.wake();
    });
    this.unhook.push(() => {
      listening = false;
    });
    this.unhook.push(device.appState.onResume(() => this.wake()));
    this.unhook.push(PrefHelper.onSignInForgotten(() => this.changed({})));
  }

  /** Something changed that may let the next item through: it is tried without its pause. */
  private wake(): void {
    if (this.stopped || this.sending) return;
    this.skipPause = true;
    void this.pump();
  }

  private requireStore(): OutboxStore {
    if (!this.store) throw new Error('The outbox has not been loaded.');
    return this.store;
  }

  /** The signed-in vendor's entry of that id; another user's is out of reach. */
  private own(id: string): OutboxEntry | undefined {
    const user = signedInUser();
    if (user === undefined) return undefined;
    return this.entries.find((e) => e.id === id && e.owner === user);
  }

  private stateOf(entry: OutboxEntry): OutboxItemState {
    if (entry.refused) return { kind: 'refused', ...entry.refused };
    if (this.held.has(entry.owner)) return { kind: 'held' };
    if (this.sending?.id === entry.id) {
      return { kind: 'sending', sent: this.sending.sent, total: this.sending.total };
    }
    return { kind: 'waiting' };
  }

  private changed(event: OutboxEvent): void {
    if (this.cached) this.cached.current = false;
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (error) {
        developerLog(`An outbox listener failed: ${String(error)}`);
      }
    }
  }

  private async replace(entry: OutboxEntry): Promise<void> {
    if (!this.entries.some((e) => e.id === entry.id)) return;
    await this.requireStore().update(entry);
    this.entries = this.entries.map((e) => (e.id === entry.id ? entry : e));
    this.changed({});
  }

  private cancelTimer(): void {
    if (this.timer === undefined) return;
    this.clearTimer(this.timer);
    this.timer = undefined;
  }

  private async pump(): Promise<void> {
    if (this.pumping) {
      this.pumpAgain = true;
      return;
    }
    this.pumping = true;
    try {
      do {
        this.pumpAgain = false;
        await this.drain();
      } while (this.askedAgain());
    } catch (error) {
      developerLog(`The outbox stopped sending: ${String(error)}`);
      if (!this.stopped) this.timer = this.setTimer(() => void this.pump(), FIRST_PAUSE_MS);
    } finally {
      this.pumping = false;
      for (const resolve of this.idleWaiters.splice(0)) resolve();
    }
  }

  /** Read after an await, which the flow analysis does not see setting it. */
  private askedAgain(): boolean {
    return this.pumpAgain && !this.stopped;
  }

  /** Sends due items until none is left, one waits out its pause, or the token was refused. */
  private async drain(): Promise<void> {
    for (;;) {
      this.cancelTimer();
      if (this.stopped || !this.loading) return;
      const user = signedInUser();
      if (user === undefined || this.held.has(user)) return;
      const head = this.entries.find((e) => e.owner === user && !e.refused);
      if (!head) return;
      const wait = head.nextAttemptAt - this.now();
      if (wait > 0 && !this.skipPause) {
        this.timer = this.setTimer(() => void this.pump(), wait);
        return;
      }
      this.skipPause = false;
      const outcome = await this.send(head, user);
      await this.settle(head, outcome);
      if (outcome.kind === 'unauthorized' || outcome.kind === 'notSent') return;
      // The server answers again: what waited behind a pause need not wait it out.
      if (outcome.kind === 'sent') this.skipPause = true;
    }
  }

  private async send(entry: OutboxEntry, user: string): Promise<Outcome> {
    const fields: Record<string, unknown> = { ...entry.fields };
    if (entry.file) {
      const blob = await this.requireStore().file(entry.id);
      if (!blob) {
        return { kind: 'refused', status: 0, message: 'The file of this upload is gone.' };
      }
      fields[entry.file.field] = new File([blob], entry.file.name, { type: entry.file.type });
    }
    // The vendor may have changed while the file was read: the headers are built from the
    // token of now, so the owner is checked again right before.
    if (signedInUser() !== user) return { kind: 'notSent' };
    let outcome: Outcome = { kind: 'unreachable', reason: 'no reply' };
    this.sending = { id: entry.id, sent: 0, total: entry.file?.size ?? 0 };
    this.changed({});
    try {
      await this.client.requestFormData(entry.path, fields, {
        idempotencyKey: entry.id,
        onSendProgress: (sent, total) => {
          this.sending = { id: entry.id, sent, total };
          this.changed({});
        },
        onUnreachable: (reason) => {
          outcome = { kind: 'unreachable', reason };
        },
        onReply: (reply) => {
          outcome = outcomeOf(reply);
        },
        // Routed by `onReply`: the vendor is told nothing by a snackbar.
        onSuccess: () => undefined,
        onFailure: () => undefined,
      });
    } catch (error) {
      outcome = { kind: 'unreachable', reason: String(error) };
    } finally {
      this.sending = undefined;
    }
    return outcome;
  }

  private async settle(sent: OutboxEntry, outcome: Outcome): Promise<void> {
    // Discarded meanwhile: nothing is left to change.
    const entry = this.entries.find((e) => e.id === sent.id);
    if (!entry) {
      this.changed({});
      return;
    }
    switch (outcome.kind) {
      case 'sent':
        await this.requireStore().remove(entry.id);
        this.entries = this.entries.filter((e) => e.id !== entry.id);
        this.changed({ sent: entry });
        return;
      case 'refused':
        await this.replace({
          ...entry,
          attempts: entry.attempts + 1,
          refused: { status: outcome.status, message: outcome.message },
        });
        return;
      case 'unauthorized':
        this.held.add(entry.owner);
        this.changed({});
        return;
      case 'notSent':
        return;
      case 'unreachable': {
        developerLog(`An upload of the outbox did not reach the server: ${outcome.reason}`);
        const attempts = entry.attempts + 1;
        await this.replace({
          ...entry,
          attempts,
          nextAttemptAt: this.now() + pauseAfter(attempts, this.random),
        });
        return;
      }
    }
  }
}

/** The app's one outbox; tests make their own with a fake clock. */
export const outbox = new Outbox();
