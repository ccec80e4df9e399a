// Secure storage in the page: values sealed with AES-GCM (a fresh 96-bit IV each time) under one
// non-extractable key that lives in IndexedDB; the key never leaves Web Crypto.

import { type SecureStorage, SecureStorageError } from './index';

const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const KEY_NAME = 'main';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

const failed = (what: string, error: unknown): SecureStorageError =>
  new SecureStorageError(`${what}: ${error instanceof Error ? error.message : String(error)}`);

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

export class WebSecureStorage implements SecureStorage {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly name = 'secure-storage',
    private readonly idb: IDBFactory = indexedDB,
    private readonly subtle: SubtleCrypto = crypto.subtle,
  ) {}

  private open(): Promise<IDBDatabase> {
    if (this.db) return this.db;
    const opened: Promise<IDBDatabase> = new Promise<IDBDatabase>((resolve, reject) => {
      const request = this.idb.open(this.name, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(KEY_STORE);
        request.result.createObjectStore(VALUE_STORE);
      };
      request.onsuccess = () => {
        // A connection the browser closes is opened again by the next call.
        request.result.onclose = () => {
          if (this.db === opened) this.db = null;
        };
        resolve(request.result);
      };
      request.onerror = () => reject(request.error);
    }).catch((error: unknown) => {
      if (this.db === opened) this.db = null;
      throw failed('The secure store could not be opened', error);
    });
    this.db = opened;
    return opened;
  }

  private async store(name: string, mode: IDBTransactionMode): Promise<IDBObjectStore> {
    return (await this.open()).transaction(name, mode).objectStore(name);
  }

  /** A change, reported done only once its transaction has committed. */
  private async change(name: string, act: (store: IDBObjectStore) => IDBRequest): Promise<void> {
    const tx = (await this.open()).transaction(name, 'readwrite');
    const committed = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error ?? new Error('aborted'));
    });
    act(tx.objectStore(name));
    await committed;
  }

  /** The one key: read, or made and stored once (a key stored meanwhile by another tab wins). */
  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const found = (await done((await this.store(KEY_STORE, 'readonly')).get(KEY_NAME))) as CryptoKey | undefined;
      if (found) return found;
      const made = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      // add, not put: never replace a key that already sealed values.
      try {
        await this.change(KEY_STORE, (store) => store.add(made, KEY_NAME));
        return made;
      } catch {
        const stored = (await done((await this.store(KEY_STORE, 'readonly')).get(KEY_NAME))) as CryptoKey | undefined;
        if (!stored) throw new SecureStorageError('The secure store keeps no key.');
        return stored;
      }
    })().catch((error: unknown) => {
      this.key = null;
      throw error instanceof SecureStorageError ? error : failed('The secure store has no key', error);
    });
    return this.key;
  }

  async get(key: string): Promise<string | null> {
    const sealed = await done((await this.store(VALUE_STORE, 'readonly')).get(key)).catch((e: unknown) => {
      throw failed('The secure store could not be read', e);
    }) as Sealed | undefined;
    if (!sealed) return null;
    try {
      const plain = await this.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as Uint8Array<ArrayBuffer> }, await this.cryptoKey(), sealed.data);
      return new TextDecoder().decode(plain);
    } catch (error) {
      throw error instanceof SecureStorageError ? error : failed('A stored value could not be opened', error);
    }
  }

  async set(key: string, value: string): Promise<void> {
    try {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await this.subtle.encrypt({ name: 'AES-GCM', iv }, await this.cryptoKey(), new TextEncoder().encode(value));
      await this.change(VALUE_STORE, (store) => store.put({ iv, data } satisfies Sealed, key));
    } catch (error) {
      throw error instanceof SecureStorageError ? error : failed('The value could not be stored', error);
    }
  }

  async remove(key: string): Promise<void> {
    try {
      await this.change(VALUE_STORE, (store) => store.delete(key));
    } catch (error) {
      throw failed('The value could not be removed', error);
    }
  }
}
