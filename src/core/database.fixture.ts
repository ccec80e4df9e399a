// Test support: the local data layer over the in-memory services, as the start-up installs it.

import type { Globals, Row, SqlValue } from '../globals';
import { createGlobals } from '../globals-create';
import type { MemoryFiles } from '../platform/files/memory';
import { createMemoryServices, type MemoryServices } from '../platform/memory';
import { init as databaseInit } from './database';
import { init as deleteInit } from './query/delete-from';
import { init as insertInit } from './query/insert-into';
import { init as queryInit } from './query/query';
import { init as schemaInit } from './query/schema';
import { init as selectInit } from './query/select';
import { init as updateInit } from './query/update';

export interface LocalData {
  g: Globals;
  platform: MemoryServices;
  files: MemoryFiles;
  sql: MemoryServices['sql'];
  dialogs: MemoryServices['dialogs'];
}

/** One "start" of the app; pass the `files` of an earlier start to start again on its data. */
export function startLocalData(files?: MemoryFiles): LocalData {
  const platform = createMemoryServices(files ? { files } : {});
  const g = createGlobals(platform);
  for (const init of [databaseInit, queryInit, selectInit, deleteInit, insertInit, schemaInit, updateInit]) init(g);
  return { g, platform, files: platform.files, sql: platform.sql, dialogs: platform.dialogs };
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
