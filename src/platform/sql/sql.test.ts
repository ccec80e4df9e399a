import initSqlJs from 'sql.js';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it, vi } from 'vitest';
import { MemoryFiles } from '../files/memory';
import { SqlJsSql } from './engine';
import { MemoryLockBroker, MemoryTabLock } from '../tabLock/memory';
import type { SqlDatabase, SqlError, SqlResultSet, SqlTransaction, SqlValue } from './index';
import { MemorySql } from './memory';

/** One transaction as a promise: its result sets, or its error. */
function run(db: SqlDatabase, statements: [string, SqlValue[]?][]): Promise<SqlResultSet[]> {
  return new Promise((resolve, reject) => {
    const results: SqlResultSet[] = [];
    db.transaction(
      (tx) => {
        for (const [sql, values] of statements) tx.executeSql(sql, values ?? [], (_tx, rs) => results.push(rs));
      },
      reject,
      () => resolve(results),
    );
  });
}

function rows(rs: SqlResultSet): Record<string, SqlValue>[] {
  return Array.from({ length: rs.rows.length }, (_, i) => rs.rows.item(i));
}

async function freshDb(files = new MemoryFiles()): Promise<SqlDatabase> {
  const db = await new MemorySql({ files }).open('tax.db');
  await run(db, [['CREATE TABLE IF NOT EXISTS config (key TEXT PRIMARY KEY, value)']]);
  return db;
}

describe('transactions', () => {
  it('run one at a time in the order opened, never during the opening call', async () => {
    const db = await freshDb();
    const order: string[] = [];
    const done = new Promise<void>((resolve) => {
      db.transaction((tx) => {
        order.push('A work');
        tx.executeSql("INSERT INTO config VALUES ('k', 'a')", [], () => {
          order.push('A statement');
          // Opened from inside A: runs after B, which was opened before it.
          db.transaction(
            (tx2) => tx2.executeSql("SELECT value FROM config WHERE key = 'k'", [], (_t, rs) => order.push(`C sees ${rs.rows.item(0).value}`)),
            undefined,
            resolve,
          );
        });
      });
      db.transaction((tx) => {
        order.push('B work');
        tx.executeSql("UPDATE config SET value = 'b' WHERE key = 'k'");
      });
      order.push('caller goes on');
    });
    await done;
    expect(order).toEqual(['caller goes on', 'A work', 'A statement', 'B work', 'C sees b']);
  });

  it('report rows as plain objects, rows affected and the insert id', async () => {
    const db = await freshDb();
    const [ins, sel, upd] = await run(db, [
      ['INSERT INTO config VALUES (?, ?)', ['region', 'gb']],
      ['SELECT key, value FROM config'],
      ["UPDATE config SET value = 'ie'"],
    ]);
    expect(ins.rowsAffected).toBe(1);
    expect(ins.insertId).toBe(1);
    expect(rows(sel)).toEqual([{ key: 'region', value: 'gb' }]);
    expect(sel.rowsAffected).toBe(0);
    expect(sel.insertId).toBeUndefined();
    expect(upd.rowsAffected).toBe(1);
  });

  it('bind values, so quotes and SQL in them are data', async () => {
    const db = await freshDb();
    const hostile = "x'); DROP TABLE config; --";
    const bytes = new Uint8Array([0, 1, 255]);
    await run(db, [['CREATE TABLE t (a, b, c)'], ['INSERT INTO t VALUES (?, ?, ?)', [hostile, 12, bytes]]]);
    const [rs] = await run(db, [['SELECT a, b, c, typeof(b) AS tb FROM t WHERE a = ?', [hostile]]]);
    expect(rows(rs)).toEqual([{ a: hostile, b: 12, c: bytes, tb: 'integer' }]);
    // A number bound against text matches nothing: no conversion behind the caller's back.
    await run(db, [['INSERT INTO t VALUES (?, 1, 1)', ['7']]]);
    const [byNumber] = await run(db, [['SELECT * FROM t WHERE a = ?', [7]]]);
    expect(byNumber.rows.length).toBe(0);
  });

  it('refuse values that cannot be bound through the statement error path', async () => {
    const db = await freshDb();
    const error = await run(db, [['INSERT INTO config VALUES (?, ?)', ['k', true as unknown as SqlValue]]]).catch((e: SqlError) => e);
    expect(error).toMatchObject({ name: 'SqlError', message: expect.stringContaining('Value 2') });
  });

  describe('a failing statement', () => {
    const cases: { name: string; err?: (tx: SqlTransaction, e: SqlError) => boolean | undefined; rolledBack: boolean }[] = [
      { name: 'without error callback', rolledBack: true },
      { name: 'whose callback returns true', err: () => true, rolledBack: true },
      { name: 'whose callback returns nothing', err: () => undefined, rolledBack: true },
      { name: 'whose callback returns false', err: () => false, rolledBack: false },
      {
        name: 'whose callback throws',
        err: () => {
          throw new Error('callback fault');
        },
        rolledBack: true,
      },
    ];
    it.each(cases)('$name: rolled back $rolledBack', async ({ err, rolledBack }) => {
      const db = await freshDb();
      const outcome = await new Promise<string>((resolve) => {
        db.transaction(
          (tx) => {
            tx.executeSql("INSERT INTO config VALUES ('a', 1)");
            tx.executeSql("INSERT INTO config VALUES ('a', 2)", [], undefined, err); // duplicate key
            tx.executeSql("INSERT INTO config VALUES ('b', 3)");
          },
          (e) => resolve(`error: ${e.message}`),
          () => resolve('success'),
        );
      });
      const [rs] = await run(db, [['SELECT key FROM config ORDER BY key']]);
      if (rolledBack) {
        expect(outcome).toMatch(/^error: /);
        expect(rs.rows.length).toBe(0);
      } else {
        expect(outcome).toBe('success');
        expect(rows(rs)).toEqual([{ key: 'a' }, { key: 'b' }]);
      }
    });

    it('reaches its error callback with a constraint code, and later transactions still run', async () => {
      const db = await freshDb();
      let seen: SqlError | undefined;
      await new Promise<void>((resolve) => {
        db.transaction(
          (tx) => {
            tx.executeSql("INSERT INTO config VALUES ('a', 1)");
            tx.executeSql("INSERT INTO config VALUES ('a', 2)", [], undefined, (_tx, e) => {
              seen = e;
              return true;
            });
          },
          () => resolve(),
        );
      });
      expect(seen).toMatchObject({ name: 'SqlError', code: 6 });
      await expect(run(db, [['SELECT 1 AS one']])).resolves.toHaveLength(1);
    });
  });
});

