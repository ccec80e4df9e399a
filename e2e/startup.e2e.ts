// Code loaded per list entry: each listed module is a chunk of its own, a firm fetches only
// its region group's chunks, and a chunk that fails to arrive counts as a missing file.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { type DeviceProfile, noChromium, PROFILES, useHarness } from './harness';

const harness = useHarness();

/** A chunk of one region's own code, by the name the build gives it (`calculators-au-currency.<hash>.js`). */
const REGIONAL_CHUNK = /\/assets\/(?:calculators|lang|plugins)-([a-z]{2})[-.][^/]*\.js$/;

type PageGlobals = { lang: { get(key: string, fallback?: string): string }; App: Record<string, unknown> };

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

  it.each([
    ["a region's language pack", /\/assets\/lang-sc\.[^/]+\.js$/, 'core/js/lang/sc.js'],
    ['a core module fetched while the page loads', /\/assets\/core-App-Export-Export\.[^/]+\.js$/, 'core/App/Export/Export.js'],
  ])('%s whose chunk fails to load is reported in its place and the list goes on', async (_label, blocked, listed) => {
    const { page, lines } = await openToHome(device, blocked);
    expect(lines.filter((l) => l === `Failed loading script: ${listed}`)).toHaveLength(1);
    const after = await page.evaluate(() => {
      const g = (window as unknown as { appGlobals: PageGlobals }).appGlobals;
      return { ie: g.lang.get('section_calculators_ie', ''), sc: g.lang.get('section_calculators_sc', ''), exported: 'Export' in g.App };
    });
    // The next pack still loaded; what the failed file defines is absent, the rest is there.
    expect(after.ie).toBe('Republic of Ireland Calculators');
    if (listed.endsWith('sc.js')) expect(after).toMatchObject({ sc: '', exported: true });
    else expect(after).toMatchObject({ sc: 'Scotland Calculators', exported: false });
    expect(lines).toContain('preplugins');
  });
});
