/*
 * Runs the outbox against a real server on the loopback address, with a faked device around it and
 * a clock that moves only when a test moves it. One server and its data serve the whole run, so a
 * test that uploads takes an order of its own, while the device's state, the faults and the clock
 * are set up afresh before it. Uploads travel over real HTTP and are noted in a shared list, which
 * the tests compare with the outbox's items, the fake store and the server's records. Network time
 * is real and pause time is not, so a test first waits for an upload to arrive and the outbox to
 * go idle, and only then reads or moves the clock.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { connect, createServer, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '@velmo/server';
import { configureUrls } from '@/constant/app_config';
import { UserProfile } from '@/global/model/user_profile';
import { installFakePlatform, type FakePlatform } from '@/platform';
import { OutboxFullError, type OutboxEntry } from '@/platform/outbox_store';
import { shown } from '@/testing/fake_view_util';
import { pictureOfSize } from '@/testing/media_fixtures';
import { NetworkConnection } from '@/utils/network_connection';
import { offlineGate } from '@/utils/offline_gate';
import { ApiClient, apiClientSettings } from './api_client';
import {
  FIRST_PAUSE_MS,
  LONGEST_PAUSE_MS,
  Outbox,
  pauseAfter,
  type OutboxCapture,
  type OutboxEvent,
} from './outbox';
import { PrefHelper } from './pref_helper';

/** Timers that run only when the test moves the clock on. */
class FakeClock {
  t = 1_750_000_000_000;
  /**
   * Due times are absolute, on the scale of `t`, so moving the clock needs no change to the timers
   * still waiting.
   */
  private timers = new Map<number, { at: number; run: () => void }>();
  private nextId = 1;

  /**
   * This and the two timer functions are arrow properties because `newOutbox` hands them over
   * detached from the clock; as plain methods they would lose `this`.
   */
  readonly now = () => this.t;
  readonly setTimer = (run: () => void, ms: number) => {
    const id = this.nextId++;
    this.timers.set(id, { at: this.t + ms, run });
    return id;
  };
  readonly clearTimer = (id: unknown) => {
    // Clearing a timer that has already run, or an id never given out, changes nothing.
    this.timers.delete(id as number);
  };

  /** How long until the next timer fires; nothing when none is set. */
  pending(): number | undefined {
    const times = [...this.timers.values()].map((timer) => timer.at - this.t);
    // Without the check for an empty list, `Math.min()` would give Infinity, which a test could
    // mistake for a pause.
    return times.length === 0 ? undefined : Math.min(...times);
  }

  /**
   * Moves the time on in one jump, then runs what has come due, in the order the timers were set
   * rather than by due time. A timer due exactly now runs: one set for 2000 ms survives
   * `advance(1999)` and fires on a further `advance(1)`.
   */
  advance(ms: number): void {
    this.t += ms;
    // The loop goes over a copy, so a timer set by a callback waits for a later call, even if it
    // is already due.
    for (const [id, timer] of [...this.timers]) {
      if (timer.at > this.t) continue;
      // Removed before it runs, so that `pending` never counts a timer that has fired.
      this.timers.delete(id);
      timer.run();
    }
  }
}

let server: FastifyInstance;
let dataDir: string;
let origin: string;
/** What the server saw of each upload, in order: "in <key>" when it came, "out <key>" when answered. */
const seen: string[] = [];
let fake: FakePlatform;
let clock: FakeClock;
/**
 * The outboxes the current test has made, so that they can be stopped after it even when it fails
 * halfway.
 */
const made: Outbox[] = [];

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'velmo-outbox-'));
  server = await buildServer({ dataDir, settings: { faultInjection: true } });
  // On the socket's own server, so that a fault answering before the routes is seen too.
  server.server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    // Only posts to the order endpoints count as uploads; the logins and the reads the tests make
    // for checking stay out of the list.
    if (request.method !== 'POST' || !request.url?.startsWith('/api/order/')) return;
    // An upload without a key shows up as "in -", so a missing key fails a comparison instead of
    // passing unnoticed.
    const key = String(request.headers['idempotency-key'] ?? '-');
    seen.push(`in ${key}`);
    // `close` comes after a finished reply and also when the connection is dropped, so an upload
    // cut off by a fault gets its "out" too.
    response.on('close', () => seen.push(`out ${key}`));
  });
  // Port 0 lets the system choose a free port, so runs side by side do not collide; the address
  // that comes back is what the device is pointed at.
  origin = await server.listen({ port: 0, host: '127.0.0.1' });
  const reply = await server.inject({
    url: '/api/app/dashboard',
    headers: { authorization: `Bearer ${await tokenOf('demo.vendor')}` },
  });
  // Each test uploads to orders of its own, which take uploads.
  openOrders = reply
    .json<{ data: Array<{ order_id: string; status: string }> }>()
    .data.filter((o) => o.status !== 'Closed' && o.status !== 'Cancelled')
    .map((o) => Number(o.order_id));
});

