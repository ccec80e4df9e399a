// `Query.insertInto`: one row, optionally INSERT OR REPLACE; columns follow the record's keys.

import type { Globals, InsertQuery, SqlValue } from '../../globals';
import { refusal, requireColumn, requireTable } from '../database';
import { debugQuery, execute } from './query';

export function createInsertQuery(g: Globals, initial: string): InsertQuery {
  let table = initial;
  let replace = false;
  let columns: string[] = [];
  let values: SqlValue[] = [];

  const build = () => {
    const t = requireTable(table);
    if (columns.length === 0) throw refusal(`insert into ${t} without values`);
    const names = columns.map((c) => requireColumn(t, c));
    const sql = `INSERT${replace ? ' OR REPLACE' : ''} INTO ${t} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
    return { sql, values: [...values] };
  };

  const query: InsertQuery = {
    insertInto(name) {
      table = name;
      return query;
    },
    orReplace() {
      replace = true;
      return query;
    },
    values(record) {
      columns = Object.keys(record);
      values = Object.values(record);
      return query;
    },
    build,
    debug() {
      debugQuery(build);
    },
    run(callback, onError) {
      execute(g, build, (tx, rs) => callback?.(tx, rs), onError);
      return query;
    },
    dump() {
      console.log('Query output dumps are not available for INSERT queries.');
    },
    count() {
      console.log('Query counts are not available for INSERT queries.');
    },
  };
  return query;
}

/** `core/js/core/query/insert-into`. */
export function init(g: Globals): void {
  g.Query.insertInto = (table) => createInsertQuery(g, table);
}
