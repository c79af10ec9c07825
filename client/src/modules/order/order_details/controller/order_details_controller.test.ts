/*
 * Runs the order details controller, the update call of its API class and the builder of
 * stored-file addresses against a fixture server and a fake platform. A test sets the answer for a
 * path, makes the call, then checks the published states, the requests the server recorded and the
 * snackbars shown. Answering the same path again changes what the next read gets, which is how a
 * reload is told from the first load.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PrefHelper } from '@/data_provider/pref_helper';
import type { FakePlatform } from '@/platform';
import { shown } from '@/testing/fake_view_util';
import { withFixtureServer } from '@/testing/fixture_server';
import { makeDocumentJson, makeOrderReply } from '@/testing/order_factories';
import { Outbox } from '@/data_provider/outbox';
import { SAVED_ON_PHONE_MESSAGE } from '@/global/controller/keep_in_outbox';
import { makeUserProfile } from '@/testing/factories';
import { OrderDetailsApi } from '../repository/order_details_api';
import { storageFileUrl } from '@/data_provider/storage_file_url';
import { OrderDetailsController } from './order_details_controller';
import type { OrderDetailsState } from './state/order_details_state';

const { fixture, platform } = withFixtureServer();
let fake: FakePlatform;

beforeEach(async () => {
  fake = platform();
  // The space and the slash show whether address building encodes the token: "tok en/1" must come
  // out as "tok%20en%2F1".
  await PrefHelper.setToken('tok en/1');
});

/** A controller whose every published state is kept. */
function recorded() {
  const controller = new OrderDetailsController();
  const states: OrderDetailsState[] = [];
  // The starting state is not recorded, so an empty list means that nothing was published.
  controller.subscribe(() => states.push(controller.state));
  return { controller, states };
}

describe('OrderDetailsController.loadOrderDetails', () => {
  it('publishes loading with the id, then the whole order in one record', async () => {
    fixture.answer('/api/order/info/7', { status: 200, body: makeOrderReply() });
    const { controller, states } = recorded();
    expect(controller.state.isLoading).toBe(false);
    expect(controller.state.info).toBeUndefined();
    await controller.loadOrderDetails('7');
    // Exactly two publishes: the id together with the loading flag, then the order together with
    // the cleared flag. Splitting either into two would add a row and fail.
    expect(states.map((s) => [s.isLoading, s.orderId, s.info?.workOrderNumber])).toEqual([
      [true, '7', undefined],
      [false, '7', 'WO-10001'],
    ]);
    const last = controller.state;
    expect([
      last.serviceList.length,
      last.photos?.length,
      last.documents?.length,
      last.history.length,
    ]).toEqual([3, 2, 1, 1]);
    expect(fixture.requests.map((r) => [r.method, r.url])).toEqual([['GET', '/api/order/info/7']]);
  });

  it('a refusal shows the messages joined and keeps the order shown so far', async () => {
    fixture.answer('/api/order/info/7', { status: 200, body: makeOrderReply() });
    const { controller } = recorded();
    await controller.loadOrderDetails('7');
    fixture.answer('/api/order/info/7', {
      status: 404,
      body: { message: ['This work order was not found.', 'Try again'] },
    });
    await controller.loadOrderDetails('7');
    expect(shown.snackbars).toEqual(['This work order was not found., Try again']);
    expect(controller.state.isLoading).toBe(false);
    expect(controller.state.info?.workOrderNumber).toBe('WO-10001');
  });

  // In none of these cases does a message show, not even the "boom" sent with status 500, whereas
  // the 404 above shows its messages. Loading must end all the same.
  it.each([
    {
      label: 'an order that does not decode',
      answer: { status: 200, body: makeOrderReply({}, { estimate_items: [] }) },
    },
    { label: 'a body that is not an object', answer: { status: 200, body: '[1]' } },
    { label: 'a server error', answer: { status: 500, body: { message: ['boom'] } } },
  ])('$label reaches no reaction and ends loading', async ({ answer }) => {
    fixture.answer('/api/order/info/7', answer);
    const { controller } = recorded();
    await controller.loadOrderDetails('7');
    expect(controller.state.isLoading).toBe(false);
    expect(controller.state.info).toBeUndefined();
    expect(shown.snackbars).toEqual([]);
  });
});

