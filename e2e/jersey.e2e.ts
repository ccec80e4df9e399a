// The Jersey calculators in the browser, for a firm whose stored region is je: the Jersey
// list with its five entries, income tax and Start Again, stamp duty switching its purchase
// type, the APR page's header, and GST at its stored rate.

import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import type { Globals } from '../src/globals';
import { type DeviceProfile, noChromium, noteLandings, PROFILES, useHarness } from './harness';
import { answer, calculatorsReady, openFromList, pageSettled, resultsVisible, shownAll, type } from './calculator-steps';

const harness = useHarness();

type Probe = Window & { appGlobals: Globals };

const JE_LIST = ['JerseyApr', 'JerseyGST', 'JerseyIncomeTax', 'JerseyStampDuty', 'Currency'];

const run = (page: Page, command: string) => page.evaluate((text) => (window as unknown as Probe).appGlobals.runCommand?.(text), command);
const regions = (page: Page) => page.evaluate(() => (window as unknown as Probe).appGlobals.app?.regions);

/** One context per profile, its stored region set to je (as the region switch stores it) once. */
const contexts = new Map<DeviceProfile, BrowserContext>();

async function openJersey(device: DeviceProfile): Promise<Page> {
  let context = contexts.get(device);
  if (context) {
    const page = await harness.open({ device, query: 'debug', context });
    await calculatorsReady(page);
    return page;
  }
  context = await harness.newContext(device);
  const page = await harness.open({ device, query: 'debug', context });
  await calculatorsReady(page);
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        (window as unknown as Probe).appGlobals.Query.insertInto('config')
          .orReplace()
          .values({ key: 'region', value: 'je' })
          .run(
            () => resolve(),
            (error: Error) => reject(error),
          );
      }),
  );
  await page.reload();
  await calculatorsReady(page);
  expect(await regions(page)).toEqual(['gb', 'je']);
  contexts.set(device, context);
  return page;
}

afterAll(async () => {
  for (const context of contexts.values()) await context.close().catch(() => {});
});

const title = (page: Page) => page.locator('#main .sub.title.bar').textContent();
const listed = (page: Page) => page.locator('#main .calculator-icon').evaluateAll((icons) => icons.map((i) => i.getAttribute('data-ident')));
const tapButton = (page: Page, panel: '.form' | '.results', label: string) =>
  page.locator(`#main .calculator ${panel} .buttons .button`, { hasText: label }).first().dispatchEvent('click');

/** The screen on show takes taps again: one drawn by a tap passes taps by for a moment. */
const tapsTaken = (page: Page) =>
  expect.poll(() => page.evaluate(() => getComputedStyle(document.getElementById('main') as HTMLElement).pointerEvents), { timeout: 5000 }).toBe('auto');

async function jerseyList(page: Page): Promise<void> {
  await run(page, 'view.renderCalculatorRegions()');
  await page.locator('#main .calculator-region[data-region="je"]').tap();
  await page.locator('#main .calculator-list').waitFor({ timeout: 10000 });
}

async function openCalculator(page: Page, ident: string, firstField: string): Promise<void> {
  await jerseyList(page);
  await openFromList(page, ident, firstField, 150);
}

