import { Network, type ConnectionStatus } from '@capacitor/network';

/** The kinds of connection a device reports; "none" when it is not connected. */
export type ConnectionKind =
  'mobile' | 'wifi' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

export interface ConnectivityService {
  /** The current connection kinds. */
  check(): Promise<ConnectionKind[]>;
  /** Calls `listener` with the kinds at every change; never cancelled by the app. */
  onChange(listener: (kinds: ConnectionKind[]) => void): void;
  /** The browser's own online reading, for a device that reports no connection kinds at all. */
  browserOnline(): boolean;
}

/** Capacitor knows only "wifi", "cellular", "none" and "unknown"; not connected is "none". */
export function kindsFromStatus(status: ConnectionStatus): ConnectionKind[] {
  if (!status.connected) return ['none'];
  switch (status.connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    case 'none':
      return ['none'];
    case 'unknown':
    default:
      // Also a kind that a later plugin may add: still a connection.
      return ['other'];
  }
}

export const capacitorConnectivity: ConnectivityService = {
  async check() {
    return kindsFromStatus(await Network.getStatus());
  },
  onChange(listener) {
    void Network.addListener('networkStatusChange', (status) => listener(kindsFromStatus(status)));
  },
  browserOnline() {
    return typeof navigator === 'undefined' || navigator.onLine;
  },
};

/** Connectivity under a test's control: `report()` raises a change. */
export class FakeConnectivity implements ConnectivityService {
  private listeners: Array<(kinds: ConnectionKind[]) => void> = [];
  failCheck = false;
  online = true;

  constructor(public current: ConnectionKind[] = ['wifi']) {}

  async check() {
    if (this.failCheck) throw new Error('connectivity unavailable');
    return [...this.current];
  }

  onChange(listener: (kinds: ConnectionKind[]) => void) {
    this.listeners.push(listener);
  }

  browserOnline() {
    return this.online;
  }

  report(kinds: ConnectionKind[]) {
    this.current = kinds;
    for (const listener of this.listeners) listener([...kinds]);
  }
}
