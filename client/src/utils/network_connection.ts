import { platform } from '@/platform';
import type { ConnectionKind } from '@/platform/connectivity';
import { debugLog } from '@/platform/debug_log';
import { delay } from '@/utils/delay';

/**
 * The app-wide online flag and the requests held back while offline. The flag
 * follows the connection kinds the device reports, not whether the server answers.
 */
export class NetworkConnection {
  private static _instance: NetworkConnection | undefined;

  static get instance(): NetworkConnection {
    NetworkConnection._instance ??= new NetworkConnection();
    return NetworkConnection._instance;
  }

  /** Forgets the instance; for tests that start a fresh run. */
  static reset(): void {
    NetworkConnection._instance = undefined;
  }

  isInternet = true;
  /** Requests held back while offline, replayed in order; only the offline retry touches it. */
  readonly apiStack: unknown[] = [];

  /** Takes the first reading, watches every change for the rest of the run, then pauses 1 s. */
  async internetAvailable(pause: (ms: number) => Promise<void> = delay): Promise<void> {
    this.isInternet = await this.hasInternetConnection();
    debugLog(`isInternet1 :: ${this.isInternet}`);
    platform().connectivity.onChange((kinds) => this.apply(kinds));
    await pause(1000);
  }

  /**
   * Any connected kind counts as online: browsers and WebKit views report
   * "connected, kind unknown", which must not read as offline. A device that
   * reports no kind at all leaves it to the browser's own reading; an error
   * reading the kinds counts as offline.
   */
  async hasInternetConnection(): Promise<boolean> {
    try {
      const connectivity = platform().connectivity;
      const kinds = await connectivity.check();
      if (kinds.length === 0) return connectivity.browserOnline();
      return kinds.some((kind) => kind !== 'none');
    } catch {
      return false;
    }
  }

  /** Each kind of a report sets the flag in turn, so the last one decides. */
  private apply(kinds: ConnectionKind[]) {
    for (const kind of kinds) {
      if (kind === 'none') {
        this.isInternet = false;
        debugLog('isInternet2 :: false');
      } else {
        this.isInternet = true;
        debugLog('isInternet3 :: true');
      }
    }
  }
}
