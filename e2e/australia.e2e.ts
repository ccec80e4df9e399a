// The Australian calculators in the browser, after a region switch: the list at once with
// no chooser, capital gains with its company watch, company tax and fringe benefits, the
// stamp duty menu opening an office's page, the budget entry offline; and the South African
// client forms' words.

import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import firm from '../client/client.json';
import type { Globals } from '../src/globals';
import { type DeviceProfile, noChromium, noteLandings, PROFILES, tabOpenedBy, useHarness } from './harness';
import { answer, calculatorsReady, confirmRegion, expectAlert, openFromList, resultsVisible, tap, type } from './calculator-steps';

const harness = useHarness();

type Probe = Window & { appGlobals: Globals };

const VALIDATION =
  'We cannot process your calculation as one or more of your fields are either blank, contain negative values or they contain non numeric characters such as currency symbols, letters, brackets and so on. Please check your entries and try again.';

const AU_LIST = [
  'AuIncomeTaxIndividual', 'AuCompanyTax', 'AuPaygWitholding', 'AuSuperCapsContribution', 'AuCapitalGains',
  'AuGoodsAndServicesGst', 'AuFringeBenefitTax', 'AuLoan', 'AuGrossPay', 'AuSuperSalarySacrifice',
  'AuDomesticMealAllowance', 'AuStampDuty', 'AuCurrency', 'AuFederalBudget',
];

const run = (page: Page, command: string) => page.evaluate((text) => (window as unknown as Probe).appGlobals.runCommand?.(text), command);
const regions = (page: Page) => page.evaluate(() => (window as unknown as Probe).appGlobals.app?.regions);

/** One context per profile and region, switched once through the home screen's region chooser. */
const switched = new Map<string, BrowserContext>();

async function openIn(region: 'au' | 'za', device: DeviceProfile): Promise<Page> {
  const key = `${region}:${device}`;
  let context = switched.get(key);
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
  await confirmRegion(page, region);
  await calculatorsReady(page);
  expect(await regions(page)).toEqual([region]);
  switched.set(key, context);
  return page;
}

afterAll(async () => {
  for (const context of switched.values()) await context.close().catch(() => {});
});

const title = (page: Page) => page.locator('#main .sub.title.bar').textContent();
const listed = (page: Page) => page.locator('#main .calculator-icon').evaluateAll((icons) => icons.map((i) => i.getAttribute('data-ident')));
const shown = (page: Page, id: string) => page.locator(`#main #${id}`).textContent();
const shownAll = (page: Page, ids: string[]) => Promise.all(ids.map((id) => shown(page, id)));
const depth = (page: Page) => page.evaluate(() => (window as unknown as Probe).appGlobals.view.history_data.length);

async function calculatorList(page: Page): Promise<void> {
  await run(page, 'view.renderCalculatorRegions()');
  await page.locator('#main .calculator-list').waitFor({ timeout: 10000 });
}

async function openCalculator(page: Page, ident: string, firstField: string): Promise<void> {
  await calculatorList(page);
  await openFromList(page, ident, firstField, 150);
}

