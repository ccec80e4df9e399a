// Receipts: appending the 2,001st receipt to a file of 2,000 (the file's queue, its read,
// the write to a temporary file and the rename over the old), against one raw write of the
// same text through the files service, in the same run. In Chromium through the built app's
// receipt manager and browser store (IndexedDB); in Node through the record files over
// the browser store's code on an in-memory IndexedDB. The append may take at most three
// times as long as the raw write.

import { IDBFactory } from 'fake-indexeddb';
import type { Page } from 'playwright-core';
import type { BenchContext } from '../scripts/bench-context';
import { median } from '../scripts/bench-steps';
import type { Files } from '../src/platform/files';
import { WebFiles } from '../src/platform/files/web';
import { RecordFiles } from '../src/plugins/records/records';

const RECEIPTS = 2000;
const RUNS = 15;
const LIMIT = 3;

function receipt(i: number, base: string): string {
  const day = (i % 28) + 1;
  return `${(i % 12) + 1},Supplier ${i},${day}/5/2026,${(i % 500) + 0.99},${((i % 500) / 5).toFixed(2)},Notes for receipt ${i},${base}persistent/17781444${String(i).padStart(5, '0')}_cdv_photo_${i}.jpg,Business Credit Card`;
}

function receiptsText(count: number, base: string): string {
  return Array.from({ length: count }, (_, i) => receipt(i, base)).join('|');
}

const line = (where: string, append: number, raw: number): string => {
  const ratio = append / raw;
  return `${where}: append ${append.toFixed(2)} ms, raw write ${raw.toFixed(2)} ms, ratio ${ratio.toFixed(2)}× (target ≤ ${LIMIT}×)${ratio > LIMIT ? ' OVER' : ''}`;
};

/** Node: `RecordFiles.append` against `files.write`, alternating, over the browser store's code. */
async function inNode(): Promise<string> {
  const files: Files = new WebFiles('bench-receipts', new IDBFactory());
  const records = new RecordFiles(files, files.folders.records);
  const base = files.fileUrl('');
  const start = receiptsText(RECEIPTS, base);
  const last = receipt(RECEIPTS, base);
  const appends: number[] = [];
  const raws: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    await files.write('records/receipts.txt', start);
    let t0 = performance.now();
    await records.append('receipts.txt', last);
    appends.push(performance.now() - t0);
    const text = `${start}|${last}`;
    t0 = performance.now();
    await files.write('records/raw.txt', text);
    raws.push(performance.now() - t0);
  }
  if ((await files.read('records/receipts.txt')).split('|').length !== RECEIPTS + 1) throw new Error('the append lost records');
  return line('Node, IndexedDB store in memory', median(appends), median(raws));
}

interface Probe {
  appGlobals: {
    platform: { files: Files };
    plugin_receipt?: {
      howto?(): void;
      file_get(name: string, index: false, callback: (records: string[] | false) => void): void;
      file_write(name: string, content: string, callback?: () => void): void;
    };
  };
}

/** Chromium: the receipt manager's read and write members (queued, temporary file, rename) against one raw write. */
async function inBrowser(ctx: BenchContext, page: Page): Promise<string> {
  await page.goto(`${ctx.url}?debug`);
  await page.waitForFunction(() => (window as unknown as Probe).appGlobals?.plugin_receipt !== undefined, null, { timeout: 30000 });
  // The manager's code comes on first use: the how-to page's entry brings it.
  await page.evaluate(() => (window as unknown as Probe).appGlobals.plugin_receipt?.howto?.());
  await page.waitForFunction(() => typeof (window as unknown as Probe).appGlobals.plugin_receipt?.file_get === 'function', null, { timeout: 20000 });
  const base = await page.evaluate(() => (window as unknown as Probe).appGlobals.platform.files.fileUrl(''));
  // The texts are made here: the page gets the function's text alone, without helpers.
  const start = receiptsText(RECEIPTS, base);
  const last = receipt(RECEIPTS, base);
  const times = await page.evaluate(
    async ({ start, last, runs }) => {
      const g = (window as unknown as Probe).appGlobals;
      const receipts = g.plugin_receipt;
      if (!receipts) throw new Error('no receipt manager');
      const files = g.platform.files;
      const appends: number[] = [];
      const raws: number[] = [];
      for (let i = 0; i < runs; i++) {
        await files.write('records/bench-receipts.txt', start);
        let t0 = performance.now();
        await new Promise<void>((resolve, reject) =>
          receipts.file_get('bench-receipts.txt', false, (list) => {
            if (!list) return reject(new Error('the file read empty'));
            receipts.file_write('bench-receipts.txt', `${list.join('|')}|${last}`, resolve);
          }),
        );
        appends.push(performance.now() - t0);
        t0 = performance.now();
        await files.write('records/bench-raw.txt', `${start}|${last}`);
        raws.push(performance.now() - t0);
      }
      await files.remove('records/bench-receipts.txt');
      await files.remove('records/bench-raw.txt');
      return { appends, raws };
    },
    { start, last, runs: RUNS },
  );
  return line('Chromium, the app\'s receipt manager over IndexedDB', median(times.appends), median(times.raws));
}

export default async function receipts(ctx: BenchContext): Promise<string[]> {
  const lines = [`appending receipt ${RECEIPTS + 1} to a file of ${RECEIPTS}, median of ${RUNS}`, await inNode()];
  if (ctx.withPage) lines.push(await ctx.withPage((page) => inBrowser(ctx, page)));
  return lines;
}
