// Windows of one test share a broker, as the windows of one browser share their locks. A window
// asks the holder and waits for it to let go; `takeFrom` stands for a holder that never answers.

import type { TabLock, TabLockHandlers } from './index';

export class MemoryLockBroker {
  readonly holders = new Map<string, { lock: MemoryTabLock; handlers: TabLockHandlers }>();
}

export class MemoryTabLock implements TabLock {
  /** Every lock this window asked for, in order. */
  readonly asked: string[] = [];

  constructor(private readonly broker = new MemoryLockBroker()) {}

  async hold(name: string, handlers: TabLockHandlers): Promise<void> {
    this.asked.push(name);
    const holder = this.broker.holders.get(name);
    if (holder && holder.lock !== this) await holder.handlers.onAsked().catch(() => undefined);
    this.broker.holders.set(name, { lock: this, handlers });
  }

  /** The lock goes to this window without waiting: the holder is told it lost it. */
  takeFrom(name: string): void {
    const holder = this.broker.holders.get(name);
    this.broker.holders.set(name, { lock: this, handlers: { onAsked: async () => undefined, onLost: () => undefined } });
    if (holder && holder.lock !== this) holder.handlers.onLost();
  }
}
