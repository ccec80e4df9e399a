// The local database keeps what the app wrote across a reload of the page.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { noChromium, PROFILES, useHarness } from './harness';

const harness = useHarness();

type PageGlobals = {
  db: { setup(cb: () => void): void };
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
});
