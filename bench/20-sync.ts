// Applying an initial content-sync reply of 5,000 rows in the page, against inserting the same
// rows with one raw sql.js prepared statement per table in one transaction; and the longest
// task the page saw while the reply was applied.

import { createRequire } from 'node:module';
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { Bench } from '../scripts/bench-context';

const ROWS = 5000;
const RUNS = 5;

type Packet = { sync_type: string; sync_type_specific?: string; data: Record<string, string | number>[] };

const body = (i: number) =>
  `<p>Paragraph ${i}: ${'Accurate records, timely returns and clear advice for the business. '.repeat(6)}</p>`;

/** A reply shaped like the server's: every content table, two extra sections, calculator settings. */
function reply(): Packet[] {
  // The shares add up to 4,999, and the single accountant row brings the reply to `ROWS`. The
  // bench throws when the two disagree, so changing a share means changing another one or `ROWS`.
  const share = { content: 1000, news: 1000, profiles: 500, taxtables: 500, additional: 1000, strings: 499, calcs: 500 };
  const n = (k: keyof typeof share) => Array.from({ length: share[k] }, (_, i) => i);
  // Nine packets. The 1,000 additional ids are split by parity: section 375 takes the 500 odd ones
  // and 376 the 500 even ones, so no id occurs in both.
  return [
    { sync_type: 'accountant', data: [{ accountant: JSON.stringify({ contact_name: 'Bench LLP' }), locations: '[]' }] },
    { sync_type: 'content', data: n('content').map((i) => ({ id: i, date: '2025-04-07', image: '', title: `Article ${i}`, excerpt: 'Excerpt', content: body(i) })) },
    { sync_type: 'news', data: n('news').map((i) => ({ id: i, date: '2025-04-07', image: '', title: `News ${i}`, excerpt: 'Excerpt', content: body(i), datastore: 773 })) },
    { sync_type: 'profiles', data: n('profiles').map((i) => ({ id: i, title: `Person ${i}`, job: 'Adviser', content: body(i), image: '', office_id: 1201 })) },
    { sync_type: 'taxtables', data: n('taxtables').map((i) => ({ id: i, title: `Table ${i}`, content: body(i), dates_or_table: i % 10 ? 'T' : 'D' })) },
    ...[375, 376].map((section) => ({
      sync_type: 'additional',
      sync_type_specific: `additional_${section}`,
      data: n('additional')
        .filter((i) => i % 2 === section % 2)
        .map((i) => ({ section_id: section, id: i, date: '2025-04-07', image: '', title: `Item ${i}`, excerpt: '', content: body(i) })),
    })),
    { sync_type: 'strings', data: n('strings').map((i) => ({ id: i, variable: `key_${i}`, value: `Text ${i}` })) },
    { sync_type: 'calcs', data: n('calcs').map((i) => ({ id: i, calculator: `Calc${i % 20}`, field: `field_${i}`, value: String(i * 1.5) })) },
  ];
}

interface PageSync {
  sync: { process(reply: unknown, run: Record<string, unknown>): void };
  /**
   * The failure handler comes before the success handler.
   */
  db: { schema: Record<string, string[]>; transaction(work: (tx: { executeSql(sql: string, v?: unknown[]): void }) => void, e?: (e: Error) => void, ok?: () => void): void };
}
type Probe = Window & { appGlobals: PageSync; longest?: number; initSqlJs?: (o: { locateFile: () => string }) => Promise<unknown> };

interface Applied {
  ms: number;
  /** Longest task while the reply was applied. */
  longest: number;
  /** Longest task in the half second after: the database file being stored. */
  after: number;
}

/**
 * The whole measurement runs inside the page: `packets` is passed as an argument because the
 * function cannot reach this module's variables, and `evaluate` waits for the promise it returns.
 */
async function applyOnce(page: Page, packets: Packet[]): Promise<Applied> {
  return page.evaluate(
    (packets) =>
      new Promise<Applied>((resolve, reject) => {
        const w = window as unknown as Probe;
        const g = w.appGlobals;
        // Emptied before each run, so that a later run does not write over the rows of the one
        // before. The timing is set up in the success handler, and a failed deletion rejects the
        // run.
        const tables = ['ACCOUNTANT', 'CONTENT', 'NEWS', 'PROFILES', 'TAXTABLES', 'ADDITIONAL', 'STRINGS', 'CALCS', 'SYNC'];
        g.db.transaction(
          (tx) => {
            for (const t of tables) tx.executeSql(`DELETE FROM ${t}`);
          },
          reject,
          () => {
            let longest = 0;
            let after = 0;
            // With both marks at infinity, an entry delivered before the start is skipped, and one
            // delivered before the end mark exists counts towards `longest`.
            let t0 = Number.POSITIVE_INFINITY;
            let t1 = Number.POSITIVE_INFINITY;
            const observer = new PerformanceObserver((list) => {
              for (const e of list.getEntries()) {
                if (e.startTime < t0) continue;
                // A task is sorted by when it began, not when it ended. With `t1` at 1300, an 80
                // ms task begun at 1250 goes to `longest` though it ends at 1330; one begun at
                // 1310 goes to `after`.
                if (e.startTime < t1) longest = Math.max(longest, e.duration);
                else after = Math.max(after, e.duration);
              }
            });
            observer.observe({ type: 'longtask', buffered: false });
            const run = {
              kind: 'initial',
              sync_type: 'initial',
              packets_remaining: 0,
              rows_written: false,
              callback: () => {
                t1 = performance.now();
                // Long tasks are reported only once they have ended, so the observer stays
                // connected for this half second, which is also the window that `after` covers.
                setTimeout(() => {
                  observer.disconnect();
                  resolve({ ms: t1 - t0, longest, after });
                }, 500);
              },
            };
            // Start on a fresh task, after the deletions' own save has settled.
            setTimeout(() => {
              t0 = performance.now();
              g.sync.process(packets, run);
            }, 400);
          },
        );
      }),
    packets,
  );
}

