// The inflation menu in the browser: from the gb list to the menu, each sub-calculator
// with a result, back to the menu and back to the list; a settings row of one set
// changing that set's results only.

import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { Globals } from '../src/globals';
import { type DeviceProfile, noChromium, noteLandings, PROFILES, useHarness } from './harness';
import { tap } from './calculator-steps';

const harness = useHarness();

type Probe = Window & { appGlobals: Globals };

const MENU = ['Price Then, Price Now', 'Lump Sum', 'Total Inflation Since', 'Inflation In A Certain Year', 'Total Inflation In Between'];

/** Each entry: the page it opens, what is chosen or typed, the result span and what it shows. */
const SUBS: { title: string; set: Record<string, string>; result: string; shows: string }[] = [
  { title: 'Price Then, Price Now', set: { price_then_now_amount: '1000', price_then_now_date: '2009' }, result: 'price_then_now_result', shows: '1135.60' },
  { title: 'Lump Sum', set: { lump_sum_amount: '1000', lump_sum_date: '2009' }, result: 'lump_sum_result', shows: '880.59' },
  { title: 'Total Inflation Since', set: { total_inflation_year: '1949' }, result: 'total_inflation_result', shows: '2894.25' },
  { title: 'Inflation In A Certain Year', set: { inflation_year: '2009' }, result: 'inflation_result', shows: '-0.50' },
  // Both selects left on 1949.
  { title: 'Total Inflation In-Between', set: {}, result: 'inflation_between_result', shows: '0.00' },
];

const title = (page: Page) => page.locator('#main .sub.title.bar').textContent();
const menuBars = (page: Page) => page.locator('#main .content-list .list-bar');
const resultsVisible = (page: Page) => page.locator('#main .calculator .results').isVisible();
const run = (page: Page, command: string) => page.evaluate((text) => (window as unknown as Probe).appGlobals.runCommand?.(text), command);

async function openList(device: DeviceProfile): Promise<Page> {
  const page = await harness.open({ device, query: 'debug&quick=calculators' });
  await page.locator('#splash.platform-splash-hidden').waitFor({ state: 'attached', timeout: 30000 });
  await page.locator('#main .calculator-regions').waitFor({ timeout: 10000 });
  await page.locator('#main .calculator-region[data-region="gb"]').tap();
  await page.locator('#main .calculator-list').waitFor({ timeout: 10000 });
  return page;
}

async function fill(page: Page, values: Record<string, string>): Promise<void> {
  for (const [id, value] of Object.entries(values)) {
    const control = page.locator(`#main #${id}`);
    if ((await control.evaluate((e) => e.tagName)) === 'SELECT') await control.selectOption(value);
    else await control.fill(value);
  }
}

/** Opens a sub-calculator by command; only the page drawn for it counts. */
async function openYear(page: Page, ident: string): Promise<void> {
  await page.evaluate(() => document.querySelector('#main .calculator')?.setAttribute('data-stale', ''));
  await run(page, `view.renderCalculator("${ident}")`);
  await page.locator('#main .calculator:not([data-stale]) #inflation_year').waitFor({ timeout: 10000 });
}

async function calculateYear(page: Page, year: string): Promise<string> {
  await page.locator('#main #inflation_year').selectOption(year);
  await tap(page, '#main .form .button.calculate');
  await expect.poll(() => resultsVisible(page)).toBe(true);
  return (await page.locator('#main #inflation_result').textContent()) ?? '';
}