describe('OrderDetailsController.pickAndUploadFile', () => {
  // Writes a file to the fake platform and queues it as the picker's next choice; with nothing
  // queued the picker counts as cancelled. The name is the last path segment, so "/tmp/a.pdf" is
  // offered as "a.pdf".
  async function pick(path: string, contents = 'pdf-bytes') {
    await fake.files.write(path, new Blob([contents], { type: 'application/pdf' }));
    fake.filePicker.next.push({ path, name: path.split('/').at(-1) ?? '', size: contents.length });
  }

  it('uploads the picked file, then reads the order again and shows the new document', async () => {
    fixture.answer('/api/order/info/7', { status: 200, body: makeOrderReply({ documents: [] }) });
    fixture.answer('/api/order/upload_documents/7', {
      status: 200,
      body: { message: ['Document uploaded successfully.'] },
    });
    const { controller, states } = recorded();
    await controller.loadOrderDetails('7');
    expect(controller.state.documents).toEqual([]);
    // Changed between the two reads, so the document can appear only if the order is read again
    // after the upload.
    fixture.answer('/api/order/info/7', {
      status: 200,
      body: makeOrderReply({ documents: [makeDocumentJson(9, { file_name: 'Site report.pdf' })] }),
    });
    await pick('/tmp/picked/1/Site report.pdf');
    // Drops the states of the first load, so the flags below cover only the upload and the reload
    // after it.
    states.length = 0;
    await controller.pickAndUploadFile();

    expect(fixture.requests.map((r) => r.url)).toEqual([
      '/api/order/info/7',
      '/api/order/upload_documents/7',
      '/api/order/info/7',
    ]);
    const upload = fixture.requests[1]!;
    expect(upload.method).toBe('POST');
    const body = upload.body.toString();
    expect(body).toContain('name="order_document"; filename="Site report.pdf"');
    expect(body).toContain('pdf-bytes');
    expect(controller.state.documents?.map((d) => d.fileName)).toEqual(['Site report.pdf']);
    // Up for the upload (with its progress), down, up for the reload, down with the order.
    const flags = states.map((s) => s.isLoading);
    expect(flags[0]).toBe(true);
    expect(flags.at(-1)).toBe(false);
    // Counts the rises of the flag: a true whose predecessor is false or missing. For true, true,
    // false, true, false that is 2, at positions 0 and 3; repeated trues from progress reports add
    // nothing.
    expect(flags.filter((f, i) => f && !flags[i - 1]).length).toBe(2);
    expect(states.some((s) => s.uploadShare === 1)).toBe(true);
    expect(controller.state.uploadShare).toBeUndefined();
    // The copy made for the upload is gone.
    expect(await fake.files.exists('/tmp/picked/1/Site report.pdf')).toBe(false);
  });

  it('cancelling the picker changes nothing and sends nothing', async () => {
    const { controller, states } = recorded();
    await controller.pickAndUploadFile();
    expect(fake.filePicker.calls).toBe(1);
    // Not even the loading flag may flicker: it must rise only once a file has been chosen.
    expect(states).toEqual([]);
    expect(fixture.requests).toEqual([]);
  });

  it('a refused upload shows the messages and does not reload; an absent order id gives an empty segment', async () => {
    fixture.answer('/api/order/upload_documents/', {
      status: 409,
      body: { message: ['This work order is closed.'] },
    });
    const { controller } = recorded();
    await pick('/tmp/a.pdf');
    await controller.pickAndUploadFile();
    // No order was loaded, so the state has no id and the path ends in an empty segment. The
    // single request also shows that a refusal causes no reload.
    expect(fixture.requests.map((r) => r.url)).toEqual(['/api/order/upload_documents/']);
    expect(shown.snackbars).toEqual(['This work order is closed.']);
    expect(controller.state.isLoading).toBe(false);
  });

  it('a dropped connection ends loading without a reload, the document kept in the outbox', async () => {
    fixture.answer('/api/order/info/7', { status: 200, body: makeOrderReply() });
    fixture.answer('/api/order/upload_documents/7', { drop: true });
    await PrefHelper.saveUserInfo(makeUserProfile());
    // The timer function schedules nothing, so no retry planned through it can run during the
    // test. The outbox is passed to the controller so that the test can wait for it and stop it.
    const box = new Outbox({ store: () => fake.outboxStore, setTimer: () => 0 });
    const controller = new OrderDetailsController(undefined, undefined, box);
    await controller.loadOrderDetails('7');
    await pick('/tmp/b.pdf');
    await controller.pickAndUploadFile();
    await box.whenIdle();
    box.stop();
    expect(controller.state.isLoading).toBe(false);
    // Only the first two requests are fixed here; of any later ones, just the reads of the order
    // are counted.
    expect(fixture.requests.map((r) => r.url).slice(0, 2)).toEqual([
      '/api/order/info/7',
      '/api/order/upload_documents/7',
    ]);
    // The order is not read again after the upload.
    expect(fixture.requests.filter((r) => r.url === '/api/order/info/7')).toHaveLength(1);
    expect(shown.snackbars).toEqual([SAVED_ON_PHONE_MESSAGE]);
    expect((await fake.outboxStore.list()).map((e) => e.path)).toEqual([
      'order/upload_documents/7',
    ]);
  });
});

