// The mortgage, VAT and increased-profit calculators in the browser: each gb member end to
// end, the unanswered VAT toggle, profit recalculated twice and then back to a fresh form,
// and the South African members' "R " amounts after a region switch; every family member of
// the other regions' lists tapped from its list, calculated in its region's money and left by
// Back, and the sc and ie inflation menus opening their own sets.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Globals } from '../src/globals';
import { type DeviceProfile, noChromium, PROFILES, useHarness } from './harness';
import { calculatorsReady, confirmRegion, expectAlert, resultsVisible, tap, type } from './calculator-steps';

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
    await confirmRegion(page, 'za');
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

/** One case per family, as the gb members calculate it; `¤` stands for the list's money sign. */
const FAMILY_CASES: Record<string, { first: string; typed: [string, string][]; option?: string; results: Record<string, string> }> = {
  Apr: { first: 'nominal', typed: [['nominal', '12']], results: { nominal_to_apr: '12.68%' } },
  Vat: {
    first: 'amount',
    typed: [['amount', '100']],
    option: 'false',
    results: { initial_amount: '¤100.00', vat_percent: '20.00%', vat_amount: '¤16.67', final_total: '¤83.33' },
  },
  Profit: {
    first: 'sales',
    typed: [['sales', '100,000'], ['cost', '40000'], ['wages', '20000'], ['admin', '10000'], ['other', '5000']],
    results: { gross_profit: '¤40,000.00', net_profit: '¤35,000.00', perc_prices_res: '¤10,000.00', perc_prices_decrease_res: '33.33%' },
  },
  Mortgage: {
    first: 'mortgage_amount',
    typed: [['mortgage_amount', '150,000'], ['repayment_period', '25'], ['interest_rate', '3.9']],
    results: { monthly_interest: '¤487.50', monthly_repayment: '¤783.49' },
  },
  Loan: {
    first: 'loan_amount',
    typed: [['loan_amount', '10,000'], ['loan_apr', '5'], ['loan_period', '3']],
    results: { monthly_repayment: '¤299.71', total_repayment: '¤10,789.52', total_interest: '¤789.52' },
  },
  Savings: {
    first: 'initial_savings_amount',
    typed: [['initial_savings_amount', '1,000'], ['monthly_deposit', '100'], ['average_annual_interest', '5'], ['average_annual_inflation', '2'], ['number_of_years', '10']],
    results: { total_savings_value: '¤17,175.24', in_todays_money: '¤14,089.68', annual_income: '¤699.75' },
  },
  // Australia's GST on an amount that excludes it, at the default divisor of 10.
  Gst: { first: 'amount', typed: [['amount', '100']], option: 'false', results: { gross: '¤110.00', net: '¤100.00', tax: '¤10.00' } },
};

const familyOf = (ident: string): string => {
  const family = Object.keys(FAMILY_CASES).find((name) => ident.endsWith(name));
  if (!family) throw new Error(`no case for ${ident}`);
  return family;
};

/** Each list's family members the tests below tap, its money sign, and the Irish VAT rate. */
const REGION_MEMBERS: { region: string; sign: string; idents: string[]; vat?: [string, string, string] }[] = [
  { region: 'sc', sign: '£', idents: ['ScoVat', 'ScoProfit', 'ScoMortgage', 'ScoApr', 'ScoLoan', 'ScoSavings'] },
  { region: 'ie', sign: '€', idents: ['ROIVat', 'ROIProfit', 'ROIMortgage', 'ROIApr', 'ROILoan', 'ROISavings'], vat: ['23.00%', '€18.70', '€81.30'] },
];

const SWITCHED_MEMBERS: { region: string; sign: string; idents: string[]; currency?: string }[] = [
  { region: 'ca', sign: '$', idents: ['CadApr', 'CadProfit', 'CadLoan', 'CadMortgage', 'CadSavings'] },
  { region: 'us', sign: '$', idents: ['UsaProfit', 'UsaMortgage', 'UsaSavings'], currency: 'UsaCurrency' },
  { region: 'za', sign: 'R ', idents: ['ZarApr', 'ZarLoan', 'ZarSavings'], currency: 'ZaCurrency' },
  { region: 'au', sign: '$', idents: ['AuGoodsAndServicesGst', 'AuLoan'], currency: 'AuCurrency' },
];

const INFLATION_MENU = ['Price Then, Price Now', 'Lump Sum', 'Total Inflation Since', 'Inflation In A Certain Year', 'Total Inflation In Between'];
const INFLATION_TITLES = [...INFLATION_MENU.slice(0, 4), 'Total Inflation In-Between'];

