// Dividend versus salary and contractor take-home in the browser, on the demo firm's year
// records from the server: each calculator for two years, a profit of 0, and the invalid
// year alert once test control installs a year record without its data.

import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { Globals } from '../src/globals';
import { noChromium, PROFILES, useHarness } from './harness';
import { calculate, choose, formShown, openFromList, openGbList, restart, resultsVisible, shownAll, tap, type } from './calculator-steps';

const harness = useHarness();

type Probe = Window & { appGlobals: Globals };

const VALIDATION =
  'We cannot process your calculation as one or more of your fields are either blank, contain negative values or they contain non numeric characters such as currency symbols, letters, brackets and so on. Please check your entries and try again.';
const INVALID_YEAR = 'The tax year you have chosen is not a valid option. Please try again.';
const NO_RATES = 'The rates for this calculator are not available at the moment. Please connect to the internet and try again.';

const COLUMNS = ['dividend', 'director', 'sole_trader'];
const ROWS = [
  'basic_salary', 'tax_free', 'employer_nic', 'employee_nic', 'self_employed_nic', 'class_four_nic', 'income_tax',
  'pre_tax_profit', 'corporation_tax', 'net_profit', 'tax_on_dividend', 'take_home_pay', 'total_taxation', 'tax_percent',
];
const CELLS = COLUMNS.flatMap((c) => ROWS.map((r) => `${c}-${r}`));
const CONTRACTOR_RESULTS = ['monthly_invoice', 'annual_invoice', 'take_home_percentage', 'tax_percentage', 'salary', 'pa_after_restriction'];

/** The year options; the page is re-run once its section sync has written the rows. */
async function yearOptions(page: Page): Promise<(string | null)[]> {
  const busy = await page.evaluate(() => (window as unknown as Probe).appGlobals.sync.isSyncRunning());
  if (busy) return [];
  return page.locator('#main #year ~ .option').evaluateAll((all) => all.map((o) => o.getAttribute('data-value')));
}

async function expectAlert(page: Page, message: string): Promise<void> {
  const dialog = page.locator('#platform-dialogs .platform-dialog[data-kind="alert"]').last();
  await expect.poll(() => dialog.locator('.platform-dialog-message').textContent(), { timeout: 5000 }).toBe(message);
  expect(await dialog.locator('.platform-dialog-title').textContent()).toBe('Please Note');
  expect(await dialog.locator('.platform-dialog-button').textContent()).toBe('OK');
  await dialog.locator('.platform-dialog-button').click();
  await expect.poll(() => page.locator('#platform-dialogs .platform-dialog[data-kind="alert"]').count()).toBe(0);
}

