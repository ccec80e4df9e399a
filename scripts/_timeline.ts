import { chromium } from 'playwright-core';
import { startServer } from '../server/main';
import { buildApp } from './build';
import { CHROMIUM_ARGS, findChromium } from './chromium';
const appDir = process.env.NOBUILD ? '/tmp/startup2prof/www2' : await buildApp('/tmp/startup2prof/www2');
const { app, url } = await startServer({ appDir, port: 0, testControl: true });
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
for (const round of [1, 2, 3]) {
  const context = await browser.newContext();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  await page.addInitScript(() => {
    const w = window as unknown as { homeAt?: number; marks: [number, string][] };
    w.marks = [];
    const log = console.log.bind(console);
    console.log = (...a: unknown[]) => { w.marks.push([performance.now(), String(a[0]).slice(0, 60)]); log(...a); };
    const mo = new MutationObserver(() => {
      if (w.homeAt === undefined && document.querySelector('#main #icons')) { w.homeAt = performance.now(); mo.disconnect(); }
    });
    mo.observe(document, { childList: true, subtree: true });
  });
  await page.goto(`${url}?device=ios`);
  await page.waitForFunction(() => (window as unknown as { homeAt?: number }).homeAt !== undefined);
  const out = await page.evaluate(() => {
    const w = window as unknown as { homeAt: number; marks: [number, string][] };
    const res = performance.getEntriesByType('resource').map((e) => [Math.round(e.startTime), Math.round((e as PerformanceResourceTiming).responseEnd), e.name.split('/').pop()?.slice(0, 40)] as const);
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    return { home: w.homeAt, marks: w.marks.map(([t, m]) => `${Math.round(t)} ${m}`), res, dcl: nav.domContentLoadedEventEnd, load: nav.loadEventEnd };
  });
  console.log(`round ${round}: home ${out.home.toFixed(0)} dcl ${out.dcl.toFixed(0)} load ${out.load.toFixed(0)}`);
  if (round === 3) {
    for (const r of out.res.filter((r) => r[1] < out.home + 50)) console.log('  res', r.join(' '));
    for (const m of out.marks) console.log('  log', m);
  }
  await context.close();
}
await browser.close();
await app.close();
