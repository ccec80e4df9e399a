// The Republic of Ireland calculators in the browser, from the demo firm (region gb): the
// list behind the region picker, the payslip weekly with both blocks, income tax on the
// previous year's rows installed on the server and then on the current set, corporation tax on
// the demo firm's rows and on rows without the year chosen, capital acquisitions tax and stamp duty.

import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { Globals } from '../src/globals';
import { answer, calculate, calculatorsReady, expectAlert, formShown, openFromList, restart, resultsVisible, shownAll, tap, type } from './calculator-steps';
import { type DeviceProfile, noChromium, PROFILES, useHarness } from './harness';

const harness = useHarness();

type Probe = Window & { appGlobals: Globals };

// 2016's published figures: USC 1% / 3% / 5.5% / 8% on 12,012, 18,668 and 70,044; the personal
// and PAYE credits of 1,650 each (married 3,300 and 1,650).
const PREV_2016 = [
  { field: 'tax_usc_band1_rate', value: '0.01' },
  { field: 'tax_usc_band2_upper', value: '18668' },
  { field: 'tax_usc_band2_rate', value: '0.03' },
  { field: 'tax_usc_band3_rate', value: '0.055' },
  { field: 'tax_credits_limit_single', value: '3300' },
  { field: 'tax_credits_limit_married', value: '4950' },
];

const PAYSLIP = ['gross_income', 'income_tax_net', 'usc', 'prsi', 'total_tax', 'net_income'];
const INCOME_TAX = ['take_home_pay', 'total_taxation', 'income_tax', 'tax_credits', 'net_income_tax', 'USC', 'PRSI'];

/** The Republic of Ireland list, reached through the quick action's region picker. */
async function openIreland(device: DeviceProfile): Promise<Page> {
  const page = await harness.open({ device, query: 'debug&quick=calculators' });
  await calculatorsReady(page);
  await page.locator('#main .calculator-region[data-region="ie"]').tap();
  await page.locator('#main .calculator-list').waitFor({ timeout: 10000 });
  return page;
}

const title = (page: Page) => page.locator('#main .sub.title.bar').textContent();
const visibleAll = (page: Page, ids: string[]) => Promise.all(ids.map((id) => page.locator(`#main #${id}`).isVisible()));
const variables = (page: Page, ident: string) =>
  page.evaluate((i) => (window as unknown as Probe).appGlobals.view.calculators[i]?.variables, ident);

/** Rows of the calculator in the app's store. */
const storedRows = (page: Page, calculator: string) =>
  page.evaluate(
    (name) =>
      new Promise<number>((resolve, reject) => {
        let n = 0;
        (window as unknown as Probe).appGlobals.db.transaction(
          (tx) => tx.executeSql('SELECT count(*) AS n FROM CALCS WHERE calculator = ?', [name], (_tx, rs) => (n = Number(rs.rows.item(0).n))),
          reject,
          () => resolve(n),
        );
      }),
    calculator,
  );