/**
 * This empty list is set while the module loads, before the hook above runs, so it does not
 * overwrite the orders the hook puts here.
 */
let openOrders: number[] = [];

/**
 * Takes an order off the front of the list, so none is given out twice. Photo counts and faults
 * tied to an order's path then stay within one test. The supply is limited by the demo data: each
 * new test that uploads uses up one more.
 */
function openOrder(): number {
  const id = openOrders.shift();
  if (id === undefined) throw new Error('The demo has no more open orders for this file.');
  return id;
}

afterAll(async () => {
  // Connections kept open for reuse could hold up the close that follows, so they are cut first.
  // The data directory goes last, once the server no longer uses it.
  server.server.closeAllConnections();
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(async () => {
  // Emptied in place, because the server's listener keeps pushing to this same array.
  seen.length = 0;
  shown.reset();
  offlineGate.reset();
  // Real milliseconds, not the fake clock's: this limits the HTTP exchange itself. One test lowers
  // it to 200, and this line undoes that for the next.
  apiClientSettings.timeoutMs = 60_000;
  NetworkConnection.reset();
  PrefHelper.reset();
  fake = installFakePlatform();
  await PrefHelper.init();
  configureUrls(origin);
  clock = new FakeClock();
  // A fault that an earlier test armed but did not use up must not hit this one.
  await server.inject({ method: 'DELETE', url: '/__faults' });
  await signIn('demo.vendor');
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so no outbox is stopped again
  // after the next test. One left running could still react to the device and send during a later
  // test.
  for (const outbox of made.splice(0)) outbox.stop();
});

/** Signs in on the device as the server's user of that name; gives the user id. */
async function signIn(username: 'demo.vendor' | 'demo.pending'): Promise<string> {
  const reply = await server.inject({
    method: 'POST',
    url: '/api/app/login',
    payload: { user_name: username, user_password: 'demo1234' },
  });
  const { token, user_profile } = reply.json<{ token: string; user_profile: unknown }>();
  const profile = UserProfile.fromJson(user_profile);
  // Only the device's stored sign-in changes here; the outbox is not told. Tests that want it to
  // notice call `start` or the captured sign-in listener afterwards, and some check what happens
  // before that.
  await PrefHelper.saveUserInfo(profile);
  await PrefHelper.setToken(token);
  return profile.userId ?? '';
}

/**
 * Gets a token without touching the device's own sign-in, so a test can ask the server as this
 * user while the device is signed out or belongs to someone else.
 */
async function tokenOf(username: string): Promise<string> {
  const reply = await server.inject({
    method: 'POST',
    url: '/api/app/login',
    payload: { user_name: username, user_password: 'demo1234' },
  });
  return reply.json<{ token: string }>().token;
}

/**
 * Reads the current test's clock, so it must be called inside a test, after the setup has made
 * one.
 */
function newOutbox(): Outbox {
  const outbox = new Outbox({
    now: clock.now,
    setTimer: clock.setTimer,
    clearTimer: clock.clearTimer,
    // The middle of the jitter: every pause is its base.
    random: () => 0.5,
  });
  made.push(outbox);
  return outbox;
}

/**
 * Changes the flag without reporting anything, so it does not itself wake the outbox.
 */
function offline(): void {
  NetworkConnection.instance.isInternet = false;
}

/**
 * The flag is set before the report, so that whatever the report wakes already finds the device
 * online. Tests that must rule out this trigger set the flag alone.
 */
function online(): void {
  NetworkConnection.instance.isInternet = true;
  fake.connectivity.report(['wifi']);
}

/**
 * Not reset between tests, so file names stay unique through the run; the test of the three kinds
 * also reads it to know the name of the photo it just kept.
 */
let photoNumber = 0;

/** A photo (or any file, by `bytes`) on the device, handed to the outbox for order `orderId`. */
async function keepPhoto(
  outbox: Outbox,
  orderId: number,
  { bytes = pictureOfSize(200), id = Outbox.newKey() }: { bytes?: Blob; id?: string } = {},
) {
  photoNumber += 1;
  const path = `/tmp/photo-${photoNumber}.png`;
  // The file must exist on the fake device before the outbox is asked to keep it.
  await fake.files.write(path, bytes);
  return outbox.keep(photoCapture(orderId, path, id));
}

/**
 * The path has no `/api/` in front, just as in the faults the tests arm. For order 16 it is
 * `order/upload_images/16`, and the order number reads WO-10016.
 */
function photoCapture(orderId: number, path: string, id: string): OutboxCapture {
  return {
    id,
    kind: 'photo',
    path: `order/upload_images/${orderId}`,
    orderId: String(orderId),
    orderNumber: `WO-${10000 + orderId}`,
    fields: { from_mobile_camera: 'true' },
    file: { field: 'order_images', path },
  };
}

/**
 * Asks the server rather than the device, so the count shows what was really stored. Tests compare
 * it with a count taken beforehand, because an order may have photos already.
 */
async function photosOf(orderId: number): Promise<number> {
  const reply = await server.inject({
    method: 'GET',
    url: `/api/order/info/${orderId}`,
    headers: { authorization: `Bearer ${await tokenOf('demo.vendor')}` },
  });
  return reply.json<{ photos: unknown[] }>().photos.length;
}

async function arm(fault: Record<string, unknown>): Promise<void> {
  const reply = await server.inject({ method: 'POST', url: '/__faults', payload: fault });
  // A fault the server did not accept fails here, rather than later as an upload that succeeded
  // against expectation.
  expect(reply.statusCode).toBe(200);
}

/**
 * A loopback relay to `target` that, on its first connection, lets the request through but
 * closes the device's side as soon as the server's reply begins; later connections relay.
 */
async function replyCutter(target: string): Promise<{ origin: string; close(): Promise<void> }> {
  const { port: targetPort } = new URL(target);
  let cut = true;
  // Both ends of each connection are remembered, because closing the relay has to end them itself.
  const sockets = new Set<Socket>();
  const relay = createServer((device) => {
    const upstream = connect(Number(targetPort), '127.0.0.1');
    sockets.add(device).add(upstream);
    device.pipe(upstream);
    // The flag is spent on the first connection, before any data flows, so a second one relays
    // normally even if it opens while the first is still busy.
    if (cut) {
      cut = false;
      // On the cut connection nothing is piped back to the device. The first bytes from the server
      // show that it has dealt with the request, and both sides are dropped at that point without
      // passing them on.
      upstream.once('data', () => {
        device.destroy();
        upstream.destroy();
      });
    } else {
      upstream.pipe(device);
    }
    // When either side fails or closes, the other goes too. The error listeners are needed as
    // well: a socket error that nobody listens for would end the test process.
    const end = () => {
      device.destroy();
      upstream.destroy();
    };
    device.on('error', end).on('close', end);
    upstream.on('error', end).on('close', end);
  });
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  const { port } = relay.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        // `relay.close` calls back only once its connections have ended, so they are destroyed
        // first; otherwise an open one would leave the test waiting.
        for (const socket of sockets) socket.destroy();
        relay.close(() => resolve());
      }),
  };
}

