// Local data: 10,000 inserts built by `Query.insertInto` in one transaction through the
// app's SQL driver, against the same rows through one raw sql.js prepared statement; the
// time to store and re-open a 5 MB database (Node over memory files, and in Chromium); and
// what keeping the last good copy costs a save: the driver's save (a slot written, then the
// pointer to it) against the same bytes written over one file.

import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import initSqlJs from 'sql.js';
import type { BenchContext } from '../scripts/bench-context';
import { setup, startLocalData } from '../src/core/database.fixture';
import type { Globals, SqlValue } from '../src/globals';
import { MemoryFiles } from '../src/platform/files/memory';
import { MemorySql } from '../src/platform/sql/memory';

const ROWS = 10000;
const RUNS = 5;
const PAIRED_RUNS = 9;
const COLUMNS = ['id', 'date', 'image', 'title', 'excerpt', 'content', 'datastore'] as const;

function middle(list: number[]): number {
  return [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
}

function newsRows(count: number, contentBytes: number): Record<string, SqlValue>[] {
  const body = 'x'.repeat(contentBytes);
  return Array.from({ length: count }, (_, i) => ({
    id: String(i),
    date: '2024-04-06',
    image: `https://example.test/images/${i}.jpg`,
    title: `Article ${i}`,
    excerpt: 'A short excerpt of the article.',
    content: body,
    datastore: '773',
  }));
}

/** Resolves once committed: the driver's work, not the store's. */
function transaction(g: Globals, work: Parameters<Globals['db']['transaction']>[0]): Promise<void> {
  return new Promise((resolve, reject) => g.db.transaction(work, reject, undefined, resolve));
}

async function builderInsert(rows: Record<string, SqlValue>[]): Promise<number> {
  const { g } = startLocalData();
  await new Promise<void>((r) => g.db.setup(r));
  const started = performance.now();
  await transaction(g, (tx) => {
    for (const row of rows) {
      const { sql, values } = g.Query.insertInto('NEWS').values(row).build();
      tx.executeSql(sql, values);
    }
  });
  return performance.now() - started;
}

/** The driver alone: the same statements built beforehand, run in one transaction. */
async function driverOnly(rows: Record<string, SqlValue>[]): Promise<number> {
  const { g } = startLocalData();
  await new Promise<void>((r) => g.db.setup(r));
  const built = rows.map((row) => g.Query.insertInto('NEWS').values(row).build());
  const started = performance.now();
  await transaction(g, (tx) => {
    for (const { sql, values } of built) tx.executeSql(sql, values);
  });
  return performance.now() - started;
}

/** Only building the statements: the builders' own share of the insert time. */
async function buildOnly(rows: Record<string, SqlValue>[]): Promise<number> {
  const { g } = startLocalData();
  const started = performance.now();
  for (const row of rows) g.Query.insertInto('NEWS').values(row).build();
  return performance.now() - started;
}

async function rawInsert(rows: Record<string, SqlValue>[]): Promise<number> {
  const wasm = readFileSync(createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm.wasm'));
  const SQL = await initSqlJs({ wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer });
  const db = new SQL.Database();
  db.run(`CREATE TABLE NEWS (${COLUMNS.join(', ')})`);
  const started = performance.now();
  db.run('BEGIN');
  const stmt = db.prepare(`INSERT INTO NEWS (${COLUMNS.join(', ')}) VALUES (${COLUMNS.map(() => '?').join(', ')})`);
  for (const row of rows) stmt.run(COLUMNS.map((c) => row[c]));
  stmt.free();
  db.run('COMMIT');
  const ms = performance.now() - started;
  db.close();
  return ms;
}

/** Store and re-open a ~5 MB database in Node over memory files. */
async function storeAndReopenNode(
  ctx: BenchContext,
): Promise<{ save: number; reopen: number; bytes: number; cost: ReturnType<typeof lastGoodCost> }> {
  let bytes = 0;
  const times = { save: [] as number[], reopen: [] as number[] };
  await ctx.median(RUNS, async () => {
    const files = new MemoryFiles();
    const first = startLocalData(files);
    await setup(first.g);
    // The store starts once the insert has committed; the success callback comes once it is stored.
    let started = 0;
    await new Promise<void>((resolve, reject) =>
      first.g.db.transaction(
        (tx) => {
          for (const row of newsRows(4000, 1000)) {
            const { sql, values } = first.g.Query.insertInto('NEWS').values(row).build();
            tx.executeSql(sql, values);
          }
        },
        reject,
        resolve,
        () => {
          started = performance.now();
        },
      ),
    );
    times.save.push(performance.now() - started);
    bytes = (await first.sql.open('tax.db')).exportBytes().length;

    started = performance.now();
    const second = startLocalData(files);
    await new Promise<void>((resolve, reject) =>
      second.g.Query.select('id').from('news').where('id', '3999').run(() => resolve(), reject),
    );
    const reopen = performance.now() - started;
    times.reopen.push(reopen);
    return reopen;
  });
  return { save: middle(times.save), reopen: middle(times.reopen), bytes, cost: await lastGoodNode() };
}

/** Paired rounds in Node: the driver's save of a one-row change, then the same bytes over one file. */
async function lastGoodNode(): Promise<ReturnType<typeof lastGoodCost>> {
  const files = new MemoryFiles();
  // Saved only when flushed, so each round times one whole save.
  const db = await new MemorySql({ files, saveDelayMs: 3600000 }).open('bench.db');
  const commit = (sql: string, values: SqlValue[] = []) =>
    new Promise<void>((resolve, reject) => db.transaction((tx) => tx.executeSql(sql, values), reject, resolve));
  await commit('CREATE TABLE NEWS (id, title, content)');
  const body = 'x'.repeat(1000);
  await new Promise<void>((resolve, reject) =>
    db.transaction(
      (tx) => {
        for (let i = 0; i < 4000; i++) tx.executeSql('INSERT INTO NEWS VALUES (?, ?, ?)', [String(i), `Article ${i}`, body]);
      },
      reject,
      resolve,
    ),
  );
  await db.flush();
  const slots: number[] = [];
  const single: number[] = [];
  for (let i = 0; i < 7; i++) {
    await commit('UPDATE NEWS SET title = ? WHERE id = ?', [`Round ${i}`, '1']);
    let at = performance.now();
    await db.flush();
    slots.push(performance.now() - at);
    at = performance.now();
    await files.write('databases/bench-single.db', db.exportBytes());
    single.push(performance.now() - at);
  }
  await db.close();
  return lastGoodCost(slots, single);
}

interface PageSql {
  open(name: string): Promise<{
    transaction(work: (tx: { executeSql(sql: string, values?: unknown[]): void }) => void, onError?: (e: Error) => void, onSuccess?: () => void): void;
    flush(): Promise<void>;
    exportBytes(): Uint8Array;
  }>;
}

interface PageFiles {
  write(path: string, data: Uint8Array): Promise<void>;
}

/** Medians of the paired rounds, and the extra share of the driver's save. */
function lastGoodCost(slots: number[], single: number[]): { slots: number; single: number; extra: number } {
  const extras = slots.map((s, i) => s / single[i] - 1);
  return { slots: middle(slots), single: middle(single), extra: middle(extras) };
}

/** The same in Chromium: the built app's own driver and file store (IndexedDB). */
async function storeAndReopenBrowser(
  ctx: BenchContext,
  page: Page,
): Promise<{ save: number; reopen: number; bytes: number; slots: number[]; single: number[] }> {
  await page.goto(`${ctx.url}?debug`);
  await page.waitForFunction(() => (window as unknown as { appGlobals?: unknown }).appGlobals !== undefined, null, { timeout: 30000 });
  const saved = await page.evaluate(async () => {
    const sql = (window as unknown as { appGlobals: { platform: { sql: PageSql } } }).appGlobals.platform.sql;
    const db = await sql.open('bench.db');
    const body = 'x'.repeat(1000);
    await new Promise<void>((resolve, reject) =>
      db.transaction(
        (tx) => {
          tx.executeSql('CREATE TABLE IF NOT EXISTS NEWS (id, title, content)');
          for (let i = 0; i < 4000; i++) tx.executeSql('INSERT INTO NEWS VALUES (?, ?, ?)', [String(i), `Article ${i}`, body]);
        },
        reject,
        resolve,
      ),
    );
    const started = performance.now();
    await db.flush();
    const save = performance.now() - started;
    // Paired rounds: the driver's save of a one-row change, then the same bytes over one file.
    const files = (window as unknown as { appGlobals: { platform: { files: PageFiles } } }).appGlobals.platform.files;
    const slots: number[] = [];
    const single: number[] = [];
    for (let i = 0; i < 7; i++) {
      await new Promise<void>((resolve, reject) =>
        db.transaction((tx) => tx.executeSql('UPDATE NEWS SET title = ? WHERE id = ?', [`Round ${i}`, '1']), reject, resolve),
      );
      let at = performance.now();
      await db.flush();
      slots.push(performance.now() - at);
      at = performance.now();
      await files.write('databases/bench-single.db', db.exportBytes());
      single.push(performance.now() - at);
    }
    return { save, bytes: db.exportBytes().length, slots, single };
  });
  await page.reload();
  await page.waitForFunction(() => (window as unknown as { appGlobals?: unknown }).appGlobals !== undefined, null, { timeout: 30000 });
  const reopen = await page.evaluate(async () => {
    const sql = (window as unknown as { appGlobals: { platform: { sql: PageSql } } }).appGlobals.platform.sql;
    const started = performance.now();
    const db = await sql.open('bench.db');
    await new Promise<void>((resolve, reject) =>
      db.transaction((tx) => tx.executeSql('SELECT count(*) FROM NEWS'), reject, resolve),
    );
    return performance.now() - started;
  });
  return { ...saved, reopen };
}

const LAST_GOOD_BUDGET = 0.3;

function lastGoodLine(where: string, cost: ReturnType<typeof lastGoodCost>): string {
  const pct = `${cost.extra < 0 ? '' : '+'}${(cost.extra * 100).toFixed(1)}`;
  return `${where}: keeping the last good copy, a save ${cost.slots.toFixed(1)} ms against ${cost.single.toFixed(1)} ms over one file: ${pct}% (budget +${LAST_GOOD_BUDGET * 100}%${cost.extra <= LAST_GOOD_BUDGET ? '' : ': OVER'})`;
}

export default async function bench(ctx: BenchContext): Promise<string[]> {
  const rows = newsRows(ROWS, 200);
  // One warm-up of each, so neither side pays for loading sql.js.
  await builderInsert(rows.slice(0, 100));
  await rawInsert(rows.slice(0, 100));
  // Paired runs, so both sides of each ratio meet the same machine load.
  const times = { builder: [] as number[], raw: [] as number[] };
  const ratio = await ctx.median(PAIRED_RUNS, async () => {
    const b = await builderInsert(rows);
    const r = await rawInsert(rows);
    times.builder.push(b);
    times.raw.push(r);
    return b / r;
  });
  const builder = middle(times.builder);
  const rawMs = middle(times.raw);
  const building = await ctx.median(RUNS, () => buildOnly(rows));
  const driver = await ctx.median(RUNS, () => driverOnly(rows));
  const lines = [
    `${ROWS} inserts in one transaction: Query.insertInto through the driver ${builder.toFixed(1)} ms, raw prepared statement ${rawMs.toFixed(1)} ms (medians of ${PAIRED_RUNS} paired runs)`,
    `ratio ${ratio.toFixed(2)}x, median of the paired ratios (target at most 1.5x)${ratio <= 1.5 ? '' : ' - over target'}`,
    `of which: building the statements alone ${building.toFixed(1)} ms; the driver alone, statements built beforehand, ${driver.toFixed(1)} ms (${(driver / rawMs).toFixed(2)}x raw)`,
  ];

  const node = await storeAndReopenNode(ctx);
  lines.push(
    `Node, memory files: store a ${(node.bytes / 1048576).toFixed(1)} MB database ${node.save.toFixed(1)} ms, re-open and first select ${node.reopen.toFixed(1)} ms (median of ${RUNS})`,
  );

  lines.push(lastGoodLine('Node, memory files', node.cost));

  if (!ctx.withPage) {
    lines.push('Chromium: skipped (no Chromium)');
    return lines;
  }
  try {
    const web = await ctx.withPage((page) => storeAndReopenBrowser(ctx, page));
    lines.push(
      `Chromium, IndexedDB: store a ${(web.bytes / 1048576).toFixed(1)} MB database ${web.save.toFixed(1)} ms, re-open after a reload and first select ${web.reopen.toFixed(1)} ms`,
    );
    lines.push(lastGoodLine('Chromium, IndexedDB', lastGoodCost(web.slots, web.single)));
  } catch (error) {
    lines.push(`Chromium: failed (${error instanceof Error ? error.message : String(error)})`);
  }
  return lines;
}
