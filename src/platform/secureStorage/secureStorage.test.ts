import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { closableIdb } from '../../../test/support/closable-idb';
import { MemorySecureStorage } from './memory';
import { WebSecureStorage } from './web';

describe('secure storage in the page', () => {
  it('keeps values across instances of one store; the raw store holds no clear text and the key cannot be exported', async () => {
    const idb = new IDBFactory();
    const first = new WebSecureStorage('s', idb);
    expect(await first.get('tokens')).toBeNull();
    await first.set('tokens', '{"access_token":"secret-a"}');
    await first.set('other', 'x');
    await first.remove('other');
    await first.remove('never-there');

    const again = new WebSecureStorage('s', idb);
    expect(await again.get('tokens')).toBe('{"access_token":"secret-a"}');
    expect(await again.get('other')).toBeNull();

    const raw = await new Promise<IDBDatabase>((resolve) => {
      const r = idb.open('s', 1);
      r.onsuccess = () => resolve(r.result);
    });
    const read = (store: string, key: string) =>
      new Promise<unknown>((resolve) => {
        const r = raw.transaction(store).objectStore(store).get(key);
        r.onsuccess = () => resolve(r.result);
      });
    const sealed = (await read('values', 'tokens')) as { iv: Uint8Array; data: ArrayBuffer };
    expect(new TextDecoder().decode(sealed.data)).not.toContain('secret-a');
    const key = (await read('keys', 'main')) as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('a value sealed under another key is refused, not returned', async () => {
    const idb = new IDBFactory();
    await new WebSecureStorage('a', idb).set('k', 'v');
    const raw = await new Promise<IDBDatabase>((resolve) => {
      const r = idb.open('a', 1);
      r.onsuccess = () => resolve(r.result);
    });
    await new Promise<void>((resolve) => {
      const tx = raw.transaction('keys', 'readwrite');
      tx.objectStore('keys').clear();
      tx.oncomplete = () => resolve();
    });
    await expect(new WebSecureStorage('a', idb).get('k')).rejects.toMatchObject({ name: 'SecureStorageError' });
  });

  it('the double fails when told to', async () => {
    const s = new MemorySecureStorage();
    s.failNext();
    await expect(s.set('k', 'v')).rejects.toMatchObject({ name: 'SecureStorageError' });
    await s.set('k', 'v');
    expect(await s.get('k')).toBe('v');
  });

  it('a connection the browser closed is opened again by the next call', async () => {
    const { idb, closeAll } = closableIdb();
    const store = new WebSecureStorage('closed', idb);
    await store.set('tokens', 'one');
    closeAll();
    await store.set('tokens', 'two');
    expect(await store.get('tokens')).toBe('two');
  });
});
