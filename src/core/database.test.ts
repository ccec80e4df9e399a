import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Globals, Row, RowList } from '../globals';
import type { Client } from '../client/types';
import { createGlobals } from '../globals-create';
import { MemoryFiles } from '../platform/files/memory';
import { createMemoryServices } from '../platform/memory';
import { init as fileStoreInit } from '../zevodarid/file';
import { createBootFiles } from './boot/files';
import { createRegistry } from './registry';
import { NOTICE_MEMORY, NOTICE_RECOVERED } from './database';
import { raw, setup, startLocalData } from './database.fixture';

let log: ReturnType<typeof vi.spyOn>;
const lines = (): string[] => log.mock.calls.map((c: unknown[]) => String(c[0]));

beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

const tables = async (g: Globals): Promise<string[]> =>
  (await raw(g, ["SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name"]))[0].map((r) => String(r.name));

const selectRows = (q: ReturnType<Globals['Query']['select']>): Promise<Row[]> =>
  new Promise((resolve, reject) => q.run(resolve, reject));

const sqlFlush = (g: Globals): Promise<void> => g.db.flush();

const list = (rows: RowList): Row[] => Array.from({ length: rows.length }, (_, i) => rows.item(i));

describe('set-up', () => {
  it('creates the 16 tables on a fresh database, and again on a restart changes nothing', async () => {
    const files = new MemoryFiles();
    const first = startLocalData(files);
    await setup(first.g);
    expect(await tables(first.g)).toEqual([...Object.keys(first.g.db.schema)].sort());
    expect(Object.keys(first.g.db.schema)).toHaveLength(16);
    await raw(first.g, ["INSERT INTO NEWS (id, title) VALUES ('1', 'kept')"]);
    await first.sql.flushAll();

    const second = startLocalData(files);
    await setup(second.g);
    await setup(second.g);
    expect(await tables(second.g)).toHaveLength(16);
    expect((await raw(second.g, ['SELECT title FROM NEWS']))[0]).toEqual([{ title: 'kept' }]);
  });

  it('a returning start that changes nothing stores nothing: the schema, the stored region read, SYNC emptied', async () => {
    const files = new MemoryFiles();
    const first = startLocalData(files);
    await setup(first.g);
    await new Promise((r) => first.g.Query.insertInto('sync').values({ type: 'news', date: '1700000000' }).run(r));
    await new Promise((r) => first.g.Query.insertInto('config').values({ key: 'region', value: 'ie' }).run(r));
    await first.sql.flushAll();

    files.operations.length = 0;
    const { g, sql } = startLocalData(files);
    await setup(g);
    expect(await selectRows(g.Query.select('value').from('config').where('key', 'region'))).toEqual([{ value: 'ie' }]);
    expect(await new Promise<number>((r) => g.Query.deleteFrom('sync').run(r))).toBe(1);
    await sql.flushAll();
    expect(files.operations.filter((o) => o.op !== 'read')).toEqual([]);
  });
});