describe('OrderDetailsController.openBrowser', () => {
  // An address is launched at most twice: one failure is made good by the second try, while two
  // use up both and leave it unopened.
  it.each([
    { failures: 0, opened: 1 },
    { failures: 1, opened: 1 },
    { failures: 2, opened: 0 },
  ])(
    'with $failures failing launches opens it $opened time(s) and shows nothing',
    async ({ failures, opened }) => {
      fake.launcher.failures = failures;
      const url = storageFileUrl('orders/1/documents/a b&c.pdf', { withToken: true });
      await new OrderDetailsController().openBrowser(url);
      expect(fake.launcher.opened).toEqual(Array(opened).fill(url));
      expect(fake.launcher.failures).toBe(Math.max(0, failures - 2));
      expect(shown.snackbars).toEqual([]);
    },
  );

  it('builds stored-file addresses with the path and the token as query values', () => {
    // Inside the file value a slash becomes %2F, a space %20 and an ampersand %26. A bare
    // ampersand would end the value at "orders/1/a b" and start another parameter.
    expect(storageFileUrl('orders/1/a b&c.pdf', { withToken: true })).toBe(
      `${fixture.origin}/api/app/storage_view?file=orders%2F1%2Fa%20b%26c.pdf&token=tok%20en%2F1`,
    );
    expect(storageFileUrl('orders/1/t.jpg')).toBe(
      `${fixture.origin}/api/app/storage_view?file=orders%2F1%2Ft.jpg`,
    );
  });

  it('text that is not an address opens nothing', async () => {
    // The call must also settle without an error, since a rejection here would fail the test.
    await new OrderDetailsController().openBrowser('not a url');
    expect(fake.launcher.opened).toEqual([]);
  });
});

describe('OrderDetailsApi.updateOrder', () => {
  it('posts only form fields to order/update/<id>?no_validation=1', async () => {
    fixture.answer('/api/order/update/42', { status: 200, body: { message: ['Order saved.'] } });
    const success = vi.fn();
    await new OrderDetailsApi().updateOrder({ estimate_items: '[]', flag: true }, '42', {
      onFailure: vi.fn(),
      onSuccess: success,
    });
    expect(success).toHaveBeenCalledOnce();
    const request = fixture.requests[0]!;
    expect(request.url).toBe('/api/order/update/42?no_validation=1');
    // Response parses the recorded bytes back into a form. It needs the request's own content
    // type, which tells how the body is encoded and, for multipart, where its parts divide.
    const form = await new Response(new Uint8Array(request.body), {
      headers: { 'content-type': String(request.headers['content-type']) },
    }).formData();
    // A form carries text here, so the boolean arrives as "true". The exact list also proves that
    // no_validation stays in the address and out of the form.
    expect([...form.entries()]).toEqual([
      ['estimate_items', '[]'],
      ['flag', 'true'],
    ]);
  });
});
