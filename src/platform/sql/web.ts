// sql.js in the page, the wasm file served by the build; stored through the files service.

import initSqlJs, { type SqlJsStatic } from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';
import type { Files } from '../files';
import type { TabLock } from '../tabLock';
import { WebTabLock } from '../tabLock/web';
import { SqlJsSql } from './engine';

let sqlJs: Promise<SqlJsStatic> | null = null;

function loadSqlJs(): Promise<SqlJsStatic> {
  sqlJs ??= initSqlJs({ locateFile: () => wasmUrl });
  sqlJs.catch(() => {
    sqlJs = null;
  });
  return sqlJs;
}

export class WebSql extends SqlJsSql {
  // Saved as soon as the committing task ends, writes of one task together: a save put off any
  // longer is lost by a reload that comes first, since the save started on leaving the page does
  // not reliably land.
  // One window of the app at a time writes the stored file: a new window takes it over.
  constructor(files: Files, lock: TabLock = new WebTabLock()) {
    super({ loadSqlJs, files, saveDelayMs: 0, lock });
  }

  /** Saves every open database when the page is hidden or left. */
  flushOnHide(win: Window): void {
    const flush = () => {
      this.flushAll().catch((e: unknown) => console.error(`[ sql:save-failed ] ${e instanceof Error ? e.message : String(e)}`));
    };
    win.addEventListener('pagehide', flush);
    win.document.addEventListener('visibilitychange', () => {
      if (win.document.visibilityState === 'hidden') flush();
    });
  }
}
