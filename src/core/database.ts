// The local database `tax.db`: one connection, the fixed schema of 16 tables, and the
// small callback helpers the older screens use. Table and column names only ever come
// from the schema; values are always bound.

import type {
  Db,
  ErrorCallback,
  Globals,
  RowList,
  SqlResultSet,
  SqlTransaction,
  SqlValue,
} from '../globals';
import type { Sql, SqlDatabase, SqlOpenOptions } from '../platform/sql';
import { showOpenedElsewhere } from './openedElsewhere';

export const DATABASE_NAME = 'tax.db';

export const NOTICE_TITLE = 'Please Note';
export const NOTICE_RECOVERED =
  "Some of the app's stored information could not be read and has been reset. Your own records that could be read have been kept.";
export const NOTICE_MEMORY =
  'This device is not letting the app store information, so nothing you enter will be kept after the app closes.';

/**
 * Table name to its column definitions, in creation order. Only three columns carry a
 * type: every other column keeps a value exactly as it was bound (text stays text).
 */
const SCHEMA: Readonly<Record<string, readonly string[]>> = Object.freeze({
  ACCINFO: [
    'apptitle',
    'contact_name',
    'contact_slogan',
    'contact_telephone',
    'contact_email',
    'contact_website',
    'contact_blog',
    'contact_fax',
    'contact_address',
    'contact_description',
    'contact_image',
    'social_media_facebook',
    'social_media_linkedin',
    'social_media_twitter',
    'rss_url',
  ],
  ACCOUNTANT: ['accountant', 'locations'],
  ADDITIONAL: ['section_id', 'id', 'date', 'image', 'title', 'excerpt', 'content'],
  CALCS: ['id', 'calculator', 'field', 'value'],
  CONFIG: ['key TEXT PRIMARY KEY', 'value'],
  CONTENT: ['id', 'date', 'image', 'title', 'excerpt', 'content'],
  MESSAGES: ['id TEXT PRIMARY KEY', 'title', 'caption', 'banner_image', 'message', 'buttons', 'read INTEGER DEFAULT 0'],
  MILEAGE: [
    'label',
    'label_date',
    'notes',
    'placename_start',
    'placename_end',
    'start_time',
    'end_time',
    'distance',
    'odometer_start',
    'odometer_end',
    'delete_action',
    'email_action',
  ],
  MILEAGE_SETTINGS: ['driver_name', 'employee_id', 'email_address', 'miles_or_kilometers'],
  NEWS: ['id', 'date', 'image', 'title', 'excerpt', 'content', 'datastore'],
  PROFILES: ['id', 'title', 'job', 'content', 'image', 'office_id'],
  SETTINGS: ['setting_key', 'setting_value'],
  STRINGS: ['id', 'variable', 'value'],
  SYNC: ['type', 'date'],
  TAXTABLES: ['id', 'title', 'content', 'dates_or_table'],
  PATCHES: ['file', 'patch_date', 'file_source'],
});

for (const columns of Object.values(SCHEMA)) Object.freeze(columns);

/** Tables the content sync fills: caches of the platform server, never the user's own records. */
export const CONTENT_TABLES: ReadonlySet<string> = new Set([
  'ACCINFO',
  'ACCOUNTANT',
  'ADDITIONAL',
  'CALCS',
  'CONTENT',
  'NEWS',
  'PROFILES',
  'STRINGS',
  'TAXTABLES',
]);

/** Emptied at every start, so a change to it alone need not be stored. */
const SCRATCH_TABLES = ['SYNC'];

/** The cloud bundle's upload queues, made when it loads: jobs of the user's not sent yet. */
export const BUNDLE_USER_TABLES: readonly string[] = Object.freeze(['upstream', 'upstream2']);

const OPEN_OPTIONS: SqlOpenOptions = Object.freeze({
  // From a damaged file: the user's records and the device's keys; content comes back with the next sync.
  keepOnDamage: [...Object.keys(SCHEMA).filter((t) => !CONTENT_TABLES.has(t) && !SCRATCH_TABLES.includes(t)), ...BUNDLE_USER_TABLES],
  scratch: SCRATCH_TABLES,
});

/** The one connection to `tax.db`; the page starts it early, the set-up gets the same one. */
export function openDatabase(sql: Sql): Promise<SqlDatabase> {
  return sql.open(DATABASE_NAME, OPEN_OPTIONS);
}

/** A fresh, caller-owned copy of the schema map. */
export function schemaCopy(): Record<string, string[]> {
  const copy: Record<string, string[]> = {};
  for (const [table, columns] of Object.entries(SCHEMA)) copy[table] = [...columns];
  return copy;
}

const columnMap = (definitions: readonly string[]): Map<string, string> =>
  new Map(
    definitions.map((definition) => {
      const name = definition.split(' ')[0];
      return [name.toLowerCase(), name];
    }),
  );

