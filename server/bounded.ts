// What the server keeps of what arrived (forms, messages, the request log) stays in bounded
// memory: a long run drops the oldest entries instead of growing without end.

export interface Bounds {
  count: number;
  bytes: number;
}

/** Stored forms and messages: the last 1,000, or 50 MB, whichever comes first. */
export const STORED_BOUNDS: Bounds = { count: 1000, bytes: 50 * 1024 * 1024 };

const sizes = new WeakMap<object, number>();

/** The size of an entry as JSON text, in bytes; measured once. */
export function entrySize(entry: object): number {
  let size = sizes.get(entry);
  if (size === undefined) {
    size = Buffer.byteLength(JSON.stringify(entry));
    sizes.set(entry, size);
  }
  return size;
}

/**
 * Appends the entry and drops the oldest ones until the list is within its bounds. The list stays
 * a plain array (callers read, filter and empty it as one); its size is summed afresh each time.
 */
export function pushBounded<T extends object>(list: T[], entry: T, bounds: Bounds = STORED_BOUNDS): void {
  list.push(entry);
  let bytes = 0;
  for (const item of list) bytes += entrySize(item);
  let drop = 0;
  while (drop < list.length - 1 && (list.length - drop > bounds.count || bytes > bounds.bytes)) {
    bytes -= entrySize(list[drop]);
    drop += 1;
  }
  if (drop > 0) list.splice(0, drop);
}

/** Sets the key and drops the oldest keys beyond `kept`: codes, tokens and tickets a stand-in issues. */
export function setBounded<K, V>(map: Map<K, V>, key: K, value: V, kept: number): void {
  map.set(key, value);
  while (map.size > kept) map.delete(map.keys().next().value as K);
}
