/*
 * Runs `ApiClient` over HTTP against one fixture server and checks where each outcome ends up: a
 * callback, a hook, a snackbar, the offline dialog, the login page or a rejected future. A test
 * scripts the reply first, then sends through `send`, `upload` or a client of its own, and last
 * reads what the fixture recorded and what the fakes were asked to show. The time-out setting, the
 * offline gate and the connectivity flag are shared by all clients, so state is set up again
 * before each test. Work that the client starts without awaiting is polled for with `vi.waitFor`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureUrls } from '@/constant/app_config';
import type { FakePlatform } from '@/platform';
import { formFields } from '@/testing/account_factories';
import { makeUserProfile } from '@/testing/factories';
import { freshClient } from '@/testing/fixture_server';
import { HttpFixture } from '@/testing/http_fixture';
import { shown } from '@/testing/fake_view_util';
import { goBack } from '@/utils/back_button';
import { captureLogs, setFullDebugLog } from '@/platform/debug_log';
import { Method } from '@/utils/enum';
import { NetworkConnection } from '@/utils/network_connection';
import { offlineGate } from '@/utils/offline_gate';
import { ApiClient, apiClientSettings, type ApiReply } from './api_client';
import { PrefHelper } from './pref_helper';
import { TransportError } from './transport_error';

/**
 * Loaded by a dynamic import, so it is evaluated after the static imports above. The assertions
 * below need `pushAndRemoveUntil` and `pop` to be spies, not plain functions.
 */
const { Navigation } = await import('@/utils/navigation');

const fixture = new HttpFixture();
let fake: FakePlatform;

beforeAll(async () => {
  await fixture.start();
});
afterAll(() => fixture.stop());

beforeEach(async () => {
  // The time-out tests lower this shared setting to 150. Putting it back here, not at their end,
  // keeps a failed test from passing the short limit on.
  apiClientSettings.timeoutMs = 60_000;
  // A test may end with a request still held, as the double tap test does with its second dialog,
  // and the gate outlives the test.
  offlineGate.reset();
  fake = await freshClient(fixture);
});

/** Sends one request and says which callback ran with what, and how the future ended. */
async function send(path: string, method = Method.POST, body?: Record<string, unknown>) {
  const calls: Array<{ callback: 'success' | 'failure'; reply: ApiReply }> = [];
  const client = new ApiClient();
  let outcome: unknown = 'completed';
  try {
    // The callback has already run when this await ends: `clientHandle` does not await
    // `_handleResponse`, but that method runs synchronously up to its first await. Only the
    // sign-out of a 401 can still be under way here.
    await client.request(method, path, body, {
      onFailure: (reply) => calls.push({ callback: 'failure', reply }),
      onSuccess: (reply) => calls.push({ callback: 'success', reply }),
    });
  } catch (error) {
    // A rejection is kept as a value, so a test can check its class and kind; the text 'completed'
    // stands for a future that did not fail.
    outcome = error;
  }
  return { calls, outcome, client };
}

