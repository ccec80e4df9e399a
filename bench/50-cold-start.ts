// Cold start to the home screen's content in place, against the floor: a bare page that only
// loads (fetches and compiles) the same bundle and opens an empty sql.js database. Each run
// gets a fresh browser context, so nothing is cached and nothing is stored.
//
// No deliberate delay of the start-up lies before the first screen's content: the first
// render places its content at once, and the splash's hide timer and the fast lane start
// after it. So there is nothing to take off the measured time.

import { copyFileSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Bench } from '../scripts/bench-context';

const RUNS = 9;
const TARGET_MS = 400;
const TARGET_RATIO = 1.5;

/** Writes the floor page beside the built app (the bench's own copy of the build). */
function writeFloorPage(appDir: string): string {
  const html = readFileSync(path.join(appDir, 'index.html'), 'utf8');
  const bundle = /<script[^>]*type="module"[^>]*src="\.?\/?([^"]+)"/.exec(html)?.[1];
  if (!bundle) throw new Error('no module script in index.html');
  const wasm = readdirSync(path.join(appDir, 'assets')).find((f) => /^sql-wasm.*\.wasm$/.test(f));
  if (!wasm) throw new Error('no sql.js wasm file in the build');
  const sqlJs = createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm-browser.js');
  copyFileSync(sqlJs, path.join(appDir, 'bench-floor-sql.js'));
  const page = `<!doctype html><html><head><meta charset="utf-8"><title>floor</title></head><body>
<script src="bench-floor-sql.js"></script>
<script>
  const link = document.createElement('link');
  link.rel = 'modulepreload';
  link.href = ${JSON.stringify(bundle)};
  link.addEventListener('load', async () => {
    const SQL = await initSqlJs({ locateFile: () => ${JSON.stringify(`assets/${wasm}`)} });
    new SQL.Database().close();
    window.floorAt = performance.now();
  });
  document.head.append(link);
</script></body></html>`;
  writeFileSync(path.join(appDir, 'bench-floor.html'), page);
  return 'bench-floor.html';
}

const bench: Bench = async (ctx) => {
  if (!ctx.withPage) return ['skipped: no Chromium'];
  const withPage = ctx.withPage;
  const floorPage = writeFloorPage(ctx.appDir);

  const home = await ctx.median(RUNS, () =>
    withPage(async (page) => {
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
      await page.goto(`${ctx.url}?device=ios`);
      await page.waitForFunction(() => (window as unknown as { homeAt?: number }).homeAt !== undefined, null, { timeout: 30000 });
      return page.evaluate(() => (window as unknown as { homeAt: number }).homeAt);
    }),
  );

  const floor = await ctx.median(RUNS, () =>
    withPage(async (page) => {
      await page.goto(`${ctx.url}${floorPage}`);
      await page.waitForFunction(() => (window as unknown as { floorAt?: number }).floorAt !== undefined, null, { timeout: 30000 });
      return page.evaluate(() => (window as unknown as { floorAt: number }).floorAt);
    }),
  );

  const ratio = home / floor;
  const verdict = (ok: boolean) => (ok ? 'ok' : 'OVER');
  return [
    `cold start to home content placed: ${home.toFixed(1)} ms (median of ${RUNS}; target < ${TARGET_MS} ms: ${verdict(home < TARGET_MS)})`,
    `floor, bundle loaded + empty sql.js database: ${floor.toFixed(1)} ms (median of ${RUNS})`,
    `ratio: ${ratio.toFixed(2)} (target <= ${TARGET_RATIO}: ${verdict(ratio <= TARGET_RATIO)})`,
  ];
};

export default bench;