describe.skipIf(noChromium()).each(PROFILES)('a Jersey firm on %s', (device) => {
  it('lists "Jersey Calculators" with its five entries', async () => {
    const page = await openJersey(device);
    await jerseyList(page);
    expect(await title(page)).toBe('Jersey Calculators');
    expect(await listed(page)).toEqual(JE_LIST);
    await page.close();
  });

  it('income tax: labelled buttons, a married household calculated, then Start Again', async () => {
    const page = await openJersey(device);
    await openCalculator(page, 'JerseyIncomeTax', 'income');
    expect(await title(page)).toBe('Income Tax');
    expect(await page.locator('#main .calculator .form .buttons .button').allTextContents()).toEqual(['Calculate', 'Clear']);
    await type(page, 'income', '4000');
    await type(page, 'mortgage_paid', '5000');
    await type(page, 'no_children', '2');
    await answer(page, 'married', 'true');
    await answer(page, 'both_work', 'true');
    await tapButton(page, '.form', 'Calculate');
    await expect.poll(() => resultsVisible(page)).toBe(true);
    expect(await shownAll(page, ['gross_income', 'tax_free', 'total_tax', 'tax_paid'])).toEqual(['£48,000.00', '£37,590.00', '£10,410.00', '£2,810.70']);
    expect(await shownAll(page, ['summary_tax_paid'])).toEqual(['£234.23']);
    expect(await page.locator('#main .calculator .results .buttons .button').allTextContents()).toEqual(['Start Again', 'Contact Us']);

    await tapButton(page, '.results', 'Start Again');
    await expect.poll(() => resultsVisible(page)).toBe(false);
    await page.locator('#main .calculator #income').waitFor();
    expect(await page.locator('#main #income').inputValue()).toBe('0');
    expect(await page.locator('#main #married').inputValue()).toBe('false');
    await page.close();
  });

  it('income tax: Previous Year computes on the previous year\'s rows, and Back brings the form on the current year again', async () => {
    // The previous year's rows come with the start's sync, the current ones with the page's too.
    const prev = await harness.control('PUT', '/__test/calcs/JerseyIncomeTax_prev', [{ field: 'single_annual_allowance', value: '10000' }]);
    const current = await harness.control('PUT', '/__test/calcs/JerseyIncomeTax', [{ field: 'single_annual_allowance', value: '12000' }]);
    expect([prev.ok, current.ok]).toEqual([true, true]);
    const page = await openJersey(device);
    try {
      await openCalculator(page, 'JerseyIncomeTax', 'income');
      const stored = () =>
        page.evaluate(
          () =>
            new Promise<number>((resolve) => {
              (window as unknown as Probe).appGlobals.db.select('CALCS', 'calculator', 'JerseyIncomeTax_prev', (rows) => resolve(rows.length));
            }),
        );
      await expect.poll(stored, { timeout: 10000 }).toBe(1);
      await pageSettled(page, 'income');
      const figures = () => shownAll(page, ['tax_free', 'tax_paid']);

      await answer(page, 'year', 'prev');
      expect(await page.locator('#main .toggle.field .answer').first().textContent()).toBe('Previous Year');
      await type(page, 'income', '2000');
      // The previous year's set is read a moment after the tap.
      const allowance = () =>
        page.evaluate(() => (window as unknown as Probe).appGlobals.view.calculators.JerseyIncomeTax?.variables.single_annual_allowance);
      await expect.poll(allowance).toBe('10000');
      await tapButton(page, '.form', 'Calculate');
      await expect.poll(() => resultsVisible(page)).toBe(true);
      // 24,000 less 10,000 at 27%.
      expect(await figures()).toEqual(['£10,000.00', '£3,780.00']);

      // The title bar's back button on an iPhone, the hardware button (Escape here) on Android.
      await (device === 'android' ? page.keyboard.press('Escape') : page.locator('header .back.button').tap());
      await expect.poll(() => resultsVisible(page)).toBe(false);
      await pageSettled(page, 'income');
      expect(await page.locator('#main #year').inputValue()).toBe('current');
      await type(page, 'income', '2000');
      await tapButton(page, '.form', 'Calculate');
      await expect.poll(() => resultsVisible(page)).toBe(true);
      expect(await figures()).toEqual(['£12,000.00', '£3,240.00']);
    } finally {
      await harness.control('DELETE', '/__test/calcs/JerseyIncomeTax_prev');
      await harness.control('DELETE', '/__test/calcs/JerseyIncomeTax');
      await page.close();
    }
  });

  it('stamp duty: a first-time buyer above 450,000 is refused with a plain alert, 450,000 and a mortgage are computed', async () => {
    const page = await openJersey(device);
    await openCalculator(page, 'JerseyStampDuty', 'freehold_house_purchased_costing');
    await answer(page, 'purchase_type', 'first_year_buyers');
    await expect.poll(() => page.locator('#main #ftb_buyer_purchasing').isVisible()).toBe(true);
    await type(page, 'ftb_buyer_purchasing', '450000.01');
    await tapButton(page, '.form', 'Calculate');
    const dialog = page.locator('#platform-dialogs .platform-dialog[data-kind="alert"]').last();
    await expect.poll(() => dialog.locator('.platform-dialog-message').textContent(), { timeout: 5000 }).toBe('Please enter the value below 450000.');
    expect((await dialog.locator('.platform-dialog-title').allTextContents()).join('')).toBe('');
    await dialog.locator('.platform-dialog-button').click();
    await expect.poll(() => page.locator('#platform-dialogs > *, .platform-catcher').count()).toBe(0);
    expect(await resultsVisible(page)).toBe(false);

    await type(page, 'ftb_buyer_purchasing', '450000');
    await tapButton(page, '.form', 'Calculate');
    await expect.poll(() => resultsVisible(page)).toBe(true);
    expect(await shownAll(page, ['ftb_property_total', 'ftb_stamp_duty', 'ftb_reg_fee', 'ftb_total_stamp_duty'])).toEqual([
      '£450,000.00',
      '£1,500.00',
      '£80.00',
      '£1,580.00',
    ]);

    await tapButton(page, '.results', 'Start Again');
    await expect.poll(() => resultsVisible(page)).toBe(false);
    await pageSettled(page, 'freehold_house_purchased_costing');
    await answer(page, 'purchase_type', 'mortgages');
    await expect.poll(() => page.locator('#main #mortgage_mortgage_amt').isVisible()).toBe(true);
    await type(page, 'mortgage_mortgage_amt', '200000');
    await tapButton(page, '.form', 'Calculate');
    await expect.poll(() => resultsVisible(page)).toBe(true);
    expect(await shownAll(page, ['mortgages_mortgage', 'mortgages_stamp_duty', 'mortgages_reg_fee', 'mortgages_total_stamp_duty'])).toEqual([
      '£200,000.00',
      '£1,000.00',
      '£80.00',
      '£1,080.00',
    ]);
    await page.close();
  });

  it('stamp duty: Leasing shows its rows and calculates, Freehold brings back its own', async () => {
    const page = await openJersey(device);
    await openCalculator(page, 'JerseyStampDuty', 'freehold_house_purchased_costing');
    expect(await title(page)).toBe('Stamp Duty / LBTT');
    const rent = page.locator('#main #leasing_annual_rental');
    const price = page.locator('#main #freehold_house_purchased_costing');
    expect([await price.isVisible(), await rent.isVisible()]).toEqual([true, false]);

    await answer(page, 'purchase_type', 'leasing');
    await expect.poll(() => rent.isVisible()).toBe(true);
    expect(await price.isVisible()).toBe(false);
    await type(page, 'leasing_annual_rental', '10000');
    await type(page, 'leasing_lenth_of_lease_years', '21');
    await tapButton(page, '.form', 'Calculate');
    await expect.poll(() => resultsVisible(page)).toBe(true);
    expect(await shownAll(page, ['leasing_length', 'leasing_stamp', 'leasing_total'])).toEqual(['21.00', '£1,325.00', '£1,425.00']);
    expect(await page.locator('#main #freehold_stamp_duty').isVisible()).toBe(false);

    await tapButton(page, '.results', 'Start Again');
    await expect.poll(() => resultsVisible(page)).toBe(false);
    await page.locator('#main .calculator #purchase_type').waitFor({ state: 'attached' });
    await page.waitForTimeout(150);
    await answer(page, 'purchase_type', 'leasing');
    await type(page, 'leasing_annual_rental', '5000');
    await answer(page, 'purchase_type', 'freehold');
    await expect.poll(() => price.isVisible()).toBe(true);
    expect(await rent.isVisible()).toBe(false);
    await type(page, 'freehold_house_purchased_costing', '400000');
    await tapButton(page, '.form', 'Calculate');
    await expect.poll(() => resultsVisible(page)).toBe(true);
    expect(await shownAll(page, ['freehold_stamp_duty', 'freehold_total_stamp_duty'])).toEqual(['£6,000.00', '£6,080.00']);
    expect(await page.locator('#main #leasing_total').isVisible()).toBe(false);
    await page.close();
  });

  it('stamp duty: a double tap on Clear goes back to the list, and the second tap opens no calculator under it', async () => {
    const page = await openJersey(device);
    const tap = (x: number, y: number) => (device === 'android' ? page.touchscreen.tap(x, y) : page.mouse.click(x, y));
    await jerseyList(page);
    const icons = await page.locator('#main .calculator-icon').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
    await openFromList(page, 'JerseyStampDuty', 'freehold_house_purchased_costing', 150);
    const clear = await page.locator('#main .calculator .form .buttons .button', { hasText: 'Clear' }).first().boundingBox();
    if (!clear) throw new Error('no Clear button');
    // A spot of the button that an icon of the list covers once the list is back.
    const inside = (x: number, y: number, r: { left: number; top: number; right: number; bottom: number }) => r.left < x && x < r.right && r.top < y && y < r.bottom;
    const button = { left: clear.x, top: clear.y, right: clear.x + clear.width, bottom: clear.y + clear.height };
    const spot = icons
      .map((r) => ({ x: (Math.max(r.left, button.left) + Math.min(r.right, button.right)) / 2, y: (Math.max(r.top, button.top) + Math.min(r.bottom, button.bottom)) / 2, r }))
      .find(({ x, y, r }) => inside(x, y, r) && inside(x, y, button));
    if (!spot) throw new Error('no list icon lies under Clear on this screen');
    await tapsTaken(page);
    const landed = await noteLandings(page);
    await tap(spot.x, spot.y);
    await page.locator('#main .calculator-list').waitFor({ timeout: 10000 });
    await tap(spot.x, spot.y);
    expect(await landed()).toEqual([expect.stringContaining('button'), '']);
    expect(await title(page)).toBe('Jersey Calculators');
    // A moment later the icons take taps again.
    await page.locator('#main .calculator-icon[data-ident="JerseyIncomeTax"]').click({ timeout: 5000 });
    await page.locator('#main .calculator #income').waitFor({ timeout: 10000 });
    await page.close();
  });

  it('stamp duty: a double tap on its icon opens the form, and the second tap calculates nothing', async () => {
    const page = await openJersey(device);
    const tap = (x: number, y: number) => (device === 'android' ? page.touchscreen.tap(x, y) : page.mouse.click(x, y));
    // Its code is in place: the form comes at once.
    await openCalculator(page, 'JerseyStampDuty', 'freehold_house_purchased_costing');
    await jerseyList(page);
    const icon = await page.locator('#main .calculator-icon[data-ident="JerseyStampDuty"]').boundingBox();
    if (!icon) throw new Error('no stamp duty icon');
    const [x, y] = [icon.x + icon.width / 2, icon.y + icon.height / 2];
    await tapsTaken(page);
    const landed = await noteLandings(page);
    await tap(x, y);
    await page.locator('#main .calculator #freehold_house_purchased_costing').waitFor({ timeout: 10000 });
    // The form's Calculate stands where the icon was.
    const calculate = await page.locator('#main .calculator .form .buttons .button', { hasText: 'Calculate' }).first().boundingBox();
    expect(calculate && calculate.x < x && x < calculate.x + calculate.width && calculate.y < y && y < calculate.y + calculate.height).toBe(true);
    await tap(x, y);
    expect(await landed()).toEqual(['calculator-icon', '']);
    expect(await resultsVisible(page)).toBe(false);
    await page.close();
  });

  it('a double tap on a region opens its list, and the second tap opens none of its calculators', async () => {
    const page = await openJersey(device);
    const tap = (x: number, y: number) => (device === 'android' ? page.touchscreen.tap(x, y) : page.mouse.click(x, y));
    await run(page, 'view.renderCalculatorRegions()');
    const region = page.locator('#main .calculator-region[data-region="gb"]');
    await region.waitFor({ timeout: 10000 });
    const box = await region.boundingBox();
    if (!box) throw new Error('no gb region');
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await tapsTaken(page);
    const landed = await noteLandings(page);
    await tap(x, y);
    await page.locator('#main .calculator-list').waitFor({ timeout: 10000 });
    const icons = await page.locator('#main .calculator-icon').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
    expect(icons.some((r) => r.left < x && x < r.right && r.top < y && y < r.bottom)).toBe(true);
    await tap(x, y);
    expect(await landed()).toEqual(['calculator-region', '']);
    expect(await title(page)).toBe('England, Wales & NI Calculators');
    await page.close();
  });

  it('stamp duty: a 21.5-year lease is refused with a plain alert', async () => {
    const page = await openJersey(device);
    await openCalculator(page, 'JerseyStampDuty', 'freehold_house_purchased_costing');
    await answer(page, 'purchase_type', 'leasing');
    await type(page, 'leasing_annual_rental', '1000');
    await type(page, 'leasing_lenth_of_lease_years', '21.5');
    await tapButton(page, '.form', 'Calculate');
    const dialog = page.locator('#platform-dialogs .platform-dialog[data-kind="alert"]').last();
    await expect.poll(() => dialog.locator('.platform-dialog-message').textContent(), { timeout: 5000 }).toBe('Maximum length of lease is 21 years.');
    expect((await dialog.locator('.platform-dialog-title').allTextContents()).join('')).toBe('');
    await dialog.locator('.platform-dialog-button').click();
    expect(await resultsVisible(page)).toBe(false);
    await page.close();
  });

  it('stamp duty: a content update drawing the page again keeps Leasing, its rows and the rent typed', async () => {
    const page = await openJersey(device);
    const put = await harness.control('PUT', '/__test/calcs/JerseyStampDuty', [{ field: 'leasing_reg_fee', value: '80' }]);
    expect(put.ok).toBe(true);
    try {
      // A slow reply leaves time to pick Leasing and type before the page is drawn again.
      await harness.fault({ match: '/sync/ze2/', kind: 'delay', ms: 2000, times: 1 });
      await openCalculator(page, 'JerseyStampDuty', 'freehold_house_purchased_costing');
      await answer(page, 'purchase_type', 'leasing');
      await type(page, 'leasing_annual_rental', '5000');
      const first = await page.locator('#main .calculator').elementHandle();
      await expect.poll(() => first?.evaluate((e) => e.isConnected), { timeout: 10000 }).toBe(false);
      const rent = page.locator('#main #leasing_annual_rental');
      await expect.poll(() => rent.isVisible()).toBe(true);
      expect(await page.locator('#main #freehold_house_purchased_costing').isVisible()).toBe(false);
      expect(await page.locator('#main #purchase_type').inputValue()).toBe('leasing');
      expect(await page.locator('#main .toggle.field .answer').first().textContent()).toBe('Leasing');
      expect(await rent.inputValue()).toBe('5000');
      await type(page, 'leasing_lenth_of_lease_years', '10');
      await tapButton(page, '.form', 'Calculate');
      await expect.poll(() => resultsVisible(page)).toBe(true);
      expect(await shownAll(page, ['leasing_stamp', 'leasing_total'])).toEqual(['£250.00', '£350.00']);
    } finally {
      await harness.clearFaults();
      await harness.control('DELETE', '/__test/calcs/JerseyStampDuty');
      await page.close();
    }
  });

  it('APR shows the header "APR"', async () => {
    const page = await openJersey(device);
    await openCalculator(page, 'JerseyApr', 'nominal');
    expect(await title(page)).toBe('APR');
    await page.close();
  });

  it('the je list’s currency entry opens the converter, and Back the region picker', async () => {
    const page = await openJersey(device);
    await jerseyList(page);
    await tapsTaken(page);
    await page.locator('#main .calculator-icon[data-ident="Currency"]').tap();
    await page.locator('#main #currency-converter').waitFor({ timeout: 10000 });
    expect(await title(page)).toBe('Currency Converter');
    await page.evaluate(() => (window as unknown as Probe).appGlobals.view.back());
    await page.locator('#main .calculator-regions').waitFor({ timeout: 10000 });
    expect(await page.locator('#main .calculator-region').evaluateAll((els) => els.map((e) => e.getAttribute('data-region')))).toEqual(['gb', 'je']);
    await page.close();
  });

  it('GST: no rate field and labelled buttons; 5% added and taken out, Start Again, Clear back to the list; a rate row of 5.125 shows as 5.13%', async () => {
    const page = await openJersey(device);
    const VAT_RESULTS = ['initial_amount', 'vat_percent', 'vat_amount', 'final_total'];
    try {
      await openCalculator(page, 'JerseyGST', 'amount');
      expect(await title(page)).toBe('Jersey GST');
      expect(await page.locator('#main #vat_percentage').count()).toBe(0);
      expect(await page.locator('#main .calculator .form .buttons .button').allTextContents()).toEqual(['Calculate', 'Clear']);
      await type(page, 'amount', '100');
      await answer(page, 'add_vat', 'true');
      await tapButton(page, '.form', 'Calculate');
      await expect.poll(() => resultsVisible(page)).toBe(true);
      expect(await shownAll(page, VAT_RESULTS)).toEqual(['£100.00', '5.00%', '£5.00', '£105.00']);
      expect(await page.locator('#main .calculator .results .buttons .button').allTextContents()).toEqual(['Start Again', 'Contact Us']);

      await tapButton(page, '.results', 'Start Again');
      await expect.poll(() => resultsVisible(page)).toBe(false);
      await page.locator('#main .calculator #amount').waitFor();
      expect(await page.locator('#main #amount').inputValue()).toBe('0');
      await tapsTaken(page);
      await type(page, 'amount', '105');
      await answer(page, 'add_vat', 'false');
      await tapButton(page, '.form', 'Calculate');
      await expect.poll(() => resultsVisible(page)).toBe(true);
      expect(await shownAll(page, VAT_RESULTS)).toEqual(['£105.00', '5.00%', '£5.00', '£100.00']);
      await tapButton(page, '.results', 'Start Again');
      await page.locator('#main .calculator #amount').waitFor();
      await tapsTaken(page);
      await tapButton(page, '.form', 'Clear');
      await page.locator('#main .calculator-list').waitFor({ timeout: 10000 });
      expect(await title(page)).toBe('Jersey Calculators');

      const put = await harness.control('PUT', '/__test/calcs/JerseyGST', [{ field: 'vat_rate', value: '5.125' }]);
      expect(put.ok).toBe(true);
      await openFromList(page, 'JerseyGST', 'amount', 150);
      await pageSettled(page, 'amount');
      await type(page, 'amount', '10');
      await answer(page, 'add_vat', 'true');
      await tapButton(page, '.form', 'Calculate');
      await expect.poll(() => resultsVisible(page)).toBe(true);
      expect(await shownAll(page, VAT_RESULTS)).toEqual(['£10.00', '5.13%', '£0.51', '£10.51']);
    } finally {
      await harness.control('DELETE', '/__test/calcs/JerseyGST');
      await page.close();
    }
  });
});
