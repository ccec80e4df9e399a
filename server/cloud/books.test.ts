// The stand-in's bookkeeping stores as the screens rely on them: a business's type follows its
// business type, and the demo accounts' books.

import { describe, expect, it } from 'vitest';
import { CloudModel } from '../../src/platform/cloud/model';
import { dashboardOf, seedDemoBooks } from './books';
import { BOOK_FUNCTIONS, registerCloudFunctions } from './functions';

const POOL = 'eu-west-1:00000000-0000-4000-8000-000000000000';

function world(): { model: CloudModel; call: (email: string, name: string, task: string, data: unknown) => Promise<unknown> } {
  const model = new CloudModel(POOL);
  registerCloudFunctions(model);
  seedDemoBooks(model, BOOK_FUNCTIONS);
  const call = async (email: string, name: string, task: string, data: unknown) => {
    const identity = model.accounts.get(email)?.identityId ?? '';
    return model.functions.get(name)?.(identity, { task, data });
  };
  return { model, call };
}

describe('the bookkeeping stand-in', () => {
  it('gives Kit a trading and a property business with two properties, and Ann and Bo nothing', async () => {
    const { call } = world();
    const businesses = (await call('kit@example.com', 'Sync-Business', 'all', { filters: {} })) as Record<string, unknown>[];
    expect(businesses.map((b) => [b.name, b.type])).toEqual([
      ['Corner Bakery', 'standard'],
      ['Riverside Lettings', 'property'],
    ]);
    const properties = (await call('kit@example.com', 'Sync-Property', 'all', { filters: { business_id: businesses[1].id } })) as unknown[];
    expect(properties).toHaveLength(2);
    for (const email of ['ann@example.com', 'bo@example.com']) expect(await call(email, 'Sync-Business', 'all', { filters: {} })).toEqual([]);
  });

  it.each([
    [14, 'property'],
    ['54', 'property'],
    [11, 'standard'],
  ])('a business of business type %j is stored with type %s, whatever the form sent', async (typeId, type) => {
    const { call } = world();
    expect(await call('bo@example.com', 'Sync-Business', 'store', { name: 'x', business_type_id: typeId, type: 'other' })).toMatchObject({ type });
  });

  it.each([
    [1, '$'],
    ['4', 'R'],
    [2, '£'],
    [undefined, '£'],
  ])("a business of currency %j has its dashboard's figures in %s", async (currency, symbol) => {
    const { call, model } = world();
    const { id } = (await call('bo@example.com', 'Sync-Business', 'store', { name: 'Shop', business_type_id: 11, currency_id: currency })) as { id: number };
    await call('bo@example.com', BOOK_FUNCTIONS.expense, 'store', { name: 'Pens', amount: 1500, business_id: id, category_id: 1101 });
    const figures = (await model.functions.get('Sync-Dashboard')?.(model.accounts.get('bo@example.com')?.identityId ?? '', { business_id: id })) as {
      tiles: Record<string, { symbol: string }>;
      categories: { symbol: string; total: string }[];
    };
    expect([figures.tiles.income.symbol, figures.tiles.expenses.symbol, figures.categories[0].symbol]).toEqual([symbol, symbol, symbol]);
    expect(figures.categories[0].total).toBe('1,500.00');
  });

  it("counts an entry in the month of the app's local day, east of UTC too", () => {
    const zone = process.env.TZ;
    process.env.TZ = 'Australia/Sydney';
    try {
      // As the app stores 1st March, 2027: 03:00 there, still 28 February in UTC.
      const first = String(new Date(2027, 2, 1, 3).getTime() / 1000);
      const figures = dashboardOf([{ amount: 50, date: first }], [], new Date(2027, 2, 2, 9).getTime());
      expect(figures.tiles).toMatchObject({ income: { this: '50.00' } });
      expect(Object.entries(figures.performance as object).slice(-2)).toEqual([['Feb 2027', 0], ['Mar 2027', 50]]);
    } finally {
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });
});
