// The corporation tax and company car calculators in the browser: each reached from the gb
// list and calculated, the year select with its label and its oldest year chosen, the
// refusal of a year the tables do not hold (and the same year once the server's rows hold
// it), the fuel toggles with their marks, and the help mark's "What is this?" alert.

import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { Globals } from '../src/globals';
import { type DeviceProfile, noChromium, PROFILES, useHarness } from './harness';
import { openFromList, openGbList, resultsVisible, shownAll, tap, type } from './calculator-steps';

const harness = useHarness();

type Probe = Window & { appGlobals: Globals };

const VALIDATION =
  'We cannot process your calculation as one or more of your fields are either blank, contain negative values or they contain non numeric characters such as currency symbols, letters, brackets and so on. Please check your entries and try again.';
const INVALID_YEAR = 'The tax year you have chosen is not a valid option. Please try again.';
const CONTRIBUTION_HELP =
  'This is the capital contribution made by the employee towards the cost of the car.  This value should be limited to a maximum of £5,000 for this calculator.';

/** The gb calculator list, reached from the quick action's region picker, then the calculator. */
async function openCalculator(device: DeviceProfile, ident: string, firstField: string): Promise<Page> {
  const page = await openGbList(harness, device);
  await openFromList(page, ident, firstField);
  return page;
}

/** Opens Corporation Tax once its rows have come with the page's section sync, which draws it again. */
async function openCorporationTaxWithRows(device: DeviceProfile): Promise<Page> {
  const page = await openCalculator(device, 'CorporationTax', 'company_profits');
  await expect
    .poll(() => page.evaluate(() => Object.keys((window as unknown as Probe).appGlobals.view.calculators.CorporationTax?.variables ?? {})), {
      timeout: 10000,
    })
    .toContain('tax_bands');
  await page.waitForTimeout(200);
  return page;
}

async function expectAlert(page: Page, title: string, message: string): Promise<void> {
  const dialog = page.locator('#platform-dialogs .platform-dialog[data-kind="alert"]').last();
  await expect.poll(() => dialog.locator('.platform-dialog-message').textContent(), { timeout: 5000 }).toBe(message);
  expect(await dialog.locator('.platform-dialog-title').textContent()).toBe(title);
  expect(await dialog.locator('.platform-dialog-button').allTextContents()).toEqual(['OK']);
  await dialog.locator('.platform-dialog-button').click();
  await expect.poll(() => page.locator('#platform-dialogs .platform-dialog[data-kind="alert"]').count()).toBe(0);
}

const title = (page: Page) => page.locator('#main .sub.title.bar').textContent();

const TAX_RESULTS = ['tax', 'marginal_relief', 'tax_payable', 'profit_after_tax'];
const CAR_RESULTS = ['car_benefit', 'private_fuel_benefit', 'total_benefits', 'tax_payable_car', 'tax_payable_fuel'];

/** The newest year the select offers: the tax year that starts in this calendar year. */
function newestYear(): string {
  const y = new Date().getFullYear() + 1;
  return `${y - 1}/${String(y).slice(-2)}`;
}

