// Rebuilding a database from a stored file that fails its check: only a start that finds one
// loads this, so it costs nothing before the home screen otherwise.

import type { Database, SqlJsStatic, Statement } from 'sql.js';
import type { SqlValue } from './index';

const messageOf = (e: unknown): string => (e instanceof Error ? e.message : String(e));

const quoted = (name: string): string => `"${name.replace(/"/g, '""')}"`;

/**
 * Copies the kept tables of a damaged file into `into`: a table that reads in full replaces
 * the rows there; one that breaks off mid-way gives the rows read so far only when `partial`
 * says so for it. Gives the tables copied, in lower case.
 */
export function salvage(
  SQL: SqlJsStatic,
  bytes: Uint8Array,
  into: Database,
  keep: readonly string[],
  partialFor: (table: string) => boolean,
): Set<string> {
  const wanted = new Set(keep.map((t) => t.toLowerCase()));
  const copied = new Set<string>();
  let source: Database | null = null;
  try {
    source = new SQL.Database(readableCopy(bytes));
    const tables = source.exec("SELECT name, sql FROM sqlite_master WHERE type = 'table'")[0]?.values ?? [];
    for (const [name, sql] of tables) {
      if (typeof name !== 'string' || typeof sql !== 'string' || !wanted.has(name.toLowerCase())) continue;
      const partial = partialFor(name.toLowerCase());
      const rows: SqlValue[][] = [];
      let columns: string[] = [];
      let whole = true;
      let read: Statement | null = null;
      try {
        read = source.prepare(`SELECT * FROM ${quoted(name)}`);
        columns = read.getColumnNames();
        while (read.step()) rows.push(read.get() as SqlValue[]);
      } catch {
        whole = false;
      } finally {
        read?.free();
      }
      // Rows can read from a page whose cells point astray: only a table that passes its own
      // check may replace the last good copy's.
      if (whole && !partial && !tableChecks(source, name)) whole = false;
      if (!whole && !partial) continue;
      if (columns.length === 0) continue;
      if (!copyRows(into, name, sql, columns, rows)) continue;
      copied.add(name.toLowerCase());
      console.error(`[ sql:recovery ] ${name}: ${rows.length} rows kept${whole ? '' : ' (the rest could not be read)'}`);
    }
  } catch (e) {
    console.error(`[ sql:recovery ] the damaged file gives nothing more: ${messageOf(e)}`);
  } finally {
    source?.close();
  }
  return copied;
}

/** Whether SQLite's quick check of one table (its b-tree and indexes) finds nothing wrong. */
function tableChecks(source: Database, name: string): boolean {
  try {
    return source.exec(`PRAGMA quick_check(${quoted(name)})`)[0]?.values[0]?.[0] === 'ok';
  } catch {
    return false;
  }
}

/**
 * The damaged file with its size and its header's page count agreeing (zero pages where it was
 * cut short), so that a table whose pages are missing fails alone instead of the whole schema.
 */
function readableCopy(bytes: Uint8Array): Uint8Array {
  if (bytes.length < 100) return bytes;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const pageSize = view.getUint16(16) === 1 ? 65536 : view.getUint16(16);
  if (pageSize < 512 || (pageSize & (pageSize - 1)) !== 0) return bytes;
  const actual = Math.ceil(bytes.length / pageSize);
  const declared = view.getUint32(28);
  // A count far beyond the file is itself damage: then the file's own size holds.
  const pages = declared > actual && declared <= actual * 4 + 64 ? declared : actual;
  const copy = new Uint8Array(pages * pageSize);
  copy.set(bytes.subarray(0, copy.length));
  new DataView(copy.buffer).setUint32(28, pages);
  return copy;
}

function copyRows(into: Database, name: string, createSql: string, columns: string[], rows: SqlValue[][]): boolean {
  into.run('BEGIN');
  try {
    let exists = into.exec("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?", [name]).length > 0;
    if (exists) {
      // A copy older than the damaged file (the one of before an upgrade) may lack columns the
      // rows have: its table, whose rows are replaced all the same, takes the damaged file's form.
      const had = new Set((into.exec('SELECT name FROM pragma_table_info(?)', [name])[0]?.values ?? []).map((v) => String(v[0]).toLowerCase()));
      if (columns.some((c) => !had.has(c.toLowerCase()))) {
        into.run(`DROP TABLE ${quoted(name)}`);
        exists = false;
      }
    }
    if (!exists) {
      if (!/^\s*CREATE\s+TABLE\b/i.test(createSql)) throw new Error(`${name} has no table definition`);
      // Only the first statement of the text is compiled.
      const create = into.prepare(createSql);
      try {
        create.step();
      } finally {
        create.free();
      }
    }
    into.run(`DELETE FROM ${quoted(name)}`);
    const insert = into.prepare(
      `INSERT INTO ${quoted(name)} (${columns.map(quoted).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    );
    try {
      for (const row of rows) insert.run(row);
    } finally {
      insert.free();
    }
    into.run('COMMIT');
    return true;
  } catch (e) {
    into.run('ROLLBACK');
    console.error(`[ sql:recovery ] ${name} could not be copied: ${messageOf(e)}`);
    return false;
  }
}
