// The stand-in's bookkeeping stores as the screens rely on them: a business's type follows its
// business type, and the demo accounts' books.

import { describe, expect, it } from 'vitest';
import { CloudModel } from '../../src/platform/cloud/model';
import { seedDemoBooks } from './books';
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
});
