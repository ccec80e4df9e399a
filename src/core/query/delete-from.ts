// `Query.deleteFrom`: DELETE with at most one condition; a condition on "*" deletes every row.

import type { DeleteQuery, Globals, SqlValue } from '../../globals';
import { requireTable } from '../database';
import { type Condition, condition, conditionText, debugQuery, execute } from './query';

export function createDeleteQuery(g: Globals, initial: string): DeleteQuery {
  let table = initial;
  let where: Condition | undefined;

  const build = () => {
    const t = requireTable(table);
    if (!where) return { sql: `DELETE FROM ${t}`, values: [] };
    return { sql: `DELETE FROM ${t} WHERE ${conditionText(t, where)}`, values: [where.value] };
  };

  const query: DeleteQuery = {
    deleteFrom(name) {
      table = name;
      return query;
    },
    where(column: string, ...args: SqlValue[]) {
      // A later condition replaces the earlier one.
      where = column === '*' ? undefined : condition(column, ...args);
      return query;
    },
    build,
    debug() {
      debugQuery(build);
    },
    run(callback, onError) {
      execute(g, build, (_tx, rs) => callback?.(rs.rowsAffected), onError);
    },
    dump() {
      query.run((deleted) => console.log(deleted));
    },
  };
  return query;
}

/** `core/js/core/query/delete-from`. */
export function init(g: Globals): void {
  g.Query.deleteFrom = (table) => createDeleteQuery(g, table);
}