describe.skipIf(noChromium()).each(PROFILES)('the business tax calculators on %s', (device) => {
  afterEach(async () => {
    await harness.control('DELETE', '/__test/calcs/CorporationTax');
  });

  it('Corporation Tax: "Tax Year:" on the oldest year, "500,000" calculated, the newest year refused, restart', async () => {
    const page = await openCalculator(device, 'CorporationTax', 'company_profits');
    expect(await title(page)).toBe('Corporation Tax');
    expect(await page.locator('#main label[for=company_profits]').textContent()).toBe('Company Profits');
    expect(await page.locator('#main label[for=tax_year]').textContent()).toBe('Tax Year:');
    const select = page.locator('#main #tax_year');
    expect(await select.inputValue()).toBe('2009/10');
    const options = await select.locator('option').allTextContents();
    expect(options[0]).toBe(newestYear());
    expect(options.at(-1)).toBe('2009/10');
    expect(options).toHaveLength(new Date().getFullYear() + 1 - 2010 + 1);

    await type(page, 'company_profits', '500,000');
    await tap(page, '#main .form .button.calculate');
    await expect.poll(() => resultsVisible(page)).toBe(true);
    expect(await shownAll(page, TAX_RESULTS)).toEqual(['£140,000.00', '£17,500.00', '£122,500.00', '£377,500.00']);
    expect(await page.locator('#main .results .disclaimer').textContent()).toContain('Only positive figures can be input on this calculator.');

    await tap(page, '#main .results .button.restart');
    await expect.poll(() => resultsVisible(page)).toBe(false);
    await page.waitForTimeout(100);
    await type(page, 'company_profits', '100000');
    await select.selectOption(newestYear());
    await tap(page, '#main .form .button.calculate');
    await expectAlert(page, 'Please Note', INVALID_YEAR);
    expect(await resultsVisible(page)).toBe(false);
    expect(await page.locator('#main #company_profits').inputValue()).toBe('100000');
    await page.context().close();
  });

  it('Corporation Tax: the server’s rows make the newest year a valid one', async () => {
    const year = newestYear();
    const put = await harness.control('PUT', '/__test/calcs/CorporationTax', [
      { field: 'tax_bands', value: JSON.stringify({ '0': { [year]: 19 }, '300000': { [year]: 25 } }) },
      { field: 'marginal_relief_data', value: JSON.stringify({ [year]: 1.5 }) },
    ]);
    expect(put.ok).toBe(true);
    const page = await openCorporationTaxWithRows(device);
    await type(page, 'company_profits', '500000');
    await page.locator('#main #tax_year').selectOption(year);
    await page.keyboard.press('Enter');
    await expect.poll(() => resultsVisible(page)).toBe(true);
    expect(await shownAll(page, TAX_RESULTS)).toEqual(['£125,000.00', '£15,000.00', '£110,000.00', '£390,000.00']);
    await page.context().close();
  });

  it('Corporation Tax: the demo firm’s rows answer 2020/21 at the one rate of 19%', async () => {
    const page = await openCorporationTaxWithRows(device);
    await type(page, 'company_profits', '500000');
    await page.locator('#main #tax_year').selectOption('2020/21');
    await tap(page, '#main .form .button.calculate');
    await expect.poll(() => resultsVisible(page)).toBe(true);
    expect(await shownAll(page, TAX_RESULTS)).toEqual(['£95,000.00', '£0.00', '£95,000.00', '£405,000.00']);
    await page.context().close();
  });

  it('Company Car: the help mark, the unanswered toggles, the toggles with their marks, calculated, More Info', async () => {
    const page = await openCalculator(device, 'CompanyCar', 'list_price');
    expect(await title(page)).toBe('Company Car');
    expect(await page.locator('#main label[for=list_price]').textContent()).toBe('Vehicle List Price (£)');

    await page.locator('#main .field:has(#employee_contribution) .tooltip').tap();
    await expectAlert(page, 'What is this?', CONTRIBUTION_HELP);

    const marks = page.locator('#main .options .option img');
    expect(await marks.count()).toBe(3);
    await expect.poll(() => marks.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true);
    expect(await page.locator('#main .toggle.field.open').count()).toBe(2);

    await type(page, 'list_price', '20,000');
    await type(page, 'co2_emissions', '120');
    await type(page, 'employee_tax_rate', '40');
    await tap(page, '#main .form .button.calculate');
    await expectAlert(page, 'Please Note', VALIDATION);

    await page.locator('#main .options .option[data-value="diesel"]').click();
    await page.locator('#main .options .option[data-value="true"]').click();
    await expect.poll(() => page.locator('#main .toggle.field .answer').allTextContents()).toEqual(['Diesel', 'Yes']);
    await tap(page, '#main .form .button.calculate');
    await expect.poll(() => resultsVisible(page)).toBe(true);
    expect(await shownAll(page, CAR_RESULTS)).toEqual(['£3,600.00', '£3,636.00', '£7,236.00', '£1,440.00', '£1,454.40']);
    expect(await page.locator('#main .result.strong #total_benefits').count()).toBe(1);

    await tap(page, '#main .results .button.more-info');
    await page.locator('#main .standard_content').waitFor();
    expect(await title(page)).toBe('Company Car Information');
    expect(await page.locator('#main .standard_content').textContent()).toContain('higher tax bracket');
    await page.context().close();
  });
});