describe('a stored file from an older build', () => {
  /** A store whose tables were made by an older build, with other columns and no key. */
  async function olderStore(): Promise<MemoryFiles> {
    const files = new MemoryFiles();
    const first = startLocalData(files);
    await raw(
      first.g,
      ['CREATE TABLE MESSAGES (id TEXT PRIMARY KEY, title, message)'],
      ["INSERT INTO MESSAGES (id, title) VALUES ('m1', 'Budget day')"],
      ['CREATE TABLE CONFIG (key, value)'],
      ["INSERT INTO CONFIG (key, value) VALUES ('region', 'gb'), ('device-identifier', 'demo-1'), ('region', 'ie')"],
      ['CREATE TABLE MILEAGE (label, distance)'],
      ["INSERT INTO MILEAGE (label, distance) VALUES ('Client visit', '12')"],
    );
    await first.sql.flushAll();
    return files;
  }

  it('keeps its rows and gains the columns and keys of the schema, the last write of a key winning', async () => {
    const files = await olderStore();
    const { g, dialogs } = startLocalData(files);
    await setup(g);
    expect(dialogs.shown).toEqual([]);
    expect(await selectRows(g.Query.select(['id', 'title', 'read']).from('messages').where('read', 0))).toEqual([
      { id: 'm1', title: 'Budget day', read: 0 },
    ]);
    expect(await selectRows(g.Query.select(['label', 'email_action']).from('mileage'))).toEqual([{ label: 'Client visit', email_action: null }]);
    expect(await selectRows(g.Query.select('value').from('config').where('key', 'region'))).toEqual([{ value: 'ie' }]);
    await new Promise((r) => g.Query.insertInto('config').orReplace().values({ key: 'region', value: 'au' }).run(r));
    expect(await selectRows(g.Query.select(['key', 'value']).from('config').orderBy('key'))).toEqual([
      { key: 'device-identifier', value: 'demo-1' },
      { key: 'region', value: 'au' },
    ]);
    await sqlFlush(g);

    // Brought up once: the next start finds the schema and stores nothing.
    files.operations.length = 0;
    const again = startLocalData(files);
    await setup(again.g);
    await again.sql.flushAll();
    expect(files.operations.filter((o) => o.op !== 'read')).toEqual([]);
    expect(await selectRows(again.g.Query.select('value').from('config').where('key', 'region'))).toEqual([{ value: 'au' }]);
  });

  it('on a full store the schema serves the whole run: a failed write takes away no table or column', async () => {
    const files = await olderStore();
    const { g } = startLocalData(files);
    files.broken.add('write');
    await setup(g);
    const write = (sql: string) => raw(g, [sql]).then(() => 'stored', () => 'failed');
    expect(await write("INSERT INTO MESSAGES (id, title, read) VALUES ('m2', 'Not kept', 1)")).toBe('failed');
    expect(await raw(g, ['SELECT id, read FROM MESSAGES'], ['SELECT label, email_action FROM MILEAGE'], ['SELECT COUNT(*) AS n FROM PATCHES'])).toEqual([
      [{ id: 'm1', read: 0 }],
      [{ label: 'Client visit', email_action: null }],
      [{ n: 0 }],
    ]);

    // Space again: the next write is stored with the schema, beside every older row.
    files.broken.delete('write');
    expect(await write("INSERT INTO MESSAGES (id, title, read) VALUES ('m3', 'Kept', 1)")).toBe('stored');
    const again = startLocalData(files);
    await setup(again.g);
    expect(await raw(again.g, ['SELECT id, read FROM MESSAGES ORDER BY id'], ['SELECT value FROM CONFIG WHERE key = ?', ['region']])).toEqual([
      [
        { id: 'm1', read: 0 },
        { id: 'm3', read: 1 },
      ],
      [{ value: 'ie' }],
    ]);
  });
});

