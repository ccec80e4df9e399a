// A local SQLite database with the WebSQL shape.
//
// Transactions of one database run one at a time, in the order `transaction` was called,
// each between BEGIN and COMMIT, never during the call that opened them. Statements queued
// inside a transaction (also from statement callbacks) run in the order queued. A failing
// statement whose error callback is absent, throws or returns anything but false rolls the
// transaction back and calls its `onError`; returning false from the error callback lets the
// transaction go on. A callback that throws also rolls back. Values are always bound.
//
// A write is stored exactly when it is reported stored: `onStored` of a transaction comes once
// the file holding its writes is stored. When storing fails, the database returns to the state
// last stored and every transaction of the lost writes gets the error there; nothing of them
// reaches the file later.

export type SqlValue = string | number | null | Uint8Array;

export type SqlRow = Record<string, SqlValue>;

export interface SqlRowList {
  length: number;
  item(i: number): SqlRow;
}

export interface SqlResultSet {
  /** Row id of the row inserted; present only after an INSERT or REPLACE that wrote a row. */
  insertId?: number;
  rowsAffected: number;
  rows: SqlRowList;
}

/** Codes as in WebSQL: 0 unknown, 1 database, 5 syntax, 6 constraint. */
export interface SqlError extends Error {
  name: 'SqlError';
  code: number;
}

export interface SqlTransaction {
  executeSql(
    sql: string,
    values?: SqlValue[],
    ok?: (tx: SqlTransaction, rs: SqlResultSet) => void,
    // biome-ignore lint/suspicious/noConfusingVoidType: a plain handler that returns nothing rolls back
    err?: (tx: SqlTransaction, error: SqlError) => boolean | undefined | void,
  ): void;
}

/** Called once the transaction's writes are stored (at once when it wrote nothing), or with the store's error. */
export type SqlStored = (error?: Error) => void;

export interface SqlDatabase {
  readonly name: string;
  /** `onSuccess`: committed. `onStored`: see SqlStored; after `onSuccess`, only for a committed transaction. */
  transaction(work: (tx: SqlTransaction) => void, onError?: (error: Error) => void, onSuccess?: () => void, onStored?: SqlStored): void;
  /** The whole database file as it stands between transactions. */
  exportBytes(): Uint8Array;
  /** Resolves once every committed transaction is stored; rejects when storing failed. */
  flush(): Promise<void>;
  /**
   * Takes the database as it stands, between transactions, as the state a failed store returns
   * to, though it is not stored yet: for what the app makes again at every start (its tables),
   * which a full store must not take away for the rest of the run.
   */
  keepUnstored(): void;
  /** Flushes, then closes; later transactions fail through their `onError`. */
  close(): Promise<void>;
  /**
   * "memory" when the store could not be opened, or would not take the database's first file:
   * the database works, but nothing of it is kept after the app closes.
   */
  readonly storage: 'stored' | 'memory';
  /** True when the stored file failed its check at opening and the database was rebuilt from what could be read. */
  readonly recovered: boolean;
  /** Called once another window of the app has taken the database over; later transactions fail. */
  onTakenOver(listener: () => void): void;
}

export interface SqlOpenOptions {
  /** Tables kept from a stored file that fails its check; the others start empty (their rows come back from elsewhere). */
  keepOnDamage?: readonly string[];
  /** Tables emptied at every start: a change to them alone is no reason to store the file; it goes with the next store. */
  scratch?: readonly string[];
}

export interface Sql {
  /**
   * Opens (or creates) the database of that file name; the same name gives the same connection
   * (the options of its first opening hold).
   */
  open(name: string, options?: SqlOpenOptions): Promise<SqlDatabase>;
}
