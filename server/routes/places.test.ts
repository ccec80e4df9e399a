import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { FROM_APP } from '../test-support';
import { PLACES, placeName } from './places';

let app: Awaited<ReturnType<typeof buildServer>>;
beforeAll(async () => {
  app = await buildServer({ testControl: true });
});
afterAll(async () => {
  await app.close();
});

const get = (query: Record<string, string>, suffix = '') =>
  app.inject({ method: 'GET', url: `/sync/ze2/data-request/?${new URLSearchParams(query).toString()}${suffix}`, headers: FROM_APP });

describe('place names', () => {
  it.each([
    ['51.5072,-0.1276', { address: '1 Demo Street, London' }],
    ['51.5137, -0.0985', { address: '8 Sample Lane, London' }],
    // Between two known places: the nearer one.
    ['51.5080,-0.1219', { address: '14 Embankment Walk, London' }],
    ['10.5, 20.25', {}],
  ])('at %s: %j', async (extra, body) => {
    const res = await get({ acc_id: '773', data_request: 'place_name', data_extra: extra });
    expect([res.statusCode, res.json()]).toEqual([200, body]);
  });

  it.each([
    ['an unknown firm', { acc_id: '1', data_request: 'place_name', data_extra: '1,2' }, '', 404],
    ['an unknown request word', { acc_id: '773', data_request: 'secrets', data_extra: '1,2' }, '', 400],
    ['a position out of range', { acc_id: '773', data_request: 'place_name', data_extra: '91,2' }, '', 400],
    ['a position that is no number', { acc_id: '773', data_request: 'place_name', data_extra: 'x,y' }, '', 400],
    ['one number only', { acc_id: '773', data_request: 'place_name', data_extra: '51.5' }, '', 400],
    ['a missing extra', { acc_id: '773', data_request: 'place_name' }, '', 400],
    ['an extra given twice', { acc_id: '773', data_request: 'place_name', data_extra: '1,2' }, '&data_extra=3,4', 400],
    ['an unknown key', { acc_id: '773', data_request: 'place_name', data_extra: '1,2', x: '1' }, '', 400],
  ])('refuses %s', async (_name, query, suffix, status) => {
    const res = await get(query as Record<string, string>, suffix);
    expect(res.statusCode).toBe(status);
  });

  it('the fixture names both ends of the demo route', () => {
    expect(PLACES.length).toBeGreaterThan(4);
    expect([placeName(51.5072, -0.1276), placeName(51.5138, -0.0984), placeName(0, 0)]).toEqual([
      '1 Demo Street, London',
      '8 Sample Lane, London',
      undefined,
    ]);
  });
});
