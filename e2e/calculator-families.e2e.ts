// The mortgage, VAT and increased-profit calculators in the browser: each gb member end to
// end, the unanswered VAT toggle, profit recalculated twice and then back to a fresh form,
// and the South African members' "R " amounts after a region switch.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Globals } from '../src/globals';
import { type DeviceProfile, noChromium, PROFILES, useHarness } from './harness';
import { calculatorsReady, expectAlert, resultsVisible, tap, type } from './calculator-steps';

const harness = useHarness();

type Probe = Window & { appGlobals: Globals };

const VALIDATION =
  'We cannot process your calculation as one or more of your fields are either blank, contain negative values or they contain non numeric characters such as currency symbols, letters, brackets and so on. Please check your entries and try again.';
const PERIOD = 'The repayment period must be greater than zero. Please correct and try again.';

async function openApp(device: DeviceProfile): Promise<Page> {
  const page = await harness.open({ device, query: 'debug' });
  await calculatorsReady(page);
  return page;
}

const run = (page: Page, command: string) =>
  page.evaluate((text) => (window as unknown as Probe).appGlobals.runCommand?.(text), command);

async function openCalculator(page: Page, ident: string, firstField: string): Promise<void> {
  await run(page, `view.renderCalculator("${ident}")`);
  await page.locator(`#main .calculator #${firstField}`).waitFor({ timeout: 10000 });
  // The Go key and the toggles are bound 50 ms after the page is drawn.
  await page.waitForTimeout(100);
}

const shown = (page: Page, id: string) => page.locator(`#main #${id}`).textContent();
const shownAll = (page: Page, ids: string[]) => Promise.all(ids.map((id) => shown(page, id)));
const title = (page: Page) => page.locator('#main .sub.title.bar').textContent();

const PROFIT_ROWS = [
  'gross_profit',
  'net_profit',
  'perc_admin_res',
  'perc_volume_res',
  'perc_prices_res',
  'perc_volume_prices_res',
  'perc_prices_increase_res',
  'perc_prices_decrease_res',
];

