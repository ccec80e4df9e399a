// sql.js in Node over the memory files: the same driver as the browser build, saving at once
// (as soon as the committing code has run, whatever timers a test fakes).

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import initSqlJs, { type SqlJsStatic } from 'sql.js';
import type { Files } from '../files';
import { MemoryFiles } from '../files/memory';
import type { TabLock } from '../tabLock';
import { SqlJsSql } from './engine';

let sqlJs: Promise<SqlJsStatic> | null = null;

function loadSqlJs(): Promise<SqlJsStatic> {
  if (!sqlJs) {
    const wasm = readFileSync(createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm'));
    sqlJs = initSqlJs({ wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer });
  }
  return sqlJs;
}

export class MemorySql extends SqlJsSql {
  readonly files: Files;

  /**
   * `files` holds the database files; share one with a second MemorySql to "restart", and
   * a lock of one broker as well to stand for a second window.
   */
  constructor(options: { files?: Files; saveDelayMs?: number; lock?: TabLock } = {}) {
    const files = options.files ?? new MemoryFiles();
    const delay = options.saveDelayMs;
    super({
      loadSqlJs,
      files,
      saveDelayMs: delay ?? 0,
      scheduleSave: delay === undefined ? (save) => queueMicrotask(save) : undefined,
      lock: options.lock,
    });
    this.files = files;
  }
}
