// Content sync: GET /sync/ze2/ answers a list of packets, one table's rows each. A table's rows
// go out whole when they changed since the time the app sent for that section, as an empty
// list otherwise. Also the pictures the content points at (/media/...) and, with test control
// on, changes to a firm's content (/__test/content/<firm>/<table>).

import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { regionGroup } from '../../src/client/regions';
import { firmById, type KnownFirm, type ServerRegion } from '../firms';
import {
  CONTENT_TABLES,
  type ContentTable,
  calcRegions,
  FIXTURES_CHANGED_AT,
  type FirmContent,
  type FixtureRow,
  type FixtureValue,
  IMAGES_DIR,
  isRecord,
  loadCalcs,
  loadFirmContent,
} from '../fixtures/index';
import type { RoutePlugin } from './index';

export interface SyncPacket {
  sync_type: string;
  data: FixtureRow[];
  sync_type_specific?: string;
}

const REGIONS: readonly ServerRegion[] = ['gb', 'sc', 'ie', 'je', 'au', 'ca', 'us', 'za', 'im'];

const WHOLE_TABLE_SECTIONS = ['accountant', 'content', 'news', 'profiles', 'taxtables'] as const;
type WholeTable = (typeof WHOLE_TABLE_SECTIONS)[number];
const CALC_SECTION = /^calc_([A-Za-z][A-Za-z0-9_]{0,63})$/;
const ADDITIONAL_SECTION = /^additional_(\d{1,9})$/;
const SYNC_TIME = /^\d{1,12}$/;

type Section =
  | { kind: 'initial' }
  | { kind: 'table'; table: WholeTable }
  | { kind: 'calc'; ident: string }
  | { kind: 'additional'; id: string };

function parseSection(value: string): Section | undefined {
  if (value === 'initial') return { kind: 'initial' };
  if ((WHOLE_TABLE_SECTIONS as readonly string[]).includes(value)) return { kind: 'table', table: value as WholeTable };
  const calc = CALC_SECTION.exec(value);
  if (calc) return { kind: 'calc', ident: calc[1] };
  const additional = ADDITIONAL_SECTION.exec(value);
  if (additional) return { kind: 'additional', id: String(Number(additional[1])) };
  return undefined;
}

interface SyncQuery {
  section: Section;
  firm: KnownFirm;
  region: ServerRegion;
  /** Section sync type -> the time the app last synced it (Unix seconds). */
  since: Map<string, number>;
}

type Parsed = { ok: true; query: SyncQuery } | { ok: false; status: 400 | 404; error: string };

export function parseSyncQuery(raw: unknown): Parsed {
  const bad = (error: string): Parsed => ({ ok: false, status: 400, error });
  if (!isRecord(raw)) return bad('a query is required');
  const values = new Map<string, string>();
  for (const [key, value] of Object.entries(raw)) {
    if (typeof value !== 'string') return bad(`${key} is given more than once`);
    values.set(key, value);
  }
  const sync = values.get('sync');
  if (sync === undefined) return bad('sync is required');
  const section = parseSection(sync);
  if (!section) return bad('sync names no section');
  const accId = values.get('acc_id');
  if (accId === undefined || !/^\d{1,9}$/.test(accId)) return bad('acc_id must be a firm number');
  const region = values.get('region');
  if (region === undefined || !(REGIONS as readonly string[]).includes(region)) return bad('region must be a region code');
  const additionalId = values.get('additional_id');
  if (section.kind === 'additional') {
    if (additionalId === undefined || !/^\d{1,9}$/.test(additionalId) || String(Number(additionalId)) !== section.id) {
      return bad('additional_id must name the section of sync');
    }
  } else if (additionalId !== undefined) {
    return bad('additional_id belongs to an additional section only');
  }
  const since = new Map<string, number>();
  for (const [key, value] of values) {
    if (!key.startsWith('sync_')) continue;
    if (!SYNC_TIME.test(value)) return bad(`${key} must be a time in Unix seconds`);
    since.set(key.slice('sync_'.length), Number(value));
  }
  const firm = firmById(accId);
  if (!firm) return { ok: false, status: 404, error: 'unknown firm' };
  return { ok: true, query: { section, firm, region: region as ServerRegion, since } };
}

