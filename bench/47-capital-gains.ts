// Capital gains over a full disposal list: `calculate` (the validation of every input, the
// date and type checks, the negative check, the allocation and the twelve writes) with 150
// rows on the page, against reading the same 900 row values from the page in the same run
// (the rows found by their names' ids, then each value by its id).
// The calculation may take at most 3 times as long as the reading, and no task of it may
// take over 50 ms. The base class's own passes over every input are shown on their own.

import type { Page } from 'playwright-core';
import type { Bench } from '../scripts/bench-context';
import { median } from '../scripts/bench-steps';

const RUNS = 31;
const LIMIT = 3;
const TASK_LIMIT_MS = 50;
const ROWS = 150;

interface Probe {
  appGlobals: {
    runCommand?: (text: string) => void;
    view: { renderCalculator?: unknown; calculators: Record<string, { variables: Record<string, unknown>; calculate(): void }> };
  };
}

interface Figures {
  calc: number[];
  /** The base's own passes over every input: validation and the negative check. */
  base: number[];
  read: number[];
  /** Longest task reported over a calculation (0: none over 50 ms). */
  longest: number;
  values: number;
  /** The lengths of the values read, so that the reading is not left out. */
  characters: number;
  total: string;
}

/** The page drawn with the server's year records and bound, 2016/17 chosen, `rows` disposals added. */
async function filled(page: Page, rows: number): Promise<void> {
  await page.evaluate(() => (window as unknown as Probe).appGlobals.runCommand?.('view.renderCalculator("CapitalGains")'));
  await page.locator('#main .capital-gains #income').waitFor({ timeout: 10000 });
  await page.waitForFunction(() => 'bands' in ((window as unknown as Probe).appGlobals.view.calculators.CapitalGains?.variables ?? {}), undefined, {
    timeout: 10000,
  });
  // The section sync's redraw, then the page script's binding.
  await page.waitForTimeout(300);
  await page.locator('#main #new-disposal input[data-skip-validation]').first().waitFor({ state: 'attached' });
  // No named functions inside: the page gets the function's text alone.
  const added = await page.evaluate((rows) => {
    (document.getElementById('tax_year') as HTMLInputElement).value = '2016';
    const add = document.querySelector('#new-disposal .button.add');
    for (let i = 1; i <= rows; i++) {
      const month = (i % 12) + 1;
      const values: [string, string][] = [
        ['disposal_asset_name', `Asset ${i}`],
        ['disposal_date', `${month >= 4 ? 2016 : 2017}-${String(month).padStart(2, '0')}-10`],
        ['disposal_type', String((i % 3) + 1)],
        ['disposal_proceeds', String(10000 + i * 137)],
        ['disposal_purchase_price', String(i % 7 === 0 ? 20000 : 6000 + i * 11)],
        ['disposal_other_costs', String(i % 5)],
      ];
      for (const [id, value] of values) (document.getElementById(id) as HTMLInputElement).value = value;
      add?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    }
    return document.querySelectorAll('#disposals > .disposal:not(#new-disposal)').length;
  }, rows);
  if (added !== rows) throw new Error(`${added} rows on the page, not ${rows}`);
}

