// Test support: the local data layer over sql.js in memory, as the start-up installs it.

import type { Globals, Row, SqlValue } from '../globals';
import { createGlobals } from '../globals-create';
import { MemoryDialogs } from '../platform/dialogs/memory';
import type { Files } from '../platform/files';
import { MemoryFiles } from '../platform/files/memory';
import type { Services } from '../platform/services';
import { MemorySql } from '../platform/sql/memory';
import { init as databaseInit } from './database';
import { init as deleteInit } from './query/delete-from';
import { init as insertInit } from './query/insert-into';
import { init as queryInit } from './query/query';
import { init as schemaInit } from './query/schema';
import { init as selectInit } from './query/select';
import { init as updateInit } from './query/update';

export interface LocalData {
  g: Globals;
  files: Files;
  sql: MemorySql;
  dialogs: MemoryDialogs;
}

/** One "start" of the app over `files` (shared between starts to simulate a restart). */
export function startLocalData(files: Files = new MemoryFiles(), extra: Partial<Services> = {}): LocalData {
  const sql = new MemorySql({ files });
  const dialogs = new MemoryDialogs();
  const g = createGlobals({ sql, files, dialogs, ...extra } as Services);
  for (const init of [databaseInit, queryInit, selectInit, deleteInit, insertInit, schemaInit, updateInit]) init(g);
  return { g, files, sql, dialogs };
}

export function setup(g: Globals): Promise<void> {
  return new Promise((resolve) => g.db.setup(resolve));
}

/** Runs raw statements in one transaction and gives each one's rows. */
export function raw(g: Globals, ...statements: [string, SqlValue[]?][]): Promise<Row[][]> {
  return new Promise((resolve, reject) => {
    const results: Row[][] = [];
    g.db.transaction(
      (tx) => {
        for (const [sql, values] of statements) {
          tx.executeSql(sql, values ?? [], (_t, rs) => {
            const rows: Row[] = [];
            for (let i = 0; i < rs.rows.length; i++) rows.push(rs.rows.item(i));
            results.push(rows);
          });
        }
      },
      reject,
      () => resolve(results),
    );
  });
}
