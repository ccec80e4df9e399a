// The stamp duty and inheritance tax calculators in the browser, in the gb and the sc
// lists: the share duty without a tap on the purchase type, a residential price with a
// thousands comma, an estate below the allowance, a band list from the server that does
// not parse, and the Scottish rates when the server has no rows for them.

import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { Globals } from '../src/globals';
import { noChromium, PROFILES, useHarness } from './harness';
import { resultsVisible, tap, type } from './calculator-steps';

/**
 * One harness serves both device profiles here, and its server outlives a single test. Rows that a
 * test puts there stay until something deletes them, which is the task of the hook in the suite
 * below.
 */
const harness = useHarness();

type Probe = Window & { appGlobals: Globals };

const RATES_UNAVAILABLE = 'The rates for this calculator are not available at the moment. Please connect to the internet and try again.';

/**
 * Ends on the region's calculator list, with the page ready for openCalculator. The hidden splash
 * is awaited as attached, because waitFor looks for a visible element by default and a hidden one
 * would run into the timeout. The wait for the first icon shows that the tap on the region has
 * drawn its list.
 */
async function openList(device: (typeof PROFILES)[number], region: 'gb' | 'sc'): Promise<Page> {
  const page = await harness.open({ device, query: 'debug&quick=calculators' });
  await page.locator('#splash.platform-splash-hidden').waitFor({ state: 'attached', timeout: 30000 });
  await page.locator(`#main .calculator-region[data-region="${region}"]`).tap({ timeout: 10000 });
  await page.locator('#main .calculator-icon').first().waitFor({ state: 'attached', timeout: 10000 });
  return page;
}

/**
 * Needs the list on show, as openList leaves it. The caller names the form's first field, and its
 * appearance is the sign that the form has been drawn.
 */
async function openCalculator(page: Page, ident: string, firstField: string): Promise<void> {
  await page.locator(`#main .calculator-icon[data-ident="${ident}"]`).tap({ timeout: 10000 });
  await page.locator(`#main .calculator #${firstField}`).waitFor({ timeout: 10000 });
  // The Go key and the toggles are bound 50 ms after the page is drawn.
  await page.waitForTimeout(100);
}

const title = (page: Page) => page.locator('#main .sub.title.bar').textContent();
const shown = (page: Page, id: string) => page.locator(`#main #${id}`).textContent();
const icons = (page: Page) => page.locator('#main .calculator-icon').evaluateAll((els) => els.map((e) => e.getAttribute('data-ident')));

/**
 * The order matters: the ids are read in this order and compared by position with the six amounts
 * expected in the estate test.
 */
const ESTATE_RESULTS = ['total_assets', 'liabilities', 'estate_worth', 'tax_free_allowance', 'net_worth', 'tax_bill'];

