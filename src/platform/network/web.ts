// Network state through the network plugin (browser events in a browser); the last known state
// is kept so the online test can answer at once.

import { Network as NetworkPlugin } from '@capacitor/network';
import type { ConnectionType, Network, NetworkStatus } from './index';

export class WebNetwork implements Network {
  private status: NetworkStatus;
  private readonly listeners = new Set<(status: NetworkStatus) => void>();

  constructor(nav: Navigator = navigator) {
    this.status = { online: nav.onLine !== false, connectionType: nav.onLine === false ? 'none' : 'unknown' };
  }

  /** Reads the current state and follows its changes. */
  start(): void {
    const apply = (s: { connected: boolean; connectionType: string }) => {
      const type = (['wifi', 'cellular', 'none', 'unknown'] as const).find((t) => t === s.connectionType) ?? 'unknown';
      const next: NetworkStatus = { online: s.connected, connectionType: s.connected ? type : 'none' };
      const changed = next.online !== this.status.online || next.connectionType !== this.status.connectionType;
      this.status = next;
      if (changed) for (const l of [...this.listeners]) l({ ...next });
    };
    NetworkPlugin.getStatus().then(apply, (e: unknown) => console.error('[ network ]', e));
    NetworkPlugin.addListener('networkStatusChange', apply).catch((e: unknown) => console.error('[ network ]', e));
  }

  isOnline(): boolean {
    return this.status.online;
  }

  connectionType(): ConnectionType {
    return this.status.connectionType;
  }

  onChange(listener: (status: NetworkStatus) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
