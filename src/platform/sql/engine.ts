// The WebSQL-shaped driver over sql.js, shared by the browser build and the tests. The database
// lives in memory and is stored as one file through the files service after committed writes:
// written under a temporary name, then moved over the stored file, so a crash mid-save leaves
// the previous file whole (a file store whose writes are atomic takes the file directly).

import type { Database, SqlJsStatic, Statement } from 'sql.js';
import type { Files } from '../files';
import type { Sql, SqlDatabase, SqlError as SqlErrorShape, SqlResultSet, SqlRow, SqlTransaction, SqlValue } from './index';

export class SqlError extends Error implements SqlErrorShape {
  override readonly name = 'SqlError' as const;
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message);
  }
}

function toSqlError(e: unknown): SqlError {
  if (e instanceof SqlError) return e;
  const message = e instanceof Error ? e.message : String(e);
  const code = /syntax error|incomplete input|no such (table|column)/i.test(message) ? 5 : /constraint/i.test(message) ? 6 : 1;
  return new SqlError(message, code);
}

function toError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}

/** Rethrown outside the queue, so a faulty callback is seen but stops no other transaction. */
function report(e: unknown): void {
  queueMicrotask(() => {
    throw e;
  });
}

function checkValues(values: readonly unknown[]): (string | number | null | Uint8Array)[] {
  return values.map((v, i) => {
    if (v === undefined || v === null) return null;
    if (typeof v === 'string' || typeof v === 'number' || v instanceof Uint8Array) return v;
    throw new SqlError(`Value ${i + 1} is ${typeof v}; only text, numbers, null and bytes can be bound.`, 0);
  });
}

/** The statement's kind: its first word; for a WITH statement, the write it makes if any. */
function statementVerb(sql: string): string {
  const text = sql.replace(/^(\s|--[^\n]*\n|\/\*[\s\S]*?\*\/)+/, '').toLowerCase();
  const first = /^\w+/.exec(text)?.[0] ?? '';
  if (first !== 'with') return first;
  return /\b(insert|replace|update|delete)\b/.exec(text)?.[1] ?? 'select';
}

function rowList(rows: SqlRow[]): SqlResultSet['rows'] {
  return {
    length: rows.length,
    item(i: number) {
      const row = rows[i];
      if (row === undefined) throw new RangeError(`No row ${i} (the result has ${rows.length}).`);
      return row;
    },
  };
}

interface Pending {
  work: (tx: SqlTransaction) => void;
  onError?: (error: Error) => void;
  onSuccess?: () => void;
}

interface Queued {
  sql: string;
  values: SqlValue[];
  ok?: (tx: SqlTransaction, rs: SqlResultSet) => void;
  // biome-ignore lint/suspicious/noConfusingVoidType: as the interface: handlers may return nothing
  err?: (tx: SqlTransaction, error: SqlError) => boolean | undefined | void;
}

export interface SqlJsSqlOptions {
  loadSqlJs: () => Promise<SqlJsStatic>;
  files: Files;
  /** Folder of the database files in the data directory. */
  folder?: string;
  /** Wait after a committed write before saving, so a burst of writes is saved once. */
  saveDelayMs: number;
}

class SqlJsDatabase implements SqlDatabase {
  private readonly queue: Pending[] = [];
  private pumping = false;
  private inTransaction = false;
  private closed = false;
  private dirty = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private saving: Promise<void> = Promise.resolve();

  constructor(
    readonly name: string,
    private readonly db: Database,
    private readonly files: Files,
    private readonly path: string,
    private readonly saveDelayMs: number,
    private readonly onClosed: () => void,
  ) {}

  transaction(work: (tx: SqlTransaction) => void, onError?: (error: Error) => void, onSuccess?: () => void): void {
    this.queue.push({ work, onError, onSuccess });
    if (!this.pumping) {
      this.pumping = true;
      queueMicrotask(() => this.pump());
    }
  }

  private pump(): void {
    for (let next = this.queue.shift(); next; next = this.queue.shift()) this.runOne(next);
    this.pumping = false;
  }

