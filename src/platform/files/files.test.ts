import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { closableIdb } from '../../../test/support/closable-idb';
import { MemorySql } from '../sql/memory';
import type { Files } from './index';
import { MemoryFiles } from './memory';
import { dataRootUrl, normalisePath } from './paths';
import { WebFiles } from './web';

describe('path rules', () => {
  it.each([
    ['receipts.txt', 'receipts.txt'],
    ['a/b/c.txt', 'a/b/c.txt'],
    ['./a/./b', 'a/b'],
    ['_temp/', '_temp'],
    ['', ''],
    ['.', ''],
    ['reçu \u{1F9FE}/été.txt', 'reçu \u{1F9FE}/été.txt'],
  ])('%j is normalised to %j', (path, normal) => {
    expect(normalisePath(path)).toBe(normal);
  });

  it.each([
    ['/etc/passwd', /absolute/],
    ['../outside.txt', /"\.\."/],
    ['a/../../b', /"\.\."/],
    ['a\\b.txt', /backslash/],
    ['a//b.txt', /empty segment/],
    ['a/b//', /empty segment/],
    ['C:/x', /drive/],
    ['a\u0000b', /control/],
    ['a\u0085b', /control/],
    ['receipt\u202Egpj.exe', /control/],
    ['a\u2028b', /control/],
    ['a\u2066b', /control/],
    ['a\ud800b', /control/],
    ['a\udc00', /control/],
  ])('%j is refused', (path, why) => {
    expect(() => normalisePath(path)).toThrow(why);
    try {
      normalisePath(path);
    } catch (e) {
      expect(e).toMatchObject({ name: 'FileError', code: 'INVALID_PATH' });
    }
  });
});

let store = 0;
const implementations: [string, () => Files][] = [
  ['memory', () => new MemoryFiles()],
  ['IndexedDB', () => new WebFiles(`files-test-${++store}`, new IDBFactory())],
];

describe.each(implementations)('%s files', (_name, make) => {
  it('writes, reads back text and bytes, and creates the folders along the path', async () => {
    const files = make();
    await files.write('app_data/a/b/c.txt', 'héllo');
    await files.write('photo.jpg', new Uint8Array([255, 0, 7]));
    expect(await files.read('app_data/a/b/c.txt')).toBe('héllo');
    expect([...(await files.readBytes('photo.jpg'))]).toEqual([255, 0, 7]);
    expect(await files.list('app_data/a')).toEqual([{ name: 'b', kind: 'directory' }]);
    expect(await files.list('')).toEqual([
      { name: 'app_data', kind: 'directory' },
      { name: 'photo.jpg', kind: 'file' },
    ]);
    await files.write('app_data/a/b/c.txt', 'second');
    expect(await files.read('app_data/a/b/c.txt')).toBe('second');
  });

  it.each([
    ['read', (f: Files) => f.read('../x')],
    ['write', (f: Files) => f.write('/abs.txt', 'x')],
    ['mkdir', (f: Files) => f.mkdir('a\\b', true)],
    ['remove', (f: Files) => f.remove('a//b', true)],
    ['move', (f: Files) => f.move('ok.txt', '../escape.txt')],
    ['exists', (f: Files) => f.exists('/')],
  ])('%s refuses a bad path', async (_op, call) => {
    await expect(call(make())).rejects.toMatchObject({ name: 'FileError', code: 'INVALID_PATH' });
  });

  it('never removes, replaces or writes the root', async () => {
    const files = make();
    await files.write('keep.txt', 'x');
    for (const root of ['', '.', './']) {
      await expect(files.remove(root, true)).rejects.toMatchObject({ code: 'INVALID_PATH' });
    }
    await expect(files.write('', 'x')).rejects.toMatchObject({ code: 'INVALID_PATH' });
    await expect(files.move('keep.txt', '.')).rejects.toMatchObject({ code: 'INVALID_PATH' });
    expect(await files.read('keep.txt')).toBe('x');
  });

  it('reports missing files, folders in the way and non-empty folders', async () => {
    const files = make();
    await files.write('dir/file.txt', 'x');
    await expect(files.read('missing.txt')).rejects.toMatchObject({ code: 'NOT_FOUND' });
    await expect(files.read('dir')).rejects.toMatchObject({ code: 'IS_A_DIRECTORY' });
    await expect(files.write('dir/file.txt/inner.txt', 'x')).rejects.toMatchObject({ code: 'NOT_A_DIRECTORY' });
    await expect(files.mkdir('x/y', false)).rejects.toMatchObject({ code: 'NOT_FOUND' });
    await expect(files.remove('dir')).rejects.toMatchObject({ code: 'NOT_EMPTY' });
    await files.mkdir('dir', false); // an existing folder is fine
    await files.remove('dir', true);
    expect(await files.exists('dir/file.txt')).toBe(false);
    expect(await files.exists('dir')).toBe(false);
  });

  it('moves a file over another in one step and moves folders with their content', async () => {
    const files = make();
    await files.write('_temp/core/js/x.js', 'new');
    await files.write('core/js/x.js', 'old');
    await files.move('_temp/core/js/x.js', 'core/js/x.js');
    expect(await files.read('core/js/x.js')).toBe('new');
    expect(await files.exists('_temp/core/js/x.js')).toBe(false);

    await files.write('a/one.txt', '1');
    await files.write('a/sub/two.txt', '2');
    await files.move('a', 'b/a2');
    expect(await files.read('b/a2/sub/two.txt')).toBe('2');
    expect(await files.exists('a')).toBe(false);
    await expect(files.move('b', 'b/inside')).rejects.toMatchObject({ code: 'INVALID_PATH' });
  });

  it('gives an address for a file', async () => {
    const files = make();
    await files.write('export.csv', 'a,b');
    expect(await files.url('export.csv')).toMatch(/^(blob|memory):/);
    await expect(files.url('none.csv')).rejects.toMatchObject({ code: 'NOT_FOUND' });
  });
});

