// `Query`: chained builders for single statements on the local database. Only names of the
// schema and a fixed set of operators enter the statement text; every value is bound.
// Each builder file adds its entry point to the one `Query` object.

import type { BuiltQuery, Globals, QueryApi, QueryError, SqlValue } from '../../globals';
import { refusal, requireColumn, runStatement } from '../database';
import type { SqlResultSet, SqlTransaction } from '../../platform/sql';

export interface Condition {
  column: string;
  operator: string;
  value: SqlValue;
}

const OPERATORS = new Map<string, string>(
  ['=', '==', '!=', '<>', '<', '<=', '>', '>=', 'LIKE', 'NOT LIKE', 'IS', 'IS NOT'].map((op) => [op, op]),
);

/** The operator's statement form, or throws the refusal. */
export function requireOperator(operator: unknown): string {
  const op = typeof operator === 'string' ? OPERATORS.get(operator.trim().replace(/\s+/g, ' ').toUpperCase()) : undefined;
  if (!op) throw refusal(`unknown operator ${JSON.stringify(operator)}`);
  return op;
}

/**
 * `where (column, value)` compares with "="; `where (column, operator, value)` with the operator.
 * Told apart by how many were passed: a value that is undefined is a value (bound as null), not a missing one.
 */
export function condition(column: string, ...args: SqlValue[]): Condition {
  if (args.length < 2) return { column, operator: '=', value: args[0] ?? null };
  return { column, operator: String(args[0]), value: args[1] ?? null };
}

/** Tables whose rows are reached by their row id: two of their rows may hold the same values. */
const ROW_ID_TABLES = new Set(['MILEAGE']);

/** The column of a (canonical) table, or its row id where the table's rows are reached by it. */
export function requireColumnOrRowId(table: string, name: unknown): string {
  if (ROW_ID_TABLES.has(table) && typeof name === 'string' && name.trim().toLowerCase() === 'rowid') return 'rowid';
  return requireColumn(table, name);
}

/** "column op ?" for a condition on a (canonical) table. */
export function conditionText(table: string, c: Condition): string {
  return `${requireColumnOrRowId(table, c.column)} ${requireOperator(c.operator)} ?`;
}

/** `build`, or the refusal handed to the error path (already logged). */
export function tryBuild(build: () => BuiltQuery, onError?: QueryError): BuiltQuery | undefined {
  try {
    return build();
  } catch (error) {
    onError?.(error instanceof Error ? error : new Error(String(error)));
    return undefined;
  }
}

/** Builds and runs one statement in its own transaction. */
export function execute(
  g: Globals,
  build: () => BuiltQuery,
  ok: (tx: SqlTransaction, rs: SqlResultSet) => void,
  onError?: QueryError,
): void {
  // A refused statement answers later, as a run statement would, never within `run`.
  const query = tryBuild(build, (error) => queueMicrotask(() => onError?.(error)));
  if (query) runStatement(g, query.sql, query.values, ok, onError);
}

/** Logs the built statement, or the refusal. */
export function debugQuery(build: () => BuiltQuery): void {
  const query = tryBuild(build);
  if (query) console.log(query);
}

/** `core/js/core/query`: the empty `Query` object the builder files fill in. */
export function init(g: Globals): void {
  g.Query = {} as QueryApi;
}
