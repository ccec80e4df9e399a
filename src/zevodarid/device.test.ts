import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Globals } from '../globals';
import { raw, setup, startLocalData } from '../core/database.fixture';
import type { Client } from '../client/types';
import { MemoryFiles } from '../platform/files/memory';
import type { MemorySql } from '../platform/sql/memory';
import { createDevice, makeDeviceId, randomSevenDigits } from './device';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

async function start(files: MemoryFiles): Promise<Globals> {
  const { g } = startLocalData(files);
  g.client = { accountant: 773 } as Client;
  await setup(g);
  g.zevodarid.device = createDevice(g);
  await new Promise<void>((r) => g.zevodarid.device.boot(r));
  return g;
}

describe('device identity', () => {
  it('is made on the first start as <firm>-<13 digits>-<7 digits>, stored, and kept on the next start', async () => {
    const files = new MemoryFiles();
    const random = vi.spyOn(crypto, 'getRandomValues');
    const first = await start(files);
    const id = first.zevodarid.device.id;
    expect(id).toMatch(/^773-\d{13}-[1-9]\d{6}$/);
    expect(random).toHaveBeenCalled();
    await (first.platform.sql as MemorySql).flushAll();

    files.operations.length = 0;
    const second = await start(files);
    expect(second.zevodarid.device.id).toBe(id);
    // Read, not written again.
    await (second.platform.sql as MemorySql).flushAll();
    expect(files.operations.filter((o) => o.op === 'write')).toEqual([]);
    expect((await raw(second, ['SELECT * FROM CONFIG']))[0]).toEqual([{ key: 'device-identifier', value: id }]);
  });

  it('is made once however often boot is asked; every callback comes once the id is set', async () => {
    const { g } = startLocalData(new MemoryFiles());
    g.client = { accountant: 773 } as Client;
    await setup(g);
    const device = createDevice(g);
    const random = vi.spyOn(crypto, 'getRandomValues');
    const seen: string[] = [];
    await Promise.all([new Promise<void>((r) => device.boot(r)), new Promise<void>((r) => device.boot(r))]).then(() => seen.push(device.id));
    await new Promise<void>((r) => device.boot(() => r(void seen.push(device.id))));
    expect(seen).toEqual([device.id, device.id]);
    expect(random).toHaveBeenCalledTimes(1);
    expect((await raw(g, ['SELECT * FROM CONFIG']))[0]).toEqual([{ key: 'device-identifier', value: device.id }]);
  });

  it('an unreadable CONFIG still lets start-up go on, with an id for this run', async () => {
    const { g } = startLocalData();
    g.client = { accountant: 5 } as Client;
    // No set-up: the CONFIG table does not exist.
    const device = createDevice(g);
    await new Promise<void>((r) => device.boot(r));
    expect(device.id).toMatch(/^5-\d{13}-\d{7}$/);
  });

  it.each([
    [[0], 1000000],
    [[8999999], 9999999],
    [[9000000], 1000000],
    // Values from the uneven top of the 32-bit range are drawn again.
    [[0xffffffff, 42], 1000042],
  ])('random words %j give %i', (words, expected) => {
    const queue = [...words];
    expect(randomSevenDigits((into) => void (into[0] = queue.shift() ?? 0))).toBe(expected);
  });

  it('joins the firm, the time and the random number with hyphens', () => {
    expect(makeDeviceId(42, 1700000000123, 1234567)).toBe('42-1700000000123-1234567');
  });
});
