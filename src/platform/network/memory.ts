import type { ConnectionType, Network, NetworkStatus } from './index';

export class MemoryNetwork implements Network {
  private status: NetworkStatus = { online: true, connectionType: 'wifi' };
  private readonly listeners = new Set<(status: NetworkStatus) => void>();

  /** Changes the state and tells the listeners. */
  set(online: boolean, connectionType: ConnectionType = online ? 'wifi' : 'none'): void {
    this.status = { online, connectionType };
    for (const l of [...this.listeners]) l({ ...this.status });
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