async function rawOnce(page: Page, packets: Packet[]): Promise<number> {
  return page.evaluate(async (packets) => {
    type Statement = { run(values: unknown[]): void; free(): void };
    type Database = { run(sql: string): void; prepare(sql: string): Statement; close(): void };
    const w = window as unknown as Probe;
    const SQL = (await w.initSqlJs?.({ locateFile: () => '/__bench/sql-wasm.wasm' })) as { Database: new () => Database };
    const db = new SQL.Database();
    // Uses the app's own column lists, so both sides insert into tables of the same shape.
    for (const [table, columns] of Object.entries(w.appGlobals.db.schema)) db.run(`CREATE TABLE ${table} (${columns.join(', ')})`);
    // Values become text before the clock starts, so 1201 is bound as "1201" and the conversion is
    // not part of the raw time.
    const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v));
    const byTable = new Map<string, { columns: string[]; rows: string[][] }>();
    for (const p of packets) {
      const table = p.sync_type.toUpperCase();
      // The first row decides the columns, so a packet needs at least one row, and its rows need
      // the same keys. Packets for one table must also list their keys in the same order: the
      // entry keeps the first packet's columns, while later rows are only appended. The two
      // additional packets meet this and end up as 1,000 rows under one statement.
      const columns = Object.keys(p.data[0]);
      const entry = byTable.get(table) ?? { columns, rows: [] };
      for (const row of p.data) entry.rows.push(columns.map((c) => text(row[c])));
      byTable.set(table, entry);
    }
    const t0 = performance.now();
    // The timed span covers preparing, inserting and committing; loading sql.js, creating the
    // tables and grouping the rows are done by now.
    db.run('BEGIN');
    for (const [table, { columns, rows }] of byTable) {
      const st = db.prepare(`INSERT INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`);
      for (const row of rows) st.run(row);
      st.free();
    }
    db.run('COMMIT');
    const ms = performance.now() - t0;
    db.close();
    return ms;
  }, packets);
}

/**
 * Sorts a copy, so the caller's array keeps its order. Five runs give the element at index 2; an
 * even count gives the mean of the middle two, and an empty array gives NaN.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

const bench: Bench = async (ctx) => {
  if (!ctx.withPage) return ['skipped: no Chromium'];
  const dist = path.dirname(createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.js'));
  const packets = reply();
  const total = packets.reduce((n, p) => n + p.data.length, 0);
  if (total !== ROWS) throw new Error(`the reply holds ${total} rows, not ${ROWS}`);
  return ctx.withPage(async (page) => {
    // The bench runs under tsx, which names functions through a helper the page lacks.
    await page.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    // Raw sql.js for the comparison, served beside the app only for this page.
    await page.route('**/__bench/sql-wasm.js', (route) => route.fulfill({ path: path.join(dist, 'sql-wasm.js'), contentType: 'text/javascript' }));
    await page.route('**/__bench/sql-wasm.wasm', (route) => route.fulfill({ path: path.join(dist, 'sql-wasm.wasm'), contentType: 'application/wasm' }));
    await page.goto(`${ctx.url}?debug`);
    // The optional chaining makes the check false, rather than an error, while the app's globals
    // are still missing.
    await page.waitForFunction(() => (window as unknown as Probe).appGlobals?.sync?.process !== undefined && (window as unknown as Probe).appGlobals?.db?.schema !== undefined, null, {
      timeout: 30000,
    });
    // Let the start-up, and any sync it runs, finish.
    await page.waitForTimeout(3000);
    // Provides the `initSqlJs` that `rawOnce` calls; the routes above must exist first, since they
    // answer this request and the later one for the wasm file.
    await page.addScriptTag({ url: '/__bench/sql-wasm.js' });

    const applied: number[] = [];
    const raw: number[] = [];
    let longest = 0;
    let saving = 0;
    for (let i = 0; i < RUNS; i++) {
      // The two sides alternate on the same page, so slow drift in the machine or the page affects
      // both medians alike.
      const a = await applyOnce(page, packets);
      applied.push(a.ms);
      // Times are summarised by their median, but the task lengths keep the worst of the runs, so
      // one slow task is enough to go over the target.
      longest = Math.max(longest, a.longest);
      saving = Math.max(saving, a.after);
      raw.push(await rawOnce(page, packets));
    }
    const ratio = median(applied) / median(raw);
    return [
      `initial reply of ${total} rows in ${packets.length} packets, median of ${RUNS}`,
      `sync apply: ${median(applied).toFixed(1)} ms; raw prepared inserts, one transaction: ${median(raw).toFixed(1)} ms`,
      `ratio: ${ratio.toFixed(2)}x (target at most 2x)${ratio > 2 ? ' OVER TARGET' : ''}`,
      `longest task while applying: ${longest.toFixed(0)} ms (target at most 50 ms)${longest > 50 ? ' OVER TARGET' : ''}`,
      `longest task in the 500 ms after (the database file stored): ${saving.toFixed(0)} ms`,
    ];
  });
};

export default bench;
