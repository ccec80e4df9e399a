// The cloud bundle: a cold start with it on (`?cloud=1`) against off, to the home content and
// to the bundle attached; the bundle's gzip size; and a cached function call answered offline
// against a raw sql.js select of the same cache row.

import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, Page } from 'playwright-core';
import type { Bench } from '../scripts/bench-context';
import { buildCloudBundle } from '../scripts/build';

const RUNS = 9;
const CALLS = 500;
const START_RATIO = 1.2;

async function noCache(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
}

/** Time to the home content, and (with the bundle) to the bundle attached. */
async function start(page: Page, url: string, query: string): Promise<{ home: number; attached: number }> {
  // No named functions inside: the page gets this function's source text as it stands.
  await page.addInitScript(() => {
    const w = window as unknown as { homeAt?: number; homeWatch?: MutationObserver };
    w.homeWatch = new MutationObserver(() => {
      if (w.homeAt === undefined && document.querySelector('#main #icons')) {
        w.homeAt = performance.now();
        w.homeWatch?.disconnect();
      }
    });
    w.homeWatch.observe(document, { childList: true, subtree: true });
  });
  await page.goto(`${url}?device=ios&debug${query}`);
  await page.waitForFunction(() => (window as unknown as { homeAt?: number }).homeAt !== undefined, null, { timeout: 30000 });
  const home = await page.evaluate(() => (window as unknown as { homeAt: number }).homeAt);
  if (!query.includes('cloud=1')) return { home, attached: home };
  await page.waitForFunction(() => (window as unknown as { appGlobals?: { AWSRegistry?: unknown } }).appGlobals?.AWSRegistry !== undefined, null, {
    timeout: 30000,
    polling: 5,
  });
  return { home, attached: await page.evaluate(() => performance.now()) };
}

const bench: Bench = async (ctx) => {
  const bundle = await buildCloudBundle();
  const gzip = gzipSync(readFileSync(bundle)).length;
  const withContext = ctx.withContext;
  const lines = [`cloud bundle: ${(readFileSync(bundle).length / 1024).toFixed(1)} KiB, ${(gzip / 1024).toFixed(1)} KiB gzipped (loaded after home, only when on)`];
  if (!withContext) return [...lines, 'start and cache figures skipped: no Chromium'];
  // A server of its own, started once the bundle is built, serves it beside the demo firm's app.
  const url = await ctx.serve(ctx.appDir);

  const once = (query: string) =>
    withContext(async (context) => {
      const page = await context.newPage();
      await noCache(context, page);
      return start(page, url, query);
    });
  // Off and on in turn, so neither side gets the warmer machine.
  const offRuns: number[] = [];
  const onRuns: { home: number; attached: number }[] = [];
  for (let i = 0; i < RUNS; i++) {
    if (i % 2 === 0) {
      offRuns.push((await once('')).home);
      onRuns.push(await once('&cloud=1'));
    } else {
      onRuns.push(await once('&cloud=1'));
      offRuns.push((await once('')).home);
    }
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
  const off = median(offRuns);
  const onHome = median(onRuns.map((r) => r.home));
  const onAttached = median(onRuns.map((r) => r.attached));
  const ratio = onHome / off;

  const perCall = await withContext(async (context) => {
    const page = await context.newPage();
    await start(page, url, '&cloud=1');
    await context.setOffline(true);
    return page.evaluate(async (calls) => {
      type G = {
        App: { AWSLambda: new () => { storeInCache(id: string, d: unknown): Promise<unknown>; cachedInvoke(id: string, r: object): Promise<unknown> } };
        db: { transaction(work: (tx: { executeSql(sql: string, values: unknown[], ok: () => void): void }) => void, fail: () => void, done: () => void): void };
      };
      const g = (window as unknown as { appGlobals: G }).appGlobals;
      const lambda = new g.App.AWSLambda();
      const id = 'bench/row';
      await lambda.storeInCache(id, { items: Array.from({ length: 20 }, (_, i) => ({ id: i, name: `Item ${i}`, amount: i * 1.5 })) });
      // Whole batches: one call is below the page clock's resolution.
      let t = performance.now();
      for (let i = 0; i < calls; i++) await lambda.cachedInvoke(id, { FunctionName: 'bench', Payload: '{}' });
      const cached = (performance.now() - t) / calls;
      t = performance.now();
      for (let i = 0; i < calls; i++) {
        await new Promise<void>((resolve, reject) =>
          g.db.transaction((tx) => tx.executeSql('SELECT payload FROM cache WHERE path = ?', [id], () => undefined), reject, resolve),
        );
      }
      return { cached, select: (performance.now() - t) / calls };
    }, CALLS);
  });

  return [
    ...lines,
    `cold start to home content, bundle off: ${off.toFixed(1)} ms; on: ${onHome.toFixed(1)} ms, ratio ${ratio.toFixed(2)} (target <= ${START_RATIO}: ${ratio <= START_RATIO ? 'ok' : 'OVER'}) (median of ${RUNS})`,
    `cold start to the bundle attached (tables made): ${onAttached.toFixed(1)} ms, ${(onAttached / off).toFixed(2)}x the start without it`,
    `offline cached function call: ${perCall.cached.toFixed(3)} ms; raw sql.js select of the same row: ${perCall.select.toFixed(3)} ms; ratio ${(perCall.cached / perCall.select).toFixed(2)} (mean of ${CALLS} in a row)`,
  ];
};

export default bench;