/**
 * Arrivals only, so that the number of entries is the number of attempts the server has seen.
 */
const uploads = () => seen.filter((s) => s.startsWith('in '));
const states = (outbox: Outbox) => outbox.items().map((item) => item.state);

describe('Outbox sending', () => {
  it('sends what was kept offline oldest first, one at a time, once online, and deletes each stored copy', async () => {
    const order = openOrder();
    const outbox = newOutbox();
    const events: OutboxEvent[] = [];
    outbox.subscribe((event) => events.push(event));
    const before = await photosOf(order);
    offline();
    const kept = [];
    // Each photo is awaited before the next is kept, which fixes their order and so the order the
    // sending is checked against.
    for (let i = 0; i < 3; i += 1) kept.push((await keepPhoto(outbox, order)).entry.id);
    // That nothing was sent proves something only once the outbox has finished what it was doing.
    await outbox.whenIdle();
    expect(uploads()).toEqual([]);
    expect(states(outbox)).toEqual([{ kind: 'waiting' }, { kind: 'waiting' }, { kind: 'waiting' }]);
    expect(fake.outboxStore.files.size).toBe(3);

    online();
    await vi.waitFor(() => expect(outbox.items()).toEqual([]));
    await outbox.whenIdle();
    // Each reply came before the next upload left.
    expect(seen).toEqual(kept.flatMap((id) => [`in ${id}`, `out ${id}`]));
    expect(await photosOf(order)).toBe(before + 3);
    expect(fake.outboxStore.entries.size).toBe(0);
    expect(fake.outboxStore.files.size).toBe(0);
    expect(events.filter((e) => e.sent).map((e) => e.sent?.id)).toEqual(kept);
    expect(shown.snackbars).toEqual([]);
  });

  it('sends each kind to its endpoint with its fields, its file and its key', async () => {
    const order = openOrder();
    const outbox = newOutbox();
    // Kept offline so that the three entries can be looked at before sending removes them.
    offline();
    await keepPhoto(outbox, order);
    await fake.files.write(
      '/tmp/report.pdf',
      new Blob(['%PDF-1.4 report'], { type: 'application/pdf' }),
    );
    await outbox.keep({
      id: Outbox.newKey(),
      kind: 'document',
      path: `order/upload_documents/${order}`,
      orderId: String(order),
      orderNumber: `WO-${10000 + order}`,
      fields: {},
      file: { field: 'order_document', path: '/tmp/report.pdf' },
    });
    await outbox.keep({
      id: Outbox.newKey(),
      kind: 'note',
      path: `order/create_note/${order}`,
      orderId: String(order),
      orderNumber: `WO-${10000 + order}`,
      fields: { message: 'Gate code changed', permission: '' },
    });
    const kept = outbox.items().map((item) => item.entry);
    // The stored name is the last part of the path, `/tmp/report.pdf` becoming `report.pdf`; a
    // note has no file at all.
    expect(kept.map((e) => [e.kind, e.file?.name, e.file?.type])).toEqual([
      ['photo', 'photo-' + String(photoNumber) + '.png', 'image/png'],
      ['document', 'report.pdf', 'application/pdf'],
      ['note', undefined, undefined],
    ]);
    online();
    await vi.waitFor(() => expect(outbox.items()).toEqual([]));
    const token = await tokenOf('demo.vendor');
    const info = await server.inject({
      url: `/api/order/info/${order}`,
      headers: { authorization: `Bearer ${token}` },
    });
    const details = info.json<{ documents: Array<{ file_name: string }> }>();
    expect(details.documents.map((d) => d.file_name)).toContain('report.pdf');
    const notes = await server.inject({
      url: `/api/order/load_notes/${order}`,
      headers: { authorization: `Bearer ${token}` },
    });
    expect(notes.body).toContain('Gate code changed');
  });

  it('starts from what an earlier run left in the store', async () => {
    const order = openOrder();
    const first = newOutbox();
    offline();
    const { entry } = await keepPhoto(first, order);
    await first.whenIdle();
    // The first outbox has to be stopped before the device is online again, or it could send the
    // photo itself and the second would prove nothing.
    first.stop();
    // Only the flag changes, with no report, so the upload can come from nothing but the start
    // below.
    NetworkConnection.instance.isInternet = true;

    const next = newOutbox();
    await next.start();
    await vi.waitFor(() => expect(fake.outboxStore.entries.size).toBe(0));
    expect(uploads()).toEqual([`in ${entry.id}`]);
  });
  it('gives the same list while what it shows is the same, and a new one once it changes', async () => {
    const order = openOrder();
    const outbox = newOutbox();
    const empty = outbox.items();
    // Loading and starting with nothing stored change nothing the screens show.
    await outbox.start();
    // `toBe` compares identity: an equal but newly built list would fail, since it would look like
    // a change to a screen that compares references.
    expect(outbox.items()).toBe(empty);
    offline();
    await keepPhoto(outbox, order);
    await outbox.whenIdle();
    const kept = outbox.items();
    expect(kept).not.toBe(empty);
    expect(kept).toHaveLength(1);
    expect(outbox.items()).toBe(kept);
  });

  it('follows sign-ins: sends at once when signed in at start, else at the next sign-in', async () => {
    const order = openOrder();
    const first = newOutbox();
    offline();
    const { entry } = await keepPhoto(first, order);
    await first.whenIdle();
    first.stop();
    NetworkConnection.instance.isInternet = true;
    await PrefHelper.logout();

    const listeners: Array<() => void> = [];
    const next = newOutbox();
    // Stands in for the app's sign-in notice: the listener is caught so that the test can call it
    // at a moment of its choosing, and the returned unsubscribe does nothing.
    next.followSignIns((listener) => {
      listeners.push(listener);
      return () => undefined;
    });
    await next.whenIdle();
    expect(uploads()).toEqual([]);
    await signIn('demo.vendor');
    for (const listener of listeners) listener();
    await vi.waitFor(() => expect(fake.outboxStore.entries.size).toBe(0));
    expect(uploads()).toEqual([`in ${entry.id}`]);

    // Signed in already: it goes without a sign-in being reported.
    offline();
    const again = await keepPhoto(next, order);
    await next.whenIdle();
    next.stop();
    NetworkConnection.instance.isInternet = true;
    // This subscription never calls its listener, so the upload that follows can only come from
    // the outbox finding a user signed in already.
    newOutbox().followSignIns(() => () => undefined);
    await vi.waitFor(() => expect(fake.outboxStore.entries.size).toBe(0));
    expect(uploads()).toEqual([`in ${entry.id}`, `in ${again.entry.id}`]);
  });
});

