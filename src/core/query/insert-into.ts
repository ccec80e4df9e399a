// `Query.insertInto`: one row, optionally INSERT OR REPLACE; columns follow the record's keys.

import type { BuiltQuery, Globals, InsertQuery, QueryError, SqlResultSet, SqlTransaction, SqlValue } from '../../globals';
import { refusal, requireColumn, requireTable } from '../database';
import { debugQuery, execute } from './query';

// Statement texts by table, flag and column list: bulk writes build the same text again and
// again. Only texts that passed the schema checks are kept.
const STATEMENTS = new Map<string, string>();
const STATEMENTS_KEPT = 256;

function checkedText(table: string, replace: boolean, columns: string[]): string {
  const t = requireTable(table);
  if (columns.length === 0) throw refusal(`insert into ${t} without values`);
  const names = columns.map((c) => requireColumn(t, c));
  return `INSERT${replace ? ' OR REPLACE' : ''} INTO ${t} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
}

function statementText(table: string, replace: boolean, columns: string[]): string {
  // The key joins the names with NUL, so a name holding one never uses the cache.
  if (typeof table !== 'string' || table.includes('\u0000') || columns.some((c) => typeof c !== 'string' || c.includes('\u0000'))) {
    return checkedText(table, replace, columns);
  }
  const key = `${replace ? 1 : 0}\u0000${table}\u0000${columns.join('\u0000')}`;
  let sql = STATEMENTS.get(key);
  if (sql === undefined) {
    sql = checkedText(table, replace, columns);
    if (STATEMENTS.size >= STATEMENTS_KEPT) STATEMENTS.clear();
    STATEMENTS.set(key, sql);
  }
  return sql;
}

// A class rather than closures: bulk writes make one builder per row.
class Insert implements InsertQuery {
  private replace = false;
  private columns: string[] = [];
  private bound: SqlValue[] = [];

  constructor(
    private readonly g: Globals,
    private table: string,
  ) {}

  insertInto(name: string): this {
    this.table = name;
    return this;
  }

  orReplace(): this {
    this.replace = true;
    return this;
  }

  values(record: Record<string, SqlValue>): this {
    this.columns = Object.keys(record);
    this.bound = Object.values(record);
    return this;
  }

  build(): BuiltQuery {
    return { sql: statementText(this.table, this.replace, this.columns), values: [...this.bound] };
  }

  debug(): void {
    debugQuery(() => this.build());
  }

  run(callback?: (tx: SqlTransaction, rs: SqlResultSet) => void, onError?: QueryError): this {
    execute(this.g, () => this.build(), (tx, rs) => callback?.(tx, rs), onError);
    return this;
  }

  dump(): void {
    console.log('Query output dumps are not available for INSERT queries.');
  }

  count(): void {
    console.log('Query counts are not available for INSERT queries.');
  }
}

export function createInsertQuery(g: Globals, table: string): InsertQuery {
  return new Insert(g, table);
}

/** `core/js/core/query/insert-into`. */
export function init(g: Globals): void {
  g.Query.insertInto = (table) => createInsertQuery(g, table);
}
