// Tap on the schedule link to the amortisation table placed, for a 40-year loan (480 rows),
// against placing the same page, table prebuilt, through the screen engine in the same run.
// The screen engine's 30 ms content swap is taken off both. The schedule may take at most
// twice as long as placing its prebuilt table.

import type { Page } from 'playwright-core';
import type { Bench } from '../scripts/bench-context';
import { median } from '../scripts/bench-steps';

const RUNS = 15;
const LIMIT = 2;
const SWAP_MS = 30;

interface Probe {
  appGlobals: {
    runCommand?: (text: string) => void;
    view: { renderCalculator?: unknown; prepare(ident: string, html: string, name?: string): void };
  };
}

/** The loan page calculated for 100000 at 5% over 40 years, its link bound. */
async function calculated(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as Probe).appGlobals.runCommand?.('view.renderCalculator("Loan")'));
  await page.locator('#main .calculator #loan_amount').waitFor({ timeout: 10000 });
  // No named functions inside: the page gets the function's text alone.
  await page.evaluate(() => {
    for (const [id, value] of [
      ['loan_amount', '100000'],
      ['loan_apr', '5'],
      ['loan_period', '40'],
    ]) {
      (document.getElementById(id) as HTMLInputElement).value = value;
    }
    document.querySelector('#main .form .button.calculate')?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  });
  await page.locator('#main .calculator .results').waitFor({ state: 'visible', timeout: 5000 });
  // The link is bound half a second after the page is drawn.
  await page.waitForTimeout(600);
}

/** Runs `start` and times it to the mutation of #main that holds the table. */
function timed(page: Page, start: 'link' | { html: string }): Promise<number> {
  return page.evaluate(
    (start) =>
      new Promise<number>((resolve, reject) => {
        const main = document.getElementById('main');
        if (!main) return reject(new Error('no #main'));
        let t0 = 0;
        const observer = new MutationObserver(() => {
          if (!main.querySelector('#loan-amortisation')) return;
          observer.disconnect();
          resolve(performance.now() - t0);
        });
        observer.observe(main, { childList: true, subtree: true });
        t0 = performance.now();
        if (start === 'link') {
          document.getElementById('amortisation-schedule-link')?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
        } else {
          (window as unknown as Probe).appGlobals.view.prepare('amortisation', start.html);
        }
        setTimeout(() => reject(new Error('the schedule was not placed in 10 s')), 10000);
      }),
    start,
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
    // Warm both paths once (template parse, chunk, first layout) and keep the page as drawn.
    await calculated(page);
    await timed(page, 'link');
    const rows = await page.evaluate(() => document.querySelectorAll('#loan-amortisation tr').length - 1);
    const html = await page.evaluate(() => document.getElementById('main')?.innerHTML ?? '');
    await page.waitForTimeout(150);
    await timed(page, { html });

    const s: number[] = [];
    const p: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await calculated(page);
      s.push((await timed(page, 'link')) - SWAP_MS);
      await page.waitForTimeout(150);
      p.push((await timed(page, { html })) - SWAP_MS);
      await page.waitForTimeout(150);
    }
    const sm = Math.max(median(s), 0.1);
    const pm = Math.max(median(p), 0.1);
    const ratio = sm / pm;
    const lines = [
      `tap on the schedule link to the table placed (${rows} rows): ${sm.toFixed(1)} ms (median of ${RUNS}, less the ${SWAP_MS} ms content swap)`,
      `the same page with its table prebuilt, placed: ${pm.toFixed(1)} ms (same run, same deduction)`,
      `ratio ${ratio.toFixed(2)} (limit ${LIMIT})`,
    ];
    if (ratio > LIMIT) {
      process.exitCode = 1;
      lines.push('over the limit');
    }
    return lines;
  });
};

export default bench;
