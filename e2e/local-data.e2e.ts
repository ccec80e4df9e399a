// The local database keeps what the app wrote across a reload of the page.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { noChromium, PROFILES, useHarness } from './harness';

const harness = useHarness();

type PageGlobals = {
  db: {
    setup(cb: () => void): void;
    transaction(
      work: (tx: { executeSql(sql: string, values?: string[]): void }) => void,
      onError: (e: Error) => void,
      onSuccess: () => void,
    ): void;
  };
  Query: {
    insertInto(t: string): {
      orReplace(): { values(r: Record<string, string>): { run(ok: () => void, err: (e: Error) => void): void } };
      values(r: Record<string, string>): { run(ok: () => void, err: (e: Error) => void): void };
    };
    select(c: string | string[]): {
      from(t: string): { where(c: string, v: string): { run(ok: (rows: unknown[]) => void, err: (e: Error) => void): void } };
    };
  };
};

/** Waits for the page's database and query builders, then for the tables. */
async function ready(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const g = (window as unknown as { appGlobals?: Partial<PageGlobals> }).appGlobals;
      return typeof g?.db?.setup === 'function' && typeof g.Query?.select === 'function';
    },
    null,
    { timeout: 30000 },
  );
  await page.evaluate(
    () => new Promise<void>((resolve) => (window as unknown as { appGlobals: PageGlobals }).appGlobals.db.setup(resolve)),
  );
}

describe.skipIf(noChromium())('local database across a reload', () => {
  it.each(PROFILES)('rows and a CONFIG key written before a reload are read back after it (%s)', async (device) => {
    const page = await harness.open({ device, query: 'debug' });
    await ready(page);
    await page.evaluate(async () => {
      const { Query } = (window as unknown as { appGlobals: PageGlobals }).appGlobals;
      const run = (q: { run(ok: () => void, err: (e: Error) => void): void }) =>
        new Promise<void>((resolve, reject) => q.run(resolve, reject));
      await run(Query.insertInto('config').orReplace().values({ key: 'push-notification-token', value: 'kept-token' }));
      await run(Query.insertInto('messages').values({ id: '12', title: 'Kept message' }));
    });

    await page.reload();
    await ready(page);
    const back = await page.evaluate(async () => {
      const { Query } = (window as unknown as { appGlobals: PageGlobals }).appGlobals;
      const rows = (table: string, column: string, key: string, value: string) =>
        new Promise<unknown[]>((resolve, reject) => Query.select(column).from(table).where(key, value).run(resolve, reject));
      return {
        config: await rows('config', 'value', 'key', 'push-notification-token'),
        messages: await rows('messages', 'title', 'id', '12'),
      };
    });
    expect(back).toEqual({ config: [{ value: 'kept-token' }], messages: [{ title: 'Kept message' }] });
  });

  it('the device id made on the first start is kept in CONFIG and sent as user_id after reloads', async () => {
    const page = await harness.open({ query: 'debug' });
    await ready(page);
    const stored = () =>
      page.evaluate(async () => {
        const g = (window as unknown as { appGlobals: PageGlobals & { zevodarid: { device: { id: string } } } }).appGlobals;
        const rows = await new Promise<unknown[]>((resolve, reject) => g.Query.select('value').from('config').where('key', 'device-identifier').run(resolve, reject));
        return { id: g.zevodarid.device.id, rows };
      });
    await page.waitForFunction(() => (window as unknown as { appGlobals: { zevodarid: { device: { id: string } } } }).appGlobals.zevodarid.device.id !== '');
    const first = await stored();
    // The firm id, the time in milliseconds and seven random digits.
    expect(first.id).toMatch(/^773-\d{13}-\d{7}$/);
    expect(first.rows).toEqual([{ value: first.id }]);
    for (let i = 0; i < 2; i++) {
      await harness.clearRequests();
      await page.reload();
      await ready(page);
      await page.locator('#main #icons').waitFor({ timeout: 20000 });
      expect(await stored()).toEqual(first);
      const sent = (await harness.requests()).map((r) => r.query.user_id).filter((id) => id !== undefined);
      expect(sent.length).toBeGreaterThan(0);
      expect(new Set(sent)).toEqual(new Set([first.id]));
    }
  });

  it('a database an older build stored keeps its rows and takes the schema after a reload', async () => {
    const page = await harness.open({ query: 'debug' });
    await ready(page);
    // The tables as an older build made them: no key on CONFIG, no read flag on MESSAGES.
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) =>
          (window as unknown as { appGlobals: PageGlobals }).appGlobals.db.transaction(
            (tx) => {
              tx.executeSql('DROP TABLE CONFIG');
              tx.executeSql('CREATE TABLE CONFIG (key, value)');
              tx.executeSql("INSERT INTO CONFIG (key, value) VALUES ('push-notification-token', 'old'), ('push-notification-token', 'new')");
              tx.executeSql('DROP TABLE MESSAGES');
              tx.executeSql('CREATE TABLE MESSAGES (id TEXT PRIMARY KEY, title)');
              tx.executeSql("INSERT INTO MESSAGES (id, title) VALUES ('7', 'Older message')");
            },
            reject,
            resolve,
          ),
        ),
    );

    await page.reload();
    await ready(page);
    const back = await page.evaluate(async () => {
      const { Query } = (window as unknown as { appGlobals: PageGlobals }).appGlobals;
      const rows = (table: string, column: string | string[], key: string, value: string) =>
        new Promise<unknown[]>((resolve, reject) => Query.select(column).from(table).where(key, value).run(resolve, reject));
      const before = await rows('config', 'value', 'key', 'push-notification-token');
      await new Promise<void>((resolve, reject) =>
        Query.insertInto('config').orReplace().values({ key: 'push-notification-token', value: 'newest' }).run(resolve, reject),
      );
      return {
        before,
        after: await rows('config', 'value', 'key', 'push-notification-token'),
        unread: await rows('messages', ['title', 'read'], 'read', '0'),
      };
    });
    expect(back).toEqual({
      before: [{ value: 'new' }],
      after: [{ value: 'newest' }],
      unread: [{ title: 'Older message', read: 0 }],
    });
  });
});
