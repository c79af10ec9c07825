/*
 * Runs a miniature endpoint, repository and controller against a fixture server to check the
 * shared layer helpers, then tests the envelope record alone. A controller call turns loading on,
 * goes through the repository to the client, and the decoded reply comes back to one of the
 * controller's two reactions. What fails on the way is wrapped by the repository and dropped by
 * the loading helper, so the tests read the outcome from the controller's state and the snackbars
 * shown.
 */
import { describe, expect, it, vi } from 'vitest';
import { configureUrls } from '@/constant/app_config';
import { ApiClient, Method, type ApiCallbacks } from '@/data_provider/api_client';
import { TransportError } from '@/data_provider/transport_error';
import { showFailure } from '@/global/controller/reactions';
import { StateNotifier } from '@/global/state/state_notifier';
import { shown } from '@/testing/fake_view_util';
import { withFixtureServer } from '@/testing/fixture_server';
import { GlobalResponse } from './global_response';
import { decodedCall, withLoading, LayerError, type Reactions } from './layers';

// A module written the way every feature module is: endpoint, repository, controller.
class EchoApi {
  private readonly client = new ApiClient();
  send(callbacks: ApiCallbacks) {
    return this.client.request(Method.POST, 'echo', {}, callbacks);
  }
}

class EchoRepository {
  constructor(private readonly api = new EchoApi()) {}
  send(reactions: Reactions<GlobalResponse>) {
    // Both replies, refusal and success, are decoded with the same record, so a malformed body
    // throws before either reaction runs.
    return decodedCall(GlobalResponse.fromJson, reactions, (callbacks) => this.api.send(callbacks));
  }
}

interface EchoState {
  isLoading: boolean;
  result?: GlobalResponse;
}

class EchoController extends StateNotifier<EchoState> {
  readonly loadingSeen: boolean[] = [];
  constructor(private readonly repository = new EchoRepository()) {
    super({ isLoading: false });
    // Records the flag at every notification, so a test can see that loading was on during the
    // call and not just how it ended.
    this.subscribe(() => this.loadingSeen.push(this.state.isLoading));
  }
  setLoading(isLoading: boolean) {
    this.setState({ ...this.state, isLoading });
  }
  send() {
    return withLoading(this, () =>
      this.repository.send({
        onFailure: (response) => showFailure(this, response),
        // Clears the flag together with storing the result; withLoading then clears it once more
        // in its finally block.
        onSuccess: (response) => this.setState({ isLoading: false, result: response }),
      }),
    );
  }
}

const { fixture } = withFixtureServer();

describe('the module layers', () => {
  // An envelope without "message" decodes to an empty list, which joins to '', hence one empty
  // snackbar for the 404. The single text fails the decoder and the list fails the object check,
  // so no reaction runs and no snackbar appears.
  it.each([
    {
      label: '422 with two messages',
      status: 422,
      body: { message: ['Name is required', 'Phone is invalid'] },
      snackbars: ['Name is required, Phone is invalid'],
    },
    { label: 'a refusal without messages', status: 404, body: { code: 404 }, snackbars: [''] },
    {
      label: 'a message that is a single text',
      status: 422,
      body: { message: 'oops' },
      snackbars: [],
    },
    { label: 'a body that is a list', status: 200, body: ['a'], snackbars: [] },
    { label: 'a body that is not JSON', status: 200, body: 'plain words', snackbars: [] },
  ])('$label shows $snackbars and ends loading', async ({ status, body, snackbars }) => {
    fixture.answer('/api/echo', { status, body });
    const controller = new EchoController();
    await controller.send();
    expect(shown.snackbars).toEqual(snackbars);
    expect(controller.state.isLoading).toBe(false);
    expect(controller.state.result).toBeUndefined();
    expect(controller.loadingSeen[0]).toBe(true);
    expect(controller.loadingSeen.at(-1)).toBe(false);
  });

  it('a 200 with the envelope alone decodes with no errors and reaches the success reaction', async () => {
    fixture.answer('/api/echo', { status: 200, body: { message: ['Saved'] } });
    const controller = new EchoController();
    await controller.send();
    expect(controller.state.result?.message).toEqual(['Saved']);
    // Absent errors stay undefined, unlike an absent message, which becomes an empty list.
    expect(controller.state.result?.errors).toBeUndefined();
    expect(shown.snackbars).toEqual([]);
  });

  it('a transport error passes up wrapped once and the controller drops it', async () => {
    // Points requests at a loopback port where the test expects no connection, instead of at the
    // fixture server.
    configureUrls('http://127.0.0.1:9');
    const repository = new EchoRepository();
    // Turns the rejection into a value to inspect; had the call succeeded, this would be undefined
    // and the next check would fail.
    const failure = await repository
      .send({ onFailure: vi.fn(), onSuccess: vi.fn() })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(LayerError);
    const caught = (failure as LayerError).caught;
    // The transport error sits directly inside the LayerError, with no second wrapper between
    // them.
    expect(caught).toBeInstanceOf(TransportError);
    expect((caught as TransportError).kind).toBe('connectionError');

    const controller = new EchoController();
    await expect(controller.send()).resolves.toBeUndefined();
    expect(controller.state.isLoading).toBe(false);
    // One message from the bare repository call and one from the controller's. The first call's
    // reactions were mocks, so the text does not come from a reaction.
    expect(shown.snackbars).toEqual(['Connection error', 'Connection error']);
  });

  it('a reaction of a controller already disposed writes nothing and throws nothing', async () => {
    // The delay keeps the reply outstanding long enough for dispose to run first.
    fixture.answer('/api/echo', { status: 200, body: { message: ['late'] }, delayMs: 50 });
    const controller = new EchoController();
    const pending = controller.send();
    controller.dispose();
    // Covers the loading reset too, which withLoading still performs after disposal.
    await expect(pending).resolves.toBeUndefined();
    expect(controller.state.result).toBeUndefined();
  });
});

describe('GlobalResponse', () => {
  it('keeps its three members and writes them back', () => {
    // The token is not in the envelope's table, so it is missing from what is written back.
    const response = GlobalResponse.fromJson({
      message: ['a', 'b'],
      errors: ['e'],
      code: 7,
      token: 'x',
    });
    expect(response.toJson()).toEqual({ message: ['a', 'b'], errors: ['e'], code: 7 });
    expect(GlobalResponse.fromJson({}).toJson()).toEqual({ message: [], errors: null, code: null });
  });

  // Nothing is coerced: a single text is not wrapped into a list, and a number inside the list is
  // not turned into text.
  it.each([{ message: 'one' }, { errors: 'e' }, { message: [1] }, { code: 'x' }])(
    'fails on %j',
    (json) => {
      expect(() => GlobalResponse.fromJson(json)).toThrow();
    },
  );
});
