// `npm run bench`: builds the app, starts a local server, and runs every bench/*.ts module
// in name order, printing their figures. A script, not a timed test.

import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { startServer } from '../server/main';
import type { Bench, BenchContext } from './bench-context';
import { buildApp } from './build';
import { CHROMIUM_ARGS, CHROMIUM_HINT, findChromium } from './chromium';
import { firmDir } from './firm';
import { pinLocalRepositoryKey } from './live-update-keys';

const root = path.resolve(import.meta.dirname, '..');
/** How long one bench module may take before it is reported as failed. */
const MODULE_LIMIT_S = 300;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? filesUnder(full) : [full];
  });
}

async function median(runs: number, fn: () => Promise<number> | number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push(await fn());
  times.sort((a, b) => a - b);
  const mid = Math.floor(times.length / 2);
  return times.length % 2 ? times[mid] : (times[mid - 1] + times[mid]) / 2;
}

pinLocalRepositoryKey();
const out = mkdtempSync(path.join(os.tmpdir(), 'firm-app-bench-'));
const appDir = await buildApp(out);
const { app, url } = await startServer({ appDir, port: 0, testControl: true });
const executablePath = findChromium();
const browser = executablePath ? await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS }) : undefined;
if (!browser) console.log(CHROMIUM_HINT);

const closing: Array<() => Promise<void>> = [];

const withContext: BenchContext['withContext'] = browser
  ? async (fn, options) => {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: options?.device === 'android' });
      try {
        return await fn(context);
      } finally {
        await context.close();
      }
    }
  : undefined;

let firms = 0;
const ctx: BenchContext = {
  appDir,
  url,
  median,
  withContext,
  withPage: withContext ? (fn, options) => withContext(async (context) => fn(await context.newPage()), options) : undefined,
  async buildFirm(settings) {
    firms += 1;
    const firm = path.join(out, `firm-${firms}`);
    cpSync(firmDir(), firm, { recursive: true });
    const client = JSON.parse(readFileSync(path.join(firm, 'client.json'), 'utf8')) as Record<string, unknown>;
    writeFileSync(path.join(firm, 'client.json'), JSON.stringify({ ...client, ...settings }, null, 2));
    const before = process.env.FIRM_DIR;
    process.env.FIRM_DIR = firm;
    try {
      return await buildApp(path.join(out, `www-${firms}`));
    } finally {
      if (before === undefined) delete process.env.FIRM_DIR;
      else process.env.FIRM_DIR = before;
    }
  },
  async serve(dir) {
    const served = await startServer({ appDir: dir, port: 0, testControl: true });
    closing.push(() => served.app.close());
    return served.url;
  },
};

try {
  const scripts = filesUnder(path.join(appDir, 'assets')).filter((f) => f.endsWith('.js'));
  const raw = scripts.reduce((n, f) => n + statSync(f).size, 0);
  const gz = scripts.reduce((n, f) => n + gzipSync(readFileSync(f)).length, 0);
  console.log(`whole app's JS: ${scripts.length} script file(s), ${(raw / 1024).toFixed(1)} KiB, ${(gz / 1024).toFixed(1)} KiB gzipped`);

  const benchDir = path.join(root, 'bench');
  // `npm run bench -- sync render` runs only the modules whose names contain one of the words.
  const only = process.argv.slice(2);
  const modules = readdirSync(benchDir)
    .filter((f) => f.endsWith('.ts'))
    .filter((f) => only.length === 0 || only.some((word) => f.includes(word)))
    .sort();
  for (const file of modules) {
    const mod = (await import(path.join(benchDir, file))) as { default: Bench };
    console.log(`\n--- ${file.replace(/\.ts$/, '')}`);
    let timer: NodeJS.Timeout | undefined;
    try {
      // A module that hangs is reported and the rest still run.
      const timeUp = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(`no figures after ${MODULE_LIMIT_S} s`)), MODULE_LIMIT_S * 1000);
      });
      for (const line of await Promise.race([mod.default(ctx), timeUp])) console.log(line);
    } catch (error) {
      console.log(`failed: ${(error as Error).message}`);
      process.exitCode = 1;
    } finally {
      clearTimeout(timer);
    }
  }
} finally {
  await browser?.close();
  for (const close of closing) await close();
  await app.close();
  rmSync(out, { recursive: true, force: true });
}
// Figures printed, servers and browser closed: a timer a module left behind (a database save
// put off for an hour, say) must not keep the run waiting.
process.exit();
