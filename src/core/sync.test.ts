// @vitest-environment happy-dom
// The content sync with a scripted server: timings, the notice, the page re-run, bad replies.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HistoryEntry } from '../globals';
import type { HttpRequest } from '../platform/http';
import type { ScriptedReply } from '../platform/http/memory';
import { LIMITS, NOTICE_UPDATED, sectionOf, storedText } from './sync';
import { ALERT_FAILED, ALERT_OFFLINE, CHECKING, type SyncWorld, select, startSync } from './sync.fixture';

const SYNC = /\/sync\/ze2\/\?/;
const ARTICLES = [
  { id: 1, date: '2025-04-01', image: '', title: 'One', excerpt: '', content: '<p>1</p>' },
  { id: 2, date: '2025-04-01', image: '', title: 'Two', excerpt: '', content: '<p>2</p>' },
];

let w: SyncWorld;
let notice: HTMLElement;

beforeEach(async () => {
  document.body.innerHTML = '<div id="sync_notice" class="hidden">Checking for up to date content</div>';
  notice = document.getElementById('sync_notice') as HTMLElement;
  w = await startSync();
  await select(w.g, "INSERT INTO CONTENT (id, title) VALUES ('old', 'Old article')");
  // The sync yields between packets on a real next task; only the clock and timeouts are faked.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date('2025-06-01T12:00:00.400Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

/** Lets every pending task and zero-delay timer run, without moving the clock. */
async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) {
    await vi.advanceTimersByTimeAsync(0);
    await new Promise((resolve) => setImmediate(resolve));
  }
}
const script = (reply: ScriptedReply | ((r: HttpRequest) => ScriptedReply), times?: number) => w.platform.http.reply('GET', SYNC, reply, times);
const contentRows = async () => (await select(w.g, 'SELECT id, title FROM CONTENT')).map((r) => r.id);
const track = (): { calls: number; fn: () => void } => {
  const t = { calls: 0, fn: () => void (t.calls += 1) };
  return t;
};

describe('page idents and stored values', () => {
  it.each([
    ['list_content', { type: 'content' }],
    ['content', { type: 'content' }],
    ['list_news', { type: 'news' }],
    ['news', undefined],
    ['profiles', { type: 'profiles' }],
    ['profile', { type: 'profiles' }],
    ['taxtables', { type: 'taxtables' }],
    ['taxtable', undefined],
    ['contact', { type: 'accountant' }],
    ['currency-converter', { type: 'accountant' }],
    ['calc_Vat', { type: 'calc_Vat', calculator: 'Vat' }],
    ['calc_', undefined],
    ['additional_375', { type: 'additional_375', additional_id: '375' }],
    ['additional_item', undefined],
    ['index', undefined],
  ])('%s', (page, target) => {
    expect(sectionOf(page)).toEqual(target);
  });

  it.each([
    [1500, '1500'],
    [0.25, '0.25'],
    [true, 'true'],
    [false, 'false'],
    [null, 'null'],
    [[1, 'a'], '[1,"a"]'],
    [{ a: { b: 1 } }, '{"a":{"b":1}}'],
    ['text', 'text'],
    [undefined, ''],
  ])('%j is stored as %j', (value, text) => {
    expect(storedText(value)).toBe(text);
  });
});

