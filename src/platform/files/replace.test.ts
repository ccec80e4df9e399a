import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { MemoryFiles } from './memory';
import { replaceFile } from './replace';
import { WebFiles } from './web';

describe('replacing a file', () => {
  it('goes through a temporary file renamed over the old one where a write can be cut short', async () => {
    const files = new MemoryFiles();
    await files.write('records/a.txt', 'old');
    files.failNext('move');
    await expect(replaceFile(files, 'records/a.txt', 'new')).rejects.toThrow();
    expect(await files.read('records/a.txt')).toBe('old');
    expect((await files.list('records')).map((e) => e.name)).toEqual(['a.txt']);
    await replaceFile(files, 'records/a.txt', 'new');
    expect(await files.read('records/a.txt')).toBe('new');
    expect(files.operations.filter((o) => o.op === 'move')).toHaveLength(2);
  });

  it('is one write on a store whose writes are all or nothing', async () => {
    const files = new WebFiles('replace-test', new IDBFactory());
    await files.write('records/a.txt', 'old');
    const move = vi.spyOn(files, 'move');
    await replaceFile(files, 'records/a.txt', 'new');
    expect(await files.read('records/a.txt')).toBe('new');
    expect(move).not.toHaveBeenCalled();
    expect((await files.list('records')).map((e) => e.name)).toEqual(['a.txt']);
  });
});