const TABLES = new Map<string, string>(Object.keys(SCHEMA).map((t) => [t.toLowerCase(), t]));
const COLUMNS = new Map<string, Map<string, string>>(Object.entries(SCHEMA).map(([table, definitions]) => [table, columnMap(definitions)]));

const TABLE_NAME = /^[a-z_][a-z0-9_]*$/i;
const COLUMN_DEFINITION = /^[a-z_][a-z0-9_]*( [A-Z]+( [A-Z]+)*)?$/i;

/**
 * Makes a table of a module loaded apart from the core (the cloud bundle) known to the query
 * builders. Its definition is the module's own code, never outside input; a table of the
 * schema cannot be redefined, and a second call with the same definition changes nothing.
 */
export function registerTable(name: string, definitions: readonly string[]): string {
  if (!TABLE_NAME.test(name) || !definitions.every((d) => COLUMN_DEFINITION.test(d))) {
    throw refusal(`table definition ${JSON.stringify(name)} refused`);
  }
  const known = TABLES.get(name.toLowerCase());
  if (known !== undefined && (Object.hasOwn(SCHEMA, known) || known !== name)) throw refusal(`table ${name} exists already`);
  TABLES.set(name.toLowerCase(), name);
  COLUMNS.set(name, columnMap(definitions));
  return `CREATE TABLE IF NOT EXISTS ${name} (${definitions.join(', ')})`;
}

/** The schema's spelling of a table name, matched without regard to case; undefined when unknown. */
export function tableName(name: unknown): string | undefined {
  return typeof name === 'string' ? TABLES.get(name.trim().toLowerCase()) : undefined;
}

/** The schema's spelling of a column of a table; undefined when the table or column is unknown. */
export function columnName(table: unknown, name: unknown): string | undefined {
  const canonical = tableName(table);
  if (!canonical || typeof name !== 'string') return undefined;
  return COLUMNS.get(canonical)?.get(name.trim().toLowerCase());
}

/** Logs a refused name and hands back the error for the caller's error path. */
export function refusal(message: string): Error {
  console.log(`[ query:refused ] ${message}`);
  return new Error(message);
}

/** Canonical table name, or throws the refusal. */
export function requireTable(name: unknown): string {
  const canonical = tableName(name);
  if (!canonical) throw refusal(`unknown table ${JSON.stringify(name)}`);
  return canonical;
}

/** Canonical column name of a (canonical) table, or throws the refusal. */
export function requireColumn(table: string, name: unknown): string {
  const canonical = columnName(table, name);
  if (!canonical) throw refusal(`unknown column ${JSON.stringify(name)} of ${table}`);
  return canonical;
}

/** The stored tables with the statements that made them. */
const STORED_TABLES = "SELECT name, sql FROM sqlite_master WHERE type = 'table'";
/** The columns of one stored table, with whether each is its primary key. */
const STORED_COLUMNS = 'SELECT name, pk FROM pragma_table_info(?)';

/** The statement text SQLite keeps for a table this build made. */
const createdText = (table: string): string => `CREATE TABLE ${table} (${SCHEMA[table].join(', ')})`;

/**
 * The statements that bring a table stored by an older build up to the schema, kept rows and
 * all: a missing plain column is added; a table whose key column is missing or not its
 * primary key is copied into a new one, in write order, so the last write of a key wins.
 */