describe('Outbox pauses', () => {
  it.each([
    { attempts: 1, base: FIRST_PAUSE_MS },
    { attempts: 2, base: 2 * FIRST_PAUSE_MS },
    { attempts: 4, base: 8 * FIRST_PAUSE_MS },
    { attempts: 7, base: 64 * FIRST_PAUSE_MS },
    { attempts: 8, base: LONGEST_PAUSE_MS },
    { attempts: 40, base: LONGEST_PAUSE_MS },
  ])(
    'after $attempts failed attempts the pause is $base ms, give or take a tenth',
    ({ attempts, base }) => {
      expect(pauseAfter(attempts, () => 0.5)).toBe(base);
      // The random number spreads the pause evenly around its base: 0 gives nine tenths and just
      // under 1 gives eleven tenths. With four failures and a first pause of 2000 ms the base is
      // 16000, and the range runs from 14400 to 17600. The precision of -1 in the last check
      // allows a difference of under 5 ms.
      expect(pauseAfter(attempts, () => 0)).toBe(Math.round(base * 0.9));
      expect(pauseAfter(attempts, () => 0.999_999)).toBeCloseTo(base * 1.1, -1);
    },
  );

  it('waits a doubling pause between failed attempts, up to the cap, and goes once it has passed', async () => {
    const order = openOrder();
    // Nine dropped connections, so the tenth attempt is the first that can succeed.
    await arm({ path: `order/upload_images/${order}`, drop: true, count: 9 });
    const outbox = newOutbox();
    const { entry } = await keepPhoto(outbox, order);
    const pauses: number[] = [];
    for (let attempt = 1; attempt <= 9; attempt += 1) {
      await vi.waitFor(() => expect(uploads()).toHaveLength(attempt));
      // The server sees an attempt before the device learns that it failed; only when the outbox
      // is idle has the next pause been set.
      await outbox.whenIdle();
      const pause = clock.pending();
      if (pause === undefined) throw new Error(`no pause after attempt ${attempt}`);
      pauses.push(pause);
      // Nothing goes before the pause is over.
      clock.advance(pause - 1);
      await outbox.whenIdle();
      expect(uploads()).toHaveLength(attempt);
      clock.advance(1);
    }
    // Doubling gives 128 seconds after the seventh failure; the eighth would make 256, so the cap
    // of 180 takes over and stays.
    expect(pauses).toEqual([2, 4, 8, 16, 32, 64, 128, 180, 180].map((s) => s * 1000));
    await vi.waitFor(() => expect(outbox.items()).toEqual([]));
    expect(uploads()).toHaveLength(10);
    // Ten attempts share one key, so the set has a single member.
    expect(new Set(uploads())).toEqual(new Set([`in ${entry.id}`]));
  });

  it.each([
    { trigger: 'Send now', run: (outbox: Outbox) => outbox.sendNow() },
    { trigger: 'the device coming online', run: () => online() },
    { trigger: 'the app coming back to the front', run: () => fake.appState.resume() },
    { trigger: 'a start', run: (outbox: Outbox) => void outbox.start() },
  ])('$trigger sends at once, without waiting out the pause', async ({ run }) => {
    const order = openOrder();
    // Two drops: one for the first attempt and one for the attempt the trigger causes, so that the
    // pause after it can be read as well.
    await arm({ path: `order/upload_images/${order}`, drop: true, count: 2 });
    const outbox = newOutbox();
    await keepPhoto(outbox, order);
    await vi.waitFor(() => expect(uploads()).toHaveLength(1));
    await outbox.whenIdle();
    expect(clock.pending()).toBe(2000);
    // The clock has not moved, so the pause is still running and only the trigger can bring about
    // the second upload.
    run(outbox);
    await vi.waitFor(() => expect(uploads()).toHaveLength(2));
    await outbox.whenIdle();
    // That attempt failed too: the next pause is the doubled one.
    expect(clock.pending()).toBe(4000);
    // The trigger skips the pause but does not reset the count of failures.
    expect(outbox.items()[0]?.entry.attempts).toBe(2);
  });

  it('treats a 5xx and a time-out as unreachable, keeping the item', async () => {
    const order = openOrder();
    // The second fault answers after 1500 ms, so the device gives up at 200 ms and never sees that
    // status. The two faults thus test two different failures: a 503 reply, then no reply in time.
    apiClientSettings.timeoutMs = 200;
    await arm({ path: `order/upload_images/${order}`, status: 503, count: 1 });
    await arm({ path: `order/upload_images/${order}`, delayMs: 1500, status: 500, count: 1 });
    const outbox = newOutbox();
    await keepPhoto(outbox, order);
    await vi.waitFor(() => expect(uploads()).toHaveLength(1));
    await outbox.whenIdle();
    clock.advance(clock.pending() ?? 0);
    await vi.waitFor(() => expect(uploads()).toHaveLength(2));
    await outbox.whenIdle();
    // Both failures counted as attempts, yet the item is waiting and not refused, and no message
    // was shown to the user.
    expect(outbox.items().map((i) => [i.entry.attempts, i.state.kind])).toEqual([[2, 'waiting']]);
    expect(shown.snackbars).toEqual([]);
  });
});

