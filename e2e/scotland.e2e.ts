// The Scottish business calculators in the browser, from the demo firm (region gb): the
// Scotland list, dividend versus salary on the 2016/17 record, corporation tax on the
// server's rates, advanced tax through the firm's calculator policy, the company car's fuel
// types, and the contractor on the server's 2019/20 record and with no rows stored while the
// page's sync fails.

import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { Globals } from '../src/globals';
import { type DeviceProfile, noChromium, noteLandings, PROFILES, useHarness } from './harness';
import { answer, calculate, choose, formShown, openFromList, pageSettled, restart, resultsVisible, shownAll, tap, type } from './calculator-steps';

const harness = useHarness();

type Probe = Window & { appGlobals: Globals };

const RATES_UNAVAILABLE = 'The rates for this calculator are not available at the moment. Please connect to the internet and try again.';
const CORPORATION_RESULTS = ['tax', 'marginal_relief', 'tax_payable', 'profit_after_tax'];
const CAR_RESULTS = ['car_benefit', 'private_fuel_benefit', 'total_benefits', 'tax_payable_car', 'tax_payable_fuel'];
const CONTRACTOR_RESULTS = ['monthly_invoice', 'annual_invoice', 'take_home_percentage', 'tax_percentage', 'salary', 'pa_after_restriction'];

/** The Scotland list, reached through the quick action's region picker. */
async function openScotland(device: DeviceProfile): Promise<Page> {
  const page = await harness.open({ device, query: 'debug&quick=calculators' });
  await page.locator('#splash.platform-splash-hidden').waitFor({ state: 'attached', timeout: 30000 });
  await page.waitForFunction(() => typeof (window as unknown as Probe).appGlobals?.view?.renderCalculator === 'function', undefined, {
    timeout: 20000,
  });
  await page.locator('#main .calculator-region[data-region="sc"]').tap();
  await page.locator('#main .calculator-list').waitFor({ timeout: 10000 });
  return page;
}

/** The year options; the page is re-run once its section sync has written the rows. */
async function yearOptions(page: Page): Promise<(string | null)[]> {
  const busy = await page.evaluate(() => (window as unknown as Probe).appGlobals.sync.isSyncRunning());
  if (busy) return [];
  return page.locator('#main #year ~ .option').evaluateAll((all) => all.map((o) => o.getAttribute('data-value')));
}