interface TableState {
  rows: FixtureRow[];
  changedAt: number;
}

/** What the server holds: the stored fixtures, and the test's changes laid over them. */
export class ContentStore {
  private readonly firms = new Map<number, FirmContent>();
  private readonly calcs = new Map<string, Map<string, FixtureRow[]>>();
  private readonly overrides = new Map<string, TableState>();

  constructor() {
    for (const region of calcRegions()) this.calcs.set(region, loadCalcs(region));
  }

  private firm(id: number): FirmContent {
    let content = this.firms.get(id);
    if (!content) {
      content = loadFirmContent(id);
      this.firms.set(id, content);
    }
    return content;
  }

  /** The section ids of the firm's stored extra sections: each gets a packet, whatever a test changed. */
  storedSections(firm: number): string[] {
    return [...new Set(this.firm(firm).additional.map((row) => String(row.section_id)))];
  }

  table(firm: number, table: ContentTable): TableState {
    return this.overrides.get(`${firm}/${table}`) ?? { rows: this.firm(firm)[table], changedAt: FIXTURES_CHANGED_AT };
  }

  /** Every calculator's rows, by ident, for the firm and the given regions. */
  calculators(firm: number, regions: readonly string[] | 'all'): Map<string, TableState> {
    const result = new Map<string, TableState>();
    const override = this.overrides.get(`${firm}/calcs`);
    if (override) {
      for (const row of override.rows) {
        const ident = String(row.calculator ?? '');
        const entry = result.get(ident) ?? { rows: [], changedAt: override.changedAt };
        entry.rows.push(row);
        result.set(ident, entry);
      }
      return result;
    }
    const from = regions === 'all' ? [...this.calcs.keys()] : regions;
    for (const region of from) {
      for (const [ident, rows] of this.calcs.get(region) ?? []) result.set(ident, { rows, changedAt: FIXTURES_CHANGED_AT });
    }
    return result;
  }

  replace(firm: number, table: ContentTable | 'calcs', rows: FixtureRow[]): void {
    this.overrides.set(`${firm}/${table}`, { rows, changedAt: Date.now() / 1000 });
  }

  restore(firm: number, table: ContentTable | 'calcs'): void {
    this.overrides.delete(`${firm}/${table}`);
  }
}

/**
 * Changed since the app's time? The app rounds its times to the nearest second, so a change up
 * to a second before the stored time may not have reached it yet.
 */
function changedSince(changedAt: number, since: number | undefined): boolean {
  return since === undefined || changedAt > since - 1;
}

/** Picture and stand-in page paths of the fixtures ("/media/...", "/standin/...") as addresses of this server. */
function withAddresses(value: FixtureValue, origin: string): FixtureValue {
  if (typeof value === 'string') return value.startsWith('/media/') || value.startsWith('/standin/') ? origin + value : value;
  if (Array.isArray(value)) return value.map((v) => withAddresses(v, origin));
  if (value !== null && typeof value === 'object') {
    const out: Record<string, FixtureValue> = {};
    for (const [k, v] of Object.entries(value)) out[k] = withAddresses(v, origin);
    return out;
  }
  return value;
}

function additionalSections(rows: FixtureRow[], stored: string[]): Map<string, FixtureRow[]> {
  const sections = new Map<string, FixtureRow[]>();
  for (const id of stored) sections.set(id, []);
  for (const row of rows) {
    const id = String(row.section_id);
    sections.set(id, [...(sections.get(id) ?? []), row]);
  }
  return sections;
}