describe.skipIf(noChromium()).each(PROFILES)('stamp duty and inheritance tax on %s', (device) => {
  // Runs after a failed test too, so neither the empty list nor the broken band list put below can
  // reach the next test or the other device. Both idents are cleared whichever test ran, which
  // spares the tests their own clean-up.
  afterEach(async () => {
    await harness.control('DELETE', '/__test/calcs/StampDuty');
    await harness.control('DELETE', '/__test/calcs/ScoStampDuty');
  });

  // Half a percent of 300,001 is 1,500.005, and the duty expected is that sum taken up to the next
  // multiple of 5, hence 1,505. For 250,000 the gb figure is 2% of the 125,000 above 125,000,
  // which is 2,500. The Scottish one is 2% of the 105,000 above 145,000, which is 2,100.
  it.each([
    ['gb', 'StampDuty', 'Inheritance', '£1,505.00', '£2,500.00'],
    // The server's Scottish rows charge Land and Buildings Transaction Tax.
    ['sc', 'ScoStampDuty', 'ScoInheritance', '£1,505.00', '£2,100.00'],
  ] as const)('%s: both listed; shares without a tap, then residential land with a comma', async (region, stamp, inheritance, shares, house) => {
    const page = await openList(device, region);
    expect(await icons(page)).toEqual(expect.arrayContaining([stamp, inheritance]));
    await openCalculator(page, stamp, 'purchase_price');
    expect(await title(page)).toBe('Stamp Duty / LBTT');
    expect(await page.locator('#main label[for=purchase_price]').textContent()).toBe('Purchase Price (£)');
    expect(await page.locator('#main .toggle.field .answer').textContent()).toBe('Shares');
    // The closed option list, together with the answer already reading Shares, shows that the type
    // is a default and was not picked.
    expect(await page.locator('#main .options').isVisible()).toBe(false);

    await type(page, 'purchase_price', '300001');
    await tap(page, '#main .form .button.calculate');
    await expect.poll(() => resultsVisible(page)).toBe(true);
    expect(await shown(page, 'stamp_duty')).toBe(shares);
    expect(await page.locator('#main .result label').textContent()).toBe('Stamp Duty / LBTT');

    await tap(page, '#main .results .button.restart');
    await expect.poll(() => resultsVisible(page)).toBe(false);
    // The form comes back with its handlers bound a moment later, as on the first opening, so a
    // tap on the toggle straight away could be lost.
    await page.waitForTimeout(100);
    await page.locator('#main .toggle.field').tap();
    await expect.poll(() => page.locator('#main .options').isVisible()).toBe(true);
    await page.locator('#main .options .option[data-value="residential"]').tap();
    await expect.poll(() => page.locator('#main .toggle.field .answer').textContent()).toBe('Residential Land');
    await type(page, 'purchase_price', '250,000');
    // Enter takes the place of the Calculate button here, so one test covers both ways to submit.
    await page.keyboard.press('Enter');
    await expect.poll(() => resultsVisible(page)).toBe(true);
    expect(await shown(page, 'stamp_duty')).toBe(house);
    await page.context().close();
  });

  it.each([
    ['gb', 'Inheritance'],
    ['sc', 'ScoInheritance'],
  ] as const)('%s: an estate below the allowance owes nothing, married by default No', async (region, ident) => {
    const page = await openList(device, region);
    await openCalculator(page, ident, 'house');
    expect(await title(page)).toBe('Inheritance Tax');
    expect(await page.locator('#main .toggle.field .answer').textContent()).toBe('No');
    expect(await page.locator('#main label[for=loans_overdrafts]').textContent()).toBe('Loans / Overdrafts');
    await type(page, 'house', '300,000');
    await type(page, 'cash', '25000');
    await type(page, 'mortgage', '50000');
    await tap(page, '#main .form .button.calculate');
    await expect.poll(() => resultsVisible(page)).toBe(true);
    // House and cash make 325,000 of assets. Less the mortgage of 50,000 the estate is worth
    // 275,000, which is 50,000 under the allowance of 325,000. The net worth is therefore shown as
    // a negative sum, with the minus after the pound sign, while the tax bill stays at zero.
    expect(await Promise.all(ESTATE_RESULTS.map((id) => shown(page, id)))).toEqual([
      '£325,000.00',
      '£50,000.00',
      '£275,000.00',
      '£325,000.00',
      '£-50,000.00',
      '£0.00',
    ]);
    await page.context().close();
  });

  it('sc: with no rows on the server, land is still charged Land and Buildings Transaction Tax', async () => {
    // Putting an empty list is not the same as the DELETE in the hook: after a DELETE the first
    // test again finds the server's Scottish rows, while this leaves the calculator with none.
    const put = await harness.control('PUT', '/__test/calcs/ScoStampDuty', []);
    expect(put.ok).toBe(true);
    const page = await openList(device, 'sc');
    await openCalculator(page, 'ScoStampDuty', 'purchase_price');
    // Both cases run on one page, so the end of a pass has to bring the form back for the next.
    // Land at 300,000 is charged 1% on the 100,000 between 150,000 and 250,000 and 5% on the
    // 50,000 above, so 1,000 and 2,500 make 3,500.
    for (const [option, price, duty] of [
      ['residential', '250,000', '£2,100.00'],
      ['non-residential', '300000', '£3,500.00'],
    ] as const) {
      await page.locator('#main .toggle.field').tap();
      await page.locator(`#main .options .option[data-value="${option}"]`).tap();
      await type(page, 'purchase_price', price);
      await tap(page, '#main .form .button.calculate');
      await expect.poll(() => resultsVisible(page)).toBe(true);
      expect(await shown(page, 'stamp_duty')).toBe(duty);
      await tap(page, '#main .results .button.restart');
      await expect.poll(() => resultsVisible(page)).toBe(false);
      await page.locator('#main .calculator #purchase_price').waitFor();
      await page.waitForTimeout(100);
    }
    // An empty object proves that the duties above did not come from server rows. A calculator
    // that was not registered would give undefined and fail this check.
    expect(await page.evaluate(() => (window as unknown as Probe).appGlobals.view.calculators.ScoStampDuty?.variables)).toEqual({});
    await page.context().close();
  });

  it('gb: a band list from the server that does not parse gives the rates-unavailable alert, nothing shown', async () => {
    // The value is JSON cut off after its first pair, with the object and the array left open, so
    // parsing it throws.
    const put = await harness.control('PUT', '/__test/calcs/StampDuty', [{ field: 'non_residential_bands', value: '[{"from": 150000,' }]);
    expect(put.ok).toBe(true);
    const page = await openList(device, 'gb');
    await openCalculator(page, 'StampDuty', 'purchase_price');
    // The rows arrive with the page's section sync, which draws it again.
    await expect
      .poll(() => page.evaluate(() => Object.keys((window as unknown as Probe).appGlobals.view.calculators.StampDuty?.variables ?? {})), {
        timeout: 10000,
      })
      .toContain('non_residential_bands');
    // Typing before the redraw has settled could put the price in a form about to be replaced.
    await page.waitForTimeout(200);
    // The purchase type is left at its default of Shares, so the broken non-residential list stops
    // a calculation for another type as well.
    await type(page, 'purchase_price', '5000');
    await tap(page, '#main .form .button.calculate');
    const dialog = page.locator('#platform-dialogs .platform-dialog[data-kind="alert"]').last();
    await expect.poll(() => dialog.locator('.platform-dialog-message').textContent(), { timeout: 5000 }).toBe(RATES_UNAVAILABLE);
    expect(await dialog.locator('.platform-dialog-title').textContent()).toBe('Please Note');
    expect(await dialog.locator('.platform-dialog-button').allTextContents()).toEqual(['OK']);
    await dialog.locator('.platform-dialog-button').click();
    // Read once, after the alert is closed, so results that were merely hidden behind the dialog
    // would be caught.
    expect(await resultsVisible(page)).toBe(false);
    expect(await shown(page, 'stamp_duty')).toBe('');
    expect(await page.locator('#main #purchase_price').inputValue()).toBe('5000');
    await page.context().close();
  });
});
