// The last known network state and its listeners, shared by every implementation.

import type { ConnectionType, Network, NetworkStatus } from './index';

export class NetworkState implements Network {
  private readonly listeners = new Set<(status: NetworkStatus) => void>();

  constructor(protected status: NetworkStatus) {}

  /** Takes a new state; listeners hear of it when it differs from the last one (or always, when forced). */
  protected update(next: NetworkStatus, always = false): void {
    const changed = next.online !== this.status.online || next.connectionType !== this.status.connectionType;
    this.status = next;
    if (changed || always) for (const l of [...this.listeners]) l({ ...next });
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
