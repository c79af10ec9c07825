import type { ApiCallback, ApiCallbacks, ApiReply } from '@/data_provider/api_client';
import type { Reactions } from '@/data_provider/reactions';
import { developerLog } from '@/platform/debug_log';
import type { GlobalResponse } from './global_response';

export type { Reactions };

/**
 * The pieces every feature module is built from, so that the endpoint, repository
 * and controller layers of each module state only what differs.
 */

/** Raised by the repository layer around whatever failed beneath it (a transport error). */
export class LayerError extends Error {
  constructor(readonly caught: unknown) {
    super(caught instanceof Error ? caught.message : String(caught), { cause: caught });
    this.name = 'LayerError';
  }
}

/** A reply body must be a JSON object before a record is decoded from it. */
function asObject(data: unknown): Record<string, unknown> {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new TypeError('The reply is not a JSON object');
  }
  return data as Record<string, unknown>;
}

/**
 * The repository's callback: decode the reply into the module's record, then hand
 * it to the controller's reaction. A reply that does not decode throws here, so it
 * reaches no reaction.
 */
export function decodeThen<R>(
  fromJson: (json: unknown) => R,
  reaction: (record: R) => void,
): ApiCallback {
  return (reply: ApiReply) => reaction(fromJson(asObject(reply.data)));
}

/** Both of a request's callbacks: the reply decoded with `fromJson`, then the named reaction. */
export function decodeBoth<R>(
  fromJson: (json: unknown) => R,
  reactions: Reactions<R>,
): ApiCallbacks {
  return {
    onFailure: decodeThen(fromJson, reactions.onFailure),
    onSuccess: decodeThen(fromJson, reactions.onSuccess),
  };
}

/**
 * A repository operation: the endpoint's call given the decoding callbacks. A failure
 * of the call is wrapped here, once, on its way to the controller.
 */
export async function decodedCall<R>(
  fromJson: (json: unknown) => R,
  reactions: Reactions<R>,
  call: (callbacks: ApiCallbacks) => Promise<void>,
): Promise<void> {
  try {
    await call(decodeBoth(fromJson, reactions));
  } catch (error) {
    throw new LayerError(error);
  }
}

/** A controller that can show its loading state. */
export interface LoadingTarget {
  setLoading(loading: boolean): void;
}

/**
 * The pattern of every server call from a controller: loading on, the call, loading
 * off. A failure of the call (a transport error) is dropped here: the API client
 * has already shown its message.
 */
export async function withLoading(target: LoadingTarget, call: () => Promise<void>): Promise<void> {
  target.setLoading(true);
  try {
    await call();
  } catch (error) {
    developerLog(`Request failed: ${String(error)}`);
  } finally {
    target.setLoading(false);
  }
}

/**
 * An operation that runs once at a time: called again while a run is under way, it
 * gives that run instead of starting another. So a second press that arrives before
 * the screen shows the first (no disabled button, no veil yet) sends nothing more.
 */
export class OneAtATime {
  #running: Promise<void> | undefined;

  get running(): boolean {
    return this.#running !== undefined;
  }

  run(operation: () => Promise<void>): Promise<void> {
    this.#running ??= operation().finally(() => {
      this.#running = undefined;
    });
    return this.#running;
  }
}

/** What a refusal tells the vendor: the server's messages, in one line. */
export function failureText(response: Pick<GlobalResponse, 'message'>): string {
  return response.message.join(', ');
}
