import { readFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { startServer } from '../server/main';
import { buildApp } from './build';
import { CHROMIUM_ARGS, findChromium } from './chromium';
const appDir = await buildApp('/tmp/startup2prof/www2');
const { app, url } = await startServer({ appDir, port: 0, testControl: true });
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
const page = await browser.newPage();
await page.addInitScript(() => {
  const w = window as unknown as { homeScripts?: string[] };
  const mo = new MutationObserver(() => {
    if (!w.homeScripts && document.querySelector('#main #icons')) {
      w.homeScripts = performance.getEntriesByType('resource').map((e) => e.name).filter((n) => n.endsWith('.js'));
      mo.disconnect();
    }
  });
  mo.observe(document, { childList: true, subtree: true });
});
await page.goto(`${url}?device=ios`);
await page.waitForFunction(() => (window as unknown as { homeScripts?: string[] }).homeScripts);
const scripts = (await page.evaluate(() => (window as unknown as { homeScripts: string[] }).homeScripts)) as string[];
const rows = [...new Set(scripts)].map((u) => { const f = new URL(u).pathname.slice(1); return [gzipSync(readFileSync(path.join(appDir, f))).length, f] as const; }).sort((a, b) => b[0] - a[0]);
let total = 0;
for (const [n, f] of rows) { total += n; console.log(n, f); }
console.log('total', (total / 1024).toFixed(1));
await browser.close();
await app.close();
