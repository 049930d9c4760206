// Connectivity as the browser reports it: offline, or the kind of link where the Network Information API
// tells it (Chromium on Android), else a local network.
import type { ConnectionKind, ConnectivityService } from '../types';

const KINDS: Record<string, ConnectionKind> = {
  cellular: 'mobile',
  wifi: 'wifi',
  wimax: 'mobile',
  ethernet: 'ethernet',
  none: 'none',
};

export class WebConnectivityService implements ConnectivityService {
  constructor(private readonly nav: Navigator = navigator) {}

  getConnectionKinds(): Promise<ConnectionKind[]> {
    if (!this.nav.onLine) return Promise.resolve(['none']);
    const type = (this.nav as Navigator & { connection?: { type?: string } }).connection?.type;
    return Promise.resolve([(type && KINDS[type]) || 'wifi']);
  }
}
