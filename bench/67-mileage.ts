// Mileage tracker: tap to the trips list of 2,000 trips placed, against the screen engine's
// plain content list of as many rows tapped the same way in the same run (the engine's 30 ms
// content swap taken off both; limit 1.5×); and building the CSV text of 5,000 trips (dates,
// units, cleaned fields) against joining the same preformatted lines, in Node (limit 2×).

import type { Page } from 'playwright-core';
import type { Bench } from '../scripts/bench-context';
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
    Query: { select(c?: string): { from(t: string): { run(cb: (rows: unknown[]) => void, err?: (e: Error) => void): void } } };
    App: { Mileage?: { Store?: { insertTrip(r: Row, cb: () => void): void; insertSettings(r: Row, cb: () => void): void } } };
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

/** A tap on a control with the command, timed to the mutation of #main that shows `selector`. */
function timedTap(page: Page, command: string, selector: string): Promise<number> {
  return page.evaluate(
    ({ command, selector }) =>
      new Promise<number>((resolve, reject) => {
        const main = document.getElementById('main');
        if (!main) return reject(new Error('no #main'));
        main.innerHTML = '';
        let start = 0;
        const observer = new MutationObserver(() => {
          if (!main.querySelector(selector)) return;
          observer.disconnect();
          resolve(performance.now() - start);
        });
        observer.observe(main, { childList: true, subtree: true });
        const control = document.createElement('a');
        control.setAttribute('data-command', command);
        document.body.appendChild(control);
        start = performance.now();
        control.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
        control.remove();
        setTimeout(() => reject(new Error(`${command} placed nothing in 10 s: ${document.getElementById('platform-dialogs')?.textContent ?? ''} ${main.innerHTML.slice(0, 200)}`)), 10000);
      }),
    { command, selector },
  );
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};


function csvBench(): string[] {
  const trips = Array.from({ length: CSV_TRIPS }, (_, i) => trip(i));
  const settings: Row = { driver_name: 'Dana Smith', employee_id: 'E7', email_address: 'dana@example.com', miles_or_kilometers: 'M' };
  const lines = tripsCsv(trips, settings, 'gb').split('\n');
  const built: number[] = [];
  const joined: number[] = [];
  for (let i = 0; i < 5 + 25; i++) {
    let t0 = performance.now();
    const text = tripsCsv(trips, settings, 'gb');
    if (i >= 5) built.push(performance.now() - t0);
    t0 = performance.now();
    const plain = lines.join('\n');
    if (i >= 5) joined.push(performance.now() - t0);
    if (text.length !== plain.length) throw new Error('the CSV differs from its lines');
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
  await page.waitForFunction(() => (window as unknown as Probe).appGlobals?.App?.Mileage?.Store !== undefined, undefined, { timeout: 20000 });
  await page.evaluate(
    async ({ rows, trips }) => {
      localStorage.setItem('mileage_complete', 'true');
      const store = (window as unknown as Probe).appGlobals.App.Mileage?.Store;
      if (!store) throw new Error('no mileage store');
      await new Promise<void>((resolve) => store.insertSettings({ driver_name: '', employee_id: '', email_address: '', miles_or_kilometers: 'M' }, resolve));
      for (let i = 0; i < rows; i++) await new Promise<void>((resolve) => store.insertTrip(trips[i % trips.length], resolve));
    },
    { rows: LIST_ROWS, trips: Array.from({ length: 50 }, (_, i) => trip(i)) },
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
  const trips = () => timedTap(page, 'App.Mileage.Core.trips()', '.plugin-mileage-trip');
  const list = () => timedTap(page, 'view.renderList("content")', 'a, [data-command]');
  await trips();
  await page.waitForTimeout(300);
  const placed = await page.evaluate(() => document.querySelectorAll('#main .plugin-mileage-trip').length);
  await list();
  await page.waitForTimeout(300);
  const t: number[] = [];
  const l: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    t.push((await trips()) - SWAP_MS);
    await page.waitForTimeout(200);
    l.push((await list()) - SWAP_MS);
    await page.waitForTimeout(200);
  }
  const tm = Math.max(median(t), 0.1);
  const lm = Math.max(median(l), 0.1);
  const ratio = tm / lm;
  return [
    `tap to the trips list placed (${placed} trips): ${tm.toFixed(1)} ms; plain content list (${LIST_ROWS} rows): ${lm.toFixed(1)} ms (median of ${RUNS}, less the ${SWAP_MS} ms swap); ratio ${ratio.toFixed(2)}× (target ≤ ${LIST_LIMIT}×)${ratio > LIST_LIMIT ? ' OVER' : ''}`,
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
  const articles = Array.from({ length: LIST_ROWS }, (_, i) => ({
    id: `bench-${i + 1}`,
    date: '2025-01-01',
    image: '',
    title: `Article ${i + 1}`,
    excerpt: 'A short excerpt.',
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
