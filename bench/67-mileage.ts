// Mileage tracker: tap to the trips list of 2,000 trips placed, against the screen engine's
// plain content list of as many rows, each showing the same text as its trip, tapped the same
// way in the same run (the engine's 30 ms content swap taken off both; limit 1.5×); and
// building the CSV text of 5,000 trips (dates, units, cleaned fields) against joining the same
// preformatted lines into the same text, in Node (limit 2×).

import type { Page } from 'playwright-core';
import type { Bench } from '../scripts/bench-context';
import { median, timedTap } from '../scripts/bench-steps';
import { listRows } from '../src/core/App/Mileage/src/core';
import type { TripRow } from '../src/core/App/Mileage/mileage';
import { tripsCsv } from '../src/core/App/Mileage/src/export';
import type { Row } from '../src/globals';

const RUNS = 11;
const LIST_LIMIT = 1.5;
const CSV_LIMIT = 2;
const SWAP_MS = 30;
const FIRM = 773;
const LIST_ROWS = 2000;
const CSV_TRIPS = 5000;

interface Probe {
  appGlobals: {
    sync: { sync_sections_running: Record<string, boolean>; sync_database_operations: number };
    Query: { select(c?: string): { from(t: string): { run(cb: (rows: unknown[]) => void, err?: (e: Error) => void): void } } };
    App: {
      Mileage?: { Core?: { how(): unknown }; Store?: { insertTrip(r: Row, cb: () => void): void; insertSettings(r: Row, cb: () => void): void } };
    };
  };
}

const trip = (i: number): Row => ({
  label: `Trip #${1700000000 + i}`,
  label_date: 1700000000 + i * 60,
  notes: `Client visit ${i}, with notes`,
  placename_start: `${i} High Street, Manchester`,
  placename_end: 'Quay Street, Leeds',
  start_time: 1700000000 + i * 60,
  end_time: 1700003600 + i * 60,
  distance: 12.34 + i / 100,
  odometer_start: 1000 + i,
  odometer_end: 1012.34 + i,
});

/** The list's trips: 50 of them, over and over. */
const LIST_TRIPS = Array.from({ length: 50 }, (_, i) => trip(i));

/** A plain list row for each trip, with the text its trips-list row shows. */
function sameText(rows: number): string[] {
  const shown = listRows(
    LIST_TRIPS.map((t, i) => ({ ...t, rowid: i + 1 }) as TripRow),
    'M',
    'gb',
  ).map((r) => `${r.label} ${r.label_date} Start: ${r.start} - End: ${r.end} - Distance: ${r.distance} From: ${r.from} To: ${r.to} ${r.notes}`);
  return Array.from({ length: rows }, (_, i) => shown[i % shown.length]);
}


function csvBench(): string[] {
  const trips = Array.from({ length: CSV_TRIPS }, (_, i) => trip(i));
  const settings: Row = { driver_name: 'Dana Smith', employee_id: 'E7', email_address: 'dana@example.com', miles_or_kilometers: 'M' };
  const lines = tripsCsv(trips, settings, 'gb').split('\n');
  const built: number[] = [];
  const joined: number[] = [];
  for (let i = 0; i < 5 + 25; i++) {
    // Both texts timed until flat, as writing the file needs them: a text built piece by piece
    // is only joined up on its first read.
    let t0 = performance.now();
    const text = tripsCsv(trips, settings, 'gb');
    text.charCodeAt(0);
    if (i >= 5) built.push(performance.now() - t0);
    t0 = performance.now();
    const plain = lines.join('\n');
    plain.charCodeAt(0);
    if (i >= 5) joined.push(performance.now() - t0);
    if (text !== plain) throw new Error('the CSV differs from its lines');
  }
  const b = median(built);
  const j = Math.max(median(joined), 0.01);
  const ratio = b / j;
  return [
    `mileage CSV of ${CSV_TRIPS} trips: build ${b.toFixed(2)} ms, join of the preformatted lines ${j.toFixed(2)} ms, ratio ${ratio.toFixed(2)}× (target ≤ ${CSV_LIMIT}×)${ratio > CSV_LIMIT ? ' OVER' : ''}`,
  ];
}

