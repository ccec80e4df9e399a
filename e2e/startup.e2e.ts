// Code loaded per list entry: each listed module is imported when the loader reaches it, a
// firm fetches only its region group's chunks, and a chunk that fails to arrive counts as a
// missing file for every listed path it holds.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type DeviceProfile, noChromium, PROFILES, useHarness } from './harness';

const harness = useHarness();

/** A chunk of one region's own code, by the name the build gives it (`calculators-au-currency.<hash>.js`). */
const REGIONAL_CHUNK = /\/assets\/(?:calculators|lang|plugins)-([a-z]{2})[-.][^/]*\.js$/;

type PageGlobals = {
  lang: { get(key: string, fallback?: string): string };
  calculatorClasses: { classFor(ident: string): unknown };
  view: { renderCalculator(ident: string): void };
};

async function openToHome(device: DeviceProfile, blocked?: RegExp): Promise<{ page: Page; lines: string[]; scripts: string[] }> {
  const context = await harness.newContext(device);
  const page = await context.newPage();
  const lines: string[] = [];
  const scripts: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith('.js')) scripts.push(r.url());
  });
  if (blocked) await page.route(blocked, (route) => route.fulfill({ status: 404, contentType: 'text/plain', body: 'not here' }));
  await page.goto(`${harness.url}?device=${device}&debug`);
  await page.locator('#main #icons').waitFor({ timeout: 20000 });
  return { page, lines, scripts };
}

describe.skipIf(noChromium()).each(PROFILES)('code per list entry on %s', (device) => {
  it("a gb firm's start fetches its group's region chunks and none of au, us, ca or za", async () => {
    const { scripts } = await openToHome(device);
    const regions = new Set(scripts.map((u) => REGIONAL_CHUNK.exec(u)?.[1]).filter(Boolean));
    expect([...regions].sort()).toEqual(['gb', 'ie', 'sc']);
  });

  it("a region's language pack whose chunk fails to load is reported in its place and the list goes on", async () => {
    const { page, lines } = await openToHome(device, /\/assets\/lang-sc\.[^/]+\.js$/);
    expect(lines.filter((l) => l === 'Failed loading script: core/js/lang/sc.js')).toHaveLength(1);
    const texts = await page.evaluate(() => {
      const { lang } = (window as unknown as { appGlobals: PageGlobals }).appGlobals;
      return [lang.get('section_calculators_sc', ''), lang.get('section_calculators_ie', '')];
    });
    // What the failed file defines is absent; the next pack still loaded.
    expect(texts).toEqual(['', 'Republic of Ireland Calculators']);
    expect(lines).toContain('preplugins');
  });

  it("a region's calculator file loads on first use; when its chunk fails, that is reported and the others still open", async () => {
    const { page, lines, scripts } = await openToHome(device, /\/assets\/calculators-sc-vat\.[^/]+\.js$/);
    // Home needs no calculator code: the list entries only declared their calculators.
    expect(scripts.filter((u) => /\/assets\/calculators-[a-z]{2}-/.test(u))).toEqual([]);
    expect(lines).toContain('preplugins');
    expect(lines).not.toContain('Failed loading script: core/js/calculators/sc/vat.js');
    const open = (ident: string) =>
      page.evaluate((id) => (window as unknown as { appGlobals: PageGlobals }).appGlobals.view.renderCalculator(id), ident);
    await open('ScoVat');
    await expect.poll(() => lines.filter((l) => l === 'Failed loading script: core/js/calculators/sc/vat.js').length).toBe(1);
    await expect.poll(() => lines.includes('Missing calculator file: ScoVat')).toBe(true);
    await open('Vat');
    const classes = () =>
      page.evaluate(() => {
        const { calculatorClasses } = (window as unknown as { appGlobals: PageGlobals }).appGlobals;
        return ['Vat', 'ScoVat', 'ROIVat'].map((ident) => calculatorClasses.classFor(ident) !== undefined);
      });
    // Only what was opened has loaded; the failed file left its calculator absent.
    await expect.poll(classes).toEqual([true, false, false]);
  });
});