describe('Outbox refusals', () => {
  it('keeps the refusal and its message on that item alone, while the others go on', async () => {
    const order = openOrder();
    // Used up by a single upload, which is the older of the two photos because the oldest goes
    // first.
    await arm({
      path: `order/upload_images/${order}`,
      status: 422,
      body: { message: ['The order is closed.', 'Ask the office.'] },
      count: 1,
    });
    const outbox = newOutbox();
    const before = await photosOf(order);
    offline();
    const refused = (await keepPhoto(outbox, order)).entry.id;
    const other = (await keepPhoto(outbox, order)).entry.id;
    online();
    await vi.waitFor(() => expect(outbox.items()).toHaveLength(1));
    await outbox.whenIdle();
    expect(outbox.items()).toEqual([
      {
        entry: expect.objectContaining({ id: refused }) as OutboxEntry,
        state: { kind: 'refused', status: 422, message: 'The order is closed., Ask the office.' },
      },
    ]);
    // The refusal is in the store too, not just in the outbox's memory.
    expect(fake.outboxStore.entries.get(refused)?.refused).toEqual({
      status: 422,
      message: 'The order is closed., Ask the office.',
    });
    expect(uploads()).toEqual([`in ${refused}`, `in ${other}`]);
    // A refused item is not tried again by itself.
    clock.advance(LONGEST_PAUSE_MS * 2);
    outbox.sendNow();
    await outbox.whenIdle();
    expect(uploads()).toHaveLength(2);

    // Only the explicit retry sends it again, under the same key. The fault is spent, so the
    // server takes it this time.
    await outbox.retry(refused);
    await vi.waitFor(() => expect(outbox.items()).toEqual([]));
    expect(uploads()).toEqual([`in ${refused}`, `in ${other}`, `in ${refused}`]);
    expect(await photosOf(order)).toBe(before + 2);
  });

  it("a refusal of the server's own (not a picture) is kept with its message; discard removes entry and file", async () => {
    const order = openOrder();
    const outbox = newOutbox();
    // The content belies the declared type, so this refusal comes from the server's own check of
    // the file and not from an armed fault.
    const { entry } = await keepPhoto(outbox, order, {
      bytes: new Blob(['not a picture'], { type: 'image/png' }),
    });
    await vi.waitFor(() => expect(states(outbox)[0]?.kind).toBe('refused'));
    expect(states(outbox)).toEqual([
      {
        kind: 'refused',
        status: 422,
        message: 'The file is not a picture (JPEG, PNG, GIF or WebP).',
      },
    ]);
    await outbox.discard(entry.id);
    expect(outbox.items()).toEqual([]);
    expect(fake.outboxStore.entries.size).toBe(0);
    expect(fake.outboxStore.files.size).toBe(0);
  });
});

