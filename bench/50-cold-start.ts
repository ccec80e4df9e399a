// Start-up cost: cold start to the home screen's content in place, for a first start (no
// stored database: it is made and stored) and a returning one (the database stored by an
// earlier start), against the floor: a bare page that only fetches and compiles the same
// script files the start evaluates before home, all at once, and opens an empty sql.js
// database. And the JS a firm's start evaluates before home, for a gb and an au firm.
//
// Every page runs with the browser cache off: the app's files come from its package on a
// phone, so no start (nor the floor) may be served from a warm cache. No deliberate delay
// lies before the first screen's content: the first render places it at once.

import { copyFileSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, Page } from 'playwright-core';
import type { Bench, BenchContext } from '../scripts/bench-context';

const RUNS = 9;
const FIRST_RATIO = 2;
const RETURNING_RATIO = 1.5;
const JS_BEFORE_HOME_KIB = 150;
/** A gb firm's group is gb, sc and ie; code of these regions must never reach it. */
const FOREIGN_TO_GB = ['au', 'us', 'ca', 'za'];
const REGIONAL_CHUNK = /\/assets\/(?:calculators|lang|plugins)-([a-z]{2})[-.]/;

const verdict = (ok: boolean) => (ok ? 'ok' : 'OVER');

/** Names the step that failed. */
async function step<T>(name: string, fn: () => Promise<T>): Promise<T> {
  try {
    return await fn();
  } catch (error) {
    throw new Error(`${name}: ${(error as Error).message.split('\n')[0]}`);
  }
}
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

async function noCache(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
}

/** Opens the app and resolves with the time its home content was placed, and the scripts fetched by then. */
async function startToHome(page: Page, url: string, query = ''): Promise<{ at: number; scripts: string[] }> {
  // No named functions inside: the page gets this function's source text as it stands.
  await page.addInitScript(() => {
    const w = window as unknown as { homeAt?: number; homeScripts?: string[]; homeWatch?: MutationObserver };
    w.homeWatch = new MutationObserver(() => {
      if (w.homeAt === undefined && document.querySelector('#main #icons')) {
        w.homeAt = performance.now();
        w.homeScripts = performance
          .getEntriesByType('resource')
          .map((entry) => entry.name)
          .filter((name) => new URL(name).pathname.endsWith('.js'));
        w.homeWatch?.disconnect();
      }
    });
    w.homeWatch.observe(document, { childList: true, subtree: true });
  });
  await page.goto(`${url}?device=ios${query}`);
  await page.waitForFunction(() => (window as unknown as { homeAt?: number }).homeAt !== undefined, null, { timeout: 30000 });
  return page.evaluate(() => {
    const w = window as unknown as { homeAt: number; homeScripts: string[] };
    return { at: w.homeAt, scripts: w.homeScripts };
  });
}

/** A first start that ends with its database stored: the initial sync is over and a write has been stored after it. */
async function firstStartStored(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage();
  await startToHome(page, url, '&debug');
  await page.waitForFunction(() => document.querySelector('#sync_notice')?.classList.contains('hidden'), null, { timeout: 30000 });
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        type Run = { run(ok: () => void, err: (e: Error) => void): void };
        const g = (window as unknown as { appGlobals: { Query: { insertInto(t: string): { orReplace(): { values(r: object): Run } } } } })
          .appGlobals;
        g.Query.insertInto('config').orReplace().values({ key: 'bench-stored', value: '1' }).run(resolve, reject);
      }),
  );
  await page.close();
}

/** The built files behind the addresses, by their path below the app folder, with their gzip size. */
function gzipOf(appDir: string, urls: string[]): Map<string, number> {
  const files = new Set(urls.map((u) => decodeURIComponent(new URL(u).pathname).replace(/^\/+/, '')));
  return new Map([...files].map((file) => [file, gzipSync(readFileSync(path.join(appDir, file))).length]));
}

/** How many of the largest files the profile line names. */
const PROFILE_TOP = 8;

/** The largest files a start evaluates before home, biggest first: where to cut next. */
function profile(sizes: Map<string, number>): string {
  return [...sizes]
    .sort((a, b) => b[1] - a[1])
    .slice(0, PROFILE_TOP)
    .map(([file, size]) => `${path.basename(file).replace(/\.[\w-]+\.js$/, '')} ${kib(size)}`)
    .join(', ');
}

/** Writes the floor page beside the built app: the given scripts preloaded at once, and an empty sql.js database. */
function writeFloorPage(appDir: string, scripts: string[]): string {
  const wasm = readdirSync(path.join(appDir, 'assets')).find((f) => /^sql-wasm.*\.wasm$/.test(f));
  if (!wasm) throw new Error('no sql.js wasm file in the build');
  const sqlJs = createRequire(import.meta.url).resolve('sql.js/dist/sql-wasm-browser.js');
  copyFileSync(sqlJs, path.join(appDir, 'bench-floor-sql.js'));
  const files = [...new Set(scripts.map((u) => new URL(u).pathname.replace(/^\/+/, '')))];
  // The server's policy allows no inline script: the floor's script is a file of its own.
  const script = `const files = ${JSON.stringify(files)};
const loaded = files.map((href) => new Promise((resolve) => {
  const link = document.createElement('link');
  link.rel = 'modulepreload';
  link.href = href;
  link.addEventListener('load', resolve);
  link.addEventListener('error', resolve);
  document.head.append(link);
}));
const database = initSqlJs({ locateFile: () => ${JSON.stringify(`assets/${wasm}`)} }).then((SQL) => new SQL.Database().close());
Promise.all([...loaded, database]).then(() => { window.floorAt = performance.now(); });
`;
  writeFileSync(path.join(appDir, 'bench-floor.js'), script);
  const page = `<!doctype html><html><head><meta charset="utf-8"><title>floor</title>
<link rel="preload" as="fetch" type="application/wasm" crossorigin href="assets/${wasm}">
</head><body><script src="bench-floor-sql.js"></script><script src="bench-floor.js"></script></body></html>`;
  writeFileSync(path.join(appDir, 'bench-floor.html'), page);
  return 'bench-floor.html';
}