describe('a stored file that cannot be read, or no store at all', () => {
  /** A stored file whose content table is damaged: its root page no longer reads. */
  async function damagedStore(): Promise<MemoryFiles> {
    const files = new MemoryFiles();
    const first = startLocalData(files);
    await setup(first.g);
    await new Promise((r) => first.g.Query.insertInto('mileage').values({ label: 'Client visit', distance: '12' }).run(r));
    await new Promise((r) => first.g.Query.insertInto('config').values({ key: 'region', value: 'ie' }).run(r));
    await raw(first.g, ["INSERT INTO CONTENT (id, title) VALUES ('1', 'Budget')"]);
    // An upload the cloud bundle has queued and not yet sent.
    await raw(
      first.g,
      ['CREATE TABLE IF NOT EXISTS upstream2 (id TEXT PRIMARY KEY, handler, payload, attempts INTEGER)'],
      ["INSERT INTO upstream2 (id, handler, payload, attempts) VALUES ('expense-1', 'saveExpense', '{\"amount\":\"12.50\"}', 0)"],
    );
    await first.sql.flushAll();
    const [[content]] = await raw(first.g, ["SELECT rootpage FROM sqlite_master WHERE name = 'CONTENT'"]);
    // Both copies, so nothing sound is left to fall back on.
    for (const path of ['databases/tax.db', 'databases/tax.db.2']) {
      const bytes = await files.readBytes(path);
      bytes[(Number(content.rootpage) - 1) * 4096] ^= 0xff;
      await files.write(path, bytes);
    }
    return files;
  }

  it('starts with the user tables kept, the damaged file aside, and says so once', async () => {
    const files = await damagedStore();
    const { g, dialogs } = startLocalData(files);
    await setup(g);
    expect(dialogs.shown).toEqual([expect.objectContaining({ kind: 'alert', title: 'Please Note', message: NOTICE_RECOVERED, buttons: ['OK'] })]);
    expect(await selectRows(g.Query.select('label').from('mileage'))).toEqual([{ label: 'Client visit' }]);
    expect(await selectRows(g.Query.select('value').from('config').where('key', 'region'))).toEqual([{ value: 'ie' }]);
    expect(await selectRows(g.Query.select('id').from('content'))).toEqual([]);
    expect((await raw(g, ['SELECT id, payload FROM upstream2']))[0]).toEqual([{ id: 'expense-1', payload: '{"amount":"12.50"}' }]);
    expect((await files.list('databases')).some((e) => e.name.startsWith('tax.db.damaged-'))).toBe(true);

    const again = startLocalData(files);
    await setup(again.g);
    expect(again.dialogs.shown).toEqual([]);
    expect(await selectRows(again.g.Query.select('label').from('mileage'))).toEqual([{ label: 'Client visit' }]);
  });

  it('runs on a database in memory when the store cannot be opened, and says so once', async () => {
    class Blocked extends MemoryFiles {
      override exists(): Promise<boolean> {
        return Promise.reject(new Error('indexedDB.open was refused'));
      }
    }
    const { g, dialogs } = startLocalData(new Blocked());
    await setup(g);
    expect(dialogs.shown).toEqual([expect.objectContaining({ title: 'Please Note', message: NOTICE_MEMORY, buttons: ['OK'] })]);
    await new Promise((r) => g.Query.insertInto('mileage').values({ label: 'Client visit' }).run(r));
    expect(await selectRows(g.Query.select('label').from('mileage'))).toEqual([{ label: 'Client visit' }]);
  });
});

describe('stored values', () => {
  it('a row stored with the id "12" is found by the text "12", not by the number 12', async () => {
    const { g } = startLocalData();
    await setup(g);
    await new Promise((r) => g.db.insert('content', ['id', 'title'], ['12', 'Budget'], r));
    const byLegacy = (value: string | number) =>
      new Promise<Row[]>((resolve) => g.db.select('CONTENT', 'id', value, (rows) => resolve(list(rows))));
    expect(await byLegacy('12')).toEqual([expect.objectContaining({ id: '12', title: 'Budget' })]);
    expect(await byLegacy(12)).toEqual([]);
    expect(await selectRows(g.Query.select('title').from('content').where('id', 12))).toEqual([]);
    expect(await selectRows(g.Query.select('title').from('content').where('id', '12'))).toEqual([{ title: 'Budget' }]);
  });

  it('writing one CONFIG key twice leaves one row with the second value', async () => {
    const { g } = startLocalData();
    await setup(g);
    const put = (value: string) =>
      new Promise((r) => g.Query.insertInto('config').orReplace().values({ key: 'region', value }).run(r));
    await put('gb');
    await put('ie');
    expect((await raw(g, ['SELECT * FROM CONFIG']))[0]).toEqual([{ key: 'region', value: 'ie' }]);
  });

  it('after a restart CONFIG is kept while the start-up statement empties SYNC', async () => {
    const files = new MemoryFiles();
    const first = startLocalData(files);
    await setup(first.g);
    await raw(first.g, ["INSERT INTO SYNC (type, date) VALUES ('news', '1700000000')"], ["INSERT INTO CONFIG VALUES ('region', 'au')"]);
    await first.sql.flushAll();

    const { g } = startLocalData(files);
    await setup(g);
    // What start-up runs: read the region, empty SYNC.
    expect(await selectRows(g.Query.select('value').from('config').where('key', 'region'))).toEqual([{ value: 'au' }]);
    const deleted = await new Promise<number>((r) => g.Query.deleteFrom('sync').run(r));
    expect(deleted).toBe(1);
    expect((await raw(g, ['SELECT * FROM SYNC']))[0]).toEqual([]);
  });
});

