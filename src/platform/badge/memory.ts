// A badge that remembers every count it was set to.

import type { Badge } from './index';

export class MemoryBadge implements Badge {
  readonly counts: number[] = [];
  count = 0;
  async set(count: number): Promise<void> {
    this.count = count;
    this.counts.push(count);
  }
  async get(): Promise<number> {
    return this.count;
  }
}