  private runOne(t: Pending): void {
    if (this.closed) {
      if (t.onError) this.call(() => t.onError?.(new SqlError(`The database ${this.name} is closed.`, 1)));
      return;
    }
    const statements: Queued[] = [];
    let finished = false;
    let failure: Error | null = null;
    let wrote = false;
    const tx: SqlTransaction = {
      executeSql(sql, values = [], ok, err) {
        if (finished) throw new SqlError('The transaction has already finished.', 0);
        statements.push({ sql, values, ok, err });
      },
    };
    this.inTransaction = true;
    try {
      this.db.run('BEGIN');
    } catch (e) {
      failure = toSqlError(e);
    }
    if (!failure) {
      try {
        t.work(tx);
      } catch (e) {
        failure = toError(e);
      }
    }
    for (let st = statements.shift(); st && !failure; st = statements.shift()) {
      let rs: SqlResultSet;
      try {
        const result = this.execute(st.sql, st.values);
        rs = result.rs;
        wrote ||= result.wrote;
      } catch (e) {
        const error = toSqlError(e);
        try {
          // Only an explicit false lets the transaction go on.
          if (st.err?.(tx, error) !== false) failure = error;
        } catch (thrown) {
          failure = toError(thrown);
        }
        continue;
      }
      try {
        st.ok?.(tx, rs);
      } catch (thrown) {
        failure = toError(thrown);
      }
    }
    finished = true;
    if (!failure) {
      try {
        this.db.run('COMMIT');
      } catch (e) {
        failure = toSqlError(e);
      }
    }
    if (failure) {
      try {
        this.db.run('ROLLBACK');
      } catch {
        // COMMIT may already have ended the transaction.
      }
    }
    this.inTransaction = false;
    if (failure) {
      const error = failure;
      if (t.onError) this.call(() => t.onError?.(error));
      return;
    }
    if (wrote) this.scheduleSave();
    if (t.onSuccess) this.call(() => t.onSuccess?.());
  }

  private call(fn: () => void): void {
    try {
      fn();
    } catch (e) {
      report(e);
    }
  }

  /** Prepared statements by text, reused across statements and transactions (a sync repeats a few). */
  private readonly prepared = new Map<string, Statement>();

  private statement(sql: string): Statement {
    const cached = this.prepared.get(sql);
    if (cached) return cached;
    const stmt = this.db.prepare(sql);
    if (this.prepared.size >= 64) {
      const [oldest] = this.prepared;
      oldest[1].free();
      this.prepared.delete(oldest[0]);
    }
    this.prepared.set(sql, stmt);
    return stmt;
  }

  private execute(sql: string, values: SqlValue[]): { rs: SqlResultSet; wrote: boolean } {
    const bound = checkValues(values);
    const stmt = this.statement(sql);
    const rows: SqlRow[] = [];
    try {
      stmt.bind(bound);
      while (stmt.step()) rows.push(stmt.getAsObject() as SqlRow);
    } finally {
      stmt.reset();
    }
    const verb = statementVerb(sql);
    const changes = verb === 'insert' || verb === 'replace' || verb === 'update' || verb === 'delete';
    const rowsAffected = changes ? this.db.getRowsModified() : 0;
    const rs: SqlResultSet = { rowsAffected, rows: rowList(rows) };
    if (rowsAffected > 0 && (verb === 'insert' || verb === 'replace')) {
      const last = this.statement('SELECT last_insert_rowid()');
      try {
        last.step();
        rs.insertId = Number(last.get()[0]);
      } finally {
        last.reset();
      }
    }
    // A row statement that changed nothing leaves the file as it was; table changes count no
    // rows, so any other statement but a plain read marks the file for saving.
    const wrote = changes ? rowsAffected > 0 : verb !== 'select' && verb !== 'explain';
    return { rs, wrote };
  }

