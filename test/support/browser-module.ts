// Test support: runs one of the app's modules in Chromium, for code that needs a real DOM
// (DOMPurify does not run on happy-dom). Skip such suites when `chromiumPath` is undefined.

import { type Browser, chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium';

export const chromiumPath = findChromium();

export interface BrowserModules {
  page: Page;
  close(): Promise<void>;
}

/** Bundles each module (absolute path) as an IIFE named by its key and loads them in a blank page. */
export async function loadInBrowser(modules: Record<string, string>): Promise<BrowserModules> {
  const scripts: string[] = [];
  for (const [name, entry] of Object.entries(modules)) {
    const output = await build({
      configFile: false,
      logLevel: 'silent',
      build: { write: false, minify: false, lib: { entry, name, formats: ['iife'], fileName: name } },
    });
    const result = (Array.isArray(output) ? output[0] : output) as { output: { type: string; code?: string }[] };
    scripts.push(result.output.find((o) => o.type === 'chunk')?.code ?? '');
  }
  const browser: Browser = await chromium.launch({ executablePath: chromiumPath, args: CHROMIUM_ARGS });
  const page = await browser.newPage();
  await page.setContent('<!doctype html><html><body></body></html>');
  for (const content of scripts) await page.addScriptTag({ content });
  return { page, close: () => browser.close() };
}
