// Tap to calculator content placed: a tap on a control carrying `view.renderCalculator("Apr")`
// until the APR form is in the page, against the plain content list screen holding as many
// rows as the calculator page (its fields and results), tapped the same way in the same run.
// The screen engine's 30 ms content swap is taken off both. The calculator may take at most
// 1.5 times the list's time.

import type { Bench } from '../scripts/bench-context';
import { median, timedTap } from '../scripts/bench-steps';

const RUNS = 15;
const LIMIT = 1.5;
const SWAP_MS = 30;
const FIRM = 773;

interface Probe {
  appGlobals: {
    Query: { select(c?: string): { from(t: string): { run(cb: (rows: unknown[]) => void, err?: (e: Error) => void): void } } };
    view: { renderCalculator?: unknown; renderList?: unknown };
  };
}

const bench: Bench = async (ctx) => {
  if (!ctx.withPage) return ['skipped: no Chromium'];
  const control = (method: string, path: string, body?: unknown) =>
    fetch(new URL(path, ctx.url), {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });

  // The APR page holds two fields and two results: the list gets four rows.
  const rows = 4;
  const articles = Array.from({ length: rows }, (_, i) => ({
    id: `bench-${i + 1}`,
    date: '2025-01-01',
    image: '',
    title: `Article ${i + 1}`,
    excerpt: 'A short excerpt.',
    content: '<p>Text.</p>',
  }));
  await control('PUT', `/__test/content/${FIRM}/content`, articles);
  try {
    return await ctx.withPage(async (page) => {
      await page.goto(`${ctx.url}?debug`);
      await page.locator('#splash.platform-splash-hidden').waitFor({ state: 'attached', timeout: 30000 });
      await page.waitForFunction(() => typeof (window as unknown as Probe).appGlobals?.view?.renderCalculator === 'function', undefined, {
        timeout: 20000,
      });
      const calculator = () => timedTap(page, 'view.renderCalculator("Apr")', '.calculator #nominal');
      if (!(await page.evaluate(() => typeof (window as unknown as Probe).appGlobals.view.renderList === 'function'))) {
        await calculator();
        const alone = await ctx.median(RUNS, async () => (await calculator()) - SWAP_MS);
        return [`tap to APR content placed: ${alone.toFixed(1)} ms (median of ${RUNS}); no ratio: the content list screen is not loaded`];
      }
      // The initial sync writes the four articles.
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
        rows,
        { timeout: 20000, polling: 200 },
      );

      const list = () => timedTap(page, 'view.renderList("content")', 'a, [data-command]');
      // Warm both paths once (template parse, statements, first layout).
      await calculator();
      await page.waitForTimeout(200);
      const placedRows = await page.evaluate(() => document.querySelectorAll('#main .calculator .field, #main .calculator .result').length);
      await list();
      await page.waitForTimeout(200);

      const c: number[] = [];
      const l: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        c.push((await calculator()) - SWAP_MS);
        await page.waitForTimeout(150);
        l.push((await list()) - SWAP_MS);
        await page.waitForTimeout(150);
      }
      const cm = Math.max(median(c), 0.1);
      const lm = Math.max(median(l), 0.1);
      const ratio = cm / lm;
      const lines = [
        `tap to APR content placed (${placedRows} rows): ${cm.toFixed(1)} ms (median of ${RUNS}, less the ${SWAP_MS} ms content swap)`,
        `tap to content list placed (${rows} rows): ${lm.toFixed(1)} ms (same run, same deduction)`,
        `ratio ${ratio.toFixed(2)} (limit ${LIMIT})`,
      ];
      if (ratio > LIMIT) {
        process.exitCode = 1;
        lines.push('over the limit');
      }
      return lines;
    });
  } finally {
    await control('DELETE', `/__test/content/${FIRM}/content`);
  }
};

export default bench;
