// A local SQLite database with the WebSQL shape.
//
// Transactions of one database run one at a time, in the order `transaction` was called,
// each between BEGIN and COMMIT, never during the call that opened them. Statements queued
// inside a transaction (also from statement callbacks) run in the order queued. A failing
// statement whose error callback is absent, throws or returns anything but false rolls the
// transaction back and calls its `onError`; returning false from the error callback lets the
// transaction go on. A callback that throws also rolls back. Values are always bound.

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

export interface SqlDatabase {
  readonly name: string;
  transaction(work: (tx: SqlTransaction) => void, onError?: (error: Error) => void, onSuccess?: () => void): void;
  /** The whole database file as it stands between transactions. */
  exportBytes(): Uint8Array;
  /** Resolves once every committed transaction is stored; rejects when storing failed. */
  flush(): Promise<void>;
  /** Flushes, then closes; later transactions fail through their `onError`. */
  close(): Promise<void>;
}

export interface Sql {
  /** Opens (or creates) the database of that file name; the same name gives the same connection. */
  open(name: string): Promise<SqlDatabase>;
}
