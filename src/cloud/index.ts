// The cloud account bundle: attaches its modules to `App` and the globals `AWSRegistry` and
// `http`, creates its tables, adds its templates and command entries. Built apart from the app
// (`dist/cloud.js`); the host loads it only when the firm's `cloud` setting is on.

import { DATABASE_NAME, repairStatements } from '../core/database';
import type { Globals, SqlTransaction } from '../globals';
import type { Cloud } from '../platform/cloud';
import { CACHE_COLUMNS, CACHE_TABLE, type Cache, createCache } from './cache';
import { CloudConfig } from './config';
import { createHttpClass, type CloudHttpClass, type HttpHooks } from './http';
import { type CloudCore, createCloudCore, type Registry } from './registry';
import { apiBase } from './settings';
import { createOnboard, createUtil } from './util';

/** The job tables of the upload queues (their rows are the queues' own, see the upstream modules). */
export const UPSTREAM_TABLES: Readonly<Record<string, readonly string[]>> = {
  upstream: ['id INTEGER PRIMARY KEY AUTOINCREMENT', 'handler', 'payload', 'attempts INTEGER'],
  upstream2: ['id TEXT PRIMARY KEY', 'handler', 'payload', 'attempts INTEGER'],
};

/** What the bundle's modules share, beside what they install on the globals. */
export interface CloudBundle {
  cloud: Cloud;
  config: CloudConfig;
  cache: Cache;
  core: CloudCore;
  registry: Registry;
  http: CloudHttpClass;
  hooks: HttpHooks;
  /** The bundle's clock (a test's own in tests). */
  now: () => number;
}

declare module '../globals' {
  interface Globals {
    AWSRegistry?: Registry;
    http?: CloudHttpClass;
    /** The bundle's shared state, for its later modules. */
    cloudBundle?: CloudBundle;
  }
}

/** A module of the bundle that installs itself once the foundation is there. */
export type CloudModule = (g: Globals, bundle: CloudBundle) => void;

/** The bundle's templates, by name below `templates/`. */
export function cloudTemplates(): Record<string, string> {
  const files = import.meta.glob<string>('./templates/**/*.mustache', { query: '?raw', import: 'default', eager: true });
  const templates: Record<string, string> = {};
  for (const [path, text] of Object.entries(files)) templates[path.slice('./templates/'.length, -'.mustache'.length)] = text;
  return templates;
}

function createTable(g: Globals, name: string, columns: readonly string[]): Promise<void> {
  return new Promise((resolve, reject) => g.db.addTable(name, columns, resolve, reject));
}

/**
 * Runs `work`; when the store would not take its writes (it is full), runs it again and keeps the
 * outcome for the run, as the core keeps its own tables at start, so a later write that fails does
 * not take the bundle's tables away.
 */
async function keepForRun(g: Globals, work: (tx: SqlTransaction) => void): Promise<void> {
  const database = await g.platform.sql.open(DATABASE_NAME);
  await new Promise<void>((resolve, reject) =>
    // On the connection itself, as the core's set-up: the second run is queued as the first is undone.
    database.transaction(work, reject, undefined, (error) => {
      if (!error) {
        resolve();
        return;
      }
      console.log(`[ cloud ] the bundle's tables could not be stored: ${error.message}`);
      database.transaction(work, reject, () => {
        database.keepUnstored();
        resolve();
      });
    }),
  );
}

const STORED_TABLES = "SELECT name, sql FROM sqlite_master WHERE type = 'table'";
const STORED_COLUMNS = 'SELECT name, pk FROM pragma_table_info(?)';

/** Brings a table an older build stored with other columns or keys up to this build's, its rows kept. */
function repairTables(tx: SqlTransaction, tables: readonly (readonly [string, readonly string[]])[]): void {
  const goOn = (_t: SqlTransaction, error: Error): boolean => {
    console.log(`[ cloud ] a stored table could not be checked (${error.message})`);
    return false;
  };
  tx.executeSql(
    STORED_TABLES,
    [],
    (t, rs) => {
      for (let i = 0; i < rs.rows.length; i++) {
        const { name, sql } = rs.rows.item(i);
        const table = tables.find(([own]) => own === name);
        if (!table || sql === `CREATE TABLE ${table[0]} (${table[1].join(', ')})`) continue;
        t.executeSql(
          STORED_COLUMNS,
          [table[0]],
          (t2, found) => {
            const columns = new Map<string, boolean>();
            for (let j = 0; j < found.rows.length; j++) {
              const row = found.rows.item(j);
              if (typeof row.name === 'string') columns.set(row.name.toLowerCase(), Number(row.pk) > 0);
            }
            for (const steps of repairStatements(table[0], columns, table[1])) {
              // Each step only after the one before it: a failed one leaves the table as it was.
              const next = (k: number): void => {
                if (k < steps.length) t2.executeSql(steps[k], [], () => next(k + 1), goOn);
              };
              console.log(`[ cloud ] ${table[0]} is brought up to this build's columns`);
              next(0);
            }
          },
          goOn,
        );
      }
    },
    goOn,
  );
}

/** Creates the bundle's tables, known to the query builders from here on. */
async function createTables(g: Globals): Promise<void> {
  const tables: [string, readonly string[]][] = [[CACHE_TABLE, CACHE_COLUMNS], ...Object.entries(UPSTREAM_TABLES)];
  const made = await Promise.allSettled(tables.map(([name, columns]) => createTable(g, name, columns)));
  const unmade = made.some((outcome) => outcome.status === 'rejected');
  await keepForRun(g, (tx) => {
    if (unmade) for (const [name, columns] of tables) tx.executeSql(`CREATE TABLE IF NOT EXISTS ${name} (${columns.join(', ')})`);
    repairTables(tx, tables);
  });
}

/**
 * Installs the bundle over the host's globals; resolves once its tables exist. `modules` are the
 * bundle's later parts (account, files, queues), each given the shared state.
 */
export async function init(g: Globals, cloud: Cloud, modules: readonly CloudModule[] = [], options: { now?: () => number } = {}): Promise<CloudBundle> {
  const app = (g.App ??= {} as Globals['App']);
  const cache = createCache(g);
  const config = new CloudConfig(cloud, options.now);
  const core = createCloudCore(g, cloud, config, cache);
  const hooks: HttpHooks = { cache, base: () => apiBase(g) };
  const http = createHttpClass(g, hooks);
  const bundle: CloudBundle = { cloud, config, cache, core, registry: core.registry, http, hooks, now: options.now ?? Date.now };

  await createTables(g);

  app.Cache = cache;
  app.AWSLambda = core.AWSLambda;
  app.Storage = { ...(app.Storage as object | undefined), Lambda: core.LambdaStore };
  app.Util = createUtil(core.registry);
  app.Onboard = createOnboard(g);
  // The component types are the screens' own; the bundle defines none.
  app.QVLComponent = {};
  g.AWSRegistry = core.registry;
  g.http = http;
  g.cloudBundle = bundle;

  for (const module of modules) module(g, bundle);

  const templates = cloudTemplates();
  for (const [name, text] of Object.entries(templates)) g.view.compiled[name] = text;
  return bundle;
}
