// A firm folder of another region with per-region homes, built through FIRM_DIR: the home of
// the region in force, its sub-group pages, the tab bar of its level, and a move to gb and its home.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { noChromium, PROFILES, useHarness } from './harness';

const harness = useHarness({ firm: 'regional-homes' });

interface DebugGlobals {
  client: { region: string };
  lang: { strings: Record<string, string> };
  view: { renderHome(): void };
  runCommand(text: string): void;
}

const globals = (page: Page) => page.evaluate(() => {
  const g = (window as unknown as { appGlobals: DebugGlobals }).appGlobals;
  return { region: g.client.region, tax: g.lang.strings.tax };
});

async function home(page: Page): Promise<string[]> {
  await page.locator('#splash.platform-splash-hidden').waitFor({ state: 'attached', timeout: 30000 });
  await page.locator('#icons img').first().waitFor({ timeout: 10000 });
  return page.locator('#icons img').evaluateAll((imgs) => imgs.map((img) => img.getAttribute('alt') ?? ''));
}

describe.skipIf(noChromium()).each(PROFILES)('a firm with per-region homes on %s', (device) => {
  it("draws its region's home with its sub-groups and level's tabs, then moves to gb and draws gb's home", async () => {
    const page = await harness.open({ device, query: 'debug' });
    expect(await home(page)).toEqual(['Calculators', 'Extras', 'Change Region']);
    expect(await globals(page)).toEqual({ region: 'au', tax: 'GST' });
    const tabs = device === 'ios' ? 'footer .tab.bar a' : 'header .kebab.menu li';
    expect(await page.locator(tabs).evaluateAll((els) => els.map((e) => e.textContent?.trim()))).toEqual(['Website', 'Calculators', 'Home', 'Get in Touch', 'Social']);

    // The sub-group pages are the firm's, whichever region's home is in force.
    await page.locator('#icons img[alt="Extras"]').tap();
    await page.locator('.subgroup-heading').waitFor();
    expect(await page.locator('.subgroup-heading').textContent()).toBe('More from us');
    expect(await page.locator('.subgroup-icon').count()).toBe(1);

    await page.evaluate(() => (window as unknown as { appGlobals: DebugGlobals }).appGlobals.view.renderHome());
    await page.locator('#icons img[alt="Change Region"]').tap();
    await page.locator('#region-select .region.gb').tap();
    const reloaded = page.waitForEvent('load', { timeout: 20000 });
    await page.locator('#region-select .region-action.confirm').tap();
    await reloaded;
    // gb's file gives no parts of its own: the entry the firm's home declares for gb stands.
    expect(await home(page)).toEqual(['Calculators', 'Contact Us', 'Change Region']);
    expect(await globals(page)).toEqual({ region: 'gb', tax: 'VAT' });
    await page.context().close();
  });

  it('sub-group pages open one another by a tap and Back leaves them one depth at a time, down to home', async () => {
    const page = await harness.open({ device, query: 'debug' });
    await home(page);
    const bodyClass = () => page.evaluate(() => document.body.className);
    const titled = async (ident: string, title: string | null) => {
      await expect.poll(bodyClass, { timeout: 10000 }).toBe(ident);
      if (title !== null) await expect.poll(() => page.locator('#main .sub.title.bar').textContent()).toBe(title);
    };
    // The title bar's back button on an iPhone, the hardware button (Escape here) on Android.
    const back = () => (device === 'android' ? page.keyboard.press('Escape') : page.locator('header .back.button').tap());

    await page.evaluate(() => (window as unknown as { appGlobals: DebugGlobals }).appGlobals.runCommand('view.renderHomepageSubgroupDetailed("software")'));
    await titled('subgroup-detailed-software', 'Software');
    expect(await page.locator('#main .subgroup-caption').allTextContents()).toEqual(['Kinds']);
    await page.locator('#main .subgroup-item').tap();
    await titled('gateway-split-kinds', 'Kinds');
    expect(await page.locator('#main h3').allTextContents()).toEqual(['Portals', 'Yours']);
    await page.locator('#main .first .subgroup-item').tap();
    await titled('gateway-client_portals', 'Client Portals');
    expect(await page.locator('#main .subgroup-top').textContent()).toContain('Reckon Virtual Cabinet');
    await page.locator('#main .subgroup-icon').tap();
    await titled('portal', null);
    expect(await page.locator('#main .portal-name').textContent()).toBe('Xero');

    for (const [ident, title] of [
      ['gateway-client_portals', 'Client Portals'],
      ['gateway-split-kinds', 'Kinds'],
      ['subgroup-detailed-software', 'Software'],
    ] as const) {
      await back();
      await titled(ident, title);
    }
    await back();
    await expect.poll(bodyClass, { timeout: 10000 }).toMatch(/^home/);
    await page.context().close();
  });
});
