// Live update: a start through the current loader whose repository has nothing newer, against
// a direct start (navigation to the home screen's content, the browser's cache off, fresh
// storage each run); and verifying and applying a signed set of 50 style sheets (read back from
// `_temp`, signature, hashes, the moves and the record), against writing the same 50 texts
// straight to their paths unchecked, on the browser's file store (IndexedDB, here fake-indexeddb
// in Node). Both ratios are printed; neither has a limit.

import { webcrypto } from 'node:crypto';
import { indexedDB } from 'fake-indexeddb';
import type { Page } from 'playwright-core';
import type { Bench } from '../scripts/bench-context';
import type { Globals } from '../src/globals';
import { WebFiles } from '../src/platform/files/web';
import { createFileStore } from '../src/zevodarid/file';
import { createUpdate } from '../src/zevodarid/liveupdate/update';
import { MANIFEST_FILE, SIGNATURE_FILE } from '../src/zevodarid/liveupdate/whitelist';

const RUNS = 7;
const FILES = 50;
const subtle = webcrypto.subtle as SubtleCrypto;
const base64 = (bytes: ArrayBuffer) => Buffer.from(bytes).toString('base64');

async function toHome(page: Page, url: string): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const started = Date.now();
  await page.goto(url);
  await page.locator('#main #icons').waitFor({ timeout: 30000 });
  return Date.now() - started;
}

async function signedSet() {
  const pair = await subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, ['sign', 'verify']);
  const texts = new Map<string, string>();
  for (let i = 0; i < FILES; i++) texts.set(`core/css/bench/sheet-${i}.css`, `.bench-${i} { color: #${(i * 4099).toString(16).padStart(6, '0').slice(-6)}; }\n`.repeat(80));
  const hashes: Record<string, string> = {};
  for (const [path, text] of texts) hashes[path] = Buffer.from(await subtle.digest('SHA-256', new TextEncoder().encode(text))).toString('hex');
  const manifest = JSON.stringify({ stamps: { client: { branch: 'b', version: '2' }, core: { branch: 'c', version: '2' } }, files: hashes });
  const signature = base64(await subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, pair.privateKey, new TextEncoder().encode(manifest)));
  return { texts, manifest, signature, publicKey: base64(await subtle.exportKey('spki', pair.publicKey)) };
}

let stores = 0;

/** One timed run on a fresh store: `checked` verifies and applies the set from `_temp`, otherwise the texts are written as they are. */
async function applyRun(set: Awaited<ReturnType<typeof signedSet>>, checked: boolean): Promise<number> {
  stores += 1;
  const files = new WebFiles(`bench-live-update-${stores}`, indexedDB);
  const store = createFileStore(files);
  // The device runs version 1 of the set's branches: the set (version 2) is newer, so it is taken.
  const g = {
    platform: { files },
    client: { settings: { platformServer: '' }, branch: 'b', version: '1' },
    core: { branch: 'c', version: '1' },
    zevodarid: { file: store },
  } as unknown as Globals;
  const save = (path: string, text: string) => new Promise<void>((resolve, reject) => store.save(path, text, resolve, reject));
  if (!checked) {
    const started = performance.now();
    for (const [path, text] of set.texts) await files.write(path, text);
    return performance.now() - started;
  }
  // What the download leaves in `_temp`, not timed.
  await save(`_temp/${MANIFEST_FILE}`, set.manifest);
  await save(`_temp/${SIGNATURE_FILE}`, set.signature);
  for (const [path, text] of set.texts) await save(`_temp/${path}`, text);
  const update = createUpdate(g, { publicKey: set.publicKey, subtle, debug: false });
  const paths = [MANIFEST_FILE, SIGNATURE_FILE, ...set.texts.keys()];
  const started = performance.now();
  const manifest = await update.verify(paths);
  await update.apply(paths, manifest);
  return performance.now() - started;
}

const bench: Bench = async (ctx) => {
  const lines: string[] = [];
  const withPage = ctx.withPage;
  if (withPage) {
    await fetch(new URL('/__test/zevodarid', ctx.url), {
      method: 'PUT',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ scenario: 'up-to-date' }),
    });
    try {
      const direct = await ctx.median(RUNS, () => withPage((page) => toHome(page, `${ctx.url}?device=ios`)));
      const through = await ctx.median(RUNS, () => withPage((page) => toHome(page, `${ctx.url}?device=ios&liveupdate=current`)));
      lines.push(`start to home through the loader, empty list: ${through.toFixed(0)} ms against ${direct.toFixed(0)} ms direct (median of ${RUNS}): ${(through / direct).toFixed(2)}×`);
    } finally {
      await fetch(new URL('/__test/zevodarid', ctx.url), { method: 'DELETE' });
    }
  } else {
    lines.push('start through the loader: skipped (no Chromium)');
  }
  const set = await signedSet();
  const unchecked = await ctx.median(RUNS, () => applyRun(set, false));
  const checked = await ctx.median(RUNS, () => applyRun(set, true));
  lines.push(`verifying and applying ${FILES} files: ${checked.toFixed(1)} ms against ${unchecked.toFixed(1)} ms writing them unchecked (median of ${RUNS}): ${(checked / unchecked).toFixed(2)}×`);
  return lines;
};

export default bench;