describe.skipIf(noChromium()).each(PROFILES)('the Republic of Ireland calculators on %s', (device) => {
  afterEach(async () => {
    await harness.control('DELETE', '/__test/calcs/ROIIncomeTax_prev');
    await harness.control('DELETE', '/__test/calcs/ROICorporationTax');
  });

  it('the list under its title; the payslip weekly fills both blocks, in euro', async () => {
    const page = await openIreland(device);
    expect(await title(page)).toBe('Republic of Ireland Calculators');
    expect(await page.locator('#main .calculator-icon').evaluateAll((all) => all.map((i) => i.getAttribute('data-ident')))).toEqual([
      'ROIPayslipCalculator', 'ROIVat', 'ROICorporationTax', 'ROIIncomeTax', 'ROIProfit', 'ROIInheritance', 'ROIMortgage',
      'ROIInflation', 'ROIApr', 'ROILoan', 'ROIStampDuty', 'ROISavings', 'Currency',
    ]);

    await openFromList(page, 'ROIPayslipCalculator', 'income');
    expect(await title(page)).toBe('Payslip');
    expect(await page.locator('#main label[for=income]').textContent()).toBe('Your Gross Pay (€)');
    expect(await page.locator('#main .toggle.field .answer').allTextContents()).toEqual(['Monthly', 'Single']);
    await type(page, 'income', '500');
    await answer(page, 'pay_frequency', 'weekly');
    await calculate(page);
    expect(await page.locator('#main .results h4').allTextContents()).toEqual(['Payslip Breakdown', 'Annual Summary']);
    expect(await shownAll(page, PAYSLIP.map((id) => `summary_${id}`))).toEqual([
      '€500.00', '€57.69', '€13.91', '€20.00', '€91.60', '€408.40',
    ]);
    expect(await shownAll(page, PAYSLIP)).toEqual(['€26,000.00', '€3,000.00', '€723.06', '€1,040.00', '€4,763.06', '€21,236.94']);
    expect(await visibleAll(page, ['annual_summary', ...PAYSLIP, ...PAYSLIP.map((id) => `summary_${id}`)])).not.toContain(false);
    expect(await page.locator('#main .results .result label').allTextContents()).toEqual([
      'Total Income', 'Income Tax Payable', 'USC Payable', 'PRSI Payable', 'Total Tax Payable', 'Monthly Take Home Pay',
      'Total Income', 'Income Tax Payable', 'USC Payable', 'PRSI Payable', 'Total Tax Payable', 'Total Take Home Pay',
    ]);
    await page.context().close();
  });

  it('income tax: Previous Year on the installed rows, then Current Year, calculated each time', async () => {
    const put = await harness.control('PUT', '/__test/calcs/ROIIncomeTax_prev', PREV_2016);
    expect(put.ok).toBe(true);
    const page = await harness.open({ device, query: 'debug' });
    await calculatorsReady(page);
    // The initial sync carries the whole table, previous-year rows included.
    await expect.poll(() => storedRows(page, 'ROIIncomeTax_prev'), { timeout: 15000 }).toBe(PREV_2016.length);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as Probe).appGlobals.sync.isSyncRunning()), { timeout: 10000 })
      .toBe(false);
    await page.evaluate(() => (window as unknown as Probe).appGlobals.runCommand?.('view.renderCalculator("ROIIncomeTax")'));
    await formShown(page, 'income');
    expect(await title(page)).toBe('Income Tax');
    expect(await page.locator('#main .toggle.field .answer').allTextContents()).toEqual(['Current Year', 'Married', 'Monthly']);

    await answer(page, 'year', 'prev');
    await expect.poll(() => variables(page, 'ROIIncomeTax')).toEqual(Object.fromEntries(PREV_2016.map((r) => [r.field, r.value])));
    await type(page, 'income', '3000');
    await calculate(page);
    expect(await shownAll(page, INCOME_TAX)).toEqual([
      '€31,036.94', '€4,963.06', '€7,200.00', '€4,950.00', '€2,250.00', '€1,273.06', '€1,440.00',
    ]);

    await restart(page, 'income');
    await answer(page, 'year', 'current');
    // The demo firm's current rows: 2026's 2% USC band to 28,700.
    await expect.poll(async () => Number((await variables(page, 'ROIIncomeTax'))?.tax_usc_band2_upper)).toBe(28700);
    await type(page, 'income', '3000');
    await answer(page, 'married', 'false');
    await calculate(page);
    expect(await shownAll(page, INCOME_TAX)).toEqual([
      '€30,661.68', '€5,338.32', '€7,200.00', '€4,000.00', '€3,200.00', '€612.82', '€1,525.50',
    ]);
    await page.context().close();
  });

  it('corporation tax refuses a year the server sends no rate for', async () => {
    const put = await harness.control('PUT', '/__test/calcs/ROICorporationTax', [{ field: 'tax_bands', value: '{"0": {"2014": 12.5}}' }]);
    expect(put.ok).toBe(true);
    const page = await harness.open({ device, query: 'debug' });
    await calculatorsReady(page);
    await expect.poll(() => storedRows(page, 'ROICorporationTax'), { timeout: 15000 }).toBe(1);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as Probe).appGlobals.sync.isSyncRunning()), { timeout: 10000 })
      .toBe(false);
    await page.evaluate(() => (window as unknown as Probe).appGlobals.runCommand?.('view.renderCalculator("ROICorporationTax")'));
    await formShown(page, 'company_profits');
    await type(page, 'company_profits', '500000');
    await page.locator('#main #tax_year').selectOption('2018');
    await tap(page, '#main .form .button.calculate');
    await expectAlert(page, 'The tax year you have chosen is not a valid option. Please try again.');
    expect(await resultsVisible(page)).toBe(false);
    await page.context().close();
  });

  it('corporation tax for 2014 and the current year; capital acquisitions tax; stamp duty', async () => {
    const page = await openIreland(device);
    await openFromList(page, 'ROICorporationTax', 'company_profits');
    expect(await page.locator('#main label[for=tax_year]').textContent()).toBe('Tax Year:');
    expect(await page.locator('#main #tax_year').inputValue()).toBe('2010');
    await type(page, 'company_profits', '500000');
    await page.locator('#main #tax_year').selectOption('2014');
    await calculate(page);
    // The demo firm's rows: 12.5% in every year offered, with no relief.
    expect(await shownAll(page, ['tax', 'marginal_relief', 'tax_payable', 'profit_after_tax'])).toEqual([
      '€62,500.00', '€0.00', '€62,500.00', '€437,500.00',
    ]);
    await restart(page, 'company_profits');
    await type(page, 'company_profits', '500000');
    await page.locator('#main #tax_year').selectOption(String(new Date().getFullYear()));
    await calculate(page);
    expect(await shownAll(page, ['tax_payable'])).toEqual(['€62,500.00']);

    await page.evaluate(() => (window as unknown as Probe).appGlobals.runCommand?.('view.renderCalculator("ROIInheritance")'));
    await formShown(page, 'group_a');
    expect(await page.locator('#main .form label', { hasText: 'Previous inheritance for this group' }).count()).toBe(3);
    await type(page, 'group_a', '300000');
    await type(page, 'group_b', '50000');
    await type(page, 'group_b_previous', '10000');
    await calculate(page);
    expect(await shownAll(page, ['group_a_net', 'group_b_net', 'group_c_net', 'tax_bill'])).toEqual([
      '€293,400.00', '€40,149.50', '€0.00', '€16,450.50',
    ]);

    await page.evaluate(() => (window as unknown as Probe).appGlobals.runCommand?.('view.renderCalculator("ROIStampDuty")'));
    await formShown(page, 'purchase_price');
    expect(await title(page)).toBe('Stamp Duty / LBTT');
    expect(await page.locator('#main label[for=purchase_price]').textContent()).toBe('Purchase Price (€)');
    await type(page, 'purchase_price', '1200000');
    await calculate(page);
    expect(await shownAll(page, ['stamp_duty'])).toEqual(['€14,000.00']);
    await restart(page, 'purchase_price');
    await type(page, 'purchase_price', '250000');
    await answer(page, 'purchase_type', 'non-residential');
    await calculate(page);
    expect(await shownAll(page, ['stamp_duty'])).toEqual(['€5,000.00']);
    await page.context().close();
  });
});