export function syncPackets(store: ContentStore, query: SyncQuery): SyncPacket[] {
  const { section, firm, since } = query;
  const whole = (table: ContentTable, sinceType?: string): SyncPacket => {
    const state = store.table(firm.id, table);
    const send = changedSince(state.changedAt, sinceType === undefined ? undefined : since.get(sinceType));
    return { sync_type: table, data: send ? state.rows : [] };
  };
  const additional = (id: string, state: TableState, rows: FixtureRow[]): SyncPacket => {
    const type = `additional_${id}`;
    return { sync_type: 'additional', sync_type_specific: type, data: changedSince(state.changedAt, since.get(type)) ? rows : [] };
  };
  const calcPacket = (ident: string): SyncPacket => {
    const state = store.calculators(firm.id, 'all').get(ident);
    if (!state) return { sync_type: 'calcs', data: [] };
    return { sync_type: 'calcs', data: changedSince(state.changedAt, since.get(`calc_${ident}`)) ? state.rows : [] };
  };

  switch (section.kind) {
    case 'table':
      return [whole(section.table, section.table)];
    case 'calc':
      return [calcPacket(section.ident)];
    case 'additional': {
      const state = store.table(firm.id, 'additional');
      const rows = state.rows.filter((row) => String(row.section_id) === section.id);
      return [additional(section.id, state, rows)];
    }
    case 'initial': {
      const packets = WHOLE_TABLE_SECTIONS.map((table) => whole(table, table));
      // Neither has a section time of its own: they always go out whole.
      packets.push(whole('strings'));
      const calcs = [...store.calculators(firm.id, regionGroup(query.region)).values()].flatMap((s) => s.rows);
      packets.push({ sync_type: 'calcs', data: calcs });
      const state = store.table(firm.id, 'additional');
      for (const [id, rows] of additionalSections(state.rows, store.storedSections(firm.id))) packets.push(additional(id, state, rows));
      return packets;
    }
  }
}

const TEST_TABLES: readonly string[] = [...CONTENT_TABLES, 'calcs'];
const MEDIA_TYPES: Record<string, string> = { '.svg': 'image/svg+xml', '.png': 'image/png', '.jpg': 'image/jpeg' };

export const syncRoutes: RoutePlugin = async (app, { context }) => {
  const store = new ContentStore();

  app.get('/sync/ze2/', async (request: FastifyRequest, reply: FastifyReply) => {
    const parsed = parseSyncQuery(request.query);
    if (!parsed.ok) return reply.code(parsed.status).send({ error: parsed.error });
    const origin = `${request.protocol}://${request.host}`;
    const packets = syncPackets(store, parsed.query).map((p) => ({ ...p, data: p.data.map((row) => withAddresses(row, origin)) }));
    return reply.type('application/json').send(packets);
  });

  app.get<{ Params: { name: string } }>('/media/:name', async (request, reply) => {
    const { name } = request.params;
    const type = MEDIA_TYPES[path.extname(name)];
    if (!/^[a-z0-9][a-z0-9-]*\.(svg|png|jpg)$/.test(name) || !type) return reply.code(404).send({ error: 'no such picture' });
    try {
      const body = await readFile(path.join(IMAGES_DIR, name));
      return reply.type(type).header('cache-control', 'no-cache').send(body);
    } catch {
      return reply.code(404).send({ error: 'no such picture' });
    }
  });

  if (!context.testControl) return;

  const target = (params: { firm: string; table: string }): { firm: KnownFirm; table: ContentTable | 'calcs' } | string => {
    const firm = firmById(params.firm);
    if (!firm) return 'unknown firm';
    if (!TEST_TABLES.includes(params.table)) return `table must be one of ${TEST_TABLES.join(', ')}`;
    return { firm, table: params.table as ContentTable | 'calcs' };
  };

  app.put<{ Params: { firm: string; table: string } }>('/__test/content/:firm/:table', async (request, reply) => {
    const t = target(request.params);
    if (typeof t === 'string') return reply.code(400).send({ error: t });
    const body: unknown = request.body;
    if (!Array.isArray(body) || !body.every(isRecord)) return reply.code(400).send({ error: 'a list of rows is required' });
    store.replace(t.firm.id, t.table, body as FixtureRow[]);
    return { ok: true };
  });

  app.delete<{ Params: { firm: string; table: string } }>('/__test/content/:firm/:table', async (request, reply) => {
    const t = target(request.params);
    if (typeof t === 'string') return reply.code(400).send({ error: t });
    store.restore(t.firm.id, t.table);
    return { ok: true };
  });
};
