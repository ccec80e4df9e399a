import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type PlatformServer } from '../app';
import type { SyncPacket } from './sync';

let server: PlatformServer;
let closed: PlatformServer;
beforeAll(async () => {
  server = await buildServer({ testControl: true });
  closed = await buildServer({ testControl: false });
});
afterAll(async () => {
  await server.close();
  await closed.close();
});

const section = async (ident: string, since?: number): Promise<SyncPacket[]> => {
  const time = since === undefined ? '' : `&sync_calc_${ident}=${since}`;
  const res = await server.inject({ method: 'GET', url: `/sync/ze2/?sync=calc_${ident}&acc_id=773&region=gb${time}` });
  expect(res.statusCode, res.body).toBe(200);
  return res.json() as SyncPacket[];
};

describe('/__test/calcs/<calculator>', () => {
  it('replaces one calculator\'s rows, marked changed now, and restores them', async () => {
    const before = await section('Contractor');
    const start = Math.floor(Date.now() / 1000) - 5;
    const put = await server.inject({ method: 'PUT', url: '/__test/calcs/Apr', payload: [{ field: 'note', value: '1' }] });
    expect(put.statusCode, put.body).toBe(200);
    const [apr] = await section('Apr', start);
    expect(apr.data).toEqual([{ id: 'Apr-test-1', calculator: 'Apr', field: 'note', value: '1' }]);
    // The other calculators keep their stored rows.
    expect((await section('Contractor'))[0].data).toEqual(before[0].data);
    const del = await server.inject({ method: 'DELETE', url: '/__test/calcs/Apr' });
    expect(del.statusCode).toBe(200);
    expect((await section('Apr'))[0].data).toEqual([]);
  });

  it.each([
    ['not a list', { field: 'a' }],
    ['a row without a field', [{ value: '1' }]],
    ['a row without a value', [{ field: 'a' }]],
  ])('refuses %s', async (_case, payload) => {
    const res = await server.inject({ method: 'PUT', url: '/__test/calcs/Apr', payload });
    expect(res.statusCode).toBe(400);
  });

  it('refuses a name that is no ident', async () => {
    const res = await server.inject({ method: 'PUT', url: '/__test/calcs/..%2Fx', payload: [] });
    expect(res.statusCode).toBe(400);
  });

  it('is not there without test control', async () => {
    const res = await closed.inject({ method: 'PUT', url: '/__test/calcs/Apr', payload: [{ field: 'a', value: '1' }] });
    expect(res.statusCode).toBe(404);
  });
});