/** The scripts a firm's first start fetches before home (the same each run), with their gzip size. */
async function homeScripts(
  ctx: BenchContext,
  url: string,
  appDir: string,
): Promise<{ scripts: string[]; gzip: number; sizes: Map<string, number> }> {
  const withContext = ctx.withContext;
  if (!withContext) throw new Error('no Chromium');
  const { scripts } = await withContext(async (context) => {
    const page = await context.newPage();
    await noCache(context, page);
    return startToHome(page, url);
  });
  const sizes = gzipOf(appDir, scripts);
  return { scripts, gzip: [...sizes.values()].reduce((n, size) => n + size, 0), sizes };
}

const bench: Bench = async (ctx) => {
  const withContext = ctx.withContext;
  if (!withContext) return ['skipped: no Chromium'];

  const gb = await step('gb firm', () => homeScripts(ctx, ctx.url, ctx.appDir));
  const auDir = await step('au build', () => ctx.buildFirm({ accountant: 775 }));
  const au = await step('au firm', async () => homeScripts(ctx, await ctx.serve(auDir), auDir));
  const foreign = gb.scripts.filter((u) => FOREIGN_TO_GB.includes(REGIONAL_CHUNK.exec(u)?.[1] ?? ''));
  const auOwn = au.scripts.filter((u) => REGIONAL_CHUNK.exec(u)?.[1] === 'au');

  const floorPage = writeFloorPage(ctx.appDir, gb.scripts);
  const floor = await step('floor', () => ctx.median(RUNS, () =>
    withContext(async (context) => {
      const page = await context.newPage();
      await noCache(context, page);
      await page.goto(`${ctx.url}${floorPage}`);
      await page.waitForFunction(() => (window as unknown as { floorAt?: number }).floorAt !== undefined, null, { timeout: 30000 });
      return page.evaluate(() => (window as unknown as { floorAt: number }).floorAt);
    }),
  ));
  const first = await step('first start', () => ctx.median(RUNS, () =>
    withContext(async (context) => {
      const page = await context.newPage();
      await noCache(context, page);
      return (await startToHome(page, ctx.url)).at;
    }),
  ));
  const returning = await step('returning start', () => ctx.median(RUNS, () =>
    withContext(async (context) => {
      await step('storing a first start', () => firstStartStored(context, ctx.url));
      const page = await context.newPage();
      await noCache(context, page);
      return (await startToHome(page, ctx.url)).at;
    }),
  ));

  const firstRatio = first / floor;
  const returningRatio = returning / floor;
  const budget = JS_BEFORE_HOME_KIB * 1024;
  const appJs = readdirSync(path.join(ctx.appDir, 'assets')).filter((f) => f.endsWith('.js'));
  const appGzip = appJs.reduce((n, f) => n + gzipSync(readFileSync(path.join(ctx.appDir, 'assets', f))).length, 0);
  const appRaw = appJs.reduce((n, f) => n + statSync(path.join(ctx.appDir, 'assets', f)).size, 0);
  return [
    `floor, the start's ${new Set(gb.scripts).size} script files fetched and compiled + empty sql.js database: ${floor.toFixed(1)} ms (median of ${RUNS})`,
    `cold start to home content, returning (stored database): ${returning.toFixed(1)} ms, ratio ${returningRatio.toFixed(2)} (target <= ${RETURNING_RATIO}: ${verdict(returningRatio <= RETURNING_RATIO)})`,
    `cold start to home content, first start (database made and stored): ${first.toFixed(1)} ms, ratio ${firstRatio.toFixed(2)} (target <= ${FIRST_RATIO}: ${verdict(firstRatio <= FIRST_RATIO)})`,
    `JS evaluated before home, gb firm (773): ${kib(gb.gzip)} gzipped in ${new Set(gb.scripts).size} files (budget ${JS_BEFORE_HOME_KIB} KiB: ${verdict(gb.gzip <= budget)})`,
    `JS evaluated before home, au firm (775): ${kib(au.gzip)} gzipped in ${new Set(au.scripts).size} files (budget ${JS_BEFORE_HOME_KIB} KiB: ${verdict(au.gzip <= budget)})`,
    `largest before home, gb firm: ${profile(gb.sizes)}`,
    `largest before home, au firm: ${profile(au.sizes)}`,
    `gb firm's start fetches code of ${FOREIGN_TO_GB.join(', ')}: ${foreign.length === 0 ? 'none (ok)' : `${foreign.length} files (OVER)`}; au firm's own region chunks: ${auOwn.length}`,
    `whole app's JS: ${appJs.length} files, ${kib(appRaw)}, ${kib(appGzip)} gzipped`,
  ];
};

export default bench;