describe('running builders', () => {
  const seeded = async () => {
    const data = startLocalData();
    await setup(data.g);
    await raw(
      data.g,
      ["INSERT INTO MESSAGES (id, title, message) VALUES ('1', 'a', '')"],
      ["INSERT INTO MESSAGES (id, title, message) VALUES ('2', 'b', 'hello')"],
      ["INSERT INTO MESSAGES (id, title, message, read) VALUES ('3', 'c', 'again', 1)"],
    );
    return data;
  };

  it('select gives whole rows for "*" and exactly the listed columns otherwise, under the caller’s spelling', async () => {
    const { g } = await seeded();
    const whole = await selectRows(g.Query.select().from('messages').where('id', '1'));
    expect(whole).toEqual([{ id: '1', title: 'a', caption: null, banner_image: null, message: '', buttons: null, read: 0 }]);
    expect(await selectRows(g.Query.select(['ID', 'title']).from('MESSAGES').where('message', '!=', '').where('read', 0))).toEqual([
      { ID: '2', title: 'b' },
    ]);
    expect(await selectRows(g.Query.select('id').from('messages').orderBy('id', 'DESC'))).toEqual([{ id: '3' }, { id: '2' }, { id: '1' }]);
  });

  it('delete keeps only the last condition; a condition on "*" empties the table', async () => {
    const { g } = await seeded();
    const run = (q: ReturnType<Globals['Query']['deleteFrom']>) => new Promise<number>((r) => q.run(r));
    expect(await run(g.Query.deleteFrom('messages').where('id', '1').where('id', '2'))).toBe(1);
    expect((await raw(g, ['SELECT id FROM MESSAGES ORDER BY id']))[0]).toEqual([{ id: '1' }, { id: '3' }]);
    expect(await run(g.Query.deleteFrom('messages').where('*', 'ignored'))).toBe(2);
  });

  it('update sets the values where its one condition holds, and reports the rows affected', async () => {
    const { g } = await seeded();
    const affected = await new Promise<number>((r) =>
      g.Query.update('messages')
        .values({ read: 1 })
        .where('id', '9')
        .where('read', 0)
        .run((_tx, rs) => r(rs.rowsAffected)),
    );
    expect(affected).toBe(2);
    expect((await raw(g, ['SELECT count(*) AS n FROM MESSAGES WHERE read = 1']))[0]).toEqual([{ n: 3 }]);
  });

  it('statements run in the order they were asked for, each seeing the one before', async () => {
    const { g } = await seeded();
    const seen: string[] = [];
    g.Query.insertInto('messages').values({ id: '4', title: 'd' }).run(() => seen.push('insert'));
    g.Query.select('id').from('messages').where('id', '4').run((rows) => seen.push(`select ${rows.length}`));
    g.db.remove('messages', 'id', '4', () => seen.push('remove'));
    await new Promise<void>((r) =>
      g.db.select('messages', 'id', '4', (rows) => {
        seen.push(`select ${rows.length}`);
        r();
      }),
    );
    expect(seen).toEqual(['insert', 'select 1', 'remove', 'select 0']);
  });
});