describe.skipIf(noChromium()).each(PROFILES)('an Australian firm on %s', (device) => {
  it('opens "Calculators" at once with no chooser, the budget entry last through the policy', async () => {
    const page = await openIn('au', device);
    await calculatorList(page);
    expect(await title(page)).toBe('Calculators');
    expect(await page.locator('#main .calculator-regions').count()).toBe(0);
    expect(await listed(page)).toEqual(AU_LIST);
    await page.close();
  });

  it('capital gains: Company hides the holding question; Trust brings it back unanswered', async () => {
    const page = await openIn('au', device);
    await openCalculator(page, 'AuCapitalGains', 'purchase_cost');
    expect(await title(page)).toBe('Capital Gains Tax');
    const holdingRow = page.locator('#main .options:has(#year_plus)').locator('xpath=preceding-sibling::div[1]');
    await answer(page, 'entity', 'company');
    await expect.poll(() => holdingRow.isVisible()).toBe(false);
    expect(await page.locator('#main .options:has(#year_plus)').isVisible()).toBe(false);
    expect(await page.locator('#main #year_plus').inputValue()).toBe('false');
    for (const [id, value] of [
      ['purchase_cost', '100,000'],
      ['incidentals', '5000'],
      ['sale_proceeds', '200000'],
      ['prior_losses', '10000'],
    ]) {
      await type(page, id, value);
    }
    await tap(page, '#main .form .button.calculate');
    await expect.poll(() => resultsVisible(page)).toBe(true);
    expect(await shownAll(page, ['purchase_total', 'sale_total', 'gross', 'gross_after_losses', 'net'])).toEqual([
      '$105,000.00',
      '$200,000.00',
      '$95,000.00',
      '$85,000.00',
      '$85,000.00',
    ]);

    await tap(page, '#main .results .button.restart');
    await expect.poll(() => resultsVisible(page)).toBe(false);
    await page.locator('#main .calculator #purchase_cost').waitFor();
    await page.waitForTimeout(150);
    await answer(page, 'entity', 'company');
    await expect.poll(() => holdingRow.isVisible()).toBe(false);
    await answer(page, 'entity', 'trust');
    await expect.poll(() => holdingRow.isVisible()).toBe(true);
    expect(await holdingRow.locator('.answer').textContent()).toBe('');
    expect(await page.locator('#main #year_plus').inputValue()).toBe('');
    await tap(page, '#main .form .button.calculate');
    await expectAlert(page, VALIDATION);
    await answer(page, 'year_plus', 'true');
    for (const [id, value] of [
      ['purchase_cost', '100000'],
      ['incidentals', '5000'],
      ['sale_proceeds', '200000'],
      ['prior_losses', '10000'],
    ]) {
      await type(page, id, value);
    }
    await page.keyboard.press('Enter');
    await expect.poll(() => resultsVisible(page)).toBe(true);
    expect(await shown(page, 'net')).toBe('$42,500.00');
    await page.close();
  });

  it('capital gains drawn again by a content update keeps the holding question hidden for a company', async () => {
    const page = await openIn('au', device);
    await calculatorList(page);
    const put = await harness.control('PUT', '/__test/calcs/AuCapitalGains', [{ field: 'year_plus_individual', value: '1/2' }]);
    expect(put.ok).toBe(true);
    try {
      // The page's rows arrive after Company has been chosen, and the page is drawn again.
      await harness.fault({ match: '/sync/ze2/', kind: 'delay', ms: 1500, times: 1 });
      await openFromList(page, 'AuCapitalGains', 'purchase_cost', 150);
      const holdingRow = page.locator('#main .options:has(#year_plus)').locator('xpath=preceding-sibling::div[1]');
      await answer(page, 'entity', 'company');
      const first = await page.locator('#main .calculator').elementHandle();
      await expect.poll(() => first?.evaluate((e) => e.isConnected), { timeout: 10000 }).toBe(false);
      await page.locator('#main .calculator #purchase_cost').waitFor();
      expect(await page.locator('#main #entity').inputValue()).toBe('company');
      await expect.poll(() => holdingRow.isVisible()).toBe(false);
      expect(await page.locator('#main #year_plus').inputValue()).toBe('false');
      await answer(page, 'entity', 'trust');
      await expect.poll(() => holdingRow.isVisible()).toBe(true);
      expect(await page.locator('#main #year_plus').inputValue()).toBe('');
    } finally {
      await harness.clearFaults();
      await harness.control('DELETE', '/__test/calcs/AuCapitalGains');
      await page.close();
    }
  });

  it('company tax shows its heading and a refund; fringe benefits gross up both types', async () => {
    const page = await openIn('au', device);
    await openCalculator(page, 'AuCompanyTax', 'taxable_income');
    expect(await page.locator('#main #inclusions h3').textContent()).toBe('Possible Inclusions');
    await type(page, 'taxable_income', '100000');
    await answer(page, 'small_business', 'false');
    await type(page, 'instalments_paid', '31000');
    await type(page, 'other_credits', '500');
    await tap(page, '#main .form .button.calculate');
    await expect.poll(() => resultsVisible(page)).toBe(true);
    expect(await shownAll(page, ['company_tax', 'tax_payable'])).toEqual(['$30,000.00', '$-1,500.00']);
    expect(await page.locator('#main .results .disclaimer').textContent()).toContain('2015/2016 financial year');

    await openCalculator(page, 'AuFringeBenefitTax', 'type_1_income');
    expect(await title(page)).toBe('Fringe Benefits Tax');
    await type(page, 'type_1_income', '10000');
    await type(page, 'type_2_income', '5000');
    await tap(page, '#main .form .button.calculate');
    await expect.poll(() => resultsVisible(page)).toBe(true);
    expect(await shownAll(page, ['type_1_taxable', 'type_2_taxable', 'total', 'payable', 'reportable'])).toEqual([
      '$20,802.00',
      '$9,434.00',
      '$30,236.00',
      '$14,210.92',
      '$28,302.00',
    ]);
    await page.close();
  });

  it('meal allowance asks for a city first; super caps follow the work test; gross pay adds the multiples and the bonus', async () => {
    const page = await openIn('au', device);
    await openCalculator(page, 'AuDomesticMealAllowance', 'gross_salary');
    expect(await title(page)).toBe('Domestic Meal Allowance');
    await type(page, 'gross_salary', '120000');
    await tap(page, '#main .form .button.calculate');
    await expectAlert(page, VALIDATION);
    expect(await page.locator('#main #gross_salary').inputValue()).toBe('120000');
    await answer(page, 'capital_city', 'sydney');
    await tap(page, '#main .form .button.calculate');
    await expect.poll(() => resultsVisible(page)).toBe(true);
    expect(await shownAll(page, ['accommodation', 'food', 'incidentals', 'total'])).toEqual(['$246.00', '$121.45', '$26.75', '$394.20']);

    await openCalculator(page, 'AuSuperCapsContribution', 'age');
    expect(await title(page)).toBe('Super Contribution Caps Calculator');
    await type(page, 'age', '70');
    await page.keyboard.press('Enter');
    await expect.poll(() => resultsVisible(page)).toBe(true);
    expect(await shownAll(page, ['concession_cap', 'non_concession_cap'])).toEqual(['$35,000.00', '$180,000.00']);
    await tap(page, '#main .results .button.restart');
    await expect.poll(() => resultsVisible(page)).toBe(false);
    await page.locator('#main .calculator #age').waitFor();
    await page.waitForTimeout(150);
    await type(page, 'age', '70');
    await answer(page, 'worked_one_month', 'false');
    await tap(page, '#main .form .button.calculate');
    await expect.poll(() => resultsVisible(page)).toBe(true);
    expect(await shownAll(page, ['concession_cap', 'non_concession_cap'])).toEqual(['$0.00', '$0.00']);

    await openCalculator(page, 'AuGrossPay', 'hourly_rate');
    expect(await title(page)).toBe('Gross Pay');
    for (const [id, value] of [
      ['hourly_rate', '20'],
      ['hours_1x', '38'],
      ['hours_1_5x', '2'],
      ['bonus', '50'],
    ]) {
      await type(page, id, value);
    }
    await tap(page, '#main .form .button.calculate');
    await expect.poll(() => resultsVisible(page)).toBe(true);
    expect(await shown(page, 'gross_pay')).toBe('$870.00');
    await page.close();
  });

  it('the stamp duty menu lists the eight offices and opens an entry’s address', async () => {
    const page = await openIn('au', device);
    await calculatorList(page);
    await page.locator('#main .calculator-icon[data-ident="AuStampDuty"]').tap();
    await page.locator('#main .content-list .list-bar').first().waitFor({ timeout: 10000 });
    expect(await title(page)).toBe('Stamp Duty Menu');
    expect(await page.locator('#main .content-list .list-bar').allTextContents()).toEqual([
      'New South Wales',
      'Victoria',
      'Queensland',
      'Tasmania',
      'South Australia',
      'Western Australia',
      'Northern Territory',
      'Australian Capital Territory',
    ]);
    const opened = await tabOpenedBy(page, () => page.locator('#main .content-list .list-bar', { hasText: 'Victoria' }).tap());
    expect(opened).toBe(firm.settings.stampDutyVic);
    await page.close();
  });

  it('a double tap on the stamp duty entry opens the menu and no office under the finger', async () => {
    const page = await openIn('au', device);
    await calculatorList(page);
    const icon = page.locator('#main .calculator-icon[data-ident="AuStampDuty"]');
    // The list itself takes taps a moment after it is drawn.
    await page.waitForFunction(() => getComputedStyle(document.getElementById('main') as HTMLElement).pointerEvents !== 'none');
    const box = await icon.boundingBox();
    if (!box) throw new Error('no stamp duty icon');
    const landed = await noteLandings(page, '[data-command]', 'command');
    await icon.tap();
    await page.locator('#main .content-list .list-bar').first().waitFor({ timeout: 10000 });
    // The second tap where the first was: an office's bar now lies there.
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    expect((await landed()).filter((command) => command.startsWith('app.openURL'))).toEqual([]);
    expect(await title(page)).toBe('Stamp Duty Menu');
    await page.close();
  });

  it('the budget entry offline alerts and keeps the list; online it opens its page and leaves no history entry', async () => {
    const page = await openIn('au', device);
    await calculatorList(page);
    const before = await depth(page);
    // The list brings its calculators' code while it shows; the entry's own check is what is tested offline.
    await page.waitForFunction(() => (window as unknown as Probe).appGlobals.calculatorClasses.classFor('AuFederalBudget') !== undefined);
    await page.context().setOffline(true);
    try {
      await page.locator('#main .calculator-icon[data-ident="AuFederalBudget"]').tap();
      await expectAlert(page, 'This content requires an internet connection.');
      expect(await page.locator('#main .calculator-list').count()).toBe(1);
      expect(await depth(page)).toBe(before);
    } finally {
      await page.context().setOffline(false);
    }
    const opened = await tabOpenedBy(page, () => page.locator('#main .calculator-icon[data-ident="AuFederalBudget"]').tap());
    expect(opened).toBe(firm.settings.federalBudgetPage);
    expect(await depth(page)).toBe(before);
    expect(await title(page)).toBe('Calculators');
    await page.close();
  });

  it('a double tap on the budget entry opens its page and leaves no history entry either', async () => {
    const page = await openIn('au', device);
    await calculatorList(page);
    const before = await depth(page);
    // Both taps land before the first opening is drawn.
    const opened = await tabOpenedBy(page, () =>
      page.locator('#main .calculator-icon[data-ident="AuFederalBudget"]').evaluate((icon: HTMLElement) => {
        icon.click();
        icon.click();
      }),
    );
    expect(opened).toBe(firm.settings.federalBudgetPage);
    await page.waitForFunction((n) => (window as unknown as Probe).appGlobals.view.history_data.length <= n, before, { timeout: 5000 });
    expect(await title(page)).toBe('Calculators');
    await page.close();
  });
});

describe.skipIf(noChromium()).each(PROFILES)('a South African firm on %s', (device) => {
  it('its client forms show "Province" and "Postcode"', async () => {
    const page = await openIn('za', device);
    for (const form of ['changeDetails', 'newClient']) {
      await run(page, `App.Form.${form}()`);
      await page.locator('#main #client-form-county').waitFor({ timeout: 10000 });
      expect(await page.locator('#main #client-form-county').getAttribute('placeholder')).toBe('Province');
      expect(await page.locator('#main #client-form-pc').getAttribute('placeholder')).toBe('Postcode');
      expect(await page.locator('#main #client-form-county').getAttribute('name')).toBe('County');
    }
    await page.close();
  });
});
