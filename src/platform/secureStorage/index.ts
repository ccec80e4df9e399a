// Small secrets (tokens of outside services), kept encrypted at rest. Failures reject with an
// Error named "SecureStorageError".
//
// Browser: AES-GCM under a key made once with Web Crypto, not extractable, kept in IndexedDB
// beside the sealed values, so no script can read the key and a copy of the store's files alone
// reveals nothing.

export interface SecureStorage {
  /** The value stored under the key; null when there is none. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  /** Removing a missing key is fine. */
  remove(key: string): Promise<void>;
}

export class SecureStorageError extends Error {
  override readonly name = 'SecureStorageError';
}
