// The payslip and should I incorporate calculators in the browser, on the demo rates from the
// server: a weekly payslip with both blocks, then an annual one without the annual block; the
// incorporation comparison for 2016/17; the partner alert; both Scottish twins from Scotland.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { noChromium, PROFILES, useHarness } from './harness';
import { calculate, expectAlert, resultsVisible, shownAll, tap, type } from './calculator-steps';

const harness = useHarness();

async function openList(device: (typeof PROFILES)[number], region: 'gb' | 'sc'): Promise<Page> {
  const page = await harness.open({ device, query: 'debug&quick=calculators' });
  await page.locator('#splash.platform-splash-hidden').waitFor({ state: 'attached', timeout: 30000 });
  await page.locator(`#main .calculator-region[data-region="${region}"]`).tap({ timeout: 10000 });
  await page.locator('#main .calculator-icon').first().waitFor({ state: 'attached', timeout: 10000 });
  return page;
}

async function openCalculator(page: Page, ident: string, waitFor: string): Promise<void> {
  await page.locator(`#main .calculator-icon[data-ident="${ident}"]`).tap({ timeout: 10000 });
  await page.locator(`#main .calculator ${waitFor}`).waitFor({ state: 'attached', timeout: 10000 });
  // The Go key and the toggles are bound 50 ms after the page is drawn.
  await page.waitForTimeout(100);
}

/** Opens the toggle that holds the field and taps one of its options. */
async function choose(page: Page, index: number, field: string, value: string): Promise<void> {
  const options = page.locator(`#main .options:has(#${field})`);
  if (!(await options.isVisible())) await page.locator('#main .toggle.field').nth(index).tap();
  await options.locator(`.option[data-value="${value}"]`).tap();
  await expect.poll(() => page.locator(`#main #${field}`).inputValue()).toBe(value);
}

const visible = (page: Page, selector: string) => page.locator(`#main ${selector}`).isVisible();

async function restart(page: Page): Promise<void> {
  await tap(page, '#main .results .button.restart');
  await expect.poll(() => resultsVisible(page)).toBe(false);
  await page.waitForTimeout(100);
}

const PERIOD = ['total_income', 'tax_payable', 'employee_ni', 'take_home_pay', 'employer_ni', 'employer_cost'];
const ANNUAL = PERIOD.map((id) => `annual_${id}`);
const ROUTES = ['limited_tax', 'limited_takings', 'non_limited_tax', 'non_limited_takings'];

describe.skipIf(noChromium()).each(PROFILES)('payslip and incorporation on %s', (device) => {
  it('Payslip: 30,000 weekly shows both blocks; annually hides the annual one', async () => {
    const page = await openList(device, 'gb');
    const icons = await page.locator('#main .calculator-icon').evaluateAll((els) => els.map((e) => e.getAttribute('data-ident')));
    expect(icons[0]).toBe('PayslipCalculator');
    expect(icons).toContain('Incorporate');
    await openCalculator(page, 'PayslipCalculator', '#gross_pay');
    expect(await page.locator('#main .sub.title.bar').textContent()).toBe('Payslip');
    expect(await page.locator('#main .toggle.field .answer').allTextContents()).toEqual(['Monthly', 'Standard*']);

    await type(page, 'gross_pay', '30,000');
    await choose(page, 0, 'pay_frequency', 'weekly');
    await calculate(page);
    expect(await page.locator('#main .results h4').allTextContents()).toEqual(['Payslip Breakdown', 'Annual Summary']);
    expect(await shownAll(page, PERIOD)).toEqual(['£576.92', '£71.15', '£50.39', '£455.38', '£57.95', '£634.87']);
    expect(await shownAll(page, ANNUAL)).toEqual(['£30,000.00', '£3,700.00', '£2,620.32', '£23,679.68', '£3,013.37', '£33,013.37']);
    expect(await visible(page, '#annual_summary')).toBe(true);

    await restart(page);
    await type(page, 'gross_pay', '30000');
    await choose(page, 0, 'pay_frequency', 'annually');
    await calculate(page);
    expect(await shownAll(page, PERIOD)).toEqual(['£30,000.00', '£3,700.00', '£2,620.32', '£23,679.68', '£3,013.37', '£33,013.37']);
    expect(await visible(page, '#annual_summary')).toBe(false);
    expect(await visible(page, '#annual_total_income')).toBe(false);
    await page.context().close();
  });

  it('Should I Incorporate: no year alerts; 2016/17 fills four cells and the sentence; 0 partners alert', async () => {
    const page = await openList(device, 'gb');
    await openCalculator(page, 'Incorporate', '#year');
    expect(await page.locator('#main .sub.title.bar').textContent()).toBe('Should I Incorporate');
    await type(page, 'profit', '180000');
    await tap(page, '#main .form .button.calculate');
    await expectAlert(page, 'We cannot process your calculation as one or more of your fields are either blank, contain negative values or they contain non numeric characters such as currency symbols, letters, brackets and so on. Please check your entries and try again.');
    await choose(page, 0, 'year', '2016');
    await tap(page, '#main .form .button.calculate');
    await expectAlert(page, 'Please enter at least one partner.');
    expect(await resultsVisible(page)).toBe(false);

    await type(page, 'partners', '3');
    await calculate(page);
    expect(await shownAll(page, ROUTES)).toEqual(['£44,199.04', '£135,800.96', '£50,490.60', '£129,509.40']);
    const sentence = await page.locator('#main #savings').textContent();
    expect(sentence?.startsWith("You'll pay £")).toBe(true);
    expect(sentence).toBe("You'll pay £6,291.56 less tax by being a Ltd Co.");
    await page.context().close();
  });

  it('Scotland: both twins open from the Scottish list and calculate on their own rates', async () => {
    const page = await openList(device, 'sc');
    const icons = await page.locator('#main .calculator-icon').evaluateAll((els) => els.map((e) => e.getAttribute('data-ident')));
    expect(icons[0]).toBe('ScoPayslipCalculator');
    expect(icons).toContain('ScoIncorporate');

    await openCalculator(page, 'ScoPayslipCalculator', '#gross_pay');
    expect(await page.locator('#main .sub.title.bar').textContent()).toBe('Payslip');
    await type(page, 'gross_pay', '30000');
    await choose(page, 0, 'pay_frequency', 'annually');
    await calculate(page);
    // The 2015/16 rates: allowance 10,600, primary threshold 8,060, secondary 8,112.
    expect(await shownAll(page, PERIOD)).toEqual(['£30,000.00', '£3,880.00', '£2,632.80', '£23,487.20', '£3,020.54', '£33,020.54']);
    expect(await visible(page, '#annual_summary')).toBe(false);

    await page.context().close();

    const second = await openList(device, 'sc');
    await openCalculator(second, 'ScoIncorporate', '#year');
    expect(await second.locator('#main .sub.title.bar').textContent()).toBe('Should I Incorporate');
    await type(second, 'profit', '25000');
    await type(second, 'partners', '1');
    await choose(second, 0, 'year', '2016');
    await calculate(second);
    expect(await shownAll(second, ROUTES)).toEqual(['£3,912.72', '£21,087.28', '£4,470.20', '£20,529.80']);
    expect(await second.locator('#main #savings').textContent()).toBe("You'll pay £557.48 less tax by being a Ltd Co.");
    await second.context().close();
  });
});
