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

  it('leaves no part of a temporary file whose write stopped part way; the next write replaces the file', async () => {
    // A disk that fills up while the temporary file is written.
    class FillingFiles extends MemoryFiles {
      full = true;
      override async write(path: string, data: string | Uint8Array): Promise<void> {
        if (!this.full || !path.endsWith('.tmp')) return super.write(path, data);
        await super.write(path, String(data).slice(0, 2));
        throw new Error('The disk is full.');
      }
    }
    const files = new FillingFiles();
    await files.write('records/a.txt', 'old');
    for (let i = 0; i < 2; i++) await expect(replaceFile(files, 'records/a.txt', 'new')).rejects.toThrow('The disk is full.');
    expect(await files.read('records/a.txt')).toBe('old');
    expect((await files.list('records')).map((e) => e.name)).toEqual(['a.txt']);
    files.full = false;
    await replaceFile(files, 'records/a.txt', 'new');
    expect(await files.read('records/a.txt')).toBe('new');
    expect((await files.list('records')).map((e) => e.name)).toEqual(['a.txt']);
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
