import { Network, type ConnectionStatus } from '@capacitor/network';
import { facility } from './facility';

/** The link a network-change notice reports. */
export type ConnectionKind = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface NetworkNotice {
  connected: boolean;
  kind: ConnectionKind;
}

/** The device's network-change notices. */
export interface NetworkNotices {
  /** Calls `listener` on each change of the device's connection; the result stops it. */
  listen(listener: (notice: NetworkNotice) => void): () => void;
}

const noticeOf = (s: ConnectionStatus): NetworkNotice => ({ connected: s.connected, kind: s.connectionType });

/** On a device the system's connectivity events; in a browser its online and offline events. */
class CapacitorNetworkNotices implements NetworkNotices {
  listen(listener: (notice: NetworkNotice) => void): () => void {
    let stopped = false;
    let remove: (() => Promise<void>) | undefined;
    void Network.addListener('networkStatusChange', (s) => {
      if (!stopped) listener(noticeOf(s));
    })
      .then((handle) => {
        remove = () => handle.remove();
        if (stopped) void remove();
      })
      .catch((e) => console.debug('network notices unavailable', e));
    return () => {
      stopped = true;
      void remove?.();
    };
  }
}

/**
 * Records its listeners and passes on the browser's own online and offline events, so that a
 * browser test can take the page offline and back; `notify` sends a notice of any kind.
 */
export class FakeNetworkNotices implements NetworkNotices {
  listeners = 0;
  readonly sent: NetworkNotice[] = [];
  private readonly all = new Set<(n: NetworkNotice) => void>();

  constructor() {
    if (typeof window !== 'undefined') {
      window.addEventListener('online', () => this.notify({ connected: true, kind: 'wifi' }));
      window.addEventListener('offline', () => this.notify({ connected: false, kind: 'none' }));
    }
  }

  listen(listener: (notice: NetworkNotice) => void): () => void {
    this.all.add(listener);
    this.listeners = this.all.size;
    return () => {
      this.all.delete(listener);
      this.listeners = this.all.size;
    };
  }

  notify(notice: NetworkNotice): void {
    this.sent.push(notice);
    for (const l of [...this.all]) l(notice);
  }
}

export const networkNotices = facility<NetworkNotices>(
  'network',
  () => new CapacitorNetworkNotices(),
  () => new FakeNetworkNotices(),
);