export function repairStatements(table: string, stored: ReadonlyMap<string, boolean>, definitions: readonly string[] = SCHEMA[table]): string[][] {
  const name = (definition: string) => definition.split(' ')[0];
  const keyLost = definitions.some((d) => / PRIMARY KEY/i.test(d) && stored.get(name(d).toLowerCase()) !== true);
  if (!keyLost) {
    return definitions.filter((d) => !stored.has(name(d).toLowerCase())).map((d) => [`ALTER TABLE ${table} ADD COLUMN ${d}`]);
  }
  const kept = definitions.map(name).filter((c) => stored.has(c.toLowerCase()));
  const copy = `${table}__schema`;
  return [
    [
      `DROP TABLE IF EXISTS ${copy}`,
      `CREATE TABLE ${copy} (${definitions.join(', ')})`,
      ...(kept.length > 0 ? [`INSERT OR REPLACE INTO ${copy} (${kept.join(', ')}) SELECT ${kept.join(', ')} FROM ${table} ORDER BY rowid`] : []),
      `DROP TABLE ${table}`,
      `ALTER TABLE ${copy} RENAME TO ${table}`,
    ],
  ];
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/** A caller's callback: a throw is reported, but stops no later delivery. */
function callSafely(fn: () => void): void {
  try {
    fn();
  } catch (error) {
    queueMicrotask(() => {
      throw error;
    });
  }
}

/** Per database: the last delivery, so callbacks arrive in the order the statements ran. */
const deliveries = new WeakMap<Db, Promise<void>>();

/**
 * Runs one statement in a transaction of its own. `ok` runs once the transaction has
 * committed and, for a statement that writes, once the database file is stored, so a
 * reported write survives a reload; when the store fails, the write is undone and `fail`
 * runs instead. A failure goes to `fail` exactly once and is logged with the statement
 * text, never with its values.
 */
export function runStatement(
  g: Globals,
  sql: string,
  values: SqlValue[],
  ok?: (tx: SqlTransaction, rs: SqlResultSet) => void,
  fail?: ErrorCallback,
): void {
  const db = g.db;
  const outcome = new Promise<{ tx: SqlTransaction; rs: SqlResultSet }>((resolve, reject) => {
    let failure: Error | undefined;
    let result: { tx: SqlTransaction; rs: SqlResultSet } | undefined;
    db.transaction(
      (tx) => {
        tx.executeSql(
          sql,
          values,
          (t, rs) => {
            result = { tx: t, rs };
          },
          (_t, error) => {
            failure ??= error;
            // Roll the transaction back.
            return true;
          },
        );
      },
      (error) => reject(failure ?? error),
      () => (result ? resolve(result) : reject(new Error('the statement did not report a result'))),
    );
  });
  // Settled later, in order; not an unhandled rejection meanwhile.
  outcome.catch(() => undefined);

  const previous = deliveries.get(db) ?? Promise.resolve();
  const delivered = previous
    .then(() => outcome)
    .then(
      (result) => callSafely(() => ok?.(result.tx, result.rs)),
      (error: unknown) => {
        const failure = asError(error);
        console.log(`[ query:error ] ${sql} (${failure.message})`);
        callSafely(() => fail?.(failure));
      },
    );
  deliveries.set(db, delivered);
}

/** The driver's row list as an array. */
export function rowArray(rows: RowList): ReturnType<RowList['item']>[] {
  const list: ReturnType<RowList['item']>[] = [];
  for (let i = 0; i < rows.length; i++) list.push(rows.item(i));
  return list;
}

/** Names from a caller, or the refusal handed to the error path. */
function resolved<T>(resolve: () => T, fail: (error: Error) => void): T | undefined {
  try {
    return resolve();
  } catch (error) {
    // Answered later, as a run statement would be, never within the call.
    queueMicrotask(() => fail(asError(error)));
    return undefined;
  }
}

export function createDb(g: Globals): Db {
  // One connection for the whole run. Every transaction waits on the same opening, so they
  // reach the driver in the order they were asked for.
  let connection: Promise<SqlDatabase> | undefined;
  const withConnection = (work: (database: SqlDatabase) => void, onError?: ErrorCallback): void => {
    if (!connection) {
      connection = openDatabase(g.platform.sql);
      connection.then(
        // Another window has the database now: this one shows so, with the way back.
        (database) => database.onTakenOver(() => showOpenedElsewhere(document, () => window.location.reload())),
        () => undefined,
      );
    }
    connection.then(work, (error: unknown) => {
      const failure = error instanceof Error ? error : new Error(String(error));
      console.log(`[ db:open ] ${failure.message}`);
      onError?.(failure);
    });
  };

  const minor =
    (onError?: ErrorCallback) =>
    (error: Error): void => {
      db.errorMinor(error);
      onError?.(error);
    };

  const db: Db = {
    schema: schemaCopy(),

    setup(callback) {
      const tables = Object.keys(SCHEMA);
      let created = 0;
      let failure: Error | undefined;
      const onError = (error: Error): void => {
        const shown = failure ?? error;
        console.log(`[ db:setup ] ${shown.message}`);
        void g.platform.dialogs.alert(NOTICE_TITLE, shown.message, 'OK');
      };
      const create = (tx: SqlTransaction): void => {
        created = 0;
        for (const table of tables) {
          const sql = `CREATE TABLE IF NOT EXISTS ${table} (${SCHEMA[table].join(', ')})`;
          tx.executeSql(
            sql,
            [],
            () => {
              created += 1;
            },
            (_t, error) => {
              console.log(`[ db:setup ] ${sql} (${error.message})`);
              failure ??= error;
              return true;
            },
          );
        }
        tx.executeSql(STORED_TABLES, [], (t, rs) => {
          // Only a table whose statement differs from this build's is looked at more closely.
          for (let i = 0; i < rs.rows.length; i++) {
            const { name, sql } = rs.rows.item(i);
            const table = tableName(name);
            if (typeof name === 'string' && table && Object.hasOwn(SCHEMA, table) && sql !== createdText(table)) {
              t.executeSql(STORED_COLUMNS, [name], (t2, columns) => repair(t2, table, columns), skipped);
            }
          }
        }, skipped);
      };
      const skipped = (_t: SqlTransaction, error: Error): boolean => {
        console.log(`[ db:setup ] the stored tables could not be checked (${error.message})`);
        return false;
      };
      // A repair that fails leaves that table as it was and the start goes on; each step of
      // one runs only after the step before it succeeded.
      const repair = (tx: SqlTransaction, table: string, rs: SqlResultSet): void => {
        const columns = new Map<string, boolean>();
        for (let i = 0; i < rs.rows.length; i++) {
          const row = rs.rows.item(i);
          if (typeof row.name === 'string') columns.set(row.name.toLowerCase(), Number(row.pk) > 0);
        }
        for (const steps of repairStatements(table, columns)) {
          const next = (i: number): void => {
            if (i >= steps.length) return;
            tx.executeSql(
              steps[i],
              [],
              () => next(i + 1),
              (_t, error) => {
                console.log(`[ db:setup ] ${steps[i]} (${error.message})`);
                return false;
              },
            );
          };
          console.log(`[ db:setup ] ${table} is brought up to the schema`);
          next(0);
        }
      };
      const ready = (database: SqlDatabase): void => {
        if (created !== tables.length) {
          console.log(`[ db:setup ] ${created} of ${tables.length} tables created`);
          return;
        }
        // Told once, at the start that found it so.
        const notice = database.storage === 'memory' ? NOTICE_MEMORY : database.recovered ? NOTICE_RECOVERED : undefined;
        if (notice) void g.platform.dialogs.alert(NOTICE_TITLE, notice, 'OK');
        callback();
      };
      withConnection(
        (database) =>
          database.transaction(create, onError, undefined, (error) => {
            if (!error) {
              ready(database);
              return;
            }
            // The store would not take the new tables: this run has them in memory all the same,
            // and a later store that fails goes back to them, not to the file without them.
            console.log(`[ db:setup ] the tables could not be stored: ${error.message}`);
            database.transaction(create, onError, () => {
              database.keepUnstored();
              ready(database);
            });
          }),
        onError,
      );
    },

    transaction(work, onError, onSuccess, onCommitted) {
      withConnection(
        (database) => database.transaction(work, onError, onCommitted, (error) => (error ? onError?.(error) : onSuccess?.())),
        onError,
      );
    },

    flush() {
      return connection ? connection.then((database) => database.flush()) : Promise.resolve();
    },

    insert(table, columns, values, callback, scope, onError) {
      const fail = minor(onError);
      const sql = resolved(() => {
        const t = requireTable(table);
        const names = columns.map((c) => requireColumn(t, c));
        // One placeholder per value: a short value list fails instead of binding nulls.
        return `INSERT INTO ${t} (${names.join(', ')}) VALUES (${values.map(() => '?').join(', ')})`;
      }, fail);
      if (sql === undefined) return;
      runStatement(g, sql, values, () => callback?.(scope), fail);
    },

    select(table, column, value, callback, scope, onError) {
      db.selectLimited(table, '*', column, value, callback, scope, onError);
    },

    selectLimited(table, selections, column, value, callback, scope, onError) {
      const fail = minor(onError);
      const statement = resolved(() => {
        const t = requireTable(table);
        const picked =
          selections.trim() === '*'
            ? '*'
            : selections
                .split(',')
                .map((c) => requireColumn(t, c))
                .join(', ');
        if (column === '*') return { sql: `SELECT ${picked} FROM ${t}`, values: [] as SqlValue[] };
        return { sql: `SELECT ${picked} FROM ${t} WHERE ${requireColumn(t, column)} = ?`, values: [value] };
      }, fail);
      if (!statement) return;
      runStatement(g, statement.sql, statement.values, (_tx, rs) => callback(rs.rows, scope), fail);
    },

    remove(table, column, value, callback, onError) {
      const fail = minor(onError);
      const statement = resolved(() => {
        const t = requireTable(table);
        if (column === '*') return { sql: `DELETE FROM ${t}`, values: [] as SqlValue[] };
        return { sql: `DELETE FROM ${t} WHERE ${requireColumn(t, column)} = ?`, values: [value] };
      }, fail);
      if (!statement) return;
      runStatement(g, statement.sql, statement.values, () => callback?.(), fail);
    },

    errorMinor(error) {
      console.log(`minor error (${error.message}) !`);
    },

    errorCritical(error) {
      console.log(`critical error (${error.message}) !`);
    },

    successIgnored() {},

    addTable(name, definitions, callback, onError) {
      const fail = minor(onError);
      const sql = resolved(() => registerTable(name, definitions), fail);
      if (sql === undefined) return;
      runStatement(g, sql, [], () => callback?.(), fail);
    },

    tableName,
    columnName,
  };
  return db;
}

/** `core/js/core/database`. */
export function init(g: Globals): void {
  g.db = createDb(g);
}