describe('section sync', () => {
  it('shows the notice, then "Section Updated" that fades after 1000 ms; the initial sync never shows it', async () => {
    script({ body: [{ sync_type: 'content', data: ARTICLES }], delayMs: 200 });
    const done = track();
    w.g.sync.section('list_content', 'Articles', done.fn);
    await settle();
    expect(notice.classList.contains('hidden')).toBe(false);
    expect(notice.textContent).toBe(CHECKING);
    expect(notice.style.backgroundColor).toBe('rgba(255, 192, 203, 0.8)');
    expect(notice.style.color).toBe('#000');

    await vi.advanceTimersByTimeAsync(200);
    await settle();
    expect(done.calls).toBe(1);
    expect(notice.textContent).toBe(NOTICE_UPDATED);
    expect(notice.style.backgroundColor).toBe('rgba(0, 128, 0, 0.8)');
    expect(notice.style.color).toBe('#fff');
    await vi.advanceTimersByTimeAsync(999);
    expect(notice.style.opacity).toBe('1');
    await vi.advanceTimersByTimeAsync(1);
    expect(notice.style.opacity).toBe('0');
    await vi.advanceTimersByTimeAsync(300);
    expect(notice.classList.contains('hidden')).toBe(true);

    notice.textContent = 'untouched';
    script({ body: [] });
    w.g.sync.go();
    await settle();
    expect(notice.textContent).toBe('untouched');
  });

  it('writes each packet with its time; a second run of the calculator sends and then keeps the later time', async () => {
    const queries: string[] = [];
    script((r) => {
      queries.push(r.url.split('?')[1]);
      return { body: [{ sync_type: 'CALCS', data: [{ id: 'a', calculator: 'Vat', field: 'vat_percentage', value: 20 }] }] };
    });
    w.g.sync.section('calc_Vat', 'VAT Calculator');
    await settle();
    const t1 = Math.round(Date.now() / 1000);
    expect(await select(w.g, 'SELECT type, date FROM SYNC')).toEqual([{ type: 'calc_Vat', date: String(t1) }]);
    await vi.advanceTimersByTimeAsync(5000);
    await settle();
    w.g.sync.section('calc_Vat', 'VAT Calculator');
    await settle();
    expect(queries).toEqual(['sync=calc_Vat&acc_id=773&region=gb', `sync=calc_Vat&acc_id=773&region=gb&sync_calc_Vat=${t1}`]);
    expect(await select(w.g, 'SELECT type, date FROM SYNC')).toEqual([{ type: 'calc_Vat', date: String(t1 + 5) }]);
    expect(await select(w.g, 'SELECT calculator, field, value FROM CALCS')).toEqual([{ calculator: 'Vat', field: 'vat_percentage', value: '20' }]);
  });

  it('drops a request for a page already in flight or while suppressed, without its callback', async () => {
    script({ body: [{ sync_type: 'content', data: ARTICLES }], delayMs: 100 });
    const first = track();
    const dropped = track();
    w.g.sync.section('list_content', 'Articles', first.fn);
    w.g.sync.section('list_content', 'Articles', dropped.fn);
    w.g.sync.sync_suppress_section_sync = true;
    w.g.sync.section('list_news', 'News', dropped.fn);
    w.g.sync.sync_suppress_section_sync = false;
    await vi.advanceTimersByTimeAsync(100);
    await settle();
    expect([first.calls, dropped.calls]).toEqual([1, 0]);
    expect(w.platform.http.requests).toHaveLength(1);
    expect(w.g.sync.sync_sections_running).toEqual({});
  });

  it('tells a caller that asks how every run ended, the success callback unchanged', async () => {
    const outcomes: string[] = [];
    const done = track();
    const tell = (result: string) => void outcomes.push(result);
    script({ body: [{ sync_type: 'CALCS', data: [] }], delayMs: 100 });
    w.g.sync.section('calc_Vat', 'VAT Calculator', done.fn, tell);
    w.g.sync.section('calc_Vat', 'VAT Calculator', undefined, tell);
    w.g.sync.section('news', 'News', undefined, tell);
    w.g.sync.sync_suppress_section_sync = true;
    w.g.sync.section('list_news', 'News', undefined, tell);
    w.g.sync.sync_suppress_section_sync = false;
    await vi.advanceTimersByTimeAsync(100);
    await settle();
    expect([done.calls, ...outcomes]).toEqual([1, 'running', 'none', 'suppressed', 'done']);
    script({ status: 500, body: 'down' });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    w.g.sync.section('calc_Vat', 'VAT Calculator', done.fn, tell);
    await settle();
    expect([done.calls, outcomes.at(-1)]).toEqual([1, 'failed']);
  });

  it('completes an empty reply at once: notice updated, callback, no re-run', async () => {
    script({ body: [] });
    const redraw = vi.fn();
    w.view.current_view = 'contact';
    w.view.history_data.push({ run: redraw });
    const done = track();
    w.g.sync.section('contact', 'contact', done.fn);
    await settle();
    await vi.advanceTimersByTimeAsync(200);
    expect([done.calls, redraw.mock.calls.length, notice.textContent]).toEqual([1, 0, NOTICE_UPDATED]);
  });
});