describe.skipIf(noChromium()).each(PROFILES)('the inflation menu on %s', (device) => {
  afterEach(async () => {
    await harness.clearFaults();
    await harness.control('DELETE', '/__test/calcs/Inflation');
    await harness.control('DELETE', '/__test/calcs/ROIInflation');
  });

  // The title bar's back button on an iPhone, the hardware button (Escape here) on Android.
  const back = (page: Page) => (device === 'android' ? page.keyboard.press('Escape') : page.locator('header .back.button').tap());

  it('list, menu, each sub-calculator with its result, back to the menu, back to the list', async () => {
    const page = await openList(device);
    await page.locator('#main .calculator-icon[data-ident="Inflation"]').tap();
    await menuBars(page).first().waitFor({ timeout: 10000 });
    expect(await title(page)).toBe('Inflation Menu');
    expect(await menuBars(page).allTextContents()).toEqual(MENU);
    expect(await page.locator('#main .calculator').count()).toBe(0);

    for (const [i, sub] of SUBS.entries()) {
      await menuBars(page).nth(i).tap();
      await page.locator(`#main #${sub.result}`).waitFor({ state: 'attached', timeout: 10000 });
      expect(await title(page)).toBe(sub.title);
      // Every year select opens on 1949, the oldest year.
      const chosen = await page.locator('#main select option:checked').allTextContents();
      expect(chosen.length).toBeGreaterThan(0);
      expect(chosen.every((year) => year === '1949')).toBe(true);
      await fill(page, sub.set);
      await tap(page, '#main .form .button.calculate');
      await expect.poll(() => resultsVisible(page)).toBe(true);
      expect(await page.locator(`#main #${sub.result}`).textContent()).toBe(sub.shows);
      // Back from the results: the fresh form; back from the form: the menu.
      await back(page);
      await expect.poll(() => resultsVisible(page)).toBe(false);
      await page.locator(`#main #${sub.result}`).waitFor({ state: 'attached' });
      await back(page);
      await menuBars(page).first().waitFor({ timeout: 10000 });
      expect(await title(page)).toBe('Inflation Menu');
    }

    await back(page);
    await page.locator('#main .calculator-list').waitFor({ timeout: 10000 });
    expect(await title(page)).toBe('England, Wales & NI Calculators');
    await page.context().close();
  });

  it('a double tap on the Inflation icon opens the menu and no entry under the finger', async () => {
    // On a narrow phone the Irish icon lies where the menu's last entry is drawn.
    const page = await harness.open({ device, query: 'debug&quick=calculators' });
    await page.setViewportSize({ width: 320, height: 640 });
    await page.locator('#main .calculator-regions').waitFor({ timeout: 30000 });
    await page.locator('#main .calculator-region[data-region="ie"]').tap();
    const icon = page.locator('#main .calculator-icon[data-ident="ROIInflation"]');
    await icon.waitFor({ timeout: 10000 });
    // The list itself takes taps a moment after it is drawn.
    await page.waitForFunction(() => getComputedStyle(document.getElementById('main') as HTMLElement).pointerEvents !== 'none');
    const box = await icon.boundingBox();
    if (!box) throw new Error('no Inflation icon');
    const landed = await noteLandings(page, '[data-command]', 'command');
    await icon.tap();
    await menuBars(page).first().waitFor({ timeout: 10000 });
    // The second tap where the first was: a menu entry's bar may lie there now.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    // Only a sub-calculator's command names a kind after "Inflation".
    expect((await landed()).filter((command) => /Inflation[A-Z]/.test(command))).toEqual([]);
    expect(await title(page)).toBe('Inflation Menu');
    await page.close();
  });

  it('the ie set from its list: a row arriving while the results show draws the form again, and the next calculation uses it', async () => {
    const page = await harness.open({ device, query: 'debug&quick=calculators' });
    await page.locator('#main .calculator-regions').waitFor({ timeout: 30000 });
    // The start-up sync has gone out: the slow reply below is the page's own.
    await expect.poll(async () => (await harness.requests()).some((r) => r.path === '/sync/ze2/'), { timeout: 10000 }).toBe(true);
    await page.locator('#main .calculator-region[data-region="ie"]').tap();
    await page.locator('#main .calculator-icon[data-ident="ROIInflation"]').tap();
    await menuBars(page).first().waitFor({ timeout: 10000 });
    expect(await menuBars(page).allTextContents()).toEqual(MENU);
    const put = await harness.control('PUT', '/__test/calcs/ROIInflation', [{ field: '2010', value: '10' }]);
    expect(put.ok).toBe(true);
    await harness.fault({ match: '/sync/ze2/', kind: 'delay', ms: 2000, times: 1 });
    await menuBars(page).nth(4).tap();
    await page.locator('#main #inflation_between_start').waitFor({ timeout: 10000 });
    const between = async (): Promise<string> => {
      await fill(page, { inflation_between_start: '2009', inflation_between_end: '2012' });
      await tap(page, '#main .form .button.calculate');
      await expect.poll(() => resultsVisible(page)).toBe(true);
      return (await page.locator('#main #inflation_between_result').textContent()) ?? '';
    };
    expect(await between()).toBe('13.56');
    // The set's rows are written while the results show: the page is drawn again, fresh.
    await expect.poll(() => resultsVisible(page), { timeout: 10000 }).toBe(false);
    expect(await page.locator('#main #inflation_between_start').inputValue()).toBe('1949');
    expect(await between()).toBe('19.42');
    await back(page);
    await expect.poll(() => resultsVisible(page)).toBe(false);
    await back(page);
    await menuBars(page).first().waitFor({ timeout: 10000 });
    expect(await title(page)).toBe('Inflation Menu');
    await page.context().close();
  });

  it('a sub-calculator whose code comes after Back opens nothing over the list', async () => {
    // The code is held from the start: the page's warm-up asks for it too.
    const context = await harness.newContext(device);
    let release: () => void = () => {};
    const held = new Promise<void>((done) => (release = done));
    let served = 0;
    await context.route(/inflation-in-a-year/, async (route) => {
      await held;
      await route.continue();
      served += 1;
    });
    const page = await harness.open({ device, query: 'debug&quick=calculators', context });
    await page.locator('#main .calculator-regions').waitFor({ timeout: 30000 });
    await page.locator('#main .calculator-region[data-region="gb"]').tap();
    await page.locator('#main .calculator-icon[data-ident="Inflation"]').tap();
    await menuBars(page).first().waitFor({ timeout: 10000 });
    const notOpened = page.waitForEvent('console', { predicate: (m) => m.text().includes('InflationYear arrived after the user moved on'), timeout: 10000 });
    await menuBars(page).nth(3).tap();
    await back(page);
    await page.locator('#main .calculator-list').waitFor({ timeout: 10000 });
    release();
    await notOpened;
    expect(served).toBeGreaterThan(0);
    expect(await title(page)).toBe('England, Wales & NI Calculators');
    expect(await page.locator('#main #inflation_year').count()).toBe(0);
    // Its code in place, the next tap opens it; Back from it goes to the menu.
    await page.locator('#main .calculator-icon[data-ident="Inflation"]').tap();
    await menuBars(page).first().waitFor({ timeout: 10000 });
    await menuBars(page).nth(3).tap();
    await page.locator('#main #inflation_year').waitFor({ timeout: 10000 });
    await back(page);
    await menuBars(page).first().waitFor({ timeout: 10000 });
    expect(await title(page)).toBe('Inflation Menu');
    await context.close();
  });

  it('a chosen year that fresh rows withdraw goes back to 1949, not to no year at all', async () => {
    const page = await openList(device);
    expect((await harness.control('PUT', '/__test/calcs/Inflation', [{ field: '2013', value: '2.6' }, { field: '2014', value: '1.5' }])).ok).toBe(true);
    const firstYear = () => page.locator('#main #price_then_now_date option').first().textContent();
    await run(page, 'view.renderCalculator("InflationThenNow")');
    await expect.poll(firstYear, { timeout: 10000 }).toBe('2014');
    await back(page);
    await page.locator('#main .calculator-list').waitFor({ timeout: 10000 });
    // The server withdraws the years after 2012; its reply comes while the user chooses.
    expect((await harness.control('PUT', '/__test/calcs/Inflation', [{ field: '1975', value: '20' }])).ok).toBe(true);
    await harness.fault({ match: '/sync/ze2/', kind: 'delay', ms: 1500, times: 1 });
    await run(page, 'view.renderCalculator("InflationThenNow")');
    await expect.poll(firstYear, { timeout: 10000 }).toBe('2014');
    await fill(page, { price_then_now_amount: '1000', price_then_now_date: '2014' });
    await expect.poll(firstYear, { timeout: 10000 }).toBe('2012');
    expect(await page.locator('#main #price_then_now_date').inputValue()).toBe('1949');
    expect(await page.locator('#main #price_then_now_amount').inputValue()).toBe('1000');
    await tap(page, '#main .form .button.calculate');
    await expect.poll(() => resultsVisible(page)).toBe(true);
    // 1949 to 2012 with 1975 at 20%.
    expect(await page.locator('#main #price_then_now_result').textContent()).toBe('28929.92');
    await page.context().close();
  });

  it('a row installed for Inflation changes the gb result and leaves the sc one', async () => {
    const page = await openList(device);
    const put = await harness.control('PUT', '/__test/calcs/Inflation', [{ field: '1975', value: '20' }]);
    expect(put.ok).toBe(true);
    // The opening syncs the set's rows and draws the page again with them, once placed.
    await openYear(page, 'InflationYear');
    await expect
      .poll(
        () =>
          page.evaluate(() => {
            const { view } = (window as unknown as Probe).appGlobals;
            return view.render_in_progress === 0 ? view.calculators.InflationYear?.variables : undefined;
          }),
        { timeout: 10000 },
      )
      .toEqual({ 1975: '20' });
    expect(await calculateYear(page, '1975')).toBe('20.00');
    for (const ident of ['ScoInflationYear', 'ROIInflationYear']) {
      await openYear(page, ident);
      expect(await calculateYear(page, '1975')).toBe('24.20');
    }
    await page.context().close();
  });
});
