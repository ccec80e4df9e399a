// Test support: the content sync over the in-memory services, with stand-ins for the helper
// object and the screen engine, as far as the sync reaches them.

import type { AppHelper, Globals, HistoryEntry, Row, SqlValue, View } from '../globals';
import type { Client } from '../client/types';
import type { Http } from '../platform/http';
import { createGlobals } from '../globals-create';
import { createMemoryServices, type MemoryServices } from '../platform/memory';
import { init as databaseInit } from './database';
import { raw } from './database.fixture';
import { init as deleteInit } from './query/delete-from';
import { init as insertInit } from './query/insert-into';
import { init as queryInit } from './query/query';
import { init as schemaInit } from './query/schema';
import { init as selectInit } from './query/select';
import { init as updateInit } from './query/update';
import { init as syncInit } from './sync';

export interface Alert {
  title: string;
  message: string;
  button?: string;
}

export interface SyncWorld {
  g: Globals;
  platform: MemoryServices;
  alerts: Alert[];
  view: { current_view: string; history_data: HistoryEntry[] };
}

/** The sync with a set-up database. `http` replaces the scripted double (e.g. the real one). */
export async function startSync(options: { http?: Http; server?: string; accountant?: number; region?: string } = {}): Promise<SyncWorld> {
  const platform = createMemoryServices();
  if (options.http) Object.assign(platform, { http: options.http });
  const g = createGlobals(platform);
  for (const init of [databaseInit, queryInit, selectInit, deleteInit, insertInit, schemaInit, updateInit, syncInit]) init(g);
  const server = (options.server ?? 'http://platform.test').replace(/\/+$/, '');
  g.client = { accountant: options.accountant ?? 773, region: options.region ?? 'gb', settings: { platformServer: server } } as unknown as Client;
  const alerts: Alert[] = [];
  g.app = {
    server: `${server}/sync/ze2/`,
    alert: (title: string, message: string, button?: string) => alerts.push({ title, message, button }),
    isOnline: () => platform.network.isOnline(),
  } as unknown as AppHelper;
  const view = { current_view: '', history_data: [] as HistoryEntry[] };
  g.view = view as unknown as View;
  await new Promise<void>((resolve) => g.db.setup(resolve));
  return { g, platform, alerts, view };
}

/** The rows of one statement. */
export async function select(g: Globals, sql: string, values: SqlValue[] = []): Promise<Row[]> {
  const [rows] = await raw(g, [sql, values]);
  return rows;
}

/** An initial sync; resolves when its callback runs. */
export function go(g: Globals): Promise<void> {
  return new Promise((resolve) => g.sync.go(resolve));
}

/** A section sync; resolves when its callback runs (never, when its request fails). */
export function section(g: Globals, pageIdent: string, name?: string): Promise<void> {
  return new Promise((resolve) => g.sync.section(pageIdent, name, resolve));
}

export const CHECKING = 'Checking for up to date content';
export const ALERT_FAILED = 'We could not update your app at the moment, please try again later';
export const ALERT_OFFLINE = 'No data signal available to refresh content.';
