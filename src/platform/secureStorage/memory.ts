// Secure storage for tests: a map; the test can make the next calls fail.

import { type SecureStorage, SecureStorageError } from './index';

export class MemorySecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  /** Every set and remove, in order. */
  readonly writes: ({ op: 'set'; key: string; value: string } | { op: 'remove'; key: string })[] = [];
  private failing = 0;

  /** The next `count` calls reject. */
  failNext(count = 1): void {
    this.failing += count;
  }

  private check(): void {
    if (this.failing > 0) {
      this.failing -= 1;
      throw new SecureStorageError('The secure store failed.');
    }
  }

  async get(key: string): Promise<string | null> {
    this.check();
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.check();
    this.values.set(key, value);
    this.writes.push({ op: 'set', key, value });
  }

  async remove(key: string): Promise<void> {
    this.check();
    this.values.delete(key);
    this.writes.push({ op: 'remove', key });
  }
}
