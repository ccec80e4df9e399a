// `App.Cache`: replies kept in the `cache` table, answered while the phone is offline.

import type { Globals } from '../globals';
import { NotCached } from './errors';

export const CACHE_TABLE = 'cache';
export const CACHE_COLUMNS = ['path TEXT PRIMARY KEY', 'payload'] as const;

export interface Cache {
  /** One INSERT OR REPLACE: a fetch never finds the row half-written; one that fails leaves the path unanswered for the run. */
  store(path: string, payload: unknown): Promise<void>;
  /** The payload parsed; rejects with `NotCached` when there is no row, or with the SQL error. */
  fetch(path: string): Promise<unknown>;
  /** Every row whose identifier begins so, its payload parsed (one that does not parse is left out). */
  entries(prefix: string): Promise<{ path: string; payload: unknown }[]>;
  clear(): void;
  /** The row of the path holds a reply that is out of date and could not be rewritten: no answer for the run, until stored again. */
  forget(path: string): void;
  /** Counts the clears: a reply asked for before one belongs to the account the cache was emptied of. */
  generation(): number;
  /** Logs the identifiers and sizes of the rows, never their replies. */
  showAll(): void;
}

export function createCache(g: Globals): Cache {
  let clears = 0;
  // A clear whose write failed leaves the rows of the account it was for: none is answered until a clear is stored.
  let uncleared = false;
  const outdated = new Set<string>();
  return {
    store(path, payload) {
      return new Promise((resolve, reject) => {
        g.Query.insertInto(CACHE_TABLE)
          .orReplace()
          .values({ path, payload: JSON.stringify(payload) })
          .run(
            () => {
              outdated.delete(path);
              resolve();
            },
            (error) => {
              // A row it could not replace holds an older reply than the one just read: no answer any more.
              outdated.add(path);
              reject(error);
            },
          );
      });
    },

    fetch(path) {
      return new Promise((resolve, reject) => {
        if (uncleared || outdated.has(path)) {
          reject(new NotCached());
          return;
        }
        g.Query.select('payload')
          .from(CACHE_TABLE)
          .where('path', path)
          .run((rows) => {
            const text = rows[0]?.payload;
            if (typeof text !== 'string') {
              reject(new NotCached());
              return;
            }
            try {
              resolve(JSON.parse(text));
            } catch (error) {
              reject(error);
            }
          }, reject);
      });
    },

    entries(prefix) {
      return new Promise((resolve, reject) => {
        if (uncleared) {
          resolve([]);
          return;
        }
        // LIKE reads "_" and "%" in the prefix as wildcards: the prefix itself is checked again below.
        g.Query.select(['path', 'payload'])
          .from(CACHE_TABLE)
          .where('path', 'LIKE', `${prefix.replace(/[%_]/g, '_')}%`)
          .run((rows) => {
            const found: { path: string; payload: unknown }[] = [];
            for (const row of rows) {
              if (typeof row.path !== 'string' || !row.path.startsWith(prefix) || typeof row.payload !== 'string' || outdated.has(row.path)) continue;
              try {
                found.push({ path: row.path, payload: JSON.parse(row.payload) });
              } catch {
                // A row that does not read is no answer to revise.
              }
            }
            resolve(found);
          }, reject);
      });
    },

    clear() {
      clears += 1;
      const clear = clears;
      g.Query.deleteFrom(CACHE_TABLE).run(
        () => {
          if (clears === clear) uncleared = false;
          outdated.clear();
        },
        (error) => {
          uncleared = true;
          console.log(`[ cache ] clear failed: ${error.message}`);
        },
      );
    },

    forget(path) {
      outdated.add(path);
    },

    generation() {
      return clears;
    },

    showAll() {
      g.Query.select('*')
        .from(CACHE_TABLE)
        .run(
          (rows) => console.log('[ cache ]', rows.map((row) => ({ path: String(row.path).split('?')[0], bytes: String(row.payload ?? '').length }))),
          (error) => console.log(`[ cache ] ${error.message}`),
        );
    },
  };
}
