import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FileStore } from '../globals';
import { MemoryFiles } from '../platform/files/memory';
import { createFileStore, pathSegments } from './file';

type Op = (store: FileStore, success: (value?: unknown) => void, error: (e: Error) => void) => void;

/** Runs one file-store operation and settles with its outcome. */
function run(store: FileStore, op: Op): Promise<unknown> {
  return new Promise((resolve, reject) => op(store, resolve, reject));
}

let files: MemoryFiles;
let store: FileStore;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  files = new MemoryFiles();
  store = createFileStore(files, { appAddress: () => 'http://127.0.0.1:8080/index.html' });
});
afterEach(() => vi.restoreAllMocks());

const save = (path: string, text: string): Op => (s, ok, err) => s.save(path, text, ok, err);
const read = (path: string): Op => (s, ok, err) => s.read(path, ok, err);

describe('paths', () => {
  it.each([
    ['receipts.txt', ['receipts.txt']],
    ['/receipts.txt', ['receipts.txt']],
    ['/_temp/core/x', ['_temp', 'core', 'x']],
    ['/_temp/', ['_temp']],
    ['./a/./b.txt', ['a', 'b.txt']],
    ['/', []],
  ])('%s is %j under the root', (path, segments) => {
    expect(pathSegments(path)).toEqual(segments);
  });

  it.each([
    ['..', /"\.\."/],
    ['a/../../tax.db', /"\.\."/],
    ['a\\b', /backslashes/],
    ['a//b', /empty segments/],
    ['//etc/passwd', /empty segments/],
    ['file:///data/x', /absolute/],
    ['C:/x', /absolute/],
    ['a\u0000b', /control/],
    ['a\u009bb', /control/],
    ['_temp/\u202Etxt.sj', /control/],
    ['a\ud83db', /control/],
  ])('%j is refused', (path, why) => {
    expect(() => pathSegments(path)).toThrow(why);
  });
});

describe('file store', () => {
  it('writes and reads under the root; a leading "/" names the same file', async () => {
    await run(store, (s, ok, err) => s.setRoot('app_data', ok, err));
    await run(store, save('a/b/c.txt', 'hello'));
    expect(await files.exists('app_data/a/b')).toBe(true);
    expect(await files.read('app_data/a/b/c.txt')).toBe('hello');
    expect(await run(store, read('/a/b/c.txt'))).toBe('hello');
  });

  it('the root starts as "zevodarid" and setRoot makes its folders', async () => {
    expect(store.root).toBe('zevodarid');
    await run(store, (s, ok, err) => s.setRoot('app_data/sub', ok, err));
    expect(store.root).toBe('app_data/sub');
    expect(await files.exists('app_data/sub')).toBe(true);
  });

  it('a missing file in a missing folder reads as empty text and its folders appear', async () => {
    expect(await run(store, read('x/y/missing.txt'))).toBe('');
    expect(await files.exists('zevodarid/x/y')).toBe(true);
  });

  it('save replaces the whole content and leaves no temporary file', async () => {
    await run(store, save('r.txt', 'a long first content'));
    await run(store, save('r.txt', 'short'));
    expect(await run(store, read('r.txt'))).toBe('short');
    expect(await files.list('zevodarid')).toEqual([{ name: 'r.txt', kind: 'file' }]);
  });

  it('a failed save keeps the old content and reaches the error callback', async () => {
    await run(store, save('r.txt', 'kept'));
    files.failNext('move');
    await expect(run(store, save('r.txt', 'lost'))).rejects.toThrow(/Simulated/);
    expect(await run(store, read('r.txt'))).toBe('kept');
    expect(await files.list('zevodarid')).toEqual([{ name: 'r.txt', kind: 'file' }]);
  });

  it('move takes a store path to a data-directory path, keeping the file name', async () => {
    await run(store, (s, ok, err) => s.setRoot('app_data', ok, err));
    await run(store, save('/_temp/core/js/x', 'patched'));
    await run(store, (s, ok, err) => s.move('/_temp/core/js/x', 'core/js/x', ok, err));
    expect(await files.read('core/js/x')).toBe('patched');
    expect(await files.exists('app_data/_temp/core/js/x')).toBe(false);
  });

  it('makeDirectory makes the folders before the file name', async () => {
    await run(store, (s, ok, err) => s.makeDirectory('app_data', ['a', 'b', 'c.txt'], ok, err));
    expect(await files.exists('app_data/a/b')).toBe(true);
    expect(await files.exists('app_data/a/b/c.txt')).toBe(false);
  });

  it.each(['/_temp/', '/_temp', '_temp'])('remove of %j removes exactly that folder', async (path) => {
    await run(store, (s, ok, err) => s.setRoot('app_data', ok, err));
    await run(store, save('/_temp/core/x', '1'));
    await run(store, save('/receipts.txt', 'mine'));
    await run(store, (s, ok, err) => s.remove(path, ok, err));
    expect(await files.exists('app_data/_temp')).toBe(false);
    expect(await run(store, read('/receipts.txt'))).toBe('mine');
  });

  it('remove of a folder that does not exist succeeds', async () => {
    await expect(run(store, (s, ok, err) => s.remove('/_temp/', ok, err))).resolves.toBeUndefined();
  });

  it.each<[string, Op]>([
    ['remove of the root', (s, ok, err) => s.remove('/', ok, err)],
    ['remove of the root by "."', (s, ok, err) => s.remove('./', ok, err)],
    ['remove above the root', (s, ok, err) => s.remove('/../', ok, err)],
    ['setRoot to the data directory', (s, ok, err) => s.setRoot('/', ok, err)],
    ['read above the root', read('../tax.db')],
    ['save with a backslash', save('a\\b.txt', 'x')],
    ['save to the root itself', save('/', 'x')],
    ['move to a path above the data directory', (s, ok, err) => s.move('a.txt', '../a.txt', ok, err)],
    ['makeDirectory above the data directory', (s, ok, err) => s.makeDirectory('..', ['a', 'b.txt'], ok, err)],
  ])('%s is refused through the error callback, touching nothing', async (_name, op) => {
    await run(store, save('keep.txt', 'kept'));
    const before = files.operations.length;
    await expect(run(store, op)).rejects.toMatchObject({ name: 'FileError', code: 'INVALID_PATH' });
    expect(files.operations.slice(before)).toEqual([]);
    expect(await run(store, read('keep.txt'))).toBe('kept');
  });

  it('resolve gives a patched copy when the data directory has one, else the shipped copy', async () => {
    await files.write('core/js/x.js', 'patched');
    expect(await run(store, (s, ok, err) => s.resolve('core/js/x.js', ok, err))).toBe('memory:core/js/x.js');
    expect(await run(store, (s, ok, err) => s.resolve('core/js/y.js', ok, err))).toBe('http://127.0.0.1:8080/core/js/y.js');
  });
});