describe.skipIf(noChromium()).each(PROFILES)('the family members of every list on %s', (device) => {
  // The title bar's back button on an iPhone, the hardware button (Escape here) on Android.
  const back = (page: Page) => (device === 'android' ? page.keyboard.press('Escape') : page.locator('header .back.button').tap());

  /** A tap on a list entry once the list takes taps (it holds them a moment after it is drawn). */
  async function tapEntry(page: Page, selector: string): Promise<void> {
    const entry = page.locator(selector);
    await entry.waitFor({ timeout: 10000 });
    await expect.poll(() => entry.evaluate((e) => getComputedStyle(e.closest('#main') ?? e).pointerEvents)).not.toBe('none');
    await entry.tap();
  }

  /** Taps the member's icon, calculates the family's case, then goes Back to the form and to the list. */
  async function calculateMember(page: Page, ident: string, sign: string, vat?: [string, string, string]): Promise<void> {
    const { first, typed, option, results } = FAMILY_CASES[familyOf(ident)];
    const listTitle = await title(page);
    await tapEntry(page, `#main .calculator-icon[data-ident="${ident}"]`);
    await page.locator(`#main .calculator #${first}`).waitFor({ timeout: 10000 });
    // The Go key and the toggles are bound 50 ms after the page is drawn.
    await page.waitForTimeout(100);
    for (const [id, value] of typed) await type(page, id, value);
    if (option) await page.locator(`#main .options .option[data-value="${option}"]`).click();
    await tap(page, '#main .form .button.calculate');
    await expect.poll(() => resultsVisible(page), { message: ident }).toBe(true);
    const expected = Object.fromEntries(Object.entries(results).map(([id, text]) => [id, text.replace('¤', sign)]));
    if (vat) Object.assign(expected, { vat_percent: vat[0], vat_amount: vat[1], final_total: vat[2] });
    const ids = Object.keys(expected);
    expect(Object.fromEntries((await shownAll(page, ids)).map((text, i) => [ids[i], text])), ident).toEqual(expected);
    await back(page);
    await expect.poll(() => resultsVisible(page), { message: ident }).toBe(false);
    expect(await page.locator(`#main #${first}`).inputValue()).toBe('0');
    await back(page);
    await page.locator('#main .calculator-list').waitFor({ timeout: 10000 });
    expect(await title(page)).toBe(listTitle);
  }

  /** Taps the list's currency entry: the converter, and Back from it to `after`. */
  async function convertFrom(page: Page, ident: string, after: string): Promise<void> {
    await tapEntry(page, `#main .calculator-icon[data-ident="${ident}"]`);
    await page.locator('#main #currency-converter').waitFor({ timeout: 10000 });
    expect(await title(page)).toBe('Currency Converter');
    await back(page);
    await page.locator(after).waitFor({ timeout: 10000 });
  }

  it.each(REGION_MEMBERS)('the $region list from the picker: each family member calculates in its money and Back returns to the list; its currency entry opens the converter, Back the picker', async ({ region, sign, idents, vat }) => {
    const page = await harness.open({ device, query: 'debug&quick=calculators' });
    await calculatorsReady(page);
    await tapEntry(page, `#main .calculator-region[data-region="${region}"]`);
    await page.locator('#main .calculator-list').waitFor({ timeout: 10000 });
    for (const ident of idents) await calculateMember(page, ident, sign, ident.endsWith('Vat') ? vat : undefined);
    await convertFrom(page, 'Currency', '#main .calculator-regions');
    await page.context().close();
  });

  it.each([
    ['sc', 'ScoInflation', 'calc_scoinflation'],
    ['ie', 'ROIInflation', 'calc_roiinflation'],
  ])('the %s inflation menu opens the five sub-calculators of its own set', async (region, ident, bodyClass) => {
    const page = await harness.open({ device, query: 'debug&quick=calculators' });
    await calculatorsReady(page);
    await tapEntry(page, `#main .calculator-region[data-region="${region}"]`);
    await tapEntry(page, `#main .calculator-icon[data-ident="${ident}"]`);
    const bars = page.locator('#main .content-list .list-bar');
    await bars.first().waitFor({ timeout: 10000 });
    expect(await title(page)).toBe('Inflation Menu');
    expect(await bars.allTextContents()).toEqual(INFLATION_MENU);
    for (let i = 0; i < INFLATION_MENU.length; i++) {
      await tapEntry(page, `#main .content-list .list-bar >> nth=${i}`);
      await page.locator('#main .calculator .form').waitFor({ timeout: 10000 });
      await expect.poll(() => page.evaluate(() => document.body.className)).toContain(bodyClass);
      expect(await title(page)).toBe(INFLATION_TITLES[i]);
      await back(page);
      await bars.first().waitFor({ timeout: 10000 });
    }
    await page.context().close();
  });

  it.each(SWITCHED_MEMBERS)('after a switch to $region, its list’s family members calculate in its money, and its currency entry opens the converter, Back the list', async ({ region, sign, idents, currency }) => {
    const page = await openApp(device);
    await page.locator('#icons img[alt="Change Region"]').waitFor({ timeout: 10000 });
    await tapEntry(page, '#icons img[alt="Change Region"]');
    await confirmRegion(page, region);
    await calculatorsReady(page);
    expect(await page.evaluate(() => (window as unknown as Probe).appGlobals.app?.regions)).toEqual([region]);
    await tapEntry(page, '#icons [data-command="view.renderCalculatorRegions()"]');
    await page.locator('#main .calculator-list').waitFor({ timeout: 10000 });
    for (const ident of idents) await calculateMember(page, ident, sign);
    if (currency) await convertFrom(page, currency, '#main .calculator-list');
    await page.context().close();
  });
});
