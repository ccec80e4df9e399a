// Flags the tools keep in page storage, and for this run in memory too: a full store costs the
// flag at the next start, never the screen that follows (a tour's Skip leading back into the
// tour, a reminder asked again at once).

import type { Storage } from '../platform/storage';

const thisRun = new WeakMap<Storage, Map<string, string>>();

function keptIn(storage: Storage): Map<string, string> {
  let kept = thisRun.get(storage);
  if (!kept) {
    kept = new Map();
    thisRun.set(storage, kept);
  }
  return kept;
}

/** Stores the flag; when the store refuses, it still holds for the rest of the run. `who` names the log line. */
export function rememberFlag(storage: Storage, key: string, value: string, who: string): void {
  keptIn(storage).set(key, value);
  try {
    storage.setItem(key, value);
  } catch (error) {
    console.log(`[ ${who} ] ${key} could not be stored: ${error instanceof Error ? error.message : String(error)}`);
  }
}

export function recallFlag(storage: Storage, key: string): string | null {
  return keptIn(storage).get(key) ?? storage.getItem(key);
}

export const markTourSeen = (storage: Storage, key: string): void => rememberFlag(storage, key, 'true', 'onboarding');

export const tourSeen = (storage: Storage, key: string): boolean => Boolean(recallFlag(storage, key));