describe('a reported write is stored', () => {
  it('the success callback of a write comes once the database file holds the row', async () => {
    const files = new MemoryFiles();
    const { g } = startLocalData(files);
    await setup(g);
    await new Promise((r) => g.Query.insertInto('config').orReplace().values({ key: 'region', value: 'ie' }).run(r));
    // A second start over the same files, without any flush: what a reload would find.
    const after = startLocalData(files);
    expect(await selectRows(after.g.Query.select('value').from('config'))).toEqual([{ value: 'ie' }]);
  });

  it('a write whose file cannot be stored goes to onError, not to the success callback', async () => {
    const { g, files } = startLocalData();
    await setup(g);
    await g.db.flush();
    files.failNext('write');
    const ok = vi.fn();
    const error = await new Promise<Error>((resolve) => g.db.insert('news', ['id'], ['1'], ok, undefined, resolve));
    expect(error.message).toMatch(/Simulated/);
    expect(ok).not.toHaveBeenCalled();
    expect(lines()).toContain(`[ query:error ] INSERT INTO NEWS (id) VALUES (?) (${error.message})`);
  });

  it('inserts reported as failed leave no row, before and after a restart; a retry once the store recovers leaves one', async () => {
    const files = new MemoryFiles();
    const { g } = startLocalData(files);
    await setup(g);
    const insert = () =>
      new Promise<string>((resolve) =>
        g.Query.insertInto('mileage')
          .values({ label: 'Client visit' })
          .run(
            () => resolve('stored'),
            () => resolve('failed'),
          ),
      );
    files.broken.add('write');
    expect([await insert(), await insert()]).toEqual(['failed', 'failed']);
    expect(await selectRows(g.Query.select('label').from('mileage'))).toEqual([]);
    expect(await selectRows(startLocalData(files).g.Query.select('label').from('mileage'))).toEqual([]);
    files.broken.delete('write');
    expect(await insert()).toBe('stored');
    await g.db.flush();
    expect(await selectRows(startLocalData(files).g.Query.select('label').from('mileage'))).toEqual([{ label: 'Client visit' }]);
  });

  it('a region change whose store fails is not the region at the next start', async () => {
    const files = new MemoryFiles();
    const { g } = startLocalData(files);
    await setup(g);
    await new Promise((r) => g.Query.insertInto('config').orReplace().values({ key: 'region', value: 'gb' }).run(r));
    files.failNext('write');
    await new Promise((r) => g.Query.insertInto('config').orReplace().values({ key: 'region', value: 'au' }).run(undefined, r));
    expect(await selectRows(g.Query.select('value').from('config'))).toEqual([{ value: 'gb' }]);
    expect(await selectRows(startLocalData(files).g.Query.select('value').from('config'))).toEqual([{ value: 'gb' }]);
  });

  it('callbacks arrive in statement order even when a read follows a write that is still being stored', async () => {
    const { g } = startLocalData();
    await setup(g);
    const seen: string[] = [];
    g.db.insert('news', ['id'], ['1'], () => seen.push('insert'));
    g.Query.select('id').from('news').run((rows) => seen.push(`select ${rows.length}`));
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    expect(seen).toEqual(['insert', 'select 1']);
  });
});