describe('persistence through the files', () => {
  it('keeps a committed row across a restart and drops a rolled-back one', async () => {
    const files = new MemoryFiles();
    const db = await freshDb(files);
    await run(db, [["INSERT INTO config VALUES ('device-identifier', 'x-1')"]]);
    await run(db, [["INSERT INTO config VALUES ('lost', 1)"], ['INSERT INTO nowhere VALUES (1)']]).catch(() => undefined);
    await db.flush();

    const again = await new MemorySql({ files }).open('tax.db');
    const [rs] = await run(again, [['SELECT key FROM config']]);
    expect(rows(rs)).toEqual([{ key: 'device-identifier' }]);
  });

  it('writes the two slots in turn, each save followed by the pointer, never over the last good file', async () => {
    const files = new MemoryFiles();
    const db = await freshDb(files);
    await db.flush();
    const written = () => files.operations.filter((o) => o.op === 'write').map((o) => o.path);
    expect(written()).toEqual(['databases/tax.db', 'databases/tax.db.current.tmp']);
    files.operations.length = 0;
    await run(db, [["INSERT INTO config VALUES ('region', 'ie')"]]);
    await db.flush();
    await run(db, [["INSERT INTO config VALUES ('device-identifier', 'x-1')"]]);
    await db.flush();
    expect(written()).toEqual(['databases/tax.db.2', 'databases/tax.db.current.tmp', 'databases/tax.db', 'databases/tax.db.current.tmp']);
    expect(await files.read('databases/tax.db.current')).toBe('tax.db');
    // The other slot is the state one save earlier.
    expect(await keysOn(files)).toEqual(['device-identifier', 'region']);
    const lastGood = new MemoryFiles();
    await lastGood.write('databases/tax.db', await files.readBytes('databases/tax.db.2'));
    expect(await keysOn(lastGood)).toEqual(['region']);
  });

  it('stores nothing for statements that change nothing, nor for a change to scratch tables alone', async () => {
    const files = new MemoryFiles();
    const first = await new MemorySql({ files }).open('tax.db', { scratch: ['SYNC'] });
    await run(first, [['CREATE TABLE IF NOT EXISTS config (key TEXT PRIMARY KEY, value)'], ['CREATE TABLE IF NOT EXISTS sync (type, date)']]);
    await first.flush();
    files.operations.length = 0;
    await run(first, [
      ['CREATE TABLE IF NOT EXISTS config (key TEXT PRIMARY KEY, value)'],
      ["DELETE FROM config WHERE key = 'none'"],
      ["UPDATE config SET value = 1 WHERE key = 'none'"],
      ["INSERT INTO SYNC (type, date) VALUES ('news', '1')"],
      ['DELETE FROM sync'],
    ]);
    await first.flush();
    expect(files.operations.filter((o) => o.op === 'write')).toEqual([]);
    await run(first, [["INSERT INTO config VALUES ('region', 'ie')"]]);
    await first.flush();
    expect(files.operations.filter((o) => o.op === 'write')).toHaveLength(2);
  });
});