describe('ApiClient routing by status', () => {
  // Only a status of exactly 200 counts as success. 201 and 204 go to the failure callback like
  // 404, because `_handleResponse` compares with 200 and not with a range.
  it.each([
    { status: 200, callback: 'success' },
    { status: 201, callback: 'failure' },
    { status: 204, callback: 'failure' },
    { status: 302, callback: 'failure' },
    { status: 404, callback: 'failure' },
    { status: 422, callback: 'failure' },
  ])(
    'status $status reaches the $callback callback and no snackbar',
    async ({ status, callback }) => {
      const body = { message: ['from the server'], code: status };
      // The 302 names another path, so a transport that followed redirects would show up as a
      // second recorded request. A 204 carries no body, so none is scripted for it.
      fixture.answer('/api/thing', {
        status,
        body: status === 204 ? undefined : body,
        headers: status === 302 ? { location: '/api/elsewhere' } : {},
      });
      const { calls, outcome } = await send('thing');
      expect(outcome).toBe('completed');
      expect(calls).toEqual([
        { callback, reply: { statusCode: status, data: status === 204 ? '' : body } },
      ]);
      expect(shown.snackbars).toEqual([]);
      // The redirect was not followed.
      expect(fixture.requests.map((r) => r.url)).toEqual(['/api/thing']);
    },
  );

  it('401 empties the token and makes the login the only page, running neither callback', async () => {
    await PrefHelper.setToken('old-token');
    fixture.answer('/api/thing', { status: 401, body: { message: ['Unauthenticated'] } });
    const { calls, outcome } = await send('thing');
    expect(outcome).toBe('completed');
    expect(calls).toEqual([]);
    // `request` completes without waiting for the sign-out it started, so the navigation may come
    // later than the end of `send`.
    await vi.waitFor(() =>
      expect(Navigation.pushAndRemoveUntil).toHaveBeenCalledWith(undefined, 'authentication'),
    );
    expect(PrefHelper.getToken()).toBe('');
  });

  it('401 forgets the whole sign-in, keeping the language, the theme and the installed version', async () => {
    await PrefHelper.setToken('old-token');
    await PrefHelper.saveUserInfo(makeUserProfile({ email: 'vendor@example.com' }));
    await PrefHelper.setAppTheme(false);
    await PrefHelper.setString('app-version', '1.4.0');
    fake.preferences.values.set('language', 2);
    // Belongs neither to the sign-in nor to the three kept settings. It has to vanish too, which
    // shows that the sign-out clears more than the token and the profile.
    fake.preferences.values.set('last-order-seen', 'WO-10007');
    fixture.answer('/api/thing', { status: 401, body: { message: ['Unauthenticated'] } });
    await send('thing');
    // Storage is read only once the navigation was seen, so the clearing must be finished by the
    // time the login page is asked for.
    await vi.waitFor(() => expect(Navigation.pushAndRemoveUntil).toHaveBeenCalled());
    expect(PrefHelper.getToken()).toBe('');
    expect(PrefHelper.getUserInfo()).toBeUndefined();
    // Compares the whole snapshot, so a leftover key fails the test just as a lost setting does. A
    // new preference that should outlive a sign-out has to be added here.
    expect(fake.preferences.snapshot()).toEqual({
      language: 2,
      'is-dark-theme': false,
      'app-version': '1.4.0',
    });
    expect(Object.fromEntries(fake.secureStore.values)).toEqual({ 'auth-token': '' });
  });

  // The two rows take different ways through `_handleTransportError`. A 502 returns with the fixed
  // message before the body is looked at, so its plain text does no harm; a 500 with a JSON object
  // shows the vendor nothing and only writes the `data::` line.
  it.each([
    {
      label: '500 with a JSON body',
      status: 500,
      body: { message: ['boom'] },
      snackbar: [],
      log: 'data:: {"message":["boom"]}',
    },
    {
      label: '502',
      status: 502,
      body: 'Bad gateway',
      snackbar: ['Something went wrong'],
      log: undefined,
    },
  ])('$label fails the future without a callback', async ({ status, body, snackbar, log }) => {
    fixture.answer('/api/thing', { status, body });
    const logs = captureLogs({ silent: true });
    const { calls, outcome } = await send('thing');
    logs.stop();
    expect(calls).toEqual([]);
    expect(outcome).toBeInstanceOf(TransportError);
    expect((outcome as TransportError).kind).toBe('badResponse');
    expect(shown.snackbars).toEqual(snackbar);
    // `clientHandle` reports failures through `developerLog`, apart from the REQUEST, RESPONSE and
    // ERROR lines, which go to the debug channel.
    const developer = logs.lines.filter((l) => l.channel === 'developer').map((l) => l.line);
    expect(developer.some((l) => l.startsWith('Error is: '))).toBe(true);
    if (log) expect(developer).toContain(log);
  });

  // `decodeBody` gives the HTML back as text, which is no JSON object, so `_handleTransportError`
  // throws its own `SyntaxError` before `clientHandle` gets to rethrow the `TransportError`.
  it('a 500 whose body is not JSON fails with the decoding error instead', async () => {
    fixture.answer('/api/thing', { status: 500, body: '<html>oops</html>' });
    const { calls, outcome } = await send('thing');
    expect(calls).toEqual([]);
    expect(outcome).toBeInstanceOf(SyntaxError);
    expect(shown.snackbars).toEqual([]);
  });

  it('a reaction that throws on its reply reaches nothing and the request still completes', async () => {
    fixture.answer('/api/thing', { status: 200, body: { message: 'not a list' } });
    const client = new ApiClient();
    await expect(
      client.request(Method.GET, 'thing', undefined, {
        onFailure: () => undefined,
        // The throw happens inside `_handleResponse`, whose catch logs it and ends it. As nobody
        // awaits that promise, without the catch the error would become an unhandled rejection and
        // still not fail `request`.
        onSuccess: () => {
          throw new Error('does not decode');
        },
      }),
    ).resolves.toBeUndefined();
  });
});

