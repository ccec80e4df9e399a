import type { ConnectionType } from './index';
import { NetworkState } from './state';

export class MemoryNetwork extends NetworkState {
  constructor() {
    super({ online: true, connectionType: 'wifi' });
  }

  /** Changes the state and tells the listeners. */
  set(online: boolean, connectionType: ConnectionType = online ? 'wifi' : 'none'): void {
    this.update({ online, connectionType }, true);
  }
}