describe('a failing statement reaches its error path', () => {
  it('a constraint failure calls onError once, not the success callback, and logs the statement without its values', async () => {
    const { g } = startLocalData();
    await setup(g);
    const ok = vi.fn();
    const insert = () =>
      new Promise<Error>((resolve) => g.Query.insertInto('messages').values({ id: 'secret-id', title: 't' }).run(ok, resolve));
    await new Promise((r) => g.Query.insertInto('messages').values({ id: 'secret-id' }).run(r));
    ok.mockClear();
    const error = await insert();
    expect(error.message).toMatch(/UNIQUE constraint/);
    expect(ok).not.toHaveBeenCalled();
    const logged = lines().filter((l) => l.startsWith('[ query:error ] '));
    expect(logged).toEqual([expect.stringContaining('INSERT INTO MESSAGES (id, title) VALUES (?, ?)')]);
    expect(logged.join()).not.toContain('secret-id');
  });

  it.each([
    ['select on a table outside the schema', (g: Globals, ok: () => void, err: (e: Error) => void) => g.Query.select().from('cache').run(ok, err)],
    ['update of a column outside the schema', (g: Globals, ok: () => void, err: (e: Error) => void) => g.Query.update('config').values({ nope: 1 }).run(ok, err)],
    ['legacy select on a column outside the schema', (g: Globals, ok: () => void, err: (e: Error) => void) => g.db.select('news', 'nope', '1', ok, undefined, err)],
    ['legacy remove from a table outside the schema', (g: Globals, ok: () => void, err: (e: Error) => void) => g.db.remove('upstream', '*', null, ok, err)],
  ])('%s is refused through onError', async (_name, start) => {
    const { g } = startLocalData();
    await setup(g);
    const ok = vi.fn();
    const error = await new Promise<Error>((resolve) => start(g, ok, resolve));
    expect(error.message).toMatch(/unknown (table|column)/);
    expect(ok).not.toHaveBeenCalled();
    expect(lines().some((l) => l.startsWith('[ query:refused ] '))).toBe(true);
  });

  it('legacy insert with fewer values than columns fails as a minor error and does not call back', async () => {
    const { g } = startLocalData();
    await setup(g);
    const callback = vi.fn();
    const error = await new Promise<Error>((resolve) => g.db.insert('news', ['id', 'title'], ['1'], callback, undefined, resolve));
    expect(error.message).toMatch(/2 columns but 1 values|values for 2 columns/);
    expect(callback).not.toHaveBeenCalled();
    expect(lines()).toContain(`minor error (${error.message}) !`);
    expect((await raw(g, ['SELECT * FROM NEWS']))[0]).toEqual([]);
  });

  it('legacy insert calls back with its scope once the row is stored', async () => {
    const { g } = startLocalData();
    await setup(g);
    const scope = { screen: 'news' };
    const got = await new Promise((resolve) => g.db.insert('NEWS', ['id'], ['7'], resolve, scope));
    expect(got).toBe(scope);
    expect((await raw(g, ['SELECT id FROM NEWS']))[0]).toEqual([{ id: '7' }]);
  });
});

describe('start-up wiring', () => {
  it('the listed local-data files install db, Query, the device identity and App through the registry', async () => {
    const registry = createRegistry();
    const platform = createMemoryServices();
    const g = createGlobals(platform);
    g.client = { accountant: 773 } as Client;
    fileStoreInit(g);
    const paths = [
      'zevodarid/device.js',
      'core/js/core/database.js',
      'core/js/core/query.js',
      'core/js/core/query/select.js',
      'core/js/core/query/delete-from.js',
      'core/js/core/query/insert-into.js',
      'core/js/core/query/schema.js',
      'core/js/core/query/update.js',
      'core/App/App.js',
      'core/App/Export/Export.js',
    ];
    const lists = createBootFiles();
    for (const path of paths) {
      expect([...lists.client, ...lists.preRegion, ...lists.main]).toContain(path);
      const entry = registry[path];
      (typeof entry === 'function' ? entry : await entry.load())(g);
    }
    await setup(g);
    await new Promise<void>((r) => g.App.Device.boot(r));
    expect(g.App.Device.id).toMatch(/^773-/);
    expect(g.App.File).toBe(g.zevodarid.file);
    expect(typeof g.App.Export?.write).toBe('function');
    expect(await selectRows(g.Query.select('value').from('config').where('key', 'device-identifier'))).toEqual([{ value: g.App.Device.id }]);
  });
});
