import type { ApiCallback, ApiReply } from '@/data_provider/api_client';
import { developerLog } from '@/utils/debug_log';
import { ViewUtil } from '@/utils/view_util';
import type { GlobalResponse } from './global_response';

/**
 * The pieces every feature module is built from, so that the endpoint, repository
 * and controller layers of each module state only what differs.
 */

/** Raised by the endpoint and repository layers around whatever failed beneath them. */
export class LayerError extends Error {
  constructor(readonly caught: unknown) {
    super(caught instanceof Error ? caught.message : String(caught), { cause: caught });
    this.name = 'LayerError';
  }
}

/** Runs one layer's call, re-raising its failure wrapped. */
export async function rethrowWrapped<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw new LayerError(error);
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

/** The reactions a repository operation is given. */
export interface Reactions<R> {
  onFailure: (record: R) => void;
  onSuccess: (record: R) => void;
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

/** The usual failure reaction: loading off, the server's messages in a snackbar. */
export function showFailure(
  target: LoadingTarget,
  response: Pick<GlobalResponse, 'message'>,
): void {
  target.setLoading(false);
  ViewUtil.Snackbar(response.message.join(', '));
}