describe('ApiClient transport errors', () => {
  it('a reply slower than the time-out shows the receive time-out text', async () => {
    // Must be set before `send`, since the client copies the value into each request as it builds
    // it. The reply comes after 600 ms, well past the limit of 150.
    apiClientSettings.timeoutMs = 150;
    fixture.answer('/api/slow', { status: 200, body: {}, delayMs: 600 });
    const { calls, outcome } = await send('slow');
    expect(calls).toEqual([]);
    expect((outcome as TransportError).kind).toBe('receiveTimeout');
    expect(shown.snackbars).toEqual(['Server is not responded properly']);
  });

  it.each([
    { label: 'a refused connection', setup: () => configureUrls('http://127.0.0.1:9') },
    { label: 'a dropped connection', setup: () => fixture.answer('/api/drop', { drop: true }) },
  ])('$label shows "Connection error"', async ({ setup }) => {
    // Runs inside the test, after `beforeEach` has prepared the client. The base URL is read anew
    // for each request, so an address set here already counts for the next line.
    setup();
    const { calls, outcome } = await send('drop');
    expect(calls).toEqual([]);
    expect((outcome as TransportError).kind).toBe('connectionError');
    expect(shown.snackbars).toEqual(['Connection error']);
  });
});

describe('ApiClient requests', () => {
  // Reads the raw header list and not the parsed object, because the raw list keeps the order and
  // any duplicates. An index with no request gives an empty list, so the comparison fails with a
  // readable difference.
  function headerPairs(index = 0) {
    const raw = fixture.requests[index]?.rawHeaders ?? [];
    const pairs: Array<[string, string]> = [];
    // Names and values alternate in the raw list, hence the step of two: ['Build', '31',
    // 'Language', 'en'] becomes [['build', '31'], ['language', 'en']].
    for (let i = 0; i < raw.length; i += 2) pairs.push([raw[i]!.toLowerCase(), raw[i + 1] ?? '']);
    // Serves only to drop headers the transport adds itself. The order of this list has no effect;
    // the order checked below is the one received.
    const ours = [
      'content-type',
      'app-version',
      'build',
      'device-os',
      'language',
      'device-id',
      'authorization',
    ];
    return pairs.filter(([name]) => ours.includes(name));
  }

  it('sends the headers in order, built afresh for each request', async () => {
    fixture.answer('/api/h', { status: 200, body: {} });
    await PrefHelper.setString('app-version', '2.4.0');
    await PrefHelper.setString('build', '31');
    const { client } = await send('h');
    // HTTP trims the blank after "Bearer" on the wire; the client builds it as given.
    expect(client.headers.authorization).toBe('Bearer ');
    expect(headerPairs(0)).toEqual([
      ['content-type', 'application/json'],
      ['app-version', '2.4.0'],
      ['build', '31'],
      ['device-os', 'android'],
      ['language', 'en'],
      ['device-id', ''],
      ['authorization', 'Bearer'],
    ]);
    await PrefHelper.setToken('abc123');
    // `_getHeaders` sends `en` for language 1 and `bn` for any other value, so 2 gives `bn`. Both
    // changes come after the first request, so the second shows that nothing was cached.
    fake.preferences.values.set('language', 2);
    await send('h');
    expect(headerPairs(1)).toContainEqual(['authorization', 'Bearer abc123']);
    expect(headerPairs(1)).toContainEqual(['language', 'bn']);
  });

  // The client knows two values only: whatever is not iOS is reported as android, the web
  // included.
  it.each([
    { os: 'ios', header: 'ios' },
    { os: 'android', header: 'android' },
    { os: 'web', header: 'android' },
  ])('the operating system $os gives the device-os header $header', async ({ os, header }) => {
    fixture.answer('/api/h', { status: 200, body: {} });
    fake.device.platformName = os;
    await send('h');
    expect(headerPairs(0)).toContainEqual(['device-os', header]);
  });

  it('sends a POST body as JSON and a GET body as query parameters', async () => {
    fixture.answer('/api/p', { status: 200, body: {} });
    await send('p', Method.POST, { a: 1, b: 'x y' });
    await send('p', Method.GET, { search: 'main st', page: 2 });
    expect(JSON.parse(fixture.requests[0]!.body.toString())).toEqual({ a: 1, b: 'x y' });
    // For a GET, `exchange` passes the body as the query, where the blank in 'main st' is written
    // as a plus sign.
    expect(fixture.requests[1]).toMatchObject({
      method: 'GET',
      url: '/api/p?search=main+st&page=2',
    });
    expect(fixture.requests[1]!.body.length).toBe(0);
  });

  it('uploads a file part named by the last segment of its path, changing the fields in place', async () => {
    fixture.answer('/api/upload', { status: 200, body: { message: ['ok'] } });
    await fake.files.write(
      '/tmp/photos/day 1/IMG_0042.jpg',
      new Blob(['jpeg-bytes'], { type: 'image/jpeg' }),
    );
    // `requestFormData` stores the `File` in this very object, so a caller that uses the map again
    // finds the added part in it.
    const fields: Record<string, unknown> = { from_mobile_camera: 1 };
    const success = vi.fn();
    await new ApiClient().requestFormData('upload', fields, {
      onFailure: vi.fn(),
      onSuccess: success,
      files: { order_images: { path: '/tmp/photos/day 1/IMG_0042.jpg' } },
    });
    expect(success).toHaveBeenCalledOnce();
    expect(fields.order_images).toBeInstanceOf(File);
    const request = fixture.requests[0]!;
    // The server can split the parts only by the boundary, so the header on the wire must name
    // one; a bare multipart type would not do.
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const body = request.body.toString();
    expect(body).toContain('filename="IMG_0042.jpg"');
    expect(body).toContain('jpeg-bytes');
    // The number 1 goes out as the text `1`, since fields that are no blobs pass through `String`.
    // The value follows the name directly, without a file name.
    expect(body).toMatch(/name="from_mobile_camera"\r\n\r\n1\r\n/);
  });

  it('reports the share of an upload sent, ending with the whole body, and still routes the reply', async () => {
    fixture.answer('/api/upload', { status: 422, body: { message: ['Too large'] } });
    const bytes = new Uint8Array(256 * 1024).fill(7);
    await fake.files.write('/tmp/report.pdf', new Blob([bytes], { type: 'application/pdf' }));
    const progress: Array<[number, number]> = [];
    const failure = vi.fn();
    await new ApiClient().requestFormData(
      'upload',
      {},
      {
        onFailure: failure,
        onSuccess: vi.fn(),
        files: { order_document: { path: '/tmp/report.pdf' } },
        onSendProgress: (sent, total) => progress.push([sent, total]),
      },
    );
    expect(failure).toHaveBeenCalledOnce();
    const received = fixture.requests[0]!.body.length;
    expect(received).toBeGreaterThan(bytes.length);
    // How many reports come is up to the transport, so at least one is all that is asked.
    expect(progress.length).toBeGreaterThan(0);
    for (const [sent, total] of progress) expect(sent).toBeLessThanOrEqual(total);
    // The sums only grow, and the last report is the whole body.
    expect(progress.map(([sent]) => sent)).toEqual(
      [...progress.map(([sent]) => sent)].sort((a, b) => a - b),
    );
    // The total is the size of the encoded form, not of the file: it also counts the boundaries
    // and part headers, so it lies above 262144 bytes.
    expect(progress.at(-1)).toEqual([received, received]);
  });

  it('logs each request once per exchange, however many the client has made, with credentials masked', async () => {
    fixture.answer('/api/app/login', {
      status: 200,
      body: { token: 'server-token-xyz', message: ['ok'] },
    });
    await PrefHelper.setToken('stored-token-abc');
    // One client serves all ten requests on purpose. If each request left another logger behind,
    // request n would be logged n times, giving 55 lines and not 10.
    const client = new ApiClient();
    const logs = captureLogs({ silent: true });
    for (let i = 0; i < 10; i += 1) {
      await client.request(
        Method.POST,
        'app/login',
        { user_name: 'demo', user_password: 'hunter2', myNewPassword2: 'newpass' },
        { onFailure: vi.fn(), onSuccess: vi.fn() },
      );
    }
    logs.stop();
    const debug = logs.lines.filter((l) => l.channel === 'debug').map((l) => l.line);
    expect(debug.filter((l) => l.startsWith('REQUEST[POST] => PATH: '))).toHaveLength(10);
    expect(debug.filter((l) => l.startsWith('RESPONSE[200] => Time : '))).toHaveLength(10);
    const all = logs.lines.map((l) => l.line).join('\n');
    // The four come from different places: two request fields, the reply body and the
    // authorization header. All channels are searched, not just the debug one.
    for (const secret of ['hunter2', 'newpass', 'server-token-xyz', 'stored-token-abc']) {
      expect(all).not.toContain(secret);
    }
    expect(debug[0]).toContain(`${fixture.origin}/api/app/login`);
    expect(debug[0]).toContain('"user_name":"demo"');
  });
});