  private scheduleSave(): void {
    this.dirty = true;
    if (this.timer !== undefined) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.flush().catch((e: unknown) => console.error(`[ sql:save-failed ] ${this.name}: ${toError(e).message}`));
    }, this.saveDelayMs);
  }

  exportBytes(): Uint8Array {
    if (this.inTransaction) throw new SqlError('The database cannot be exported inside a transaction.', 0);
    return this.db.export();
  }

  flush(): Promise<void> {
    if (this.timer !== undefined) {
      clearTimeout(this.timer);
      this.timer = undefined;
    }
    const run = this.saving.then(async () => {
      if (!this.dirty || this.closed) return;
      this.dirty = false;
      const bytes = this.db.export();
      const temp = `${this.path}.tmp`;
      try {
        if (this.files.atomicWrites) {
          await this.files.write(this.path, bytes);
        } else {
          await this.files.write(temp, bytes);
          await this.files.move(temp, this.path);
        }
      } catch (e) {
        this.dirty = true;
        throw e;
      }
    });
    this.saving = run.catch(() => undefined);
    return run;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    // Transactions already opened run first.
    await new Promise<void>((resolve) => this.transaction(() => undefined, () => resolve(), () => resolve()));
    await this.flush();
    this.closed = true;
    this.prepared.clear();
    this.db.close();
    this.onClosed();
  }
}

export class SqlJsSql implements Sql {
  private readonly opened = new Map<string, Promise<SqlJsDatabase>>();

  constructor(private readonly options: SqlJsSqlOptions) {}

  open(name: string): Promise<SqlDatabase> {
    if (!/^[A-Za-z0-9_-][A-Za-z0-9._-]*$/.test(name)) {
      return Promise.reject(new SqlError(`"${name}" is not a database file name.`, 0));
    }
    let db = this.opened.get(name);
    if (!db) {
      db = this.load(name);
      this.opened.set(name, db);
      db.catch(() => this.opened.delete(name));
    }
    return db;
  }

  /** Stores every open database now (the page is going away). */
  async flushAll(): Promise<void> {
    const dbs = await Promise.allSettled([...this.opened.values()]);
    await Promise.all(dbs.map((r) => (r.status === 'fulfilled' ? r.value.flush() : undefined)));
  }

  private async load(name: string): Promise<SqlJsDatabase> {
    const { files } = this.options;
    const folder = this.options.folder ?? 'databases';
    const path = `${folder}/${name}`;
    const temp = `${path}.tmp`;
    const SQL = await this.options.loadSqlJs();
    let db: Database | null = null;
    // A save interrupted after its temporary file was complete (the page was left, the app was
    // killed) is finished now; a torn temporary file is dropped and the stored file stays.
    if (await files.exists(temp)) {
      db = completeDatabase(SQL, await files.readBytes(temp));
      if (db) await files.move(temp, path);
      else await files.remove(temp);
    }
    if (!db && (await files.exists(path))) {
      const bytes = await files.readBytes(path);
      db = completeDatabase(SQL, bytes);
      // Never replaced silently: the stored file is left for inspection.
      if (!db) throw new SqlError(`The stored database ${name} cannot be read.`, 1);
    }
    return new SqlJsDatabase(name, db ?? new SQL.Database(), files, path, this.options.saveDelayMs, () => this.opened.delete(name));
  }
}

/** The database in `bytes` when they hold a whole, sound SQLite file; null otherwise. */
function completeDatabase(SQL: SqlJsStatic, bytes: Uint8Array): Database | null {
  if (bytes.length === 0) return new SQL.Database(); // SQLite's own reading of an empty file
  const header = 'SQLite format 3\u0000';
  if (bytes.length < 100 || String.fromCharCode(...bytes.subarray(0, 16)) !== header) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const pageSize = view.getUint16(16) === 1 ? 65536 : view.getUint16(16);
  const pages = view.getUint32(28);
  if (pages > 0 && pages * pageSize !== bytes.length) return null;
  let db: Database | null = null;
  try {
    db = new SQL.Database(bytes);
    const verdict = db.exec('PRAGMA quick_check')[0]?.values[0]?.[0];
    if (verdict === 'ok') return db;
  } catch {
    // Not a database: reported by the caller.
  }
  db?.close();
  return null;
}
