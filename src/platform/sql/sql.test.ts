import { describe, expect, it } from 'vitest';
import { MemoryFiles } from '../files/memory';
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

  it('writes the stored file directly when the file store writes atomically, and a row still survives', async () => {
    class AtomicFiles extends MemoryFiles {
      readonly atomicWrites = true;
      readonly written: string[] = [];
      override write(path: string, data: string | Uint8Array): Promise<void> {
        this.written.push(path);
        return super.write(path, data);
      }
    }
    const files = new AtomicFiles();
    const db = await freshDb(files);
    files.written.length = 0;
    await run(db, [["INSERT INTO config VALUES ('region', 'ie')"]]);
    await db.flush();
    expect(files.written).toEqual(['databases/tax.db']);
    const again = await new MemorySql({ files }).open('tax.db');
    const [rs] = await run(again, [['SELECT value FROM config']]);
    expect(rows(rs)).toEqual([{ value: 'ie' }]);
  });

  describe('a save cut short', () => {
    async function crashedBetweenWriteAndReplace() {
      const files = new MemoryFiles();
      const db = await freshDb(files);
      await run(db, [["INSERT INTO config VALUES ('old', 1)"]]);
      await db.flush();
      files.failNext('move');
      await run(db, [["INSERT INTO config VALUES ('new', 2)"]]);
      await expect(db.flush()).rejects.toThrow(/Simulated failure of move/);
      return files;
    }

    async function keysOn(files: MemoryFiles): Promise<SqlValue[]> {
      const db = await new MemorySql({ files }).open('tax.db');
      const [rs] = await run(db, [['SELECT key FROM config ORDER BY key']]);
      return rows(rs).map((r) => r.key);
    }

    it('between the temporary write and the replace leaves the stored file whole, and the next start finishes it', async () => {
      const files = await crashedBetweenWriteAndReplace();
      const storedOnly = new MemoryFiles();
      await storedOnly.write('databases/tax.db', await files.readBytes('databases/tax.db'));
      expect(await keysOn(storedOnly)).toEqual(['old']);

      expect(await keysOn(files)).toEqual(['new', 'old']);
      expect(await files.exists('databases/tax.db.tmp')).toBe(false);
    });

    it('during the temporary write drops the torn file and keeps the stored one', async () => {
      const files = await crashedBetweenWriteAndReplace();
      const temp = await files.readBytes('databases/tax.db.tmp');
      await files.write('databases/tax.db.tmp', temp.subarray(0, temp.length / 2));
      expect(await keysOn(files)).toEqual(['old']);
      expect(await files.exists('databases/tax.db.tmp')).toBe(false);
    });
  });

  it('refuses a stored file that is not a database instead of replacing it', async () => {
    const files = new MemoryFiles();
    await files.write('databases/tax.db', 'not a database at all, just text that is long enough to look like a header');
    await expect(new MemorySql({ files }).open('tax.db')).rejects.toThrow(/cannot be read/);
    expect(await files.read('databases/tax.db')).toMatch(/^not a database/);
  });

  it('stores everything on close and then fails new transactions through onError', async () => {
    const files = new MemoryFiles();
    const db = await freshDb(files);
    db.transaction((tx) => tx.executeSql("INSERT INTO config VALUES ('queued', 1)"));
    await db.close();
    const error = await new Promise<Error>((resolve) => db.transaction(() => undefined, resolve));
    expect(error.message).toMatch(/closed/);
    const again = await new MemorySql({ files }).open('tax.db');
    const [rs] = await run(again, [['SELECT key FROM config']]);
    expect(rows(rs)).toEqual([{ key: 'queued' }]);
  });

  it('refuses database names that are paths', async () => {
    await expect(new MemorySql().open('../tax.db')).rejects.toThrow(/not a database file name/);
  });
});
