// Page-local storage: the browser's localStorage (the same store the shell's web view keeps).

import type { Storage } from './index';

export class WebStorage implements Storage {
  constructor(private readonly store: globalThis.Storage = localStorage) {}

  getItem(key: string): string | null {
    return this.store.getItem(key);
  }

  setItem(key: string, value: string): void {
    this.store.setItem(key, String(value));
  }

  removeItem(key: string): void {
    this.store.removeItem(key);
  }
}
