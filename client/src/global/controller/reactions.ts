import { failureText, type LoadingTarget, type Reactions } from '@/global/model/layers';
import type { GlobalResponse } from '@/global/model/global_response';
import { ViewUtil } from '@/utils/view_util';

/** The usual failure reaction: loading off, the server's messages in a snackbar. */
export function showFailure(
  target: LoadingTarget,
  response: Pick<GlobalResponse, 'message'>,
): void {
  target.setLoading(false);
  ViewUtil.Snackbar(failureText(response));
}

/** The reactions of most operations: the usual failure, and the operation's own success. */
export function showingFailure<R extends Pick<GlobalResponse, 'message'>>(
  target: LoadingTarget,
  onSuccess: (record: R) => void,
): Reactions<R> {
  return { onFailure: (response) => showFailure(target, response), onSuccess };
}
