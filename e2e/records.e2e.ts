// Records the user can trust: one writer across windows, a damaged stored file recovered, and
// a browser that refuses storage still running the app.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import initSqlJs from 'sql.js';
import { describe, expect, it } from 'vitest';
import { NOTICE_MEMORY, NOTICE_RECOVERED } from '../src/core/database';
import { ELSEWHERE_BUTTON, ELSEWHERE_MESSAGE } from '../src/core/openedElsewhere';
import { noChromium, useHarness } from './harness';

const harness = useHarness();

type Run = { run(ok: (rows: unknown[]) => void, err: (e: Error) => void): void };
type PageGlobals = {
  db: { setup(cb: () => void): void; flush(): Promise<void> };
  Query: {
    insertInto(t: string): { values(r: Record<string, string>): Run };
    select(c: string): { from(t: string): Run };
  };
};

/** Waits for the home screen, then for the page's database. */
async function ready(page: Page): Promise<void> {
  await page.locator('#main #icons img').first().waitFor({ timeout: 15000 });
  await page.waitForFunction(() => typeof (window as unknown as { appGlobals?: PageGlobals }).appGlobals?.Query?.select === 'function');
}

const addTrip = (page: Page, label: string): Promise<string> =>
  page.evaluate(
    (text) =>
      new Promise<string>((resolve) =>
        (window as unknown as { appGlobals: PageGlobals }).appGlobals.Query.insertInto('mileage')
          .values({ label: text, distance: '12' })
          .run(
            () => resolve('stored'),
            (e) => resolve(`failed: ${e.message}`),
          ),
      ),
    label,
  );

const trips = (page: Page): Promise<unknown[]> =>
  page.evaluate(
    () =>
      new Promise<unknown[]>((resolve, reject) =>
        (window as unknown as { appGlobals: PageGlobals }).appGlobals.Query.select('label').from('mileage').run(resolve, reject),
      ),
  );

const notice = (page: Page, message: string) =>
  page.locator('#platform-dialogs .platform-dialog[data-kind="alert"]').filter({ hasText: message });