describe.skipIf(noChromium()).each(PROFILES)('the mortgage, VAT and profit calculators on %s', (device) => {
  it('Mortgage: "150,000" over 25 years at 3.9%, a zero period refused, restart to a fresh form', async () => {
    const page = await openApp(device);
    await openCalculator(page, 'Mortgage', 'mortgage_amount');
    expect(await title(page)).toBe('Mortgage');
    expect(await page.locator('#main label[for=mortgage_amount]').textContent()).toBe('Your Mortgage Amount (£)');
    await type(page, 'mortgage_amount', '150,000');
    await type(page, 'repayment_period', '0');
    await type(page, 'interest_rate', '3.9');
    await tap(page, '#main .form .button.calculate');
    await expectAlert(page, PERIOD);
    expect(await page.locator('#main #repayment_period').inputValue()).toBe('0');
    expect(await resultsVisible(page)).toBe(false);
    await type(page, 'repayment_period', '25');
    await page.keyboard.press('Enter');
    await expect.poll(() => resultsVisible(page)).toBe(true);
    expect(await shownAll(page, ['monthly_interest', 'monthly_repayment'])).toEqual(['£487.50', '£783.49']);
    expect(await page.locator('#main .results .result label').allTextContents()).toEqual(['Monthly Interest', 'Monthly Repayment']);
    await tap(page, '#main .results .button.restart');
    await expect.poll(() => resultsVisible(page)).toBe(false);
    expect(await page.locator('#main #mortgage_amount').inputValue()).toBe('0');
    await page.context().close();
  });

  it('Vat: the toggle unanswered alerts; Add and Remove calculate; More Info describes it', async () => {
    const page = await openApp(device);
    await openCalculator(page, 'Vat', 'amount');
    expect(await title(page)).toBe('VAT');
    expect(await page.locator('#main #vat_percentage').inputValue()).toBe('20');
    await type(page, 'amount', '100');
    await tap(page, '#main .form .button.calculate');
    await expectAlert(page, VALIDATION);
    expect(await page.locator('#main #amount').inputValue()).toBe('100');
    await page.locator('#main .options .option[data-value="false"]').click();
    await expect.poll(() => page.locator('#main .toggle.field .answer').textContent()).toBe('Remove');
    await tap(page, '#main .form .button.calculate');
    await expect.poll(() => resultsVisible(page)).toBe(true);
    expect(await shownAll(page, ['initial_amount', 'vat_percent', 'vat_amount', 'final_total'])).toEqual(['£100.00', '20.00%', '£16.67', '£83.33']);
    expect(await page.locator('#main .result.strong #final_total').count()).toBe(1);
    await tap(page, '#main .results .button.restart');
    await page.locator('#main .form #amount').waitFor();
    await page.waitForTimeout(100);
    await type(page, 'amount', '1234.567');
    await page.locator('#main .options .option[data-value="true"]').click();
    await tap(page, '#main .form .button.calculate');
    await expect.poll(() => resultsVisible(page)).toBe(true);
    expect(await shownAll(page, ['initial_amount', 'vat_amount', 'final_total'])).toEqual(['£1,234.57', '£246.91', '£1,481.48']);
    await tap(page, '#main .results .button.more-info');
    await page.locator('#main .standard_content').waitFor();
    expect(await page.locator('#main .standard_content').textContent()).toContain('standard-rated VAT');
    await page.context().close();
  });

  it('Profit: calculated, recalculated twice with edited percentages, then one back to the fresh form', async () => {
    const page = await openApp(device);
    await openCalculator(page, 'Profit', 'sales');
    expect(await title(page)).toBe('Increased Profit');
    for (const [id, value] of [
      ['sales', '100,000'],
      ['cost', '40000'],
      ['wages', '20000'],
      ['admin', '10000'],
      ['other', '5000'],
    ]) {
      await type(page, id, value);
    }
    await page.keyboard.press('Enter');
    await expect.poll(() => resultsVisible(page)).toBe(true);
    expect(await shownAll(page, PROFIT_ROWS)).toEqual([
      '£40,000.00',
      '£35,000.00',
      '£1,000.00',
      '£4,000.00',
      '£10,000.00',
      '£15,000.00',
      '20.00%',
      '33.33%',
    ]);
    expect(await page.locator('#main .results #adjust_note').textContent()).toBe('Adjust the percentages below for ways to increase your profit');

    await type(page, 'perc_admin', '12.5');
    await type(page, 'perc_prices_increase', '12.5');
    // The Go key calculates only from the form: on the results panel it does nothing.
    await page.keyboard.press('Enter');
    await page.waitForTimeout(100);
    expect(await shown(page, 'perc_admin_res')).toBe('£1,000.00');
    await tap(page, '#main .results .button.recalculate');
    await expect.poll(() => shown(page, 'perc_admin_res')).toBe('£1,300.00');
    expect(await shown(page, 'perc_prices_increase_res')).toBe('23.81%');

    await type(page, 'perc_volume', '12.4');
    await type(page, 'perc_prices_decrease', '12.5');
    await tap(page, '#main .results .button.recalculate');
    await expect.poll(() => shown(page, 'perc_volume_res')).toBe('£4,800.00');
    expect(await shown(page, 'perc_prices_decrease_res')).toBe('45.45%');

    // A tapped and emptied percentage: the alert, and the figures stay.
    await type(page, 'perc_prices', '');
    await tap(page, '#main .results .button.recalculate');
    await expectAlert(page, VALIDATION);
    expect(await shown(page, 'perc_admin_res')).toBe('£1,300.00');

    await page.evaluate(() => (window as unknown as Probe).appGlobals.view.back());
    await expect.poll(() => resultsVisible(page)).toBe(false);
    expect(await page.locator('#main #sales').inputValue()).toBe('0');
    expect(await page.locator('#main #perc_admin').inputValue()).toBe('10');
    expect(await title(page)).toBe('Increased Profit');
    await page.context().close();
  });

  it('after a region switch to South Africa, ZarMortgage and ZarProfit show "R " amounts', async (ctx) => {
    const page = await openApp(device);
    const switchable = await page.evaluate(() => typeof (window as unknown as { appGlobals: { view: { selectRegion?: unknown } } }).appGlobals.view.selectRegion === 'function');
    if (!switchable) {
      await page.context().close();
      ctx.skip('needs the home screen and its region switch');
    }
    await page.locator('#icons img').first().waitFor({ timeout: 10000 });
    await page.evaluate(() => (window as unknown as { appGlobals: { view: { selectRegion: () => void } } }).appGlobals.view.selectRegion());
    await page.locator('#region-select').waitFor({ state: 'visible' });
    await page.locator('#region-select .region.za').tap();
    const reloaded = page.waitForEvent('load', { timeout: 20000 });
    await page.locator('#region-select .region-action.confirm').tap();
    await reloaded;
    await calculatorsReady(page);
    expect(await page.evaluate(() => (window as unknown as Probe).appGlobals.app?.regions)).toEqual(['za']);

    await openCalculator(page, 'ZarMortgage', 'mortgage_amount');
    await type(page, 'mortgage_amount', '150000');
    await type(page, 'repayment_period', '25');
    await type(page, 'interest_rate', '3.9');
    await tap(page, '#main .form .button.calculate');
    await expect.poll(() => resultsVisible(page)).toBe(true);
    expect(await shownAll(page, ['monthly_interest', 'monthly_repayment'])).toEqual(['R 487.50', 'R 783.49']);

    await openCalculator(page, 'ZarProfit', 'sales');
    await type(page, 'sales', '100');
    await type(page, 'cost', '200');
    await tap(page, '#main .form .button.calculate');
    await expect.poll(() => resultsVisible(page)).toBe(true);
    expect(await shownAll(page, PROFIT_ROWS)).toEqual(['R -100.00', 'R -100.00', 'R 0.00', 'R -10.00', 'R 10.00', 'R 1.00', '-11.11%', '9.09%']);
    // A gb ident is no calculator of this run.
    await run(page, 'view.renderCalculator("Mortgage")');
    expect(await page.locator('#main #sales').count()).toBe(1);
    await page.context().close();
  });
});