/** Keys of CONFIG as the next start finds them. */
async function keysOn(files: MemoryFiles): Promise<SqlValue[]> {
  const db = await new MemorySql({ files }).open('tax.db');
  const [rs] = await run(db, [['SELECT key FROM config ORDER BY key']]);
  return rows(rs).map((r) => r.key);
}

/** One transaction as a promise that settles once it is stored. */
function stored(db: SqlDatabase, statements: [string, SqlValue[]?][]): Promise<void> {
  return new Promise((resolve, reject) => {
    db.transaction(
      (tx) => {
        for (const [sql, values] of statements) tx.executeSql(sql, values ?? []);
      },
      reject,
      undefined,
      (error) => (error ? reject(error) : resolve()),
    );
  });
}

describe('a save that fails', () => {
  it.each([
    ['the slot', 'databases/tax.db.2'],
    ['the pointer', 'databases/tax.db.current.tmp'],
  ])('on %s: the failed inserts leave no row, before and after a restart; a retry once the store recovers leaves one', async (_what, path) => {
    const files = new MemoryFiles();
    const db = await freshDb(files);
    await db.flush();
    files.failNext('write', undefined, path);
    await expect(stored(db, [["INSERT INTO config VALUES ('trip', 1)"]])).rejects.toThrow(/Simulated failure/);
    files.broken.add('write');
    await expect(stored(db, [["INSERT INTO config VALUES ('trip', 1)"]])).rejects.toThrow(/store is full/);
    expect(rows((await run(db, [['SELECT key FROM config']]))[0])).toEqual([]);
    expect(await keysOn(files)).toEqual([]);

    files.broken.delete('write');
    await stored(db, [["INSERT INTO config VALUES ('trip', 1)"]]);
    expect(await keysOn(files)).toEqual(['trip']);
    await db.flush();
    expect(await keysOn(files)).toEqual(['trip']);
  });

  it('takes the writes committed while it ran with it, and tells each of them', async () => {
    const files = new MemoryFiles();
    const db = await freshDb(files);
    await stored(db, [["INSERT INTO config VALUES ('kept', 1)"]]);
    files.broken.add('write');
    const outcomes: string[] = [];
    await new Promise<void>((resolve) => {
      db.transaction(
        (tx) => tx.executeSql("INSERT INTO config VALUES ('a', 1)"),
        undefined,
        () => {
          // The save of 'a' starts; 'b' commits while it runs, on top of 'a'.
          db.flush().catch(() => outcomes.push('flush failed'));
          db.transaction(
            (tx) => tx.executeSql("INSERT INTO config VALUES ('b', 1)"),
            undefined,
            undefined,
            (error) => {
              outcomes.push(`b ${error ? 'lost' : 'stored'}`);
              resolve();
            },
          );
        },
        (error) => outcomes.push(`a ${error ? 'lost' : 'stored'}`),
      );
    });
    expect(outcomes.sort()).toEqual(['a lost', 'b lost', 'flush failed']);
    expect(rows((await run(db, [['SELECT key FROM config']]))[0])).toEqual([{ key: 'kept' }]);
    files.broken.delete('write');
    await stored(db, [["INSERT INTO config VALUES ('c', 1)"]]);
    expect(await keysOn(files)).toEqual(['c', 'kept']);
  });

  it('on the first file of a store that takes none goes on in memory', async () => {
    const files = new MemoryFiles();
    files.broken.add('write');
    const db = await freshDb(files);
    await stored(db, [["INSERT INTO config VALUES ('a', 1)"]]);
    expect(db.storage).toBe('memory');
    expect(rows((await run(db, [['SELECT key FROM config']]))[0])).toEqual([{ key: 'a' }]);
  });

  it('runs on an in-memory database when the store cannot be opened at all', async () => {
    class Blocked extends MemoryFiles {
      override exists(): Promise<boolean> {
        return Promise.reject(new Error('The store is blocked.'));
      }
    }
    const db = await freshDb(new Blocked());
    expect(db.storage).toBe('memory');
    await stored(db, [["INSERT INTO config VALUES ('a', 1)"]]);
    expect(rows((await run(db, [['SELECT key FROM config']]))[0])).toEqual([{ key: 'a' }]);
  });

  it('stores everything on close and then fails new transactions through onError', async () => {
    const files = new MemoryFiles();
    const db = await freshDb(files);
    db.transaction((tx) => tx.executeSql("INSERT INTO config VALUES ('queued', 1)"));
    await db.close();
    const error = await new Promise<Error>((resolve) => db.transaction(() => undefined, resolve));
    expect(error.message).toMatch(/closed/);
    expect(await keysOn(files)).toEqual(['queued']);
  });

  it('refuses database names that are paths', async () => {
    await expect(new MemorySql().open('../tax.db')).rejects.toThrow(/not a database file name/);
  });
});