describe('ApiClient debug log, development and release builds', () => {
  /** What a vendor's exchanges carry that must not reach a release build's console. */
  const PRIVATE = ['4711', 'gate-2580', 'vendor@example.com', '+15550100', 'hunter2'];

  async function exchanges(full: boolean): Promise<string[]> {
    fixture.answer('/api/app/profile', {
      status: 200,
      body: { user_details: { email: 'vendor@example.com', phone: '+15550100' } },
    });
    fixture.answer('/api/order/info/7', {
      status: 200,
      body: { info: { lock_box_code: '4711', gate_code: 'gate-2580' } },
    });
    // A 500 takes the error path, which logs the reply body in places of its own. `send` turns the
    // rejection into a value, so the function still gets to its end.
    fixture.answer('/api/order/update/7', { status: 500, body: { message: ['lock box 4711'] } });
    const logs = captureLogs({ silent: true });
    setFullDebugLog(full);
    try {
      await send('app/profile', Method.POST, {
        email: 'vendor@example.com',
        user_password: 'hunter2',
      });
      await send('order/info/7', Method.GET, { gate: 'gate-2580' });
      await send('order/update/7', Method.POST, { lock_box: '4711' });
    } finally {
      // The switch is shared by the whole module and other tests need full lines, so it is set
      // back even when an exchange throws.
      setFullDebugLog(true);
      logs.stop();
    }
    return logs.lines.map((l) => l.line);
  }

  it('a development build writes the whole lines, with credentials masked', async () => {
    const lines = await exchanges(true);
    const all = lines.join('\n');
    // Inside this loop `shown` is a text from the list and hides the imported view fake of the
    // same name.
    for (const shown of ['4711', 'gate-2580', 'vendor@example.com', '+15550100']) {
      expect(all).toContain(shown);
    }
    expect(all).not.toContain('hunter2');
  });

  it('a release build writes only the method, address, status and time of each exchange', async () => {
    const lines = await exchanges(false);
    const all = lines.join('\n');
    for (const secret of PRIVATE) expect(all).not.toContain(secret);
    const url = (path: string) => `${fixture.origin}/api/${path}`;
    // Keeps the exchange lines only, to compare their exact shape. Lines of the developer channel
    // drop out here, but the search for private texts above has already covered them.
    const debug = lines
      .filter((l) => /^(REQUEST|RESPONSE|ERROR)\[/.test(l))
      .map((l) => l.replace(/\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}/, '<time>'));
    expect(debug).toEqual([
      `REQUEST[POST] => PATH: ${url('app/profile')} => Time : <time>`,
      `RESPONSE[200] => Time : <time> URL: ${url('app/profile')}`,
      `REQUEST[GET] => PATH: ${url('order/info/7')} => Time : <time>`,
      `RESPONSE[200] => Time : <time> URL: ${url('order/info/7')}`,
      `REQUEST[POST] => PATH: ${url('order/update/7')} => Time : <time>`,
      `ERROR[500] => Time : <time> URL: ${url('order/update/7')}`,
    ]);
  });
});

