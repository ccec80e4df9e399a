// `Query.update`: SET the record's columns, with at most one condition.

import type { Globals, SqlValue, UpdateQuery } from '../../globals';
import { refusal, requireColumn, requireTable } from '../database';
import { type Condition, condition, conditionText, debugQuery, execute } from './query';

export function createUpdateQuery(g: Globals, initial: string): UpdateQuery {
  let table = initial;
  let record: Record<string, SqlValue> = {};
  let where: Condition | undefined;

  const build = () => {
    const t = requireTable(table);
    const keys = Object.keys(record);
    if (keys.length === 0) throw refusal(`update of ${t} without values`);
    // `Object.keys` and `Object.values` list the record in the same order, so each placeholder
    // meets its value: { a: 1, b: 2 } with a condition whose value is 3 gives "SET a = ?, b = ?"
    // and the values [1, 2, 3].
    let sql = `UPDATE ${t} SET ${keys.map((k) => `${requireColumn(t, k)} = ?`).join(', ')}`;
    const bound = Object.values(record);
    if (where) {
      sql += ` WHERE ${conditionText(t, where)}`;
      // The condition's value goes last because WHERE follows SET. `bound` is a fresh array, so
      // building twice does not add the value twice.
      bound.push(where.value);
    }
    return { sql, values: bound };
  };

  const query: UpdateQuery = {
    update(name) {
      table = name;
      return query;
    },
    where(column: string, ...args: SqlValue[]) {
      // A later condition replaces the earlier one.
      where = condition(column, ...args);
      return query;
    },
    values(values) {
      // Replaces the whole record, so a second call drops the first call's columns; the copy keeps
      // later changes to the caller's object out.
      record = { ...values };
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
      console.log('Query output dumps are not available for UPDATE queries.');
    },
    count() {
      console.log('Query counts are not available for UPDATE queries.');
    },
  };
  return query;
}

/** `core/js/core/query/update`. */
export function init(g: Globals): void {
  g.Query.update = (table) => createUpdateQuery(g, table);
}
