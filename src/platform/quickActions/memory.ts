import { HeldEmitter } from '../emitter';
import type { QuickActionPayload, QuickActions } from './index';

export class MemoryQuickActions implements QuickActions {
  private readonly actions = new HeldEmitter<QuickActionPayload>();

  /** The user picks a quick action on the home screen. */
  trigger(payload: QuickActionPayload): void {
    this.actions.emit({ ...payload });
  }

  onAction(listener: (payload: QuickActionPayload) => void): () => void {
    return this.actions.on(listener);
  }
}
