// `Query.select`: SELECT with any number of AND-ed conditions and one ORDER BY.

import type { Globals, Row, SelectQuery, SqlValue } from '../../globals';
import { columnName, refusal, requireColumn, requireTable, rowArray } from '../database';
import { type Condition, condition, conditionText, debugQuery, execute, requireColumnOrRowId } from './query';

/**
 * The array is copied, so a caller changing its list afterwards does not change the query. An
 * empty list stays empty and is refused in `build`; only a missing one means "*".
 */
function columnList(columns: string | string[] | undefined): string[] {
  if (columns === undefined) return ['*'];
  return Array.isArray(columns) ? [...columns] : [columns];
}

export function createSelectQuery(g: Globals, initial?: string | string[]): SelectQuery {
  let columns = columnList(initial);
  let table: string | undefined;
  const conditions: Condition[] = [];
  let order: { column: string; direction: string } | undefined;

  // Table and column names are resolved here and not in the chained calls, which may come in any
  // order: `where` can precede `from`. The table comes first because the columns are looked up in
  // it.
  const build = () => {
    if (table === undefined) throw refusal('select without a table');
    const t = requireTable(table);
    if (columns.length === 0) throw refusal(`select from ${t} without columns`);
    const names = columns.map((c) => (c.trim() === '*' ? '*' : requireColumnOrRowId(t, c)));
    let sql = `SELECT ${names.join(', ')} FROM ${t}`;
    conditions.forEach((c, i) => {
      sql += `${i === 0 ? ' WHERE ' : ' AND '}${conditionText(t, c)}`;
    });
    if (order) {
      // The direction is written into the SQL text rather than bound, so just these two words
      // pass; "desc" becomes "DESC".
      const direction = String(order.direction).toUpperCase();
      if (direction !== 'ASC' && direction !== 'DESC') throw refusal(`unknown order ${JSON.stringify(order.direction)}`);
      sql += ` ORDER BY ${requireColumn(t, order.column)} ${direction}`;
    }
    return { sql, values: conditions.map((c) => c.value) };
  };

  /** Whole rows for "*"; otherwise exactly the listed columns, under the names the caller gave. */
  const shape = (asked: string[], from: string | undefined, rows: Row[]): Row[] => {
    if (asked.some((c) => c.trim() === '*')) return rows;
    // Rows are read by the canonical name but keyed by the caller's spelling: asked for "RowID"
    // where no column has that name, the entry gets the key "RowID", filled from `row.rowid`.
    const picks = asked.map((c) => [c, columnName(from, c) ?? (c.trim().toLowerCase() === 'rowid' ? 'rowid' : c)] as const);
    return rows.map((row) => {
      const entry: Row = {};
      for (const [name, canonical] of picks) entry[name] = row[canonical];
      return entry;
    });
  };

  const query: SelectQuery = {
    select(list) {
      columns = columnList(list);
      return query;
    },
    from(name) {
      table = name;
      return query;
    },
    where(column: string, ...args: SqlValue[]) {
      // Conditions add up over the builder's life and cannot be taken back, whereas a repeated
      // `orderBy` replaces the earlier one.
      conditions.push(condition(column, ...args));
      return query;
    },
    orderBy(column, direction = 'ASC') {
      order = { column, direction };
      return query;
    },
    build,
    debug() {
      debugQuery(build);
    },
    run(callback, onError) {
      // The shape is fixed when the statement is run, whatever the builder becomes later.
      const asked = [...columns];
      const from = table;
      execute(g, build, (_tx, rs) => callback?.(shape(asked, from, rowArray(rs.rows))), onError);
    },
    dump() {
      query.run((rows) => console.log(rows));
    },
    count() {
      // The rows are counted in script, after the whole result has been fetched.
      query.run((rows) => console.log(rows.length));
    },
  };
  return query;
}

/** `core/js/core/query/select`. */
export function init(g: Globals): void {
  g.Query.select = (columns) => createSelectQuery(g, columns);
}
