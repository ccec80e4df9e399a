// The WebSQL-shaped driver over sql.js, shared by the browser build and the tests. The database
// lives in memory and is stored as one file through the files service after committed writes.
// Two slots are written in turn and a small pointer names the newer one, so a save never touches
// the last good file: a crash mid-save, or a stored file that later fails its check, falls back
// on it. A save that fails puts the database back to its last stored state.

import type { Database, SqlJsStatic, Statement } from 'sql.js';
import type { Files } from '../files';
import type { TabLock } from '../tabLock';
import type {
  Sql,
  SqlDatabase,
  SqlError as SqlErrorShape,
  SqlOpenOptions,
  SqlResultSet,
  SqlRow,
  SqlStored,
  SqlTransaction,
  SqlValue,
} from './index';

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
  onStored?: SqlStored;
}

interface Queued {
  sql: string;
  values: SqlValue[];
  ok?: (tx: SqlTransaction, rs: SqlResultSet) => void;
  // biome-ignore lint/suspicious/noConfusingVoidType: as the interface: handlers may return nothing
  err?: (tx: SqlTransaction, error: SqlError) => boolean | undefined | void;
}

/** The table a row statement writes, as written in it; undefined for anything else. */
function writtenTable(sql: string): string | undefined {
  const match = /^\s*(?:delete\s+from|(?:insert|replace)(?:\s+or\s+\w+)?\s+into|update(?:\s+or\s+\w+)?)\s+["`[]?(\w+)/i.exec(sql);
  return match?.[1]?.toLowerCase();
}

export interface SqlJsSqlOptions {
  loadSqlJs: () => Promise<SqlJsStatic>;
  files: Files;
  /** Folder of the database files in the data directory. */
  folder?: string;
  /** Wait after a committed write before saving, so a burst of writes is saved once. */
  saveDelayMs: number;
  /** Starts the save later; by default after `saveDelayMs`. */
  scheduleSave?: (save: () => void) => void;
  /** The one-writer lock across windows; without one this window is taken to be the only one. */
  lock?: TabLock;
}

/** The writes of one save: committed after the last export, stored (or lost) together. */
class Epoch {
  private readonly waiters: SqlStored[] = [];
  private outcome: { error?: Error } | undefined;
  queued = false;
  readonly done: Promise<void>;
  private resolve!: () => void;
  private reject!: (error: Error) => void;

  constructor() {
    this.done = new Promise<void>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
    this.done.catch(() => undefined);
  }

  get settled(): boolean {
    return this.outcome !== undefined;
  }

  wait(onStored: SqlStored): void {
    if (this.outcome) callSafely(() => onStored(this.outcome?.error));
    else this.waiters.push(onStored);
  }

  settle(error?: Error): void {
    if (this.outcome) return;
    this.outcome = { error };
    if (error) this.reject(error);
    else this.resolve();
    for (const waiter of this.waiters.splice(0)) callSafely(() => waiter(error));
  }
}

function callSafely(fn: () => void): void {
  try {
    fn();
  } catch (e) {
    report(e);
  }
}

/** Where a database is stored: two slots written in turn, and the pointer naming the newer. */
class Slots {
  readonly paths: [string, string];
  readonly pointer: string;
  readonly legacyTemp: string;

  constructor(
    readonly files: Files,
    readonly path: string,
  ) {
    this.paths = [path, `${path}.2`];
    this.pointer = `${path}.current`;
    this.legacyTemp = `${path}.tmp`;
  }

  nameOf(slot: 0 | 1): string {
    return this.paths[slot].slice(this.paths[slot].lastIndexOf('/') + 1);
  }

  /** The slot the pointer names; the first when there is no pointer (a file stored before the slots). */
  async current(): Promise<0 | 1> {
    if (!(await this.files.exists(this.pointer))) return 0;
    return (await this.files.read(this.pointer)).trim() === this.nameOf(1) ? 1 : 0;
  }

  async bytes(slot: 0 | 1): Promise<Uint8Array | null> {
    return (await this.files.exists(this.paths[slot])) ? this.files.readBytes(this.paths[slot]) : null;
  }

  /** Writes the slot, then points at it: until the pointer moves, the other slot is the stored file. */
  async store(slot: 0 | 1, bytes: Uint8Array): Promise<void> {
    await this.files.write(this.paths[slot], bytes);
    if (this.files.atomicWrites) {
      await this.files.write(this.pointer, this.nameOf(slot));
    } else {
      await this.files.write(`${this.pointer}.tmp`, this.nameOf(slot));
      await this.files.move(`${this.pointer}.tmp`, this.pointer);
    }
  }

  /** Keeps a damaged file for inspection under a dated name, out of the slots' way. */
  async setAside(slot: 0 | 1): Promise<void> {
    const stamp = new Date().toISOString().replace(/[-:]/g, '').replace(/\.\d+/, '');
    try {
      await this.files.move(this.paths[slot], `${this.paths[slot]}.damaged-${stamp}`);
    } catch (e) {
      console.error(`[ sql:recovery ] the damaged ${this.paths[slot]} could not be set aside: ${toError(e).message}`);
    }
  }
}

interface Found {
  db: Database;
  /** The bytes of the stored state; null when the store holds no file of the database. */
  stored: Uint8Array | null;
  /** The slot holding `stored`; null when none does. */
  slot: 0 | 1 | null;
  recovered: boolean;
}

class SqlJsDatabase implements SqlDatabase {
  private readonly queue: Pending[] = [];
  private pumping = false;
  private inTransaction = false;
  private closed = false;
  private scheduled = false;
  private saving: Promise<void> = Promise.resolve();
  /** Writes committed since the last export. */
  private pending: Epoch | null = null;
  /** The writes being stored now. */
  private inFlight: Epoch | null = null;
  private readonly takenOver: (() => void)[] = [];
  private readonly scratch: ReadonlySet<string>;
  storage: 'stored' | 'memory';
  recovered: boolean;
  private lastStored: Uint8Array | null;
  private slot: 0 | 1 | null;

  constructor(
    readonly name: string,
    private db: Database,
    private readonly SQL: SqlJsStatic,
    private readonly slots: Slots | null,
    found: Omit<Found, 'db'>,
    private readonly schedule: (save: () => void) => void,
    options: SqlOpenOptions,
    private readonly onClosed: () => void,
  ) {
    this.storage = slots ? 'stored' : 'memory';
    this.recovered = found.recovered;
    this.lastStored = found.stored;
    this.slot = found.slot;
    this.scratch = new Set((options.scratch ?? []).map((t) => t.toLowerCase()));
  }

  transaction(work: (tx: SqlTransaction) => void, onError?: (error: Error) => void, onSuccess?: () => void, onStored?: SqlStored): void {
    this.queue.push({ work, onError, onSuccess, onStored });
    if (!this.pumping) {
      this.pumping = true;
      queueMicrotask(() => this.pump());
    }
  }

  onTakenOver(listener: () => void): void {
    this.takenOver.push(listener);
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
    // Joined before the success callback runs, so whatever that callback starts is stored later.
    const epoch = wrote && this.storage === 'stored' ? this.joinSave() : null;
    if (t.onSuccess) this.call(() => t.onSuccess?.());
    const onStored = t.onStored;
    if (!onStored) return;
    if (epoch) epoch.wait(onStored);
    else this.call(() => onStored());
  }

  private call(fn: () => void): void {
    callSafely(fn);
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

  private schemaVersion(): unknown {
    return this.db.exec('PRAGMA schema_version')[0]?.values[0]?.[0];
  }

  private execute(sql: string, values: SqlValue[]): { rs: SqlResultSet; wrote: boolean } {
    const bound = checkValues(values);
    const verb = statementVerb(sql);
    const changes = verb === 'insert' || verb === 'replace' || verb === 'update' || verb === 'delete';
    // A table statement that finds its work done (CREATE TABLE IF NOT EXISTS) leaves the schema as it was.
    const schemaBefore = verb === 'create' || verb === 'drop' || verb === 'alter' ? this.schemaVersion() : undefined;
    const stmt = this.statement(sql);
    const rows: SqlRow[] = [];
    try {
      stmt.bind(bound);
      // The names once per statement: asked per row, each row would decode them all again.
      let names: string[] | undefined;
      while (stmt.step()) {
        names ??= stmt.getColumnNames();
        const values = stmt.get();
        const row: SqlRow = {};
        for (let i = 0; i < names.length; i++) row[names[i]] = values[i] as SqlValue;
        rows.push(row);
      }
    } finally {
      stmt.reset();
    }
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
    let wrote: boolean;
    if (changes) {
      // A row statement that changed nothing leaves the file as it was; one that changed only a
      // scratch table goes out with the next store.
      const table = writtenTable(sql);
      wrote = rowsAffected > 0 && !(table !== undefined && this.scratch.has(table));
    } else if (schemaBefore !== undefined) {
      wrote = this.schemaVersion() !== schemaBefore;
    } else {
      wrote = verb !== 'select' && verb !== 'explain';
    }
    return { rs, wrote };
  }

  /** The save that will hold the writes committed now; scheduled when it is new. */
  private joinSave(): Epoch {
    if (this.pending) return this.pending;
    const epoch = new Epoch();
    this.pending = epoch;
    if (!this.scheduled) {
      this.scheduled = true;
      this.schedule(() => {
        this.scheduled = false;
        this.flush().catch((e: unknown) => console.error(`[ sql:save-failed ] ${this.name}: ${toError(e).message}`));
      });
    }
    return epoch;
  }

  /** Stores the database as it stands, changed or not. */
  storeNow(): Promise<void> {
    if (this.storage === 'stored') this.joinSave();
    return this.flush();
  }

  keepUnstored(): void {
    if (this.closed || this.storage !== 'stored') return;
    this.lastStored = this.exportBytes();
  }

  exportBytes(): Uint8Array {
    if (this.inTransaction) throw new SqlError('The database cannot be exported inside a transaction.', 0);
    return this.db.export();
  }

  flush(): Promise<void> {
    const epoch = this.pending;
    if (epoch && !epoch.queued) {
      epoch.queued = true;
      this.saving = this.saving.then(() => this.save(epoch));
    }
    return (epoch ?? this.inFlight)?.done ?? Promise.resolve();
  }

  private async save(epoch: Epoch): Promise<void> {
    if (this.pending === epoch) this.pending = null;
    if (epoch.settled) return;
    if (this.closed || !this.slots) {
      // Taken over without a word, or never stored: nothing more is written.
      if (this.closed) epoch.settle(new SqlError(`The database ${this.name} is closed.`, 1));
      else epoch.settle();
      return;
    }
    this.inFlight = epoch;
    try {
      const bytes = this.db.export();
      const slot = this.slot === 0 ? 1 : 0;
      await this.slots.store(slot, bytes);
      this.lastStored = bytes;
      this.slot = slot;
      epoch.settle();
    } catch (e) {
      const error = toError(e);
      if (this.closed) {
        // Taken over while storing: nothing is left to put back.
        epoch.settle(error);
      } else if (this.lastStored === null) {
        // The store would not take the database's first file: it goes on in memory.
        console.error(`[ sql:save-failed ] ${this.name} is kept in memory only: ${error.message}`);
        this.storage = 'memory';
        epoch.settle();
        this.pending?.settle();
        this.pending = null;
      } else {
        this.revert();
        console.error(`[ sql:save-failed ] ${this.name} is back at its last stored state: ${error.message}`);
        epoch.settle(error);
        // Writes committed while this save ran stood on the lost ones: they are gone too.
        this.pending?.settle(error);
        this.pending = null;
      }
    } finally {
      if (this.inFlight === epoch) this.inFlight = null;
    }
  }

  /** Back to the last stored state. */
  private revert(): void {
    for (const stmt of this.prepared.values()) stmt.free();
    this.prepared.clear();
    this.db.close();
    this.db = this.lastStored ? new this.SQL.Database(this.lastStored) : new this.SQL.Database();
  }

  async close(): Promise<void> {
    if (this.closed) return;
    // Transactions already opened run first.
    await new Promise<void>((resolve) => this.transaction(() => undefined, () => resolve(), () => resolve()));
    try {
      await this.flush();
    } finally {
      this.shut();
    }
  }

  private shut(): void {
    if (this.closed) return;
    this.closed = true;
    for (const stmt of this.prepared.values()) stmt.free();
    this.prepared.clear();
    this.db.close();
    this.onClosed();
  }

  /** Another window takes the database: store what is committed (unless it could not wait), then stop. */
  async giveUp(store: boolean): Promise<void> {
    if (this.closed) return;
    if (store) {
      await this.close().catch((e: unknown) => console.error(`[ sql:save-failed ] ${this.name}: ${toError(e).message}`));
    } else {
      this.pending?.settle(new SqlError(`The database ${this.name} was taken over by another window.`, 1));
      this.pending = null;
      this.shut();
    }
    for (const listener of this.takenOver.splice(0)) callSafely(listener);
  }
}

export class SqlJsSql implements Sql {
  private readonly opened = new Map<string, Promise<SqlJsDatabase>>();

  constructor(private readonly options: SqlJsSqlOptions) {}

  open(name: string, options: SqlOpenOptions = {}): Promise<SqlDatabase> {
    if (!/^[A-Za-z0-9_-][A-Za-z0-9._-]*$/.test(name)) {
      return Promise.reject(new SqlError(`"${name}" is not a database file name.`, 0));
    }
    let db = this.opened.get(name);
    if (!db) {
      db = this.load(name, options);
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

  private async load(name: string, options: SqlOpenOptions): Promise<SqlJsDatabase> {
    const { files } = this.options;
    const path = `${this.options.folder ?? 'databases'}/${name}`;
    // The engine and the lock take a while each at start-up: both are asked for at once. Nothing
    // is read before the lock is held: the window that held it stores its last writes before
    // this one reads.
    const asked: { done?: Promise<void> } = {};
    let loaded: (db: SqlJsDatabase) => void = () => undefined;
    let failed: (error: unknown) => void = () => undefined;
    const ready = new Promise<SqlJsDatabase>((resolve, reject) => {
      loaded = resolve;
      failed = reject;
    });
    // An opening that failed holds nothing back: whoever asks gets the lock at once.
    ready.catch(() => undefined);
    const held = this.options.lock?.hold(path, {
      onAsked: () => {
        asked.done ??= ready.then((db) => db.giveUp(true));
        return asked.done;
      },
      onLost: () => {
        asked.done ??= ready.then(
          (db) => db.giveUp(false),
          () => undefined,
        );
      },
    });
    let SQL: SqlJsStatic;
    try {
      [SQL] = await Promise.all([this.options.loadSqlJs(), held]);
    } catch (e) {
      failed(e);
      throw e;
    }

    const slots = new Slots(files, path);
    let found: Found;
    let store: Slots | null = slots;
    try {
      found = await readStored(SQL, slots, options.keepOnDamage ?? []);
    } catch (e) {
      // The store cannot be reached at all: this run keeps its data in memory.
      console.error(`[ sql:open ] ${name} is kept in memory only: ${toError(e).message}`);
      found = { db: new SQL.Database(), stored: null, slot: null, recovered: false };
      store = null;
    }
    const delay = this.options.saveDelayMs;
    const schedule = this.options.scheduleSave ?? ((save: () => void) => void setTimeout(save, delay));
    const db = new SqlJsDatabase(name, found.db, SQL, store, found, schedule, options, () => this.opened.delete(name));
    if (found.recovered) {
      // What was rebuilt is stored at once, so the next start finds a sound file.
      await db.storeNow().catch((e: unknown) => console.error(`[ sql:recovery ] ${name} could not be stored: ${toError(e).message}`));
    }
    loaded(db);
    return db;
  }
}

/** The stored database: the newer slot when it is sound, else rebuilt from the last good file and what still reads. */
async function readStored(SQL: SqlJsStatic, slots: Slots, keep: readonly string[]): Promise<Found> {
  const { files } = slots;
  // A save of the single-file layout interrupted after its temporary file was complete is
  // finished now; a torn temporary file is dropped and the stored file stays.
  if (await files.exists(slots.legacyTemp)) {
    const temp = await files.readBytes(slots.legacyTemp);
    // An empty temporary file is a write that never began, not an empty database.
    const whole = temp.length > 0 && !(await files.exists(slots.pointer)) && completeDatabase(SQL, temp);
    if (whole) {
      whole.close();
      await files.move(slots.legacyTemp, slots.paths[0]);
    } else {
      await files.remove(slots.legacyTemp);
    }
  }
  const current = await slots.current();
  const other: 0 | 1 = current === 0 ? 1 : 0;
  const newest = await slots.bytes(current);
  let sound = newest && completeDatabase(SQL, newest);
  let older: Uint8Array | null | undefined;
  if (sound && newest?.length === 0) {
    // An empty file reads as an empty database, but no save leaves one beside a copy that has
    // tables: it is a write cut short.
    older = await slots.bytes(other);
    if (older && older.length > 0) {
      sound.close();
      sound = null;
    }
  }
  if (newest && sound) return { db: sound, stored: newest, slot: current, recovered: false };
  older ??= await slots.bytes(other);
  if (!newest && !older) return { db: new SQL.Database(), stored: null, slot: null, recovered: false };

  const lastGood = older && completeDatabase(SQL, older);
  console.error(`[ sql:recovery ] ${slots.paths[current]} ${newest ? 'fails its check' : 'is missing'}; ${lastGood ? 'the last good copy is used' : 'rebuilt from what reads'}`);
  const db = lastGood || new SQL.Database();
  // Oldest first: the user's tables of the newer file replace those taken before where they read in full.
  const damaged: [0 | 1, Uint8Array][] = [];
  if (older && !lastGood) damaged.push([other, older]);
  if (newest) damaged.push([current, newest]);
  if (damaged.length > 0) {
    const { salvage } = await import('./recovery');
    const taken = new Set<string>();
    for (const [slot, bytes] of damaged) {
      for (const table of salvage(SQL, bytes, db, keep, (table) => !lastGood && !taken.has(table))) taken.add(table);
      await slots.setAside(slot);
    }
  }
  return { db, stored: db.export(), slot: lastGood ? other : null, recovered: true };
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