const wasm = readFileSync(createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm'));
const SQL = await initSqlJs({ wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer });

/** A file as the app leaves it: the user's CONFIG and MILEAGE first, then a content table of many pages. */
function storedFile(trip = 'to the office', notes?: string): Uint8Array {
  const db = new SQL.Database();
  db.run('CREATE TABLE CONFIG (key TEXT PRIMARY KEY, value)');
  // With notes: MILEAGE as a later build widened it.
  db.run(notes === undefined ? 'CREATE TABLE MILEAGE (label, distance)' : 'CREATE TABLE MILEAGE (label, distance, notes)');
  db.run('CREATE TABLE CONTENT (id, content)');
  db.run("INSERT INTO CONFIG VALUES ('device-identifier', '8-1-1234567')");
  if (notes === undefined) db.run('INSERT INTO MILEAGE VALUES (?, 12)', [trip]);
  else db.run('INSERT INTO MILEAGE VALUES (?, 12, ?)', [trip, notes]);
  for (let i = 0; i < 200; i++) db.run('INSERT INTO CONTENT VALUES (?, ?)', [String(i), 'x'.repeat(500)]);
  const bytes = db.export();
  db.close();
  return bytes;
}

function rootPage(bytes: Uint8Array, table: string): number {
  const db = new SQL.Database(bytes);
  const page = Number(db.exec('SELECT rootpage FROM sqlite_master WHERE name = ?', [table])[0].values[0][0]);
  db.close();
  return page;
}

const pageSize = (bytes: Uint8Array) => new DataView(bytes.buffer, bytes.byteOffset).getUint16(16);

const damage: Record<string, (bytes: Uint8Array) => Uint8Array> = {
  // The page type of the content table's root page.
  'a flipped byte': (bytes) => {
    const copy = new Uint8Array(bytes);
    copy[(rootPage(bytes, 'CONTENT') - 1) * pageSize(bytes)] ^= 0xff;
    return copy;
  },
  'a truncated file': (bytes) => bytes.subarray(0, 6 * pageSize(bytes)),
  'a wrong page count': (bytes) => {
    const copy = new Uint8Array(bytes);
    new DataView(copy.buffer).setUint32(28, 3);
    return copy;
  },
  garbage: () => new TextEncoder().encode('not a database at all, just text that is long enough to look like a header'.repeat(3)),
};

async function tableRows(db: SqlDatabase, sql: string): Promise<SqlValue[][]> {
  return rows((await run(db, [[sql]]))[0]).map((r) => Object.values(r));
}

describe('a stored file that fails its check', () => {
  const keep = { keepOnDamage: ['CONFIG', 'MILEAGE', 'MESSAGES'] };

  it.each(Object.keys(damage))('%s with no last good copy: the user tables that read are kept, the file set aside', async (kind) => {
    const files = new MemoryFiles();
    await files.write('databases/tax.db', damage[kind](storedFile()));
    const db = await new MemorySql({ files }).open('tax.db', keep);
    expect(db.recovered).toBe(true);
    const kept = kind === 'garbage' ? [] : [['to the office', 12]];
    if (kind === 'garbage') await run(db, [['CREATE TABLE IF NOT EXISTS MILEAGE (label, distance)']]);
    expect(await tableRows(db, 'SELECT * FROM MILEAGE')).toEqual(kept);
    // Content is not taken from a damaged file: it comes back with the next sync.
    await expect(run(db, [['SELECT count(*) FROM CONTENT']])).rejects.toThrow(/no such table/);
    const names = (await files.list('databases')).map((e) => e.name);
    expect(names.filter((n) => /^tax\.db\.damaged-\d{8}T\d{6}Z$/.test(n))).toHaveLength(1);

    // Stored at once: the next start finds a sound file and says nothing.
    const again = await new MemorySql({ files }).open('tax.db', keep);
    expect(again.recovered).toBe(false);
    if (kind !== 'garbage') expect(await tableRows(again, 'SELECT key FROM CONFIG')).toEqual([['device-identifier']]);
  });

  it('in the newer slot: the last good copy is used, with the user tables of the newer file that read in full', async () => {
    const files = new MemoryFiles();
    await files.write('databases/tax.db', storedFile('older trip'));
    await files.write('databases/tax.db.2', damage['a flipped byte'](storedFile('newer trip')));
    await files.write('databases/tax.db.current', 'tax.db.2');
    const db = await new MemorySql({ files }).open('tax.db', keep);
    expect(db.recovered).toBe(true);
    expect(await tableRows(db, 'SELECT label FROM MILEAGE')).toEqual([['newer trip']]);
    expect(await tableRows(db, 'SELECT count(*) FROM CONTENT')).toEqual([[200]]);
    // The rebuilt file went into the damaged slot's place; the last good copy was not touched.
    expect(await files.read('databases/tax.db.current')).toBe('tax.db.2');
    const older = await new MemorySql({ files: await only(files, 'databases/tax.db') }).open('tax.db');
    expect(await tableRows(older, 'SELECT label FROM MILEAGE')).toEqual([['older trip']]);
  });

  it('in the newer slot, a user table a later build widened replaces the older copy\'s, its new column and all', async () => {
    const files = new MemoryFiles();
    // The last good copy is the file of before the upgrade; the damaged one, the first the upgrade stored.
    await files.write('databases/tax.db', storedFile('older trip'));
    await files.write('databases/tax.db.2', damage['a flipped byte'](storedFile('newer trip', 'client visit')));
    await files.write('databases/tax.db.current', 'tax.db.2');
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const db = await new MemorySql({ files }).open('tax.db', keep);
    expect(db.recovered).toBe(true);
    expect(await tableRows(db, 'SELECT * FROM MILEAGE')).toEqual([['newer trip', 12, 'client visit']]);
    expect(await tableRows(db, 'SELECT key FROM CONFIG')).toEqual([['device-identifier']]);
  });

  it('in the newer slot, a user table that reads but fails its own check leaves the last good copy its rows', async () => {
    const files = new MemoryFiles();
    await files.write('databases/tax.db', storedFile('older trip'));
    // MILEAGE's page counts three cells where it holds one: two ghost trips would read.
    const newer = damage['a flipped byte'](storedFile('newer trip'));
    new DataView(newer.buffer).setUint16((rootPage(newer, 'MILEAGE') - 1) * pageSize(newer) + 3, 3);
    await files.write('databases/tax.db.2', newer);
    await files.write('databases/tax.db.current', 'tax.db.2');
    const db = await new MemorySql({ files }).open('tax.db', keep);
    expect(db.recovered).toBe(true);
    expect(await tableRows(db, 'SELECT * FROM MILEAGE')).toEqual([['older trip', 12]]);
    expect(await tableRows(db, 'SELECT key FROM CONFIG')).toEqual([['device-identifier']]);
  });

  // An empty file is SQLite's empty database, but no save leaves one over a database that had tables.
  it('in both slots: the user tables are taken from each, the newer where it reads in full, and both files set aside', async () => {
    const files = new MemoryFiles();
    const older = damage['a flipped byte'](storedFile('older trip'));
    await files.write('databases/tax.db', older);
    await files.write('databases/tax.db.2', damage.garbage(storedFile('newer trip')));
    await files.write('databases/tax.db.current', 'tax.db.2');
    const db = await new MemorySql({ files }).open('tax.db', keep);
    expect(db.recovered).toBe(true);
    expect(await tableRows(db, 'SELECT label FROM MILEAGE')).toEqual([['older trip']]);
    const names = (await files.list('databases')).map((e) => e.name);
    expect(names.filter((n) => /^tax\.db(\.2)?\.damaged-/.test(n)).sort()).toEqual([expect.stringMatching(/^tax\.db\.2\.damaged-/), expect.stringMatching(/^tax\.db\.damaged-/)]);
    const again = await new MemorySql({ files }).open('tax.db', keep);
    expect(again.recovered).toBe(false);
    expect(await tableRows(again, 'SELECT label FROM MILEAGE')).toEqual([['older trip']]);

    // The newer file's table replaces the older's only where it reads in full.
    const both = new MemoryFiles();
    await both.write('databases/tax.db', older);
    await both.write('databases/tax.db.2', damage['a flipped byte'](storedFile('newer trip')));
    await both.write('databases/tax.db.current', 'tax.db.2');
    const rebuilt = await new MemorySql({ files: both }).open('tax.db', keep);
    expect(await tableRows(rebuilt, 'SELECT label FROM MILEAGE')).toEqual([['newer trip']]);
  });

  it('in the newer slot cut to nothing: the last good copy is used, not an empty database', async () => {
    const files = new MemoryFiles();
    await files.write('databases/tax.db', storedFile('older trip'));
    await files.write('databases/tax.db.2', new Uint8Array(0));
    await files.write('databases/tax.db.current', 'tax.db.2');
    const db = await new MemorySql({ files }).open('tax.db', keep);
    expect(db.recovered).toBe(true);
    expect(await tableRows(db, 'SELECT label FROM MILEAGE')).toEqual([['older trip']]);
    const again = await new MemorySql({ files }).open('tax.db', keep);
    expect(again.recovered).toBe(false);
    expect(await tableRows(again, 'SELECT label FROM MILEAGE')).toEqual([['older trip']]);
  });

  it('an empty file with no other copy is a fresh database, told nothing', async () => {
    const files = new MemoryFiles();
    await files.write('databases/tax.db', new Uint8Array(0));
    const db = await new MemorySql({ files }).open('tax.db', keep);
    expect(db.recovered).toBe(false);
    expect(await tableRows(db, "SELECT count(*) FROM sqlite_master WHERE type = 'table'")).toEqual([[0]]);
  });

  describe('a save of the single-file layout cut short', () => {
    it('after its temporary file was complete is finished', async () => {
      const files = new MemoryFiles();
      await files.write('databases/tax.db', storedFile('older trip'));
      await files.write('databases/tax.db.tmp', storedFile('newer trip'));
      const db = await new MemorySql({ files }).open('tax.db');
      expect(await tableRows(db, 'SELECT label FROM MILEAGE')).toEqual([['newer trip']]);
      expect(await files.exists('databases/tax.db.tmp')).toBe(false);
    });

    it.each([
      ['part of it', (bytes: Uint8Array) => bytes.subarray(0, 3000)],
      ['none of it', () => new Uint8Array(0)],
    ])('during its temporary write (%s written) drops the torn file and keeps the stored one', async (_written, torn) => {
      const files = new MemoryFiles();
      await files.write('databases/tax.db', storedFile('older trip'));
      await files.write('databases/tax.db.tmp', torn(storedFile('newer trip')));
      const db = await new MemorySql({ files }).open('tax.db');
      expect(db.recovered).toBe(false);
      expect(await tableRows(db, 'SELECT label FROM MILEAGE')).toEqual([['older trip']]);
      expect(await files.exists('databases/tax.db.tmp')).toBe(false);
    });
  });
});

async function only(files: MemoryFiles, path: string): Promise<MemoryFiles> {
  const copy = new MemoryFiles();
  await copy.write('databases/tax.db', await files.readBytes(path));
  return copy;
}

describe('one writer across windows', () => {
  async function twoWindows() {
    const files = new MemoryFiles();
    const broker = new MemoryLockBroker();
    // The first window's writes wait to be stored, as a burst would.
    const first = await new MemorySql({ files, lock: new MemoryTabLock(broker), saveDelayMs: 60000 }).open('tax.db');
    await run(first, [['CREATE TABLE config (key TEXT PRIMARY KEY, value)'], ["INSERT INTO config VALUES ('trip', 1)"]]);
    const takenOver = vi.fn();
    first.onTakenOver(takenOver);
    return { files, broker, first, takenOver };
  }

  it('a second window takes over once the first has stored its writes; the first then writes nothing', async () => {
    const { files, broker, first, takenOver } = await twoWindows();
    const second = await new MemorySql({ files, lock: new MemoryTabLock(broker) }).open('tax.db');
    expect(takenOver).toHaveBeenCalledTimes(1);
    expect(rows((await run(second, [['SELECT key FROM config']]))[0])).toEqual([{ key: 'trip' }]);
    await expect(run(first, [["INSERT INTO config VALUES ('late', 1)"]])).rejects.toThrow(/closed/);
    await run(second, [["INSERT INTO config VALUES ('second', 1)"]]);
    await second.flush();
    expect(await keysOn(files)).toEqual(['second', 'trip']);
  });

  it('a window whose engine failed to load holds nobody back', async () => {
    const files = new MemoryFiles();
    const broker = new MemoryLockBroker();
    const failing = () =>
      new SqlJsSql({ loadSqlJs: () => Promise.reject(new Error('no engine')), files, saveDelayMs: 0, lock: new MemoryTabLock(broker) });
    await expect(failing().open('tax.db')).rejects.toThrow('no engine');
    // Asked (by the second failing window) or taken, a failed window lets go, without an unhandled rejection.
    await expect(failing().open('tax.db')).rejects.toThrow('no engine');
    new MemoryTabLock(broker).takeFrom('databases/tax.db');
    const working = await new MemorySql({ files, lock: new MemoryTabLock(broker) }).open('tax.db');
    await run(working, [['CREATE TABLE config (key TEXT PRIMARY KEY, value)']]);
  });

  it('a window the lock was taken from stores nothing more', async () => {
    const { files, broker, first, takenOver } = await twoWindows();
    new MemoryTabLock(broker).takeFrom('databases/tax.db');
    await vi.waitFor(() => expect(takenOver).toHaveBeenCalledTimes(1));
    await first.flush().catch(() => undefined);
    expect(files.operations.filter((o) => o.op === 'write')).toEqual([]);
  });
});
