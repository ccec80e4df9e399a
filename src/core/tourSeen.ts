// Whether a tool's tour was seen: marked in the page store, or, when the store would not keep
// the mark, earlier in this run, so a full store cannot send the tour's Skip back into the tour.

import type { Storage } from '../platform/storage';

const seenThisRun = new WeakMap<Storage, Set<string>>();

export function markTourSeen(storage: Storage, key: string): void {
  try {
    storage.setItem(key, 'true');
  } catch (error) {
    console.log(`[ onboarding ] the tour flag was not stored: ${error instanceof Error ? error.message : String(error)}`);
    const seen = seenThisRun.get(storage) ?? new Set<string>();
    seen.add(key);
    seenThisRun.set(storage, seen);
  }
}

export function tourSeen(storage: Storage, key: string): boolean {
  return Boolean(storage.getItem(key)) || (seenThisRun.get(storage)?.has(key) ?? false);
}
