// Quick actions: no official plugin serves them, so a native build reports none; in a browser
// `?quick=TYPE` stands for the one the app was started with.

import { HeldEmitter } from '../emitter';
import type { Lifecycle } from '../lifecycle';
import type { QuickActionPayload, QuickActions } from './index';

export class WebQuickActions implements QuickActions {
  private readonly actions = new HeldEmitter<QuickActionPayload>();

  /** Delivers the address's quick action once the device is ready. */
  start(search: string, lifecycle: Lifecycle): void {
    const type = new URLSearchParams(search).get('quick');
    if (!type) return;
    const off = lifecycle.onDeviceReady(() => {
      off();
      this.actions.emit({ type });
    });
  }

  onAction(listener: (payload: QuickActionPayload) => void): () => void {
    return this.actions.on(listener);
  }
}
