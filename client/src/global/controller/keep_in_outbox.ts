import type { Outbox, OutboxCapture } from '@/data_provider/outbox';
import { OutboxFullError } from '@/platform/outbox_store';
import { log } from '@/utils/extension';
import { ViewUtil } from '@/utils/view_util';

export const SAVED_ON_PHONE_MESSAGE =
  'Saved on this phone. It will be sent when you are back online.';
export const NO_ROOM_MESSAGE =
  'This phone has no room to keep the file. Free some space and try again.';
export const NOT_KEPT_MESSAGE =
  'This upload did not reach the server and could not be kept on this phone.';

/** What became of an upload handed to the outbox. */
export type KeepOutcome = 'kept' | 'full' | 'failed';

/**
 * Hands an upload that could not reach the server to the outbox, which copies its file. Only
 * once it is `kept` may the caller let its own copy go; otherwise the vendor has been told
 * and the file must stay. `quiet` leaves the saved message to the caller (one for a run).
 */
export async function keepInOutbox(
  box: Outbox,
  capture: OutboxCapture,
  { quiet = false }: { quiet?: boolean } = {},
): Promise<KeepOutcome> {
  try {
    await box.keep(capture);
  } catch (error) {
    if (error instanceof OutboxFullError) {
      ViewUtil.Snackbar(NO_ROOM_MESSAGE);
      return 'full';
    }
    log(error);
    ViewUtil.Snackbar(NOT_KEPT_MESSAGE);
    return 'failed';
  }
  if (!quiet) ViewUtil.Snackbar(SAVED_ON_PHONE_MESSAGE);
  return 'kept';
}