describe('IndexedDB files across a reload', () => {
  it('keep a database committed before the reload', async () => {
    const idb = new IDBFactory();
    const first = new MemorySql({ files: new WebFiles('reload', idb) });
    const db = await first.open('tax.db');
    await new Promise<void>((resolve, reject) =>
      db.transaction(
        (tx) => {
          tx.executeSql('CREATE TABLE config (key TEXT PRIMARY KEY, value)');
          tx.executeSql('INSERT INTO config VALUES (?, ?)', ['region', 'gb']);
        },
        reject,
        resolve,
      ),
    );
    await db.flush();

    const reloaded = await new MemorySql({ files: new WebFiles('reload', idb) }).open('tax.db');
    const value = await new Promise((resolve) =>
      reloaded.transaction((tx) => tx.executeSql('SELECT value FROM config', [], (_t, rs) => resolve(rs.rows.item(0).value))),
    );
    expect(value).toBe('gb');
  });
});

describe('IndexedDB files in two windows of the app', () => {
  it('a file the other window made after this one opened is read, not taken for missing', async () => {
    const idb = new IDBFactory();
    const first = new WebFiles('windows', idb);
    const second = new WebFiles('windows', idb);
    // Both have read the store's tree before the file exists.
    expect(await first.exists('records/income.txt')).toBe(false);
    expect(await second.exists('records/income.txt')).toBe(false);
    await first.write('records/income.txt', '1,Acme');
    expect(await second.exists('records/income.txt')).toBe(true);
    expect(await second.read('records/income.txt')).toBe('1,Acme');
    expect((await second.list('records')).map((e) => e.name)).toEqual(['income.txt']);
    await expect(second.read('records/other.txt')).rejects.toMatchObject({ code: 'NOT_FOUND' });
  });
});

describe('IndexedDB failures', () => {
  it('a connection the browser closed is opened again by the next operation', async () => {
    const { idb, closeAll } = closableIdb();
    const files = new WebFiles('closed', idb);
    await files.write('records/a.txt', 'one');
    closeAll();
    await files.write('records/a.txt', 'two');
    expect(await files.read('records/a.txt')).toBe('two');
  });

  it('an aborted write or move leaves the old content and the tree as they were', async () => {
    const idb = new IDBFactory();
    const files = new WebFiles('abort', idb);
    await files.write('records/a.txt', 'old');
    const put = IDBObjectStore.prototype.put;
    const abortAfterPut = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...args) {
      const request = put.apply(this, args);
      this.transaction.abort();
      return request;
    });
    await expect(files.write('records/a.txt', 'new')).rejects.toMatchObject({ code: 'IO' });
    await expect(files.write('records/b.txt', 'new')).rejects.toMatchObject({ code: 'IO' });
    await expect(files.move('records/a.txt', 'records/c.txt')).rejects.toMatchObject({ code: 'IO' });
    abortAfterPut.mockRestore();
    expect(await files.read('records/a.txt')).toBe('old');
    expect((await files.list('records')).map((e) => e.name)).toEqual(['a.txt']);
    expect(await new WebFiles('abort', idb).read('records/a.txt')).toBe('old');
  });
});

describe('a browser that gives the page no store', () => {
  it.each([
    ['no IndexedDB at all', () => new WebFiles('none', null)],
    [
      'indexedDB.open refused',
      () =>
        new WebFiles('refused', {
          open: () => {
            throw new DOMException('The operation is insecure.', 'SecurityError');
          },
        } as unknown as IDBFactory),
    ],
  ])('%s: every operation fails as IO, and the database runs in memory', async (_what, make) => {
    const files = make();
    await expect(files.write('a.txt', 'x')).rejects.toMatchObject({ code: 'IO' });
    const db = await new MemorySql({ files }).open('tax.db');
    expect(db.storage).toBe('memory');
  });
});

describe('file addresses', () => {
  const ios = dataRootUrl('ios', 'ABC');
  it.each([
    ['the address fileUrl gives', `${ios}persistent/1_a%20b.jpg`, 'persistent/1_a b.jpg'],
    ['with "?param="', `${ios}tmp/p.jpg?param=123`, 'tmp/p.jpg'],
    ['"file://localhost"', 'file://localhost/var/mobile/Containers/Data/Application/ABC/Library/x.txt', 'x.txt'],
    ['a bare path', '/var/mobile/Containers/Data/Application/ABC/Library/records/r.txt', 'records/r.txt'],
  ])('%s names its data-root path', (_label, url, path) => {
    const files = new MemoryFiles({ rootUrl: ios });
    expect(files.pathOf(url)).toBe(path);
    expect(files.pathOf(files.fileUrl(path))).toBe(path);
  });

  it.each([
    ['another container', 'file:///var/mobile/Containers/Data/Application/OTHER/Library/x.txt'],
    ['a climb out', `${ios}records/../../x`],
    ['a web address', 'https://example.com/Library/x.txt'],
    ['the Android form under iOS', `${dataRootUrl('android')}x.txt`],
  ])('%s is refused', (_label, url) => {
    expect(() => new MemoryFiles({ rootUrl: ios }).pathOf(url)).toThrow(expect.objectContaining({ code: 'INVALID_PATH' }));
  });
});
