// Navigation to the end of module loading (the document event `app:booted`), median of runs.

import type { Bench } from '../scripts/bench-context';

const bench: Bench = async (ctx) => {
  if (!ctx.withPage) return ['skipped: no Chromium'];
  const withPage = ctx.withPage;
  const runs = 7;
  const ms = await ctx.median(runs, () =>
    withPage(async (page) => {
      // Registered before the navigation so that the listener is in place before the page's own
      // scripts run; added after `goto`, it could miss the event and the wait would time out.
      // `performance.now()` counts from the start of the navigation, so the stored value is
      // already the elapsed time.
      await page.addInitScript(() => {
        document.addEventListener('app:booted', () => {
          (window as unknown as { bootedAt: number }).bootedAt = performance.now();
        });
      });
      await page.goto(ctx.url);
      await page.waitForFunction(() => (window as unknown as { bootedAt?: number }).bootedAt !== undefined, null, {
        timeout: 30000,
      });
      return page.evaluate(() => (window as unknown as { bootedAt: number }).bootedAt);
    }),
  );
  return [`navigation to end of module loading (app:booted): ${ms.toFixed(1)} ms (median of ${runs})`];
};

export default bench;