const title = (page: Page) => page.locator('#main .sub.title.bar').textContent();
const icons = (page: Page) => page.locator('#main .calculator-icon').evaluateAll((els) => els.map((e) => e.getAttribute('data-ident')));
describe.skipIf(noChromium()).each(PROFILES)('the Scottish business calculators on %s', (device) => {
  afterEach(async () => {
    await harness.clearFaults();
  });

  it('the Scotland list holds the four, and advanced tax from the policy; Dividend Vs Salary for 2016/17 fills its table', async () => {
    const page = await openScotland(device);
    expect(await title(page)).toBe('Scotland Calculators');
    const listed = await icons(page);
    expect(listed).toEqual(expect.arrayContaining(['ScoDividendSalary', 'ScoCorporationTax', 'ScoCompanyCar', 'ScoContractor', 'ScoAdvancedTax']));
    // The policy's own entries end the list.
    expect(listed.at(-1)).toBe('ScoAdvancedTax');
    const picture = page.locator('#main .calculator-icon[data-ident="ScoAdvancedTax"] img');
    await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth)).toBe(144);

    await openFromList(page, 'ScoDividendSalary', 'profit');
    expect(await title(page)).toBe('Dividend Vs Salary');
    await expect.poll(() => yearOptions(page), { timeout: 10000 }).toEqual(['2016', '2015']);
    await formShown(page, 'profit');
    expect(await page.locator('#main #year ~ .option[data-value="2016"]').textContent()).toBe('2016/17');
    await type(page, 'profit', '100,000');
    await choose(page, 'year', '2016');
    await calculate(page);
    expect(await shownAll(page, ['dividend-basic_salary', 'dividend-employer_nic', 'dividend-corporation_tax', 'dividend-take_home_pay', 'dividend-tax_percent'])).toEqual([
      '£11,000.00', '£398.54', '£17,720.29', '£66,866.99', '33.13%',
    ]);
    expect(await shownAll(page, ['director-tax_free', 'director-take_home_pay', 'sole_trader-self_employed_nic', 'sole_trader-take_home_pay', 'dividend-tax_free'])).toEqual([
      '£11,000.00', '£59,004.36', '£145.60', '£66,369.80', '-',
    ]);
    await page.context().close();
  });

  it('Corporation Tax on the server rates: 2009/10 chosen, a profit of 0, then 200,000 at 21%', async () => {
    const page = await openScotland(device);
    await openFromList(page, 'ScoCorporationTax', 'company_profits');
    await pageSettled(page, 'company_profits');
    expect(await title(page)).toBe('Corporation Tax');
    expect(await page.locator('#main label[for="tax_year"]').textContent()).toBe('Tax Year:');
    expect(await page.locator('#main #tax_year').inputValue()).toBe('2009/10');
    await calculate(page);
    expect(await shownAll(page, CORPORATION_RESULTS)).toEqual(['£0.00', '£0.00', '£0.00', '£0.00']);

    await tap(page, '#main .results .button.restart');
    await expect.poll(() => resultsVisible(page)).toBe(false);
    await formShown(page, 'company_profits');
    await type(page, 'company_profits', '200000');
    await page.keyboard.press('Enter');
    await expect.poll(() => resultsVisible(page)).toBe(true);
    expect(await shownAll(page, CORPORATION_RESULTS)).toEqual(['£42,000.00', '£0.00', '£42,000.00', '£158,000.00']);

    // A year past the built-in tables: 21% less the marginal relief of 1/400.
    await tap(page, '#main .results .button.restart');
    await expect.poll(() => resultsVisible(page)).toBe(false);
    await formShown(page, 'company_profits');
    await page.locator('#main #tax_year').selectOption('2014/15');
    await type(page, 'company_profits', '500000');
    await calculate(page);
    expect(await shownAll(page, CORPORATION_RESULTS)).toEqual(['£105,000.00', '£2,500.00', '£102,500.00', '£397,500.00']);
    await page.context().close();
  });

  it('Advanced Tax through the policy: the profit opens empty; the tax strategy route', async () => {
    const page = await openScotland(device);
    await openFromList(page, 'ScoAdvancedTax', 'profit');
    expect(await title(page)).toBe('Advanced Tax');
    expect(await page.locator('#main #profit').inputValue()).toBe('');
    await type(page, 'profit', '110000');
    // The route opens on Tax Strategy: no tap is needed.
    expect(await page.locator('#main .toggle.field .answer').textContent()).toBe('Tax Strategy');
    await calculate(page);
    expect(await shownAll(page, ['profits', 'employers_nic', 'fees', 'bonus_reward', 'net_cash'])).toEqual([
      '£110,000.00', '£0.00', '£10,000.00', '£100,000.00', '£100,000.00',
    ]);
    await page.context().close();
  });

  it('Company Car: a double tap on the help icon opens the contact screen, and the second tap sends no message', async () => {
    const page = await openScotland(device);
    const tapAt = (x: number, y: number) => (device === 'android' ? page.touchscreen.tap(x, y) : page.mouse.click(x, y));
    await openFromList(page, 'ScoCompanyCar', 'list_price');
    const help = await page.locator('#main .calculator .form .buttons .help').boundingBox();
    if (!help) throw new Error('no help icon');
    const [x, y] = [help.x + help.width / 2, help.y + help.height / 2];
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.getElementById('main') as HTMLElement).pointerEvents), { timeout: 5000 })
      .toBe('auto');
    const landed = await noteLandings(page, '[role=button], button');
    await tapAt(x, y);
    const send = page.locator('#main .button.send-message');
    await send.waitFor({ timeout: 10000 });
    // Where the screen puts Send Message depends on the profile: the second tap goes there, as
    // it does where it shares the help icon's spot.
    const box = await send.boundingBox();
    if (!box) throw new Error('no Send Message');
    await tapAt(box.x + box.width / 2, box.y + box.height / 2);
    expect(await landed()).toEqual(['button help', '']);
    expect(await page.locator('#platform-dialogs .platform-dialog').count()).toBe(0);
    await page.context().close();
  });

  it('Company Car: a diesel at 120 g/km with the employer paying for fuel, then the same car electric', async () => {
    const page = await openScotland(device);
    await openFromList(page, 'ScoCompanyCar', 'list_price');
    expect(await title(page)).toBe('Company Car');
    const car = async () => {
      await type(page, 'list_price', '20000');
      await type(page, 'employee_contribution', '1000');
      await type(page, 'private_use', '500');
      await type(page, 'co2_emissions', '120');
      await type(page, 'employee_tax_rate', '40');
    };
    await car();
    await answer(page, 'fuel', 'diesel');
    await answer(page, 'employer_fuel', 'true');
    await calculate(page);
    // 18% of 19,000 less the 500 paid for private use; the fuel at 18% of 20,200; both taxed at 40%.
    expect(await shownAll(page, CAR_RESULTS)).toEqual(['£2,920.00', '£3,636.00', '£6,556.00', '£1,168.00', '£1,454.40']);

    await restart(page, 'list_price');
    await car();
    await answer(page, 'fuel', 'electric');
    await answer(page, 'employer_fuel', 'true');
    await calculate(page);
    // 7% whatever the CO2 figure, and no fuel benefit for an electric car.
    expect(await shownAll(page, CAR_RESULTS)).toEqual(['£830.00', '£0.00', '£830.00', '£332.00', '£0.00']);
    await page.context().close();
  });

  it('Contractor on the server rates of 2019/20: a daily rate of 400 over 232 working days less 10 a day of expenses', async () => {
    const page = await openScotland(device);
    await openFromList(page, 'ScoContractor', 'hourly_rate');
    await pageSettled(page, 'hourly_rate');
    await expect.poll(() => yearOptions(page), { timeout: 10000 }).toEqual(['2019', '2018']);
    await type(page, 'daily_rate', '400');
    await type(page, 'days_per_week', '5');
    await type(page, 'statutory_holidays', '8');
    await type(page, 'additional_holidays', '20');
    await type(page, 'daily_tax_deductible', '10');
    await choose(page, 'year', '2019');
    await calculate(page);
    // Net profit 90,480: the 12,500 allowance as salary, 19% corporation tax, the dividend above 2,000 at 7.5% and 32.5%.
    expect(await shownAll(page, CONTRACTOR_RESULTS)).toEqual(['£5,325.38', '£63,904.56', '70.63%', '29.37%', '£12,500.00', '£12,500.00']);
    await page.context().close();
  });

  it('Contractor with no rows stored and its sync failing: the rates-unavailable alert, nothing shown', async () => {
    await harness.fault({ match: '/sync/ze2/', kind: 'status', status: 503, times: 20 });
    const page = await openScotland(device);
    await openFromList(page, 'ScoContractor', 'hourly_rate');
    expect(await title(page)).toBe('Contractor');
    expect(await page.locator('#main #year').count()).toBe(0);
    await type(page, 'daily_rate', '450');
    await type(page, 'days_per_week', '5');
    await tap(page, '#main .form .button.calculate');
    const dialog = page.locator('#platform-dialogs .platform-dialog[data-kind="alert"]').last();
    await expect.poll(() => dialog.locator('.platform-dialog-message').textContent(), { timeout: 5000 }).toBe(RATES_UNAVAILABLE);
    expect(await dialog.locator('.platform-dialog-title').textContent()).toBe('Please Note');
    expect(await dialog.locator('.platform-dialog-button').textContent()).toBe('OK');
    await dialog.locator('.platform-dialog-button').click();
    expect(await resultsVisible(page)).toBe(false);
    expect(await page.locator('#main #salary').textContent()).toBe('');
    await page.context().close();
  });
});
