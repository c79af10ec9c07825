import type { APIParams, OfflineGate } from '@/data_provider/api_client';
import { developerLog } from '@/platform/debug_log';
import { afterPaint } from './after_paint';
import { interceptBack } from './back_button';
import { NetworkConnection } from './network_connection';
import { ViewUtil, type DialogHandle } from './view_util';

/**
 * Requests made offline wait in the connectivity watch's queue behind the modal "Connection
 * Error" dialog, one dialog for the whole queue, until a "Try Again" finds the device online.
 */
class ConnectionErrorGate implements OfflineGate {
  holding = false;
  /** While the dialog is up the back action does nothing: closing it would strand the queue. */
  private releaseBack: (() => void) | undefined;
  /** The dialog's own handle, taken by the first "Try Again" that closes it. */
  private dialog: DialogHandle | undefined;
  private replay: ((params: APIParams) => Promise<void>) | undefined;

  isOnline(): boolean {
    return NetworkConnection.instance.isInternet;
  }

  hold(params: APIParams, replay: (params: APIParams) => Promise<void>): void {
    NetworkConnection.instance.apiStack.push(params);
    if (this.holding) return;
    this.holding = true;
    this.replay = replay;
    this.releaseBack = interceptBack(() => true);
    afterPaint(() => {
      this.dialog = ViewUtil.showInternetDialog(() => void this.retry());
    });
  }

  /**
   * "Try Again": nothing while offline; otherwise close the dialog and send the queue
   * in order. The dialog is closed through its own handle, once: a second tap while it
   * goes finds no handle and does nothing, and the screen under it stays.
   */
  private async retry(): Promise<void> {
    const connection = NetworkConnection.instance;
    if (!connection.isInternet) return;
    const dialog = this.dialog;
    if (!dialog) return;
    this.dialog = undefined;
    await dialog.close();
    this.holding = false;
    this.releaseBack?.();
    this.releaseBack = undefined;
    const replay = this.replay;
    this.replay = undefined;
    const queued = connection.apiStack.splice(0) as APIParams[];
    for (const params of queued) {
      // The caller's own future completed long ago; a transport error has already shown its message.
      void replay?.(params).catch((error: unknown) =>
        developerLog(`A replayed request failed: ${String(error)}`),
      );
    }
  }

  /** Forgets a dialog left up; for tests that start a fresh run. */
  reset(): void {
    this.holding = false;
    this.dialog = undefined;
    this.replay = undefined;
    this.releaseBack?.();
    this.releaseBack = undefined;
  }
}

export const offlineGate = new ConnectionErrorGate();
