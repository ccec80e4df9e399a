// The content sync against the real platform server on 127.0.0.1, through the real HTTP service.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer, type PlatformServer, type ServerContext } from '../../server/app';
import { loadCalcs, loadFirmContent } from '../../server/fixtures/index';
import { WebHttp } from '../platform/http/web';
import { ALERT_FAILED, go, type SyncWorld, section, select, startSync } from './sync.fixture';

// The instance is thenable, so the awaited type loses `context`; it is there all the same.
let server: PlatformServer & { context: ServerContext };
let base = '';
const stored = loadFirmContent(773);

beforeAll(async () => {
  server = (await buildServer({ testControl: true })) as typeof server;
  await server.listen({ host: '127.0.0.1', port: 0 });
  const address = server.server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterAll(async () => {
  await server.close();
});

let w: SyncWorld;
beforeEach(async () => {
  server.context.control.log.length = 0;
  server.context.control.clearFaults();
  w = await startSync({ http: new WebHttp(), server: base });
});
afterEach(async () => {
  for (const table of ['content', 'calcs', 'additional']) await server.inject({ method: 'DELETE', url: `/__test/content/773/${table}` });
});

/** The addresses the app asked the sync route for, in order. */
const asked = () => server.context.control.log.filter((r) => r.path === '/sync/ze2/').map((r) => r.url.slice('/sync/ze2/'.length));
const count = async (table: string, where = '', values: string[] = []) =>
  Number((await select(w.g, `SELECT count(*) AS n FROM ${table} ${where}`, values))[0].n);
const syncTimes = async () => (await select(w.g, 'SELECT type, date FROM SYNC')).map((r) => [r.type, r.date]);

describe('initial sync', () => {
  it('asks for everything, fills every content table with text, and asks again with the stored times', async () => {
    await go(w.g);
    expect(asked()).toEqual(['?sync=initial&acc_id=773&region=gb']);

    for (const table of ['content', 'news', 'profiles', 'taxtables', 'strings'] as const) {
      expect(await count(table), table).toBe(stored[table].length);
    }
    const calcs = [...['gb', 'sc', 'ie'].flatMap((r) => [...loadCalcs(r).values()].flat())];
    expect(await count('CALCS')).toBe(calcs.length);
    expect(await count('ADDITIONAL', 'WHERE section_id = ?', ['375'])).toBe(stored.additional.filter((r) => r.section_id === 375).length);
    expect(await count('ADDITIONAL', 'WHERE section_id = ?', ['376'])).toBe(stored.additional.filter((r) => r.section_id === 376).length);

    // Every value is text: numbers in decimal, records as JSON text, picture paths as server addresses.
    const [article] = await select(w.g, 'SELECT * FROM CONTENT WHERE id = ?', ['101']);
    expect(article).toMatchObject({ id: '101', title: stored.content[0].title });
    expect(article.image).toBe(`${base}/media/article-books.svg`);
    const [firm] = await select(w.g, 'SELECT * FROM ACCOUNTANT');
    expect(JSON.parse(String(firm.accountant)).contact_name).toBe('Demo Accountants LLP');
    expect(JSON.parse(String(firm.locations))).toHaveLength(2);
    const [calc] = await select(w.g, "SELECT value FROM CALCS WHERE calculator = 'DividendSalary' AND field = '2025'");
    expect(JSON.parse(String(calc.value)).data.dividendType).toBe('net');

    // Only the extra sections record a time in an initial sync.
    const times = await syncTimes();
    expect(times.map(([type]) => type)).toEqual(['additional_375', 'additional_376']);
    await go(w.g);
    expect(asked()[1]).toBe(`?sync=initial&acc_id=773&region=gb${times.map(([t, d]) => `&sync_${t}=${d}`).join('')}`);
    // Nothing changed on the server: the extra sections came back empty and kept their rows.
    expect(await count('ADDITIONAL')).toBe(stored.additional.length);
  });

  it("replaces only the extra sections a packet names, keeping another section's rows", async () => {
    await select(w.g, "INSERT INTO ADDITIONAL (section_id, id, title) VALUES ('999', '1', 'Kept'), ('375', '9', 'Stale')");
    await go(w.g);
    expect(await select(w.g, "SELECT title FROM ADDITIONAL WHERE section_id = '999'")).toEqual([{ title: 'Kept' }]);
    expect(await count('ADDITIONAL', "WHERE id = '9'")).toBe(0);
  });
});

describe('section sync', () => {
  it.each([
    ['list_content', 'content', '', 'content'],
    ['profile', 'profiles', '', 'profiles'],
    ['currency-converter', 'accountant', '', 'accountant'],
    ['calc_DividendSalary', 'calc_DividendSalary', '', 'calcs'],
    ['additional_375', 'additional_375', '&additional_id=375', 'additional'],
  ])('%s asks for %s, records its time, and sends that time next', async (page, type, extra, table) => {
    await section(w.g, page, 'Some page');
    expect(asked()).toEqual([`?sync=${type}&acc_id=773&region=gb${extra}`]);
    const times = await syncTimes();
    expect(times.map(([t]) => t)).toEqual([type]);
    expect(Math.abs(Number(times[0][1]) - Date.now() / 1000)).toBeLessThan(2);
    const before = await count(table);
    expect(before).toBeGreaterThan(0);

    await section(w.g, page, 'Some page');
    expect(asked()[1]).toBe(`?sync=${type}&acc_id=773&region=gb&sync_${type}=${times[0][1]}${extra}`);
    // Up to date: no rows came, the stored ones stay.
    expect(await count(table)).toBe(before);
  });

  it("replaces only the synced calculator's settings and only the synced section's articles", async () => {
    await select(
      w.g,
      "INSERT INTO CALCS (id, calculator, field, value) VALUES ('v1', 'Vat', 'vat_percentage', '20'), ('d1', 'DividendSalary', '2019', '{}')",
    );
    await select(w.g, "INSERT INTO ADDITIONAL (section_id, id, title) VALUES ('376', '1', 'Other'), ('375', '9', 'Stale')");
    await section(w.g, 'calc_DividendSalary', 'Dividend Vs Salary Calculator');
    await section(w.g, 'additional_375', 'Testimonials');

    expect(await select(w.g, "SELECT field FROM CALCS WHERE calculator = 'Vat'")).toEqual([{ field: 'vat_percentage' }]);
    expect((await select(w.g, "SELECT field FROM CALCS WHERE calculator = 'DividendSalary'")).map((r) => r.field)).toEqual(['2024', '2025', '2026']);
    expect(await select(w.g, "SELECT title FROM ADDITIONAL WHERE section_id = '376'")).toEqual([{ title: 'Other' }]);
    expect(await count('ADDITIONAL', "WHERE section_id = '375'")).toBe(stored.additional.filter((r) => r.section_id === 375).length);
  });

  it('takes the rows the server changed since the stored time, and draws the page on show again', async () => {
    const name = 'Content About You in Solutions for You';
    const redraw = vi.fn();
    w.view.current_view = name;
    w.view.history_data.push({ run: () => undefined }, { run: redraw, params: ['content'] });
    await section(w.g, 'list_content', name);
    await vi.waitFor(() => expect(redraw).toHaveBeenCalledWith('content'));
    expect(w.g.sync.sync_suppress_section_sync).toBe(true);
    w.g.sync.sync_suppress_section_sync = false;

    const fresh = [{ id: 7, date: '2025-05-01', image: '', title: 'Spring Statement', excerpt: 'What changed', content: '<p>New</p>' }];
    expect((await server.inject({ method: 'PUT', url: '/__test/content/773/content', payload: fresh })).statusCode).toBe(200);
    w.view.history_data.push({ run: redraw, params: ['content'] });
    await section(w.g, 'list_content', name);
    expect(asked()[1]).toContain('&sync_content=');
    expect(await select(w.g, 'SELECT id, title FROM CONTENT')).toEqual([{ id: '7', title: 'Spring Statement' }]);
    await vi.waitFor(() => expect(redraw).toHaveBeenCalledTimes(2));
  });
});

describe('bad replies from the server', () => {
  it.each([
    ['an HTTP 500', { kind: 'status', status: 500 }],
    ['a reply that is not JSON', { kind: 'malformed' }],
  ] as const)('%s: alert, old rows kept, initial callback called, section callback not', async (_label, fault) => {
    await go(w.g);
    const before = await count('CONTENT');
    server.context.control.addFault({ match: '/sync/ze2/', ...fault });
    await go(w.g);
    expect(w.alerts).toEqual([{ title: 'Please Note', message: ALERT_FAILED, button: 'OK' }]);
    const done = vi.fn();
    w.g.sync.section('list_content', 'x', done);
    await vi.waitFor(() => expect(w.alerts).toHaveLength(2));
    expect(done).not.toHaveBeenCalled();
    expect(w.g.sync.sync_sections_running).toEqual({});
    expect(w.g.sync.isSyncRunning()).toBe(false);
    expect(await count('CONTENT')).toBe(before);
  });

  it('drops keys that are not columns, including one that carries SQL, and stores the rest', async () => {
    const log = vi.spyOn(console, 'log');
    const rows = [
      { id: 1, title: 'Kept', colour: 'red', 'title) VALUES (1); DROP TABLE CONTENT; --': 'x', CONTENT: 'y' },
      { id: 2, title: 'Also kept', colour: 'blue' },
    ];
    await server.inject({ method: 'PUT', url: '/__test/content/773/content', payload: rows });
    await section(w.g, 'list_content', 'x');
    expect(await select(w.g, 'SELECT id, title, image FROM CONTENT')).toEqual([
      { id: '1', title: 'Kept', image: null },
      { id: '2', title: 'Also kept', image: null },
    ]);
    expect(log.mock.calls.filter(([line]) => String(line).startsWith('[ sync:dropped ] CONTENT'))).toHaveLength(1);
    log.mockRestore();
  });

  it('refuses a packet with a huge value: the old rows kept, and the failure alert', async () => {
    await section(w.g, 'list_content', 'x');
    const before = await select(w.g, 'SELECT * FROM CONTENT');
    await server.inject({ method: 'PUT', url: '/__test/content/773/content', payload: [{ id: 1, title: 'Huge', content: 'x'.repeat(1_000_001) }] });
    w.g.sync.section('list_content', 'x');
    await vi.waitFor(() => expect(w.alerts).toEqual([{ title: 'Please Note', message: ALERT_FAILED, button: 'OK' }]));
    expect(await select(w.g, 'SELECT * FROM CONTENT')).toEqual(before);
    expect(w.g.sync.sync_sections_running).toEqual({});
  });

  it('keeps two overlapping runs from doubling rows; each calls its own callback once', async () => {
    server.context.control.addFault({ match: '/sync/ze2/', kind: 'delay', ms: 50, times: 2 });
    const first = vi.fn();
    const second = vi.fn();
    const sectionDone = vi.fn();
    w.g.sync.go(first);
    w.g.sync.go(second);
    w.g.sync.section('list_content', 'x', sectionDone);
    w.g.sync.section('list_content', 'x', sectionDone);
    await vi.waitFor(() => expect(first.mock.calls.length + second.mock.calls.length + sectionDone.mock.calls.length).toBe(3), { timeout: 10_000 });
    await new Promise((r) => setTimeout(r, 100));
    expect([first, second, sectionDone].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);
    expect(asked()).toHaveLength(3);
    for (const table of ['content', 'news', 'profiles', 'taxtables', 'strings', 'additional'] as const) {
      expect(await count(table), table).toBe(stored[table].length);
    }
    expect(await count('ACCOUNTANT')).toBe(1);
    expect(w.g.sync.isSyncRunning()).toBe(false);
    expect(w.g.sync.sync_database_operations).toBe(0);
  });

  it('is refused for a firm the server does not know: alert, and the callback still runs', async () => {
    const other = await startSync({ http: new WebHttp(), server: base, accountant: 999 });
    await go(other.g);
    expect(other.alerts.map((a) => a.message)).toEqual([ALERT_FAILED]);
    expect(await select(other.g, 'SELECT count(*) AS n FROM CONTENT')).toEqual([{ n: 0 }]);
  });
});
