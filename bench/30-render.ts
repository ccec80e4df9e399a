// Screen engine: from a tap on a row to the next screen's content placed in the render zone,
// for a list of 200 rows, less the engine's 30 ms swap delay; median of runs. The screens are
// stand-ins installed on the running app (`?debug`), drawn through the engine as every
// screen draws: its header and footer, `prepare`, a history entry, the bars, the swap.

import type { Page } from 'playwright-core';
import type { Bench } from '../scripts/bench-context';

const ROWS = 200;
const RUNS = 21;
const SWAP_DELAY_MS = 30;
const TARGET_MS = 8;

async function boot(page: Page, url: string, device: string): Promise<void> {
  // The bench runs under tsx, whose name-keeping helper the page does not have.
  await page.addInitScript({ content: 'window.__name = (fn) => fn;' });
  await page.goto(`${url}?debug&device=${device}`);
  await page.waitForFunction(
    () => {
      const g = (window as unknown as { appGlobals?: { view?: { render?: unknown } } }).appGlobals;
      return typeof g?.view?.render === 'function' && document.querySelectorAll('footer .tab.bar a').length === 5;
    },
    null,
    { timeout: 30000 },
  );
  await page.evaluate((rows) => {
    type View = Record<string, unknown> & {
      history_data: { run: () => void }[];
      prepare(ident: string, html: string, name?: string): void;
      prepareHeader(d: Record<string, unknown>): string;
      prepareFooter(d: Record<string, unknown>): string;
    };
    const w = window as unknown as { appGlobals: { view: View }; tapAt: number; placedAt: number };
    const view = w.appGlobals.view;
    const escapeText = (t: string) => t.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
    const frame = (ident: string, title: string, body: string) =>
      view.prepare(ident, `${view.prepareHeader({ page_title: title })}${body}${view.prepareFooter({ disclaimer: 'Bench' })}`, title);

    view.renderHome = () => {
      frame('home', 'Home', '<ul class="list"><li id="open-list" data-command="view.renderList(&quot;news&quot;)">News</li></ul>');
      view.history_data = [{ run: () => (view.renderHome as () => void)() }];
    };
    view.renderList = () => {
      const items: string[] = [];
      for (let i = 1; i <= rows; i++) {
        const title = escapeText(`Story ${i}: "Quarterly figures" & what they mean`);
        items.push(
          `<li class="row" data-command='view.renderContent("news", ${i})'><div class="news-title">${title}</div><div class="news-excerpt">A short excerpt of story ${i}.</div></li>`,
        );
      }
      frame('screen_list', 'News', `<ul class="list">${items.join('')}</ul>`);
      view.history_data.push({ run: () => (view.renderList as () => void)() });
    };

    // Tap time: the first listener of the tap; placed time: the zone's child list changes.
    window.addEventListener('click', () => {
      w.tapAt = performance.now();
    }, true);
    new MutationObserver(() => {
      w.placedAt = performance.now();
    }).observe(document.getElementById('main') as HTMLElement, { childList: true });
    (view.renderHome as () => void)();
  }, ROWS);
}

async function oneRun(page: Page): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { appGlobals: { view: { renderHome(): void } }; placedAt: number };
    w.appGlobals.view.renderHome();
    w.placedAt = 0;
  });
  await page.locator('#open-list').waitFor({ state: 'visible' });
  await page.waitForTimeout(120);
  await page.evaluate(() => {
    (window as unknown as { placedAt: number }).placedAt = 0;
  });
  await page.locator('#open-list').click();
  await page.waitForFunction(() => document.querySelectorAll('#main li.row').length > 0);
  const ms = await page.evaluate(() => {
    const w = window as unknown as { tapAt: number; placedAt: number };
    return w.placedAt - w.tapAt;
  });
  return ms - SWAP_DELAY_MS;
}

const bench: Bench = async (ctx) => {
  if (!ctx.withPage) return ['skipped: no Chromium'];
  const lines: string[] = [];
  for (const device of ['ios', 'android'] as const) {
    const ms = await ctx.withPage(
      async (page) => {
        await boot(page, ctx.url, device);
        await oneRun(page);
        return ctx.median(RUNS, () => oneRun(page));
      },
      { device },
    );
    lines.push(
      `render (${device}): tap to content placed, ${ROWS} rows, less the ${SWAP_DELAY_MS} ms swap: ${ms.toFixed(1)} ms (median of ${RUNS}; target under ${TARGET_MS} ms)`,
    );
  }
  return lines;
};

export default bench;
