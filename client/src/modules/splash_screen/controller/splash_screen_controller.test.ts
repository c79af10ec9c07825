/*
 * Runs the splash's start sequence against a local HTTP fixture and checks where it ends: a
 * screen, the update dialog, or the splash left as it is. The controller uses its real repository
 * and decoder; the one-second wait is replaced by a recorder, and navigation, dialogs and
 * snackbars are read back from fakes. `start` must come first in a test, because it replaces
 * `fake` and `waits`, which the later lines change or inspect. The last group checks the decoding
 * of the reply alone.
 */
import type { ReactElement } from 'react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakePlatform } from '@/platform';
import { shown } from '@/testing/fake_view_util';
import { freshClient } from '@/testing/fixture_server';
import { HttpFixture } from '@/testing/http_fixture';
import { AppRoutes } from '@/utils/app_routes';
import { captureLogs } from '@/platform/debug_log';
import { NetworkConnection } from '@/utils/network_connection';
import { startUpEndsWith } from '@/utils/start_up';
import { AppUpdateResponse } from '../model/app_update_response';
import { SplashScreenController } from './splash_screen_controller';

/**
 * `vi.mocked` in `pushedRoutes` changes only the type, so the methods of this object must already
 * be mocks when a test runs.
 */
const { Navigation } = await import('@/utils/navigation');

const fixture = new HttpFixture();
beforeAll(() => fixture.start());
afterAll(() => fixture.stop());

let fake: FakePlatform;
let waits: number[];

/**
 * Without an argument no token is stored at all, while an empty string is stored as such; the
 * controller tests for truthiness, so both lead to the login. Passing `undefined` as the
 * repository selects the default one. The injected wait notes its milliseconds and resolves at
 * once, so no test spends the real second.
 */
async function start(token?: string) {
  fake = await freshClient(fixture, {
    seed: (device) => {
      if (token !== undefined) device.secureStore.values.set('auth-token', token);
    },
  });
  waits = [];
  return new SplashScreenController(undefined, async (ms) => {
    waits.push(ms);
  });
}

/**
 * Stands for a splash still on show. It is shared between tests, so a test that changes `mounted`
 * needs an object of its own.
 */
const screen = { mounted: true };
const versionReply = (body: unknown, status = 200) =>
  fixture.answer('/api/app/version', { status, body });
/** The screens opened after the splash; each one takes the splash's place. */
const pushedRoutes = () => [
  ...vi.mocked(Navigation.push).mock.calls.map((call) => `pushed over the splash: ${call[1]}`),
  ...vi.mocked(Navigation.pushAndRemoveUntil).mock.calls.map((call) => call[1]),
];

