// Network state through the network plugin (browser events in a browser); the last known state
// is kept so the online test can answer at once.

import { Network as NetworkPlugin } from '@capacitor/network';
import type { ConnectionType, NetworkStatus } from './index';
import { NetworkState } from './state';

/** The browser's own connection type where it tells one (as the plugin's browser version reads it). */
function browserConnectionType(nav: Navigator): ConnectionType {
  const connection = (nav as Navigator & { connection?: { type?: string; effectiveType?: string } }).connection;
  const type = connection?.type ?? connection?.effectiveType ?? '';
  if (['cellular', 'bluetooth', 'slow-2g', '2g', '3g'].includes(type)) return 'cellular';
  if (['wifi', 'ethernet', 'wimax', '4g'].includes(type)) return 'wifi';
  return type === 'none' ? 'none' : 'unknown';
}

export class WebNetwork extends NetworkState {
  constructor(nav: Navigator = navigator) {
    const online = nav.onLine !== false;
    super({ online, connectionType: online ? browserConnectionType(nav) : 'none' });
  }

  /** Reads the current state and follows its changes. */
  start(): void {
    const apply = (s: { connected: boolean; connectionType: string }) => {
      const type = (['wifi', 'cellular', 'none', 'unknown'] as const).find((t) => t === s.connectionType) ?? 'unknown';
      const next: NetworkStatus = { online: s.connected, connectionType: s.connected ? type : 'none' };
      this.update(next);
    };
    NetworkPlugin.getStatus().then(apply, (e: unknown) => console.error('[ network ]', e));
    NetworkPlugin.addListener('networkStatusChange', apply).catch((e: unknown) => console.error('[ network ]', e));
  }
}