describe('drawing the page again', () => {
  it.each([
    ['rows were written', 'Articles', 'list_content', [{ sync_type: 'content', data: ARTICLES }], true],
    ['no rows came', 'Articles', 'list_content', [{ sync_type: 'content', data: [] }], false],
    ['no rows came for "contact"', 'contact', 'contact', [{ sync_type: 'accountant', data: [] }], true],
    ['no rows came for "currency-converter"', 'currency-converter', 'currency-converter', [{ sync_type: 'accountant', data: null }], true],
  ])('when %s: re-run %s', async (_label, name, page, body, rerun) => {
    script({ body });
    const redraw = vi.fn();
    w.view.current_view = name;
    w.view.history_data.push({ run: vi.fn() }, { run: redraw, params: [page] });
    w.g.sync.section(page, name);
    await settle();
    expect(w.g.sync.sync_suppress_section_sync).toBe(rerun);
    await vi.advanceTimersByTimeAsync(99);
    expect(redraw).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(redraw.mock.calls).toEqual(rerun ? [[page]] : []);
    expect(w.view.history_data).toHaveLength(rerun ? 1 : 2);
  });

  it('leaves a user who moved on where they are', async () => {
    script({ body: [{ sync_type: 'content', data: ARTICLES }] });
    const redraw = vi.fn();
    w.view.current_view = 'Articles';
    w.view.history_data.push({ run: redraw });
    w.g.sync.section('list_content', 'Articles');
    await settle();
    expect(w.g.sync.sync_suppress_section_sync).toBe(true);
    w.view.current_view = 'Your App News Section';
    await vi.advanceTimersByTimeAsync(100);
    expect(redraw).not.toHaveBeenCalled();
    expect(w.view.history_data).toHaveLength(1);
    expect(w.g.sync.sync_suppress_section_sync).toBe(false);
  });

  it.each([
    ['the user tapped a screen that pushes its entry before it is drawn', (h: HistoryEntry[], next: HistoryEntry) => h.push(next)],
    ['the user went Back to a screen still waiting for its page', (h: HistoryEntry[]) => h.pop()],
  ])('draws nothing again when %s', async (_label, move) => {
    script({ body: [{ sync_type: 'content', data: ARTICLES }], delayMs: 10 });
    const home = { run: vi.fn() };
    const redraw = vi.fn();
    const next = { run: vi.fn() };
    w.view.current_view = 'Articles';
    w.view.history_data.push(home, { run: redraw });
    w.g.sync.section('list_content', 'Articles');
    await vi.advanceTimersByTimeAsync(10);
    await settle();
    move(w.view.history_data, next);
    await vi.advanceTimersByTimeAsync(100);
    expect([redraw, home.run, next.run].map((f) => f.mock.calls.length)).toEqual([0, 0, 0]);
    expect(w.g.sync.sync_suppress_section_sync).toBe(false);
  });

  it('completes a reply of two packets once: one callback, one re-run', async () => {
    script({ body: [{ sync_type: 'taxtables', data: [{ id: 1, title: 'T', content: '', dates_or_table: 'T' }] }, { sync_type: 'taxtables', data: [{ id: 2, title: 'D', content: '', dates_or_table: 'D' }] }] });
    const redraw = vi.fn();
    w.view.current_view = 'taxtables';
    w.view.history_data.push({ run: redraw });
    const done = track();
    w.g.sync.section('taxtables', 'taxtables', done.fn);
    await settle();
    await vi.advanceTimersByTimeAsync(100);
    expect([done.calls, redraw.mock.calls.length]).toEqual([1, 1]);
    expect((await select(w.g, 'SELECT id FROM TAXTABLES')).map((r) => r.id)).toEqual(['2']);
  });
});

