// Test support: a `Query` over fixed tables, enough for the string table's `setup`.

import type { QueryApi, Row } from '../globals';

/** Tables by upper-case name; a table given as an Error fails its select. */
export function fakeQuery(tables: Record<string, Row[] | Error>): QueryApi {
  const select = () => {
    let table = '';
    const builder = {
      select: () => builder,
      from(name: string) {
        table = name.toUpperCase();
        return builder;
      },
      run(callback?: (rows: Row[]) => void, onError?: (e: Error) => void) {
        const rows = tables[table] ?? [];
        if (rows instanceof Error) onError?.(rows);
        else callback?.(rows.map((r) => ({ ...r })));
      },
    };
    return builder;
  };
  return { select } as unknown as QueryApi;
}
