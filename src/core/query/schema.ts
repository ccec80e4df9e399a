// `Query.schema`: the column definitions of a table, or the whole schema map.

import type { Globals, QueryApi } from '../../globals';
import { schemaCopy, tableName } from '../database';

function schema(): Record<string, string[]>;
function schema(table: string): string[] | undefined;
function schema(table?: string): Record<string, string[]> | string[] | undefined {
  const all = schemaCopy();
  if (table === undefined) return all;
  const canonical = tableName(table);
  return canonical ? all[canonical] : undefined;
}

/** `core/js/core/query/schema`. */
export function init(g: Globals): void {
  g.Query.schema = schema as QueryApi['schema'];
}