describe('Outbox owners', () => {
  it('a refused token holds everything until the same user signs in again', async () => {
    const order = openOrder();
    await arm({ path: `order/upload_images/${order}`, status: 401, count: 1 });
    const outbox = newOutbox();
    const events: OutboxEvent[] = [];
    const before = await photosOf(order);
    offline();
    // The older photo is the one that meets the 401; the second must then stay on the device
    // without being tried.
    const first = (await keepPhoto(outbox, order)).entry.id;
    await keepPhoto(outbox, order);
    outbox.subscribe((event) => {
      events.push(event);
    });
    online();
    // The app's own handling of a 401: the sign-in is forgotten and the login shown.
    await vi.waitFor(() => expect(PrefHelper.getToken()).toBe(''));
    await outbox.whenIdle();
    expect(uploads()).toEqual([`in ${first}`]);
    // With nobody signed in the list is empty, although both entries are still in the store, as
    // the check further down shows.
    expect(outbox.items()).toEqual([]);
    // Time passing, the send button and the app's return would each normally prompt an attempt;
    // none may while the token is refused.
    clock.advance(LONGEST_PAUSE_MS * 2);
    outbox.sendNow();
    fake.appState.resume();
    await outbox.whenIdle();
    expect(uploads()).toHaveLength(1);
    expect(fake.outboxStore.entries.size).toBe(2);

    // Signed in again, but the outbox has not heard of it yet: still held.
    await signIn('demo.vendor');
    // The items are listed again because their owner is signed in, but they stay held until the
    // outbox is started anew.
    expect(states(outbox)).toEqual([{ kind: 'held' }, { kind: 'held' }]);
    outbox.sendNow();
    await outbox.whenIdle();
    expect(uploads()).toHaveLength(1);

    await outbox.start();
    await vi.waitFor(() => expect(outbox.items()).toEqual([]));
    expect(await photosOf(order)).toBe(before + 2);
    expect(events.filter((e) => e.sent)).toHaveLength(2);
  });

  it("never sends, lists, retries or discards another user's items", async () => {
    const order = openOrder();
    const outbox = newOutbox();
    offline();
    const { entry } = await keepPhoto(outbox, order);
    await outbox.whenIdle();
    // What follows relies on the entry naming its owner; an empty one could not tell the two users
    // apart.
    expect(entry.owner).not.toBe('');

    await PrefHelper.logout();
    await signIn('demo.pending');
    online();
    await outbox.start();
    expect(outbox.items()).toEqual([]);
    // Both calls are given the id of an item that exists but belongs to someone else. They must
    // resolve without doing anything: a rejection would fail the test here.
    await outbox.retry(entry.id);
    await outbox.discard(entry.id);
    outbox.sendNow();
    await outbox.whenIdle();
    expect(uploads()).toEqual([]);
    // The first user's entry and file are untouched, so signing in as that user later can still
    // send them.
    expect([...fake.outboxStore.entries.keys()]).toEqual([entry.id]);
    expect(fake.outboxStore.files.has(entry.id)).toBe(true);

    // Nobody signed in: nothing either.
    await PrefHelper.logout();
    await outbox.start();
    await outbox.whenIdle();
    expect(uploads()).toEqual([]);

    await signIn('demo.vendor');
    await outbox.start();
    await vi.waitFor(() => expect(fake.outboxStore.entries.size).toBe(0));
    expect(uploads()).toEqual([`in ${entry.id}`]);
  });

  it('keeps nothing while nobody is signed in', async () => {
    await PrefHelper.logout();
    const outbox = newOutbox();
    // The file is there, so the rejection cannot be put down to a missing one. Nothing gets as far
    // as the server, so a fixed order number will do.
    await fake.files.write('/tmp/a.png', pictureOfSize(100));
    await expect(outbox.keep(photoCapture(16, '/tmp/a.png', Outbox.newKey()))).rejects.toThrow(
      /signed in/,
    );
    expect(fake.outboxStore.entries.size).toBe(0);
  });
});