describe.skipIf(noChromium())('records across windows and damaged storage', () => {
  it('a trip stored in the first window survives whatever a second window of the app does', async () => {
    const context = await harness.newContext();
    const first = await harness.open({ context, query: 'debug' });
    await ready(first);
    expect(await addTrip(first, 'Client visit')).toBe('stored');

    const second = await harness.open({ context, query: 'debug' });
    // The first window stores and steps aside, with the way back.
    const elsewhere = first.locator('#opened-elsewhere');
    await elsewhere.waitFor({ timeout: 15000 });
    expect(await elsewhere.textContent()).toContain(ELSEWHERE_MESSAGE);
    await ready(second);
    expect(await trips(second)).toEqual([{ label: 'Client visit' }]);
    // The first window writes nothing any more: its write is told as failed.
    expect(await addTrip(first, 'Written behind the back')).toMatch(/^failed/);
    expect(await addTrip(second, 'Second trip')).toBe('stored');
    await second.reload();
    await ready(second);
    expect(await trips(second)).toEqual([{ label: 'Client visit' }, { label: 'Second trip' }]);

    // Taking it back: the second window stores and steps aside in turn.
    await first.getByRole('button', { name: ELSEWHERE_BUTTON }).click();
    await second.locator('#opened-elsewhere').waitFor({ timeout: 15000 });
    await ready(first);
    expect(await trips(first)).toEqual([{ label: 'Client visit' }, { label: 'Second trip' }]);
    await context.close();
  });

  it('a flipped byte in the stored file: the app starts, says so once, and the trip is still there', async () => {
    const context = await harness.newContext();
    const page = await harness.open({ context, query: 'debug' });
    await ready(page);
    expect(await addTrip(page, 'Client visit')).toBe('stored');
    await page.evaluate(() => (window as unknown as { appGlobals: PageGlobals }).appGlobals.db.flush());
    // Off the app (same origin), so nothing writes while the stored files are damaged.
    await page.goto(`${harness.url}favicon.ico`);
    const stored = await page.evaluate(
      () =>
        new Promise<Record<string, number[]>>((resolve, reject) => {
          const open = indexedDB.open('app-data');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const files = open.result.transaction('files').objectStore('files');
            const out: Record<string, number[]> = {};
            const all = files.openCursor();
            all.onsuccess = () => {
              const cursor = all.result;
              if (!cursor) return resolve(out);
              const key = String(cursor.key);
              if (/^databases\/tax\.db(\.2)?$/.test(key)) out[key] = Array.from(cursor.value as Uint8Array);
              cursor.continue();
            };
          };
        }),
    );
    const wasm = readFileSync(createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm'));
    const SQL = await initSqlJs({ wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer });
    const damaged: Record<string, number[]> = {};
    for (const [path, bytes] of Object.entries(stored)) {
      const file = new Uint8Array(bytes);
      const db = new SQL.Database(file);
      const root = Number(db.exec("SELECT rootpage FROM sqlite_master WHERE name = 'CONTENT'")[0].values[0][0]);
      db.close();
      // The page type of the content table's first page: one byte.
      file[(root - 1) * new DataView(file.buffer).getUint16(16)] ^= 0xff;
      damaged[path] = Array.from(file);
    }
    expect(Object.keys(damaged).length).toBeGreaterThan(0);
    await page.evaluate(
      (files) =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('app-data');
          open.onsuccess = () => {
            const tx = open.result.transaction('files', 'readwrite');
            for (const [path, bytes] of Object.entries(files)) tx.objectStore('files').put(new Uint8Array(bytes), path);
            tx.oncomplete = () => resolve();
            tx.onerror = () => reject(tx.error);
          };
        }),
      damaged,
    );

    await page.goto(`${harness.url}?device=ios&debug`);
    await notice(page, NOTICE_RECOVERED).waitFor({ timeout: 15000 });
    await ready(page);
    expect(await trips(page)).toEqual([{ label: 'Client visit' }]);
    await notice(page, NOTICE_RECOVERED).locator('.platform-dialog-button').click();
    await page.reload();
    await ready(page);
    expect(await notice(page, NOTICE_RECOVERED).count()).toBe(0);
    expect(await trips(page)).toEqual([{ label: 'Client visit' }]);
    await context.close();
  });

  it('a returning start that changes nothing writes nothing to the store', async () => {
    const context = await harness.newContext();
    await context.addInitScript(() => {
      const w = window as unknown as { storedKeys: string[] };
      w.storedKeys = [];
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
        w.storedKeys.push(String(key));
        return put.call(this, value, key);
      };
    });
    const page = await harness.open({ context, query: 'debug' });
    await ready(page);
    // The first start made the schema and the device id, and the home sync stored the content.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { appGlobals: { sync: { isSyncRunning(): boolean } } }).appGlobals.sync.isSyncRunning()))
      .toBe(false);
    await page.evaluate(() => (window as unknown as { appGlobals: PageGlobals }).appGlobals.db.flush());
    const stored = () =>
      page.evaluate(() => (window as unknown as { storedKeys: string[] }).storedKeys.filter((k) => k.startsWith('databases/')));
    expect(await stored()).not.toEqual([]);

    // Nothing new from the server this time: whatever the start does, it changes nothing stored.
    await harness.fault({ match: '/sync/ze2/', kind: 'status', status: 500, times: 5 });
    try {
      await page.reload();
      await ready(page);
      await notice(page, 'We could not update your app at the moment, please try again later').waitFor({ timeout: 15000 });
      await page.evaluate(() => (window as unknown as { appGlobals: PageGlobals }).appGlobals.db.flush());
      expect(await stored()).toEqual([]);
    } finally {
      await harness.clearFaults();
    }
    await context.close();
  });

  it('a browser that will not open the store: the app runs on and says so', async () => {
    const context = await harness.newContext();
    await context.addInitScript(() => {
      IDBFactory.prototype.open = () => {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      };
    });
    const page = await harness.open({ context, query: 'debug' });
    await notice(page, NOTICE_MEMORY).waitFor({ timeout: 15000 });
    await ready(page);
    expect(await addTrip(page, 'Client visit')).toBe('stored');
    expect(await trips(page)).toEqual([{ label: 'Client visit' }]);
    await context.close();
  });
});