describe('ApiClient offline queue', () => {
  it('queues requests behind one dialog and replays them in order once online', async () => {
    fixture.answer('/api/one', { status: 200, body: { n: 1 } });
    // A 422 in the middle shows that a failed reply does not stop the replay of the requests after
    // it.
    fixture.answer('/api/two', { status: 422, body: { message: ['no'] } });
    fixture.answer('/api/three', { status: 200, body: { n: 3 } });
    NetworkConnection.instance.isInternet = false;
    const client = new ApiClient();
    const reached: string[] = [];
    for (const path of ['one', 'two', 'three']) {
      // Each call completes at once, before anything is sent.
      await client.request(Method.GET, path, undefined, {
        onFailure: () => reached.push(`${path}:failure`),
        onSuccess: () => reached.push(`${path}:success`),
      });
    }
    await vi.waitFor(() => expect(shown.internetDialogs).toHaveLength(1));
    expect(fixture.requests).toEqual([]);
    expect(reached).toEqual([]);

    // The back action cannot close the dialog: the queue would have nothing to replay it.
    await goBack();
    expect(Navigation.pop).not.toHaveBeenCalled();

    // Still offline: nothing changes.
    shown.internetDialogs[0]!.onRetry();
    // That nothing happens can't be polled for, so the test gives a wrong close or replay 50 ms to
    // show itself.
    await new Promise((r) => setTimeout(r, 50));
    expect(shown.internetDialogs[0]!.closes).toBe(0);
    expect(Navigation.pop).not.toHaveBeenCalled();
    expect(NetworkConnection.instance.apiStack).toHaveLength(3);

    // The flag has to change before the tap: the replay goes through `request`, which asks the
    // gate again and would hold the requests anew while offline.
    NetworkConnection.instance.isInternet = true;
    shown.internetDialogs[0]!.onRetry();
    await vi.waitFor(() => expect(reached).toHaveLength(3));
    // Closed through its own handle: whatever lies under it stays.
    expect(shown.internetDialogs[0]!.closes).toBe(1);
    expect(Navigation.pop).not.toHaveBeenCalled();
    expect(fixture.requests.map((r) => r.url)).toEqual(['/api/one', '/api/two', '/api/three']);
    // Only the order of sending is fixed. The callbacks may run in another order, so they are
    // compared sorted, which puts 'three' before 'two'.
    expect(reached.sort()).toEqual(['one:success', 'three:success', 'two:failure']);
    expect(NetworkConnection.instance.apiStack).toEqual([]);
    expect(ApiClient.isDialogShowing).toBe(false);
    expect(shown.internetDialogs).toHaveLength(1);
  });

  it('a double tap on "Try Again" closes the dialog once and sends the queue once', async () => {
    fixture.answer('/api/one', { status: 200, body: {} });
    NetworkConnection.instance.isInternet = false;
    const reached: string[] = [];
    await new ApiClient().request(Method.GET, 'one', undefined, {
      onFailure: () => reached.push('failure'),
      onSuccess: () => reached.push('success'),
    });
    await vi.waitFor(() => expect(shown.internetDialogs).toHaveLength(1));
    NetworkConnection.instance.isInternet = true;
    const [dialog] = shown.internetDialogs;
    dialog!.onRetry();
    // Follows in the same tick, before the first tap can have had its reply, so the retry itself
    // has to ignore the repeat.
    dialog!.onRetry();
    await vi.waitFor(() => expect(reached).toEqual(['success']));
    await new Promise((r) => setTimeout(r, 50));
    expect(dialog!.closes).toBe(1);
    expect(Navigation.pop).not.toHaveBeenCalled();
    expect(fixture.requests).toHaveLength(1);
    expect(reached).toEqual(['success']);

    // A later offline request raises a dialog of its own.
    NetworkConnection.instance.isInternet = false;
    await new ApiClient().request(Method.GET, 'one', undefined, {
      onFailure: vi.fn(),
      onSuccess: vi.fn(),
    });
    // The list keeps closed dialogs as well, so a length of 2 means one new dialog.
    await vi.waitFor(() => expect(shown.internetDialogs).toHaveLength(2));
  });

  // Without `onUnreachable`, `requestFormData` never asks the gate, so the flag neither holds the
  // upload nor raises a dialog.
  it('sends an upload at once while offline', async () => {
    fixture.answer('/api/up', { status: 200, body: {} });
    NetworkConnection.instance.isInternet = false;
    const success = vi.fn();
    await new ApiClient().requestFormData(
      'up',
      { note: 'x' },
      {
        onFailure: vi.fn(),
        onSuccess: success,
      },
    );
    expect(success).toHaveBeenCalledOnce();
    expect(shown.internetDialogs).toEqual([]);
  });
});

