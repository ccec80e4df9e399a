// The Australian payroll calculators in the browser, after a region switch: PAYG
// withholding of one weekly pay, the individual income tax with its four summaries, and
// the salary sacrifice comparison with its months rule.

import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import type { Globals } from '../src/globals';
import { type DeviceProfile, noChromium, PROFILES, useHarness } from './harness';
import { answer, calculatorsReady, confirmRegion, expectAlert, openFromList, resultsVisible, shownAll, type } from './calculator-steps';

const harness = useHarness();

type Probe = Window & { appGlobals: Globals };

const run = (page: Page, command: string) => page.evaluate((text) => (window as unknown as Probe).appGlobals.runCommand?.(text), command);

/** One context per profile, switched to Australia once through the home screen's region chooser. */
const switched = new Map<DeviceProfile, BrowserContext>();

async function openAustralian(device: DeviceProfile): Promise<Page> {
  let context = switched.get(device);
  if (context) {
    const page = await harness.open({ device, query: 'debug', context });
    await calculatorsReady(page);
    return page;
  }
  context = await harness.newContext(device);
  const page = await harness.open({ device, query: 'debug', context });
  await calculatorsReady(page);
  await page.locator('#icons img').first().waitFor({ timeout: 10000 });
  await page.evaluate(() => (window as unknown as { appGlobals: { view: { selectRegion: () => void } } }).appGlobals.view.selectRegion());
  await confirmRegion(page, 'au');
  await calculatorsReady(page);
  expect(await page.evaluate(() => (window as unknown as Probe).appGlobals.app?.regions)).toEqual(['au']);
  switched.set(device, context);
  return page;
}

afterAll(async () => {
  for (const context of switched.values()) await context.close().catch(() => {});
});

const title = (page: Page) => page.locator('#main .sub.title.bar').textContent();
const calculate = (page: Page) => page.locator('#main .form .button.calculate').first().dispatchEvent('click');

async function openCalculator(page: Page, ident: string, firstField: string): Promise<void> {
  await run(page, 'view.renderCalculatorRegions()');
  await page.locator('#main .calculator-list').waitFor({ timeout: 10000 });
  await openFromList(page, ident, firstField, 150);
}

describe.skipIf(noChromium()).each(PROFILES)('the Australian payroll calculators on %s', (device) => {
  it('PAYG: a weekly 1,000 with no exemption and no debts withholds 183.00', async () => {
    const page = await openAustralian(device);
    await openCalculator(page, 'AuPaygWitholding', 'gross_income');
    expect(await title(page)).toBe('PAYG Witholding');
    // The SFSS question is markup: its last word on a line of its own.
    expect(await page.locator('#main .toggle.field:has(+ .options #sfss_debt) br').count()).toBe(1);
    await answer(page, 'pay_period', 'weekly');
    await type(page, 'gross_income', '1,000');
    await answer(page, 'tax_file_number', 'true');
    await answer(page, 'resident', 'true');
    await answer(page, 'claim_tax_free', 'true');
    await answer(page, 'exemption', 'none');
    await answer(page, 'help_debt', 'false');
    await answer(page, 'sfss_debt', 'false');
    await calculate(page);
    await expect.poll(() => resultsVisible(page)).toBe(true);
    expect(await shownAll(page, ['tax', 'net'])).toEqual(['$183.00', '$817.00']);
    expect(await page.locator('#main .results .disclaimer').textContent()).toContain('2015/2016 financial year');
    await page.close();
  });

  it('income tax: 50,000 over 12 months shows the annual, monthly, fortnightly and weekly summaries', async () => {
    const page = await openAustralian(device);
    await openCalculator(page, 'AuIncomeTaxIndividual', 'taxable_income');
    expect(await title(page)).toBe('Income Tax Individuals');
    expect(await page.locator('#main #months').inputValue()).toBe('12');
    await type(page, 'taxable_income', '50000');
    await page.keyboard.press('Enter');
    await expect.poll(() => resultsVisible(page)).toBe(true);
    expect(await page.locator('#main .results h4').allTextContents()).toEqual(['Annual Summary', 'Monthly Summary', 'Fortnightly Summary', 'Weekly Summary']);
    expect(
      await shownAll(page, ['annual_gross', 'annual_income_tax', 'annual_medicare', 'annual_lito', 'annual_tax', 'annual_net']),
    ).toEqual(['$50,000.00', '$7,797.00', '$1,000.00', '$250.00', '$8,547.00', '$41,453.00']);
    expect(
      await shownAll(page, ['monthly_gross', 'monthly_tax', 'monthly_net', 'fortnightly_gross', 'fortnightly_tax', 'fortnightly_net', 'weekly_gross', 'weekly_tax', 'weekly_net']),
    ).toEqual(['$4,166.67', '$712.25', '$3,454.42', '$1,923.08', '$328.73', '$1,594.35', '$961.54', '$164.37', '$797.17']);
    await page.close();
  });

  it('salary sacrifice: months above 12 are refused; 100,000 sacrificing 10,000 saves 2,400.00', async () => {
    const page = await openAustralian(device);
    await openCalculator(page, 'AuSuperSalarySacrifice', 'income');
    expect(await title(page)).toBe('Super Salary Sacrifice (Cost/Benefit)');
    await type(page, 'income', '100000');
    await type(page, 'months', '13');
    await type(page, 'desired_sacrifice', '10000');
    await calculate(page);
    await expectAlert(page, 'The number of months must be between 0 and 12. Please correct and try again.');
    expect(await resultsVisible(page)).toBe(false);
    expect(await page.locator('#main #income').inputValue()).toBe('100000');
    await type(page, 'months', '12');
    await calculate(page);
    await expect.poll(() => resultsVisible(page)).toBe(true);
    expect(await page.locator('#main .results h4').allTextContents()).toEqual([
      'Where no Super Salary Sacrifice is Entered Into',
      'Where Superannuation Salary Sacrifice is Entered Into',
    ]);
    expect(
      await shownAll(page, [
        'taxable_income',
        'employer_superannuation',
        'no_sacrifice_tax',
        'sacrifice_tax',
        'contribution_sacrificed',
        'high_flier_contribution',
        'total_payable',
        'tax_saving',
      ]),
    ).toEqual(['$100,000.00', '$10,000.00', '$26,632.00', '$22,732.00', '$1,500.00', '$0.00', '$24,232.00', '$2,400.00']);
    await page.close();
  });
});