describe('SplashScreenController.delayAndStart', () => {
  // The default reply lets the version pass; a test that needs another one answers the same path
  // again before it starts the sequence.
  beforeEach(() => versionReply({ message: ['ok'], force_update: false, app_url: 'x' }));

  it.each([
    { label: 'no token', token: undefined, route: AppRoutes.authentication },
    { label: 'an empty token', token: '', route: AppRoutes.authentication },
    { label: 'a stored token', token: 'tok-1', route: AppRoutes.dashboard },
  ])('with $label waits a second, posts the version and opens $route', async ({ token, route }) => {
    const controller = await start(token);
    // Set after `start`, which puts a new fake platform in place. The build number is there to
    // show that it is not sent.
    fake.device.info = { version: '2.4.1', buildNumber: '17' };
    const logs = captureLogs({ silent: true });
    await controller.delayAndStart(screen);
    logs.stop();

    expect(waits).toEqual([1000]);
    expect(logs.lines.map((l) => l.line)).toContain('Current App Version 1: 2.4.1');
    expect(fixture.requests).toHaveLength(1);
    const [request] = fixture.requests;
    expect(request?.method).toBe('POST');
    expect(JSON.parse(request?.body.toString() ?? '')).toEqual({
      app_version: '2.4.1',
      if_ios: false,
    });
    // In the splash's place: back from the first screen must never land on the splash.
    expect(pushedRoutes()).toEqual([route]);
    expect(shown.alertDialogs).toEqual([]);
  });

  it('counts its second only once start-up is over, so the version is asked after both waits', async () => {
    const controller = await start();
    // The promise's executor runs synchronously, so `finish` is already the real resolver when the
    // next line returns. The empty function only gives the variable a value until then.
    let finish: () => void = () => undefined;
    startUpEndsWith(new Promise<void>((resolve) => (finish = resolve)));
    try {
      const sequence = controller.delayAndStart(screen);
      // A real pause, long enough for a sequence that ignored start-up to record its wait. An
      // empty `waits` then shows that it is held before the second begins.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(waits).toEqual([]);
      expect(fixture.requests).toHaveLength(0);
      finish();
      await sequence;
      expect(waits).toEqual([1000]);
      expect(fixture.requests).toHaveLength(1);
    } finally {
      // The start-up promise outlives this test. In `finally`, a resolved one replaces it even
      // after a failed expectation, so later sequences do not hang on a promise nobody resolves.
      startUpEndsWith(Promise.resolve());
    }
  });

  it.each([
    { os: 'android', ifIos: false },
    { os: 'ios', ifIos: true },
    { os: 'web', ifIos: false },
  ])('on $os says iOS: $ifIos, so the server names that store', async ({ os, ifIos }) => {
    const controller = await start();
    // The platform is asked only when the version is sent, so changing it after the controller
    // exists still counts.
    fake.device.platformName = os;
    await controller.delayAndStart(screen);
    expect(JSON.parse(fixture.requests[0]?.body.toString() ?? '')).toMatchObject({
      if_ios: ifIos,
    });
  });

  it('a reply without "force_update" counts as not forced', async () => {
    versionReply({ message: [] });
    const controller = await start();
    await controller.delayAndStart(screen);
    expect(pushedRoutes()).toEqual([AppRoutes.authentication]);
  });

  it('a forced update shows the dialog whose button opens the store, retrying once', async () => {
    versionReply({ force_update: true, app_url: 'https://store.example/app' });
    const controller = await start('tok-1');
    await controller.delayAndStart(screen);

    // A token is stored, so the dashboard would have opened if the forced branch did not return
    // before the routing.
    expect(pushedRoutes()).toEqual([]);
    expect(shown.alertDialogs).toHaveLength(1);
    const dialog = shown.alertDialogs[0];
    expect(dialog?.label).toBe('App Required Update');
    // The dialog is not rendered here. Its content is the element the controller created, so the
    // button's callback can be taken straight from the props.
    const { onUpdate } = (dialog?.content as ReactElement<{ onUpdate: () => void }>).props;

    // Nothing waits for the returned promise, hence the polling for the launch below.
    onUpdate();
    const url = 'https://store.example/app';
    // The store app itself, not a browser tab inside this one.
    await vi.waitFor(() => expect(fake.launcher.attempts).toEqual([{ url, mode: 'external' }]));
    expect(fake.launcher.opened).toEqual([url]);
  });

  it.each([
    { label: 'at once', failures: 0, modes: ['external'], opened: 1 },
    { label: 'the second time', failures: 1, modes: ['external', 'default'], opened: 1 },
    { label: 'never', failures: 2, modes: ['external', 'default'], opened: 0 },
  ])(
    'the store link goes to the store app, then once in the default way: opened $label',
    async ({ failures, modes, opened }) => {
      const controller = await start();
      fake.launcher.failures = failures;
      // With one failure the external attempt fails and the default one opens, giving two attempts
      // and one opened link. With two failures nothing opens, yet the call still resolves: a
      // rejection would fail the test at this await.
      await controller.launchPlayAndAppStore('https://store.example/app');
      expect(fake.launcher.attempts.map((attempt) => attempt.mode)).toEqual(modes);
      expect(fake.launcher.opened).toHaveLength(opened);
    },
  );

  it.each([
    { label: 'a refusal', status: 422, body: { message: ['The app version is bad.'] } },
    { label: 'a "force_update" that is not a flag', status: 200, body: { force_update: 'yes' } },
    { label: 'an "app_url" that is not a text', status: 200, body: { app_url: 5 } },
    { label: 'a body that is not JSON', status: 200, body: 'maintenance' },
  ])('$label leaves the splash as it is, silently', async ({ status, body }) => {
    versionReply(body, status);
    const controller = await start('tok-1');
    // The 422 reaches the empty `onFailure`; the other three bodies cannot be decoded, so
    // `onSuccess` does not run. In all four cases the promise resolves, unlike with the transport
    // error below.
    await controller.delayAndStart(screen);
    expect(pushedRoutes()).toEqual([]);
    expect(shown.alertDialogs).toEqual([]);
    expect(shown.snackbars).toEqual([]);
  });

  it('a transport error shows its message, ends the sequence and leaves the splash', async () => {
    fixture.answer('/api/app/version', { drop: true });
    const controller = await start('tok-1');
    // The controller passes the error on, so its caller has to catch it, as the splash screen does
    // with a log line.
    await expect(controller.delayAndStart(screen)).rejects.toThrow();
    expect(shown.snackbars).toEqual(['Connection error']);
    expect(pushedRoutes()).toEqual([]);
  });

  it('offline at start queues the check behind the dialog; "Try Again" online goes on', async () => {
    const controller = await start();
    NetworkConnection.instance.isInternet = false;
    // Resolves although no request has gone out: a finished `delayAndStart` does not mean that the
    // version was checked.
    await controller.delayAndStart(screen);
    await vi.waitFor(() => expect(shown.internetDialogs).toHaveLength(1));
    expect(fixture.requests).toHaveLength(0);

    // Still offline: nothing happens.
    shown.internetDialogs[0]?.onRetry();
    await new Promise((r) => setTimeout(r, 20));
    expect(fixture.requests).toHaveLength(0);

    NetworkConnection.instance.isInternet = true;
    // The same dialog callback works a second time; the first press while offline did not use up
    // the queued check.
    shown.internetDialogs[0]?.onRetry();
    await vi.waitFor(() => expect(pushedRoutes()).toEqual([AppRoutes.authentication]));
    expect(fixture.requests).toHaveLength(1);
  });

  it('a reply that arrives after the splash has gone pushes nothing', async () => {
    fixture.answer('/api/app/version', { body: { force_update: false }, delayMs: 30 });
    const controller = await start();
    const context = { mounted: true };
    const pending = controller.delayAndStart(context);
    // Flipped while the sequence is still running. The controller looks at `mounted` only when the
    // reply arrives, on this same object, so it sees the change.
    context.mounted = false;
    await pending;
    expect(pushedRoutes()).toEqual([]);
  });
});

describe('AppUpdateResponse', () => {
  it('reads the two members with their defaults and writes them back', () => {
    expect(AppUpdateResponse.fromJson({}).toJson()).toEqual({ app_url: '', force_update: false });
    const forced = AppUpdateResponse.fromJson({
      message: ['m'],
      force_update: true,
      app_url: 'u',
      global_current_version: '3.0.0',
    });
    // The message and the current version are accepted in the reply but do not become part of the
    // record.
    expect(forced).toEqual(new AppUpdateResponse({ appUrl: 'u', forceUpdate: true }));
  });

  // Flags are not coerced: 1 and 'true' are refused like any other wrong type. The last case fails
  // on the envelope, whose message must not be a bare string.
  it.each([{ force_update: 1 }, { force_update: 'true' }, { app_url: [] }, { message: 'x' }])(
    'fails on %j',
    (json) => expect(() => AppUpdateResponse.fromJson(json)).toThrow(),
  );
});