async function listBench(page: Page, url: string): Promise<string[]> {
  await page.goto(`${url}?debug`);
  await page.locator('#splash.platform-splash-hidden').waitFor({ state: 'attached', timeout: 30000 });
  // The tracker's code comes on first use: the how-to page's entry brings it (and the store).
  await page.evaluate(() => (window as unknown as Probe).appGlobals.App.Mileage?.Core?.how());
  await page.waitForFunction(() => (window as unknown as Probe).appGlobals?.App?.Mileage?.Store !== undefined, undefined, { timeout: 20000 });
  await page.evaluate(
    async ({ rows, trips }) => {
      localStorage.setItem('mileage_complete', 'true');
      const store = (window as unknown as Probe).appGlobals.App.Mileage?.Store;
      if (!store) throw new Error('no mileage store');
      await new Promise<void>((resolve) => store.insertSettings({ driver_name: '', employee_id: '', email_address: '', miles_or_kilometers: 'M' }, resolve));
      for (let i = 0; i < rows; i++) await new Promise<void>((resolve) => store.insertTrip(trips[i % trips.length], resolve));
    },
    { rows: LIST_ROWS, trips: LIST_TRIPS },
  );
  await page.waitForFunction(
    (n) =>
      new Promise<boolean>((resolve) => {
        (window as unknown as Probe).appGlobals.Query.select()
          .from('CONTENT')
          .run(
            (r) => resolve(r.length === n),
            () => resolve(false),
          );
      }),
    LIST_ROWS,
    { timeout: 30000, polling: 200 },
  );
  // No section sync in flight, nor the redraw one schedules: neither screen's time holds another's work.
  const quiet = async () => {
    await page.waitForFunction(
      () => {
        const sync = (window as unknown as Probe).appGlobals.sync;
        return Object.keys(sync.sync_sections_running).length === 0 && sync.sync_database_operations === 0;
      },
      undefined,
      { timeout: 30000, polling: 20 },
    );
    await page.waitForTimeout(200);
  };
  const tap = async (command: string, selector: string) => {
    await quiet();
    return timedTap(page, command, selector);
  };
  const trips = () => tap('App.Mileage.Core.trips()', '.plugin-mileage-trip');
  const list = () => tap('view.renderList("content")', 'a, [data-command]');
  await trips();
  const placed = await page.evaluate(() => document.querySelectorAll('#main .plugin-mileage-trip').length);
  await list();
  const listed = await page.evaluate(() => document.querySelectorAll('#main .list-bar').length);
  await page.waitForTimeout(300);
  const t: number[] = [];
  const l: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    t.push((await trips()) - SWAP_MS);
    l.push((await list()) - SWAP_MS);
  }
  const tm = Math.max(median(t), 0.1);
  const lm = Math.max(median(l), 0.1);
  const ratio = tm / lm;
  return [
    `tap to the trips list placed (${placed} trips): ${tm.toFixed(1)} ms; plain content list of the same texts (${listed} rows): ${lm.toFixed(1)} ms (median of ${RUNS}, less the ${SWAP_MS} ms swap); ratio ${ratio.toFixed(2)}× (target ≤ ${LIST_LIMIT}×)${ratio > LIST_LIMIT ? ' OVER' : ''}`,
  ];
}

const bench: Bench = async (ctx) => {
  const lines = csvBench();
  if (!ctx.withPage) return [...lines, 'trips list: skipped, no Chromium'];
  const control = (method: string, path: string, body?: unknown) =>
    fetch(new URL(path, ctx.url), {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  const texts = sameText(LIST_ROWS);
  const articles = Array.from({ length: LIST_ROWS }, (_, i) => ({
    id: `bench-${i + 1}`,
    date: '2025-01-01',
    image: '',
    title: texts[i],
    excerpt: '',
    content: '<p>Text.</p>',
  }));
  await control('PUT', `/__test/content/${FIRM}/content`, articles);
  try {
    return [...(await ctx.withPage((page) => listBench(page, ctx.url))), ...lines];
  } finally {
    await control('DELETE', `/__test/content/${FIRM}/content`);
  }
};

export default bench;
