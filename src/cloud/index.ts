// The cloud account bundle: attaches its modules to `App` and the globals `AWSRegistry` and
// `http`, creates its tables, adds its templates and command entries. Built apart from the app
// (`dist/cloud.js`); the host loads it only when the firm's `cloud` setting is on.

import type { Globals, SqlTransaction } from '../globals';
import type { Cloud } from '../platform/cloud';
import { CACHE_COLUMNS, CACHE_TABLE, type Cache, createCache } from './cache';
import { CloudConfig } from './config';
import { createHttpClass, type CloudHttpClass, type HttpHooks } from './http';
import { type CloudCore, createCloudCore, type Registry } from './registry';
import { apiBase } from './settings';
import { createOnboard, createUtil } from './util';

/** The host's database (`DATABASE_NAME` of the core, not imported: that would bring its module along). */
const DATABASE_NAME = 'tax.db';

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
 * The bundle's tables when the store would not take them (it is full): made again and kept for
 * the run, as the core keeps its own at start, so a later write that fails does not take them away.
 */
async function keepTables(g: Globals, tables: readonly (readonly [string, readonly string[]])[]): Promise<void> {
  const database = await g.platform.sql.open(DATABASE_NAME);
  const create = (tx: SqlTransaction): void => {
    for (const [name, columns] of tables) tx.executeSql(`CREATE TABLE IF NOT EXISTS ${name} (${columns.join(', ')})`);
  };
  await new Promise<void>((resolve, reject) =>
    g.db.transaction(
      create,
      (error) => {
        console.log(`[ cloud ] the bundle's tables could not be stored: ${error.message}`);
        g.db.transaction(create, reject, undefined, () => {
          database.keepUnstored();
          resolve();
        });
      },
      resolve,
    ),
  );
}

/** Creates the bundle's tables, known to the query builders from here on. */
async function createTables(g: Globals): Promise<void> {
  const tables: [string, readonly string[]][] = [[CACHE_TABLE, CACHE_COLUMNS], ...Object.entries(UPSTREAM_TABLES)];
  const made = await Promise.allSettled(tables.map(([name, columns]) => createTable(g, name, columns)));
  if (made.some((outcome) => outcome.status === 'rejected')) await keepTables(g, tables);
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
