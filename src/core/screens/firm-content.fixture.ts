// Test support for the firm-content screens: the real screen engine, database, query
// builders and content sync over the in-memory services, the gb packs, and a scripted
// platform server that answers section syncs with the demo firm's content.

import { type FixtureRow, loadFirmContent } from '../../../server/fixtures/index';
import { packedLang } from '../../../test/support/recording-lang';
import type { Client } from '../../client/types';
import type { Globals, Row, SqlValue } from '../../globals';
import type { HttpRequest } from '../../platform/http/index';
import type { ScriptedReply } from '../../platform/http/memory';
import type { MemoryServices } from '../../platform/memory';
import { startApp } from '../helper/test-support';
import { createBootFiles } from '../boot/files';
import { installCommands } from '../commands';
import { init as databaseInit } from '../database';
import { init as deleteInit } from '../query/delete-from';
import { init as insertInit } from '../query/insert-into';
import { init as queryInit } from '../query/query';
import { init as schemaInit } from '../query/schema';
import { init as selectInit } from '../query/select';
import { init as updateInit } from '../query/update';
import { init as syncInit, storedText } from '../sync';
import { createView } from '../view';
import { loadStartPage } from '../view.fixture';
import { bundledTemplates } from '../view/templates.fixture';
import { init as screensInit } from './firm-content';

export const SERVER = 'https://platform.example';

/** The demo firm's rows; an article that is a stand-in page's path arrives as the server sends it, an address of the server. */
export const DEMO = (() => {
  const content = loadFirmContent(773);
  for (const row of content.content) {
    if (typeof row.content === 'string' && row.content.startsWith('/standin/')) row.content = SERVER + row.content;
  }
  return content;
})();

export type Table = 'accountant' | 'content' | 'news' | 'profiles' | 'taxtables' | 'additional';
export const SYNC_ADDRESS = `${SERVER}/sync/ze2/`;

export interface Drawn {
  ident: string;
  name?: string;
}

export interface ScreenWorld {
  g: Globals;
  platform: MemoryServices;
  /** Every `prepare` call: page ident and human-friendly name. */
  drawn: Drawn[];
  /** What the scripted server answers per section; a section missing here answers with its demo rows. */
  server: Partial<Record<string, ScriptedReply>>;
  /** When false, sections missing from `server` answer with no packets (the stored rows stay). */
  demo: boolean;
  /** The section syncs the app asked the server for (`sync` query values), in order. */
  asked(): string[];
}

/** The packets the platform server answers a section with: the demo firm's rows. */
export function demoPackets(type: string): unknown[] {
  if (type.startsWith('additional_')) {
    const section = type.slice('additional_'.length);
    const data = DEMO.additional.filter((row) => String(row.section_id) === section);
    return [{ sync_type: 'additional', sync_type_specific: type, data }];
  }
  const table = type as Table;
  return table in DEMO ? [{ sync_type: type, data: DEMO[table] }] : [];
}

const syncType = (request: HttpRequest): string => new URL(request.url).searchParams.get('sync') ?? '';

/** The database and query builders on `g`, set up. */
export async function installLocalData(g: Globals): Promise<void> {
  for (const init of [databaseInit, queryInit, selectInit, deleteInit, insertInit, schemaInit, updateInit]) init(g);
  await new Promise<void>((resolve) => g.db.setup(resolve));
}

export async function screenWorld(options: { client?: Partial<Client> } = {}): Promise<ScreenWorld> {
  loadStartPage();
  const { g, platform } = startApp({ client: options.client });
  g.lang = packedLang('gb', g);
  await installLocalData(g);
  syncInit(g);
  g.boot = { files: createBootFiles() } as Globals['boot'];
  g.view = createView(g, {}, { templates: bundledTemplates });
  installCommands(g);
  g.view.preCompile(() => {});
  screensInit(g);

  const drawn: Drawn[] = [];
  const prepare = g.view.prepare.bind(g.view);
  g.view.prepare = (ident, html, name) => {
    drawn.push({ ident, name });
    prepare(ident, html, name);
  };

  const server: ScreenWorld['server'] = {};
  platform.http.reply('GET', (url) => url.startsWith(SYNC_ADDRESS) && !url.includes('email-handler'), (request) => {
    const type = syncType(request);
    return server[type] ?? { body: world.demo ? demoPackets(type) : [] };
  });
  const world: ScreenWorld = {
    g,
    platform,
    drawn,
    server,
    demo: true,
    asked: () => platform.http.requestsTo((url) => url.startsWith(SYNC_ADDRESS) && !url.includes('email-handler')).map(syncType),
  };
  return world;
}

/** Stores rows as the content sync would: every value as text. Without rows, the demo firm's. */
export function seed(g: Globals, table: Table, rows: (FixtureRow | Record<string, unknown>)[] = DEMO[table]): Promise<void> {
  return new Promise((resolve, reject) => {
    g.db.transaction(
      (tx) => {
        tx.executeSql(`DELETE FROM ${table.toUpperCase()}`, []);
        for (const row of rows) {
          const columns = Object.keys(row).filter((key) => g.db.columnName(table, key));
          const values: SqlValue[] = columns.map((key) => storedText(row[key]));
          tx.executeSql(`INSERT INTO ${table.toUpperCase()} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`, values);
        }
      },
      reject,
      () => resolve(),
    );
  });
}

export async function seedAll(g: Globals): Promise<void> {
  for (const table of ['accountant', 'content', 'news', 'profiles', 'taxtables', 'additional'] as const) await seed(g, table);
}

/** The demo firm record with some members changed. */
export function firmRow(change: Record<string, unknown> = {}, locations: unknown = DEMO.accountant[0].locations): Row {
  const base = DEMO.accountant[0].accountant as Record<string, unknown>;
  return { accountant: { ...base, ...change }, locations } as unknown as Row;
}

export const main = (): HTMLElement => document.getElementById('main') as HTMLElement;

export const titleBar = (): string => main().querySelector('.sub.title.bar')?.innerHTML ?? '';

export const padded = (): boolean => main().querySelector('.page > .padder') !== null;

export const commands = (selector: string): string[] =>
  [...main().querySelectorAll(selector)].map((el) => el.getAttribute('data-command') ?? '');
