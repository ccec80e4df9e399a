// Network state through the network plugin (browser events in a browser); the last known state
// is kept so the online test can answer at once.

import { Network as NetworkPlugin } from '@capacitor/network';
import type { ConnectionType, Network, NetworkStatus } from './index';

/** The browser's own connection type where it tells one (as the plugin's browser version reads it). */
function browserConnectionType(nav: Navigator): ConnectionType {
  const connection = (nav as Navigator & { connection?: { type?: string; effectiveType?: string } }).connection;
  const type = connection?.type ?? connection?.effectiveType ?? '';
  if (['cellular', 'bluetooth', 'slow-2g', '2g', '3g'].includes(type)) return 'cellular';
  if (['wifi', 'ethernet', 'wimax', '4g'].includes(type)) return 'wifi';
  return type === 'none' ? 'none' : 'unknown';
}

export class WebNetwork implements Network {
  private status: NetworkStatus;
  private readonly listeners = new Set<(status: NetworkStatus) => void>();

  constructor(nav: Navigator = navigator) {
    const online = nav.onLine !== false;
    this.status = { online, connectionType: online ? browserConnectionType(nav) : 'none' };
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