describe('ApiClient uploads that take unreachable servers themselves', () => {
  /** One upload with `onUnreachable`: what reached which hook, and how the future ended. */
  async function upload(path: string, options: { idempotencyKey?: string } = {}) {
    // The four hooks write into one list, so a single comparison checks which ran, in what order
    // and that no other did.
    const seen: string[] = [];
    let outcome: unknown = 'completed';
    try {
      await new ApiClient().requestFormData(
        path,
        { note: 'x' },
        {
          ...options,
          onFailure: (reply) => seen.push(`failure ${reply.statusCode ?? 'null'}`),
          onSuccess: () => seen.push('success'),
          onUnreachable: (reason) => seen.push(`unreachable ${reason}`),
          onReply: (reply) => seen.push(`reply ${reply.statusCode ?? 'null'}`),
        },
      );
    } catch (error) {
      outcome = error;
    }
    return { seen, outcome };
  }

  // `requests` counts what got as far as the fixture: a dropped or late reply was still received
  // and counts 1, while a refused connection or an offline device leaves 0.
  it.each([
    {
      label: 'an offline device, which is not tried at all',
      setup: () => (NetworkConnection.instance.isInternet = false),
      reason: 'offline',
      requests: 0,
    },
    {
      label: 'a dropped connection',
      setup: () => fixture.answer('/api/up', { drop: true }),
      reason: 'connectionError',
      requests: 1,
    },
    {
      label: 'a refused connection',
      setup: () => configureUrls('http://127.0.0.1:9'),
      reason: 'connectionError',
      requests: 0,
    },
    {
      label: 'a time-out',
      setup: () => {
        apiClientSettings.timeoutMs = 150;
        fixture.answer('/api/up', { status: 200, body: {}, delayMs: 600 });
      },
      reason: 'receiveTimeout',
      requests: 1,
    },
    {
      label: 'a 500',
      setup: () => fixture.answer('/api/up', { status: 500, body: { message: ['boom'] } }),
      reason: 'status 500',
      requests: 1,
    },
    {
      label: 'a 502',
      setup: () => fixture.answer('/api/up', { status: 502, body: 'Bad gateway' }),
      reason: 'status 502',
      requests: 1,
    },
    {
      label: 'a 503 whose body is no JSON',
      // The hook is consulted before the body is looked at. Without it, this HTML would end in a
      // `SyntaxError`, as in the 500 test above.
      setup: () => fixture.answer('/api/up', { status: 503, body: '<html>down</html>' }),
      reason: 'status 503',
      requests: 1,
    },
  ])(
    '$label reaches onUnreachable alone, with no message and a completed future',
    async ({ setup, reason, requests }) => {
      setup();
      const { seen, outcome } = await upload('up');
      expect(outcome).toBe('completed');
      expect(seen).toEqual([`unreachable ${reason}`]);
      expect(shown.snackbars).toEqual([]);
      expect(shown.internetDialogs).toEqual([]);
      expect(fixture.requests).toHaveLength(requests);
    },
  );

  // `onReply` comes first in each row, ahead of the routing. For 401 it is the only hook to run,
  // since the sign-out takes the place of both callbacks.
  it.each([
    { status: 200, seen: ['reply 200', 'success'] },
    { status: 422, seen: ['reply 422', 'failure 422'] },
    { status: 401, seen: ['reply 401'] },
  ])('a reply of $status is handed to onReply, then routed as ever', async ({ status, seen }) => {
    fixture.answer('/api/up', { status, body: { message: ['from the server'] } });
    const result = await upload('up');
    expect(result.seen).toEqual(seen);
    expect(result.outcome).toBe('completed');
    if (status === 401) {
      await vi.waitFor(() =>
        expect(Navigation.pushAndRemoveUntil).toHaveBeenCalledWith(undefined, 'authentication'),
      );
    }
  });

  it('without onUnreachable, a 500 still fails the future as before', async () => {
    // The body must be a JSON object here: any other would fail with a `SyntaxError`, which has no
    // `statusCode`.
    fixture.answer('/api/up', { status: 503, body: { message: ['down'] } });
    let outcome: unknown;
    await new ApiClient()
      .requestFormData('up', {}, { onFailure: vi.fn(), onSuccess: vi.fn() })
      .catch((error: unknown) => (outcome = error));
    expect((outcome as TransportError).statusCode).toBe(503);
  });

  it('sends the idempotency key as a header and as the last form field', async () => {
    fixture.answer('/api/up', { status: 200, body: {} });
    const key = '6f1c2b9e-3a4d-4c1e-9b7a-0d2e5f8a1c3b';
    await upload('up', { idempotencyKey: key });
    const request = fixture.requests[0]!;
    expect(request.headers['idempotency-key']).toBe(key);
    // The key comes last because it is added to the fields after the files, and a form keeps the
    // order in which its entries were appended.
    expect(await formFields(request)).toEqual([
      ['note', 'x'],
      ['idempotency_key', key],
    ]);
  });

  it('sends no key where none is given', async () => {
    fixture.answer('/api/up', { status: 200, body: {} });
    await upload('up');
    const request = fixture.requests[0]!;
    // With no key, the header and the field must both be left out, not sent with the text
    // `undefined`.
    expect(request.headers['idempotency-key']).toBeUndefined();
    expect(await formFields(request)).toEqual([['note', 'x']]);
  });
});
