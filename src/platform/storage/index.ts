// Page-local key/value storage: synchronous, text values, kept across runs.

export interface Storage {
  /** The stored text, or null when the key is absent. */
  getItem(key: string): string | null;
  /** Throws when the store is full or unavailable; a write is never dropped silently. */
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}