describe('bad replies', () => {
  it.each([
    ['a JSON object instead of a list', { body: { sync_type: 'content', data: ARTICLES } }, 'an object'],
    ['JSON null', { body: 'null' }, 'null'],
    ['JSON text', { body: '"nothing new"' }, 'a string'],
  ])('%s counts as an empty reply: no alert, the callback, the rows kept, its shape logged', async (_label, reply: ScriptedReply, shape) => {
    const log = vi.spyOn(console, 'log');
    script(reply);
    const redraw = vi.fn();
    w.view.current_view = 'Articles';
    w.view.history_data.push({ run: redraw });
    const done = track();
    w.g.sync.section('list_content', 'Articles', done.fn);
    await settle();
    await vi.advanceTimersByTimeAsync(100);
    expect(w.alerts).toEqual([]);
    expect(done.calls).toBe(1);
    expect(notice.textContent).toBe(NOTICE_UPDATED);
    expect(redraw).not.toHaveBeenCalled();
    expect(w.g.sync.sync_sections_running).toEqual({});
    expect(await contentRows()).toEqual(['old']);
    expect(log.mock.calls.map(([l]) => String(l))).toContain(`[ sync ] content: the reply is ${shape}, not a list; counted as empty`);
    log.mockRestore();
  });

  it.each([
    ['a reply that is not JSON', { body: '<html>maintenance</html>' }, ALERT_FAILED],
    ['a network failure while offline', { networkError: true, delayMs: 10 }, ALERT_OFFLINE],
  ])('%s: the alert, the notice hidden, the rows kept', async (_label, reply: ScriptedReply, message) => {
    script(reply);
    if (reply.networkError) setTimeout(() => w.platform.network.set(false), 5);
    const done = track();
    w.g.sync.section('list_content', 'Articles', done.fn);
    await vi.advanceTimersByTimeAsync(10);
    await settle();
    expect(w.alerts).toEqual([{ title: 'Please Note', message, button: 'OK' }]);
    expect(notice.classList.contains('hidden')).toBe(true);
    expect(done.calls).toBe(0);
    expect(w.g.sync.sync_sections_running).toEqual({});
    expect(await contentRows()).toEqual(['old']);
  });

  it('offline, the no-signal alert shows once per offline spell, again after the app has been online', async () => {
    w.platform.network.set(false);
    script({ networkError: true });
    const failSections = async (...pages: string[]) => {
      for (const page of pages) {
        w.g.sync.section(`list_${page}`, page);
        await vi.advanceTimersByTimeAsync(10);
        await settle();
      }
    };
    await failSections('content', 'news', 'profile');
    expect(w.alerts.map((a) => a.message)).toEqual([ALERT_OFFLINE]);
    w.platform.network.set(true);
    w.platform.network.set(false);
    await failSections('content', 'news');
    expect(w.alerts.map((a) => a.message)).toEqual([ALERT_OFFLINE, ALERT_OFFLINE]);
  });

  it('offline, a screen waiting on its section to draw is told every time, even after the spell was told', async () => {
    w.platform.network.set(false);
    script({ networkError: true });
    const outcomes: string[] = [];
    for (const page of ['content', 'taxtables', 'taxtables']) {
      w.g.sync.section(page === 'content' ? 'list_content' : page, page, undefined, page === 'content' ? undefined : (r) => outcomes.push(r));
      await vi.advanceTimersByTimeAsync(10);
      await settle();
    }
    expect(outcomes).toEqual(['failed', 'failed']);
    expect(w.alerts.map((a) => a.message)).toEqual([ALERT_OFFLINE, ALERT_OFFLINE, ALERT_OFFLINE]);
  });

  it('waits 30000 ms for a reply, then alerts and still calls the initial callback', async () => {
    script({ hang: true });
    const done = track();
    w.g.sync.go(done.fn);
    await settle();
    expect(w.platform.http.requests[0].timeoutMs).toBe(30000);
    await vi.advanceTimersByTimeAsync(29999);
    expect([done.calls, w.alerts.length, w.g.sync.isSyncRunning()]).toEqual([0, 0, true]);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(w.alerts.map((a) => a.message)).toEqual([ALERT_FAILED]);
    expect([done.calls, w.g.sync.isSyncRunning()]).toEqual([1, false]);
    expect(await contentRows()).toEqual(['old']);
  });

  it('skips packets it cannot use, logged, and applies the others', async () => {
    const log = vi.spyOn(console, 'log');
    script({
      body: [
        { sync_type: 'mystery', data: [{ id: 1 }] },
        { sync_type: 'mileage', data: [{ label: 'A trip the server should not write' }] },
        { sync_type: 'sync', data: [{ type: 'content', date: '9999999999' }] },
        { sync_type: 'content', data: 'not a list' },
        { sync_type: 'content', data: [1, 2] },
        { sync_type: 'content', data: [{ colour: 'red' }] },
        'not a packet',
        { sync_type: 'news', data: [{ id: 5, title: 'Kept news', unknown: 1 }] },
      ],
    });
    const done = track();
    w.g.sync.go(done.fn);
    await settle();
    expect(done.calls).toBe(1);
    expect(await contentRows()).toEqual(['old']);
    expect(await select(w.g, 'SELECT id, title FROM NEWS')).toEqual([{ id: '5', title: 'Kept news' }]);
    expect(await select(w.g, 'SELECT count(*) AS n FROM MILEAGE')).toEqual([{ n: 0 }]);
    expect(await select(w.g, 'SELECT count(*) AS n FROM SYNC')).toEqual([{ n: 0 }]);
    expect(log.mock.calls.filter(([l]) => String(l).startsWith('[ sync:skip ]'))).toHaveLength(7);
    // Rows that are not rows were refused: the run is told as failed.
    expect(w.alerts.map((a) => a.message)).toEqual([ALERT_FAILED]);
    log.mockRestore();
  });

  it('keeps every column any row of a packet has, a missing value stored as empty text', async () => {
    script({
      body: [
        {
          sync_type: 'content',
          data: [
            { id: 1, title: 'One' },
            { id: 2, excerpt: 'Only here', TITLE: 'Two', title: 'ignored second spelling' },
            { id: 3, image: 'x.png', nowhere: 1 },
          ],
        },
      ],
    });
    const done = track();
    w.g.sync.go(done.fn);
    await settle();
    expect(done.calls).toBe(1);
    expect(await select(w.g, 'SELECT id, title, excerpt, image FROM CONTENT ORDER BY id')).toEqual([
      { id: '1', title: 'One', excerpt: '', image: '' },
      { id: '2', title: 'Two', excerpt: 'Only here', image: '' },
      { id: '3', title: '', excerpt: '', image: 'x.png' },
    ]);
  });

  it('reads the rows it replaces and the section they belong to under any spelling of the column, so a second run does not double them', async () => {
    await select(w.g, "INSERT INTO ADDITIONAL (section_id, id, title) VALUES ('5', 'old', 'Old item')");
    script({ body: [{ sync_type: 'additional', data: [{ SECTION_ID: 5, Id: 1, Title: 'New item' }] }] });
    for (let run = 0; run < 2; run++) {
      const done = track();
      w.g.sync.go(done.fn);
      await settle();
      expect(done.calls).toBe(1);
    }
    expect(await select(w.g, 'SELECT section_id, id, title FROM ADDITIONAL')).toEqual([{ section_id: '5', id: '1', title: 'New item' }]);
    expect(await select(w.g, 'SELECT type FROM SYNC')).toEqual([{ type: 'additional_5' }]);
  });

  it('refuses a packet with more rows than the limit', async () => {
    const limit = LIMITS.rowsPerPacket;
    LIMITS.rowsPerPacket = 1;
    try {
      script({ body: [{ sync_type: 'content', data: ARTICLES }] });
      const done = track();
      w.g.sync.section('list_content', 'Articles', done.fn);
      await settle();
      expect(await contentRows()).toEqual(['old']);
      expect(w.alerts.map((a) => a.message)).toEqual([ALERT_FAILED]);
      expect([done.calls, notice.classList.contains('hidden'), w.g.sync.sync_sections_running]).toEqual([0, true, {}]);
    } finally {
      LIMITS.rowsPerPacket = limit;
    }
  });

  it('refuses a packet with a value nested too deep to store, and later runs still complete', async () => {
    // Parsed fine, but too deep to be written back as JSON text.
    const deep = `${'['.repeat(20000)}${']'.repeat(20000)}`;
    script({ body: `[{"sync_type":"content","data":[{"id":"1","title":${deep}}]},{"sync_type":"news","data":[{"id":"9","title":"News"}]}]` }, 1);
    const done = track();
    w.g.sync.section('list_content', 'Articles', done.fn);
    await settle();
    expect(await contentRows()).toEqual(['old']);
    expect((await select(w.g, 'SELECT title FROM NEWS')).map((r) => r.title)).toEqual(['News']);
    expect(w.alerts.map((a) => a.message)).toEqual([ALERT_FAILED]);
    expect([done.calls, notice.classList.contains('hidden'), w.g.sync.sync_sections_running, w.g.sync.sync_database_operations]).toEqual([0, true, {}, 0]);

    script({ body: [{ sync_type: 'content', data: ARTICLES }] });
    w.g.sync.section('list_content', 'Articles', done.fn);
    const initial = track();
    w.g.sync.go(initial.fn);
    await settle();
    expect([done.calls, initial.calls, notice.textContent]).toEqual([1, 1, NOTICE_UPDATED]);
  });

  it('gets through a reply of many thousand packets it skips, and stores the one it can use', async () => {
    const skipped = Array.from({ length: 30000 }, (_, i) => (i % 2 ? { sync_type: 'nosuch', data: [{ id: i }] } : { sync_type: 'news', data: [] }));
    script({ body: JSON.stringify([...skipped, { sync_type: 'content', data: ARTICLES }]) });
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const done = track();
    w.g.sync.section('list_content', 'Articles', done.fn);
    await vi.waitFor(() => expect(done.calls).toBe(1), { timeout: 20000 });
    expect(await contentRows()).toEqual(['1', '2']);
    expect([w.alerts, w.g.sync.sync_sections_running, w.g.sync.sync_database_operations]).toEqual([[], {}, 0]);
  }, 30000);

  it('rolls a packet back whole when an insert fails: old rows, no time, the failure alert', async () => {
    await select(w.g, "CREATE TRIGGER refuse_boom BEFORE INSERT ON CONTENT WHEN NEW.title = 'boom' BEGIN SELECT RAISE(ABORT, 'boom'); END");
    script({ body: [{ sync_type: 'content', data: [...ARTICLES, { id: 3, title: 'boom' }] }, { sync_type: 'news', data: [{ id: 9, title: 'News' }] }] });
    const redraw = vi.fn();
    w.view.current_view = 'Articles';
    w.view.history_data.push({ run: redraw });
    const done = track();
    w.g.sync.section('list_content', 'Articles', done.fn);
    await settle();
    await vi.advanceTimersByTimeAsync(100);
    expect(await contentRows()).toEqual(['old']);
    // The other packet is not held back by the failed one.
    expect(await select(w.g, 'SELECT type FROM SYNC')).toEqual([{ type: 'news' }]);
    expect(w.alerts.map((a) => a.message)).toEqual([ALERT_FAILED]);
    expect(notice.textContent).not.toBe(NOTICE_UPDATED);
    expect(done.calls).toBe(0);
    expect(redraw).toHaveBeenCalledTimes(1);
  });

  it.each(['section', 'initial'] as const)('a %s run whose rows cannot be stored ends in the failure alert, and the rows are gone', async (kind) => {
    script({ body: [{ sync_type: 'content', data: ARTICLES }] });
    w.platform.files.broken.add('write');
    const redraw = vi.fn();
    w.view.current_view = 'Articles';
    w.view.history_data.push({ run: redraw });
    const done = track();
    if (kind === 'section') w.g.sync.section('list_content', 'Articles', done.fn);
    else w.g.sync.go(done.fn);
    await settle();
    await vi.advanceTimersByTimeAsync(100);
    expect(w.alerts.map((a) => a.message)).toEqual([ALERT_FAILED]);
    expect(notice.textContent).not.toBe(NOTICE_UPDATED);
    expect(done.calls).toBe(kind === 'initial' ? 1 : 0);
    expect(redraw).not.toHaveBeenCalled();
    expect(await contentRows()).toEqual(['old']);
    expect(await select(w.g, 'SELECT count(*) AS n FROM SYNC')).toEqual([{ n: 0 }]);
  });

  it('does not re-run the page when its only packet was rolled back', async () => {
    await select(w.g, "CREATE TRIGGER refuse_boom BEFORE INSERT ON CONTENT WHEN NEW.title = 'boom' BEGIN SELECT RAISE(ABORT, 'boom'); END");
    script({ body: [{ sync_type: 'content', data: [{ id: 3, title: 'boom' }] }] });
    const redraw = vi.fn();
    w.view.current_view = 'Articles';
    w.view.history_data.push({ run: redraw });
    w.g.sync.section('list_content', 'Articles');
    await settle();
    await vi.advanceTimersByTimeAsync(100);
    expect(redraw).not.toHaveBeenCalled();
    expect(await select(w.g, 'SELECT count(*) AS n FROM SYNC')).toEqual([{ n: 0 }]);
  });

  it('an initial run waits for inserts that another run has pending', async () => {
    script({ body: [{ sync_type: 'content', data: ARTICLES }] });
    const done = track();
    w.g.sync.sync_database_operations = 5;
    w.g.sync.go(done.fn);
    await settle();
    expect(done.calls).toBe(0);
    w.g.sync.sync_database_operations -= 5;
    await vi.advanceTimersByTimeAsync(50);
    expect(done.calls).toBe(1);
  });
});