describe('Outbox keys', () => {
  it('a reply lost after the server stored the photo creates nothing more when the outbox sends it again', async () => {
    const order = openOrder();
    const before = await photosOf(order);
    // Between the device and the server: the first reply is cut off once the server has
    // answered, so the upload is stored but the device never hears of it.
    const proxy = await replyCutter(origin);
    // Sends the device's traffic through the relay; the setup before the next test points it back
    // at the server.
    configureUrls(proxy.origin);
    try {
      const outbox = newOutbox();
      const id = Outbox.newKey();
      await fake.files.write('/tmp/direct.png', pictureOfSize(300));
      let unreachable: string | undefined;
      // The screen's own first attempt, with the key made for it.
      await new ApiClient().requestFormData(
        `order/upload_images/${order}`,
        { from_mobile_camera: 'true' },
        {
          files: { order_images: { path: '/tmp/direct.png' } },
          idempotencyKey: id,
          onUnreachable: (reason) => (unreachable = reason),
          onSuccess: vi.fn(),
          onFailure: vi.fn(),
        },
      );
      expect(unreachable).toBe('connectionError');
      // This is the heart of the case: the device was told the connection failed, yet the photo is
      // stored.
      expect(await photosOf(order)).toBe(before + 1);

      // The same key goes with the second sending; with a new one the server could not tell the
      // repeat from another photo. The relay passes this connection through in full.
      await outbox.keep(photoCapture(order, '/tmp/direct.png', id));
      await vi.waitFor(() => expect(outbox.items()).toEqual([]));
      // The server did receive the upload twice, so the unchanged count below is owed to the key
      // and not to a skipped sending.
      expect(uploads()).toEqual([`in ${id}`, `in ${id}`]);
      expect(await photosOf(order)).toBe(before + 1);
    } finally {
      await proxy.close();
    }
  });

  it.each([
    {
      label: 'crypto.randomUUID',
      withoutUuid: false,
      form: /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    },
    {
      label: 'random bytes where randomUUID is missing',
      withoutUuid: true,
      form: /^[0-9a-f]{32}$/,
    },
  ])(
    'makes its keys with $label, each new and of a form the server takes',
    ({ withoutUuid, form }) => {
      // Undefined when `randomUUID` is inherited from the prototype rather than set on `crypto`
      // itself, which decides how it is put back below.
      const own = Object.getOwnPropertyDescriptor(crypto, 'randomUUID');
      // Older web views lack it; it is hidden for this test alone.
      if (withoutUuid)
        Object.defineProperty(crypto, 'randomUUID', { value: undefined, configurable: true });
      try {
        const keys = Array.from({ length: 20 }, () => Outbox.newKey());
        expect(new Set(keys).size).toBe(keys.length);
        for (const key of keys) {
          expect(key).toMatch(form);
          expect(key).toMatch(/^[A-Za-z0-9_-]{8,128}$/);
        }
      } finally {
        // An own property is restored as it was. An inherited one was only hidden by the test's
        // property, so deleting that brings it back; this works because the property was defined
        // as configurable.
        if (own) Object.defineProperty(crypto, 'randomUUID', own);
        else delete (crypto as { randomUUID?: unknown }).randomUUID;
      }
    },
  );
});

describe('Outbox space', () => {
  it('a device without room rejects at once with OutboxFullError and keeps nothing', async () => {
    const order = openOrder();
    // Makes the fake store refuse for lack of room while the device is online and signed in, so
    // nothing else stands in the way of keeping the photo.
    fake.outboxStore.refuseSpace = true;
    const outbox = newOutbox();
    const events: OutboxEvent[] = [];
    outbox.subscribe((event) => events.push(event));
    await expect(keepPhoto(outbox, order)).rejects.toBeInstanceOf(OutboxFullError);
    expect(outbox.items()).toEqual([]);
    expect(fake.outboxStore.entries.size).toBe(0);
    expect(fake.outboxStore.files.size).toBe(0);
    await outbox.whenIdle();
    expect(uploads()).toEqual([]);
    // Subscribers hear nothing of a photo that was never kept; the caller learns of it from the
    // rejection alone.
    expect(events).toEqual([]);
  });
});