describe.skipIf(noChromium()).each(PROFILES)('dividend versus salary and contractor on %s', (device) => {
  afterEach(async () => {
    await harness.control('DELETE', '/__test/calcs/DividendSalary');
  });

  it('DividendSalary: no year alerts; 2024/25, 2025/26 and 2026/27 fill their 24 cells; a profit of 0 shows "-" everywhere', async () => {
    const page = await openGbList(harness, device);
    await openFromList(page, 'DividendSalary', 'profit');
    expect(await page.locator('#main .sub.title.bar').textContent()).toBe('Dividend Vs Salary');
    await expect.poll(() => yearOptions(page), { timeout: 10000 }).toEqual(['2026', '2025', '2024']);
    await formShown(page, 'profit');
    expect(await page.locator('#main #dividend-salary-results thead th').allTextContents()).toEqual([
      'Taken As', 'Dividend / Basic Salary', "Director's Salary", 'Sole Trader Profits',
    ]);

    await type(page, 'profit', '75,000');
    await tap(page, '#main .form .button.calculate');
    await expectAlert(page, VALIDATION);
    await choose(page, 'year', '2024');
    await calculate(page);
    expect(await shownAll(page, ['dividend-basic_salary', 'dividend-corporation_tax', 'dividend-take_home_pay', 'dividend-tax_percent'])).toEqual([
      '£12,570.00', '£12,667.05', '£54,689.46', '27.08%',
    ]);
    expect(await shownAll(page, ['director-take_home_pay', 'sole_trader-take_home_pay', 'sole_trader-self_employed_nic', 'dividend-tax_free'])).toEqual([
      '£49,422.40', '£54,811.40', '-', '-',
    ]);

    await restart(page, 'profit');
    await type(page, 'profit', '137717');
    await choose(page, 'year', '2025');
    await calculate(page);
    // The allowance tapers: the basic salary settles at 9,104 after several passes.
    expect(await shownAll(page, ['dividend-basic_salary', 'dividend-employer_nic', 'director-tax_free', 'sole_trader-income_tax', 'sole_trader-tax_percent'])).toEqual([
      '£9,104.00', '£615.60', '£2,367.00', '£48,175.65', '37.89%',
    ]);

    await restart(page, 'profit');
    await type(page, 'profit', '50000');
    await choose(page, 'year', '2026');
    await calculate(page);
    expect(await shownAll(page, ['dividend-tax_on_dividend', 'dividend-take_home_pay'])).toEqual(['£3,106.59', '£38,861.95']);

    await restart(page, 'profit');
    await choose(page, 'year', '2025');
    await calculate(page);
    expect(new Set(await shownAll(page, CELLS))).toEqual(new Set(['-']));
    await page.context().close();
  });

  it('DividendSalary: a year record without data alerts the invalid year and writes nothing', async () => {
    const put = await harness.control('PUT', '/__test/calcs/DividendSalary', [{ field: '2025', value: JSON.stringify({ other: {} }) }]);
    expect(put.ok).toBe(true);
    const page = await openGbList(harness, device);
    await openFromList(page, 'DividendSalary', 'profit');
    await expect.poll(() => yearOptions(page), { timeout: 10000 }).toEqual(['2025']);
    await formShown(page, 'profit');
    await type(page, 'profit', '50000');
    await choose(page, 'year', '2025');
    await tap(page, '#main .form .button.calculate');
    await expectAlert(page, INVALID_YEAR);
    expect(await resultsVisible(page)).toBe(false);
    expect(new Set(await shownAll(page, CELLS))).toEqual(new Set(['-']));
    await page.context().close();
  });

  it('DividendSalary: with no rows on the server there is no year to choose, and a calculation says the rates are not available', async () => {
    const put = await harness.control('PUT', '/__test/calcs/DividendSalary', []);
    expect(put.ok).toBe(true);
    const page = await openGbList(harness, device);
    await openFromList(page, 'DividendSalary', 'profit');
    await expect.poll(() => page.evaluate(() => (window as unknown as Probe).appGlobals.sync.isSyncRunning()), { timeout: 10000 }).toBe(false);
    await formShown(page, 'profit');
    expect(await page.locator('#main #year').count()).toBe(0);
    await type(page, 'profit', '50000');
    await tap(page, '#main .form .button.calculate');
    await expectAlert(page, NO_RATES);
    expect(await resultsVisible(page)).toBe(false);
    await page.context().close();
  });

  it('Contractor: every field 0 in 2018/19; a daily rate in 2019/20 with the allowance salary and the dividend', async () => {
    const page = await openGbList(harness, device);
    await openFromList(page, 'Contractor', 'hourly_rate');
    expect(await page.locator('#main .sub.title.bar').textContent()).toBe('Contractor');
    await expect.poll(() => yearOptions(page), { timeout: 10000 }).toEqual(['2019', '2018']);
    await formShown(page, 'hourly_rate');

    await choose(page, 'year', '2018');
    await calculate(page);
    expect(await shownAll(page, CONTRACTOR_RESULTS)).toEqual(['£0.00', '£0.00', '0%', '0%', '£0.00', '£11,850.00']);
    expect(await page.locator('#main .result label').first().textContent()).toBe('Monthly take-home pay');

    await restart(page, 'hourly_rate');
    await type(page, 'daily_rate', '450');
    await type(page, 'days_per_week', '5');
    await type(page, 'statutory_holidays', '28');
    await type(page, 'additional_holidays', '8');
    await type(page, 'daily_tax_deductible', '10');
    await choose(page, 'year', '2019');
    await calculate(page);
    expect(await shownAll(page, CONTRACTOR_RESULTS)).toEqual(['£5,693.52', '£68,322.30', '69.32%', '30.68%', '£12,500.00', '£12,500.00']);
    await page.context().close();
  });
});
