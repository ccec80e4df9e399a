// Network state.

export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface NetworkStatus {
  online: boolean;
  connectionType: ConnectionType;
}

export interface Network {
  isOnline(): boolean;
  connectionType(): ConnectionType;
  /** Called on every change; returns the function that stops it. */
  onChange(listener: (status: NetworkStatus) => void): () => void;
}