/** Each calculation on a task of its own; each timing of the readings likewise. */
function measure(page: Page, runs: number): Promise<Figures> {
  return page.evaluate(
    async (runs) => {
      const calculator = (window as unknown as Probe).appGlobals.view.calculators.CapitalGains;
      const fields = ['asset_name', 'date', 'type', 'proceeds', 'purchase_price', 'other_costs'];
      const prefix = 'disposal_asset_name_';
      // The calculations' spans; a long task counts when it holds one of them.
      const spans: [number, number][] = [];
      const entries: PerformanceEntry[] = [];
      const observer = new PerformanceObserver((list) => {
        entries.push(...list.getEntries());
      });
      observer.observe({ type: 'longtask', buffered: false });
      // The base class is the prototype that owns the negative check.
      let base = Object.getPrototypeOf(calculator) as Record<string, (this: unknown) => boolean> | null;
      while (base && !Object.hasOwn(base, 'refusesNegative')) base = Object.getPrototypeOf(base);
      if (!base) throw new Error('no base class');
      const calc: number[] = [];
      const passes: number[] = [];
      const read: number[] = [];
      let sink = 0;
      let count = 0;
      for (let i = 0; i < runs; i++) {
        await new Promise((resolve) => setTimeout(resolve, 0));
        const t0 = performance.now();
        calculator.calculate();
        const t0end = performance.now();
        calc.push(t0end - t0);
        spans.push([t0, t0end]);
        await new Promise((resolve) => setTimeout(resolve, 0));
        const t2 = performance.now();
        base.validate.call(calculator);
        base.refusesNegative.call(calculator);
        passes.push(performance.now() - t2);
        await new Promise((resolve) => setTimeout(resolve, 0));
        const t1 = performance.now();
        let values = 0;
        // Found as the calculation finds them: the rows by their name's id, then each value by id.
        for (const row of Array.from(document.querySelectorAll(`[id^="${prefix}"]`))) {
          const n = row.id.slice(prefix.length);
          for (const f of fields) sink += (document.getElementById(`disposal_${f}_${n}`) as HTMLInputElement).value.length;
          values += fields.length;
        }
        read.push(performance.now() - t1);
        count = values;
      }
      // Long tasks are reported after they end.
      await new Promise((resolve) => setTimeout(resolve, 100));
      observer.disconnect();
      let longest = 0;
      for (const e of entries) {
        if (spans.some(([a, b]) => e.startTime <= b && e.startTime + e.duration >= a)) longest = Math.max(longest, e.duration);
      }
      return { calc, base: passes, read, longest, values: count, characters: sink, total: document.getElementById('total_cgt_due')?.textContent ?? '' };
    },
    runs,
  );
}

const bench: Bench = async (ctx) => {
  if (!ctx.withPage) return ['skipped: no Chromium'];
  return ctx.withPage(async (page) => {
    await page.goto(`${ctx.url}?debug`);
    await page.locator('#splash.platform-splash-hidden').waitFor({ state: 'attached', timeout: 30000 });
    await page.waitForFunction(() => typeof (window as unknown as Probe).appGlobals?.view?.renderCalculator === 'function', undefined, {
      timeout: 20000,
    });
    await filled(page, ROWS);
    // Warm both paths once, then the timed runs.
    await measure(page, 2);
    const figures = await measure(page, RUNS);
    if (figures.total === '' || figures.characters === 0) throw new Error('the calculation wrote no total, or nothing was read');
    const cm = Math.max(median(figures.calc), 0.01);
    const rm = Math.max(median(figures.read), 0.01);
    const ratio = cm / rm;
    const slowest = Math.max(...figures.calc);
    const lines = [
      `validate and calculate over ${ROWS} rows: ${cm.toFixed(2)} ms (median of ${RUNS}; slowest ${slowest.toFixed(2)} ms; total ${figures.total})`,
      `of which the base's validation and negative check over every input: ${median(figures.base).toFixed(2)} ms (same run)`,
      `reading the ${figures.values} row values from the page: ${rm.toFixed(2)} ms (same run, each on a task of its own, median of ${RUNS})`,
      `ratio ${ratio.toFixed(2)} (limit ${LIMIT})`,
      `longest calculation task: ${figures.longest > 0 ? `${figures.longest.toFixed(1)} ms` : `none over ${TASK_LIMIT_MS} ms`} (limit ${TASK_LIMIT_MS} ms)`,
    ];
    if (ratio > LIMIT || figures.longest > TASK_LIMIT_MS || slowest > TASK_LIMIT_MS) {
      process.exitCode = 1;
      lines.push('over the limit');
    }
    return lines;
  });
};

export default bench;
