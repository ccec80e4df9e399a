// The bookkeeping records in the browser with `?cloud=1`: signed in to a stand-in account, the
// models write and read through the stand-in's stores (signed calls), converting shown forms;
// another account reads none of them.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { noChromium, PROFILES, useHarness } from './harness';

const harness = useHarness();

type Record_ = Record<string, unknown>;
interface ModelInstance {
  _data: Record_;
  store(): Promise<unknown>;
  getData(): Record_;
  setData(record: Record_): void;
}
interface ModelOps {
  find(id: unknown): Promise<ModelInstance>;
  all(offset?: number, limit?: number, criteria?: Record_): Promise<ModelInstance[]>;
  _produce(record?: Record_): ModelInstance;
}
interface BooksGlobals {
  appGlobals: {
    App: { Models?: Record<string, ModelOps>; Auth?: { Session?: { login(username: string, password: string): Promise<void>; logout(): Promise<void> } } };
  };
}

/** Signs in through the account session (its login screen is the account's own test), the previous account logged out. */
async function signIn(page: Page, username: string, password: string): Promise<void> {
  await page.evaluate(
    async ({ username, password }) => {
      const session = (window as unknown as BooksGlobals).appGlobals.App.Auth?.Session;
      if (!session) throw new Error('no account session');
      await session.logout();
      await session.login(username, password);
    },
    { username, password },
  );
}

describe.skipIf(noChromium()).each(PROFILES)('the bookkeeping records on %s', (device) => {
  it('are written and read through the stand-in, shown forms converted, and kept from another account', async () => {
    const page = await harness.open({ device, query: 'cloud=1&debug' });
    await page.waitForFunction(() => (window as unknown as BooksGlobals).appGlobals?.App?.Models !== undefined && (window as unknown as BooksGlobals).appGlobals.App.Auth?.Session !== undefined, undefined, { timeout: 20000 });
    await signIn(page, 'ann@example.com', 'ledger-blue-42');

    const written = await page.evaluate(async () => {
      const { Models } = (window as unknown as BooksGlobals).appGlobals.App;
      if (!Models) throw new Error('no models');
      const business = (await Models.Business._produce({ name: 'Corner Shop', address_line_1: '1 High St', business_type_id: 11 }).store()) as { id: number };
      const expense = Models.Expense._produce({});
      expense.setData({ name: 'Pens', date: '31st December, 2016', amount: '£1,234.50', business_id: business.id });
      await expense.store();
      await Models.Income._produce({ name: 'Fees', amount: 40, business_id: business.id }).store();
      const listed = await Models.Expense.all(0, 20, { business_id: business.id });
      const income = await Models.Income.all(0, 20, { business_id: String(business.id) });
      const categories = await Models.Category.all(0, 20, { business_type_id: 11, type: 'income' });
      return {
        id: business.id,
        found: (await Models.Business.find(String(business.id)))._data.name,
        expense: listed.map((e) => e.getData()),
        stored: listed.map((e) => [typeof e._data.amount, e._data.date, typeof e._data.uuid]),
        dev: income.map((i) => i._data.dev),
        categories: categories.map((c) => c._data.name),
      };
    });
    expect(written.found).toBe('Corner Shop');
    expect(written.expense).toEqual([expect.objectContaining({ name: 'Pens', date: '31st December, 2016', amount: '1234.50' })]);
    expect(written.stored).toEqual([['number', expect.stringMatching(/^\d+$/), 'string']]);
    expect(written.dev).toEqual([true]);
    expect(written.categories).toEqual(['Sales', 'Fees', 'Rent', 'Other income']);

    await signIn(page, 'bo@example.com', 'ledger-red-17');
    const seen = await page.evaluate(async (id) => {
      const { Models } = (window as unknown as BooksGlobals).appGlobals.App;
      if (!Models) throw new Error('no models');
      return { found: (await Models.Business.find(id))._data, businesses: (await Models.Business.all()).length, expenses: (await Models.Expense.all()).length };
    }, written.id);
    expect(seen).toEqual({ found: {}, businesses: 0, expenses: 0 });
    await page.context().close();
  });
});
