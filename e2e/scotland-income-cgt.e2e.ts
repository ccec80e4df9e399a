// The Scottish income tax and capital gains calculators in the browser, from the demo firm's
// Scotland list: income tax weekly, annually and weekly again (the annual block hidden and
// shown again); capital gains on the server's 2015/16 record with three disposals added, one
// deleted, a calculation and the entrepreneurs' relief rows behind their box.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Globals } from '../src/globals';
import { type DeviceProfile, noChromium, PROFILES, useHarness } from './harness';
import { answer, calculate, openFromList, resultsVisible, shownAll, tap, type } from './calculator-steps';

const harness = useHarness();

type Probe = Window & { appGlobals: Globals };

const PERIOD = ['gross_income', 'tax_free', 'total_tax', 'national_insurance', 'class_four', 'tax_paid', 'take_home', 'total_deductions'];
const RESULTS = [
  'total_chargeable_gains',
  'annual_exemption_utilised',
  'annual_exemption_remaining',
  'gain_after_exemption',
  'losses_relieved',
  'losses_remaining',
  'gain_after_losses',
  'basic_band_remaining',
  'cgt_basic',
  'cgt_higher',
  'total_cgt_due',
];
const RELIEF = ['cgt_entrepreneur_basic', 'cgt_entrepreneur_higher', 'revised_cgt_due'];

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

const annualVisible = (page: Page) => page.locator('#main .annual-block').isVisible();
const title = (page: Page) => page.locator('#main .sub.title.bar').textContent();

async function restart(page: Page): Promise<void> {
  await tap(page, '#main .results .button.restart');
  await expect.poll(() => resultsVisible(page)).toBe(false);
  await page.locator('#main .calculator .form #income').waitFor({ timeout: 10000 });
  await page.waitForTimeout(100);
}

const rows = (page: Page) => page.locator('#main #disposals > .disposal:not(#new-disposal)');
const headings = (page: Page) => rows(page).locator('> .question').allTextContents();
const rowIds = (page: Page) => rows(page).evaluateAll((list) => list.map((r) => r.querySelector('input')?.id));
const reliefVisible = (page: Page) => Promise.all(RELIEF.map((id) => page.locator(`#main #${id}`).isVisible()));

async function addDisposal(page: Page, name: string, proceeds: string, price: string, costs = '0'): Promise<void> {
  await page.locator('#main #new-disposal > .question').tap();
  await page.locator('#main #disposal_asset_name').waitFor({ state: 'visible' });
  await type(page, 'disposal_asset_name', name);
  await page.locator('#main #disposal_date').fill('2015-09-01');
  await type(page, 'disposal_proceeds', proceeds);
  await type(page, 'disposal_purchase_price', price);
  await type(page, 'disposal_other_costs', costs);
  await page.locator('#main #new-disposal .button.add').tap();
}

describe.skipIf(noChromium()).each(PROFILES)('the Scottish income tax and capital gains calculators on %s', (device) => {
  it('Income Tax weekly, then annually (no annual block), then weekly again (the block back)', async () => {
    const page = await openScotland(device);
    await openFromList(page, 'ScoIncomeTax', 'income');
    expect(await title(page)).toBe('Income Tax');
    expect(await page.locator('#main #period_summary').textContent()).toBe('Summary');
    // Both toggles open on their defaults, their lists closed.
    expect(await page.locator('#main .toggle.field .answer').allTextContents()).toEqual(['Current Year', 'Monthly']);
    expect(await page.locator('#main .options:has(#pay_frequency)').isVisible()).toBe(false);

    await type(page, 'income', '100');
    await answer(page, 'pay_frequency', 'weekly');
    await calculate(page);
    expect(await page.locator('#main #period_summary').textContent()).toBe('Weekly Summary');
    expect(await shownAll(page, PERIOD.map((id) => `summary_${id}`))).toEqual([
      '£100.00', '£100.00', '£0.00', '£0.00', '£0.00', '£0.00', '£100.00', '£0.00',
    ]);
    expect(await annualVisible(page)).toBe(true);
    expect(await shownAll(page, ['gross_income', 'tax_free'])).toEqual(['£5,200.00', '£5,200.00']);

    await restart(page);
    await answer(page, 'year', 'current');
    await type(page, 'income', '36000');
    await answer(page, 'pay_frequency', 'annually');
    await calculate(page);
    expect(await page.locator('#main #period_summary').textContent()).toBe('Annual Summary');
    expect(await shownAll(page, PERIOD.map((id) => `summary_${id}`))).toEqual([
      // The server's current year, 2017/18.
      '£36,000.00', '£11,500.00', '£24,500.00', '£148.20', '£2,505.24', '£4,900.00', '£28,446.56', '£7,553.44',
    ]);
    expect(await annualVisible(page)).toBe(false);

    await restart(page);
    await type(page, 'income', '1000');
    await answer(page, 'pay_frequency', 'weekly');
    await calculate(page);
    expect(await page.locator('#main #period_summary').textContent()).toBe('Weekly Summary');
    expect(await annualVisible(page)).toBe(true);
    expect(await shownAll(page, ['summary_national_insurance', 'gross_income', 'national_insurance'])).toEqual(['£2.85', '£52,000.00', '£148.20']);
    await page.context().close();
  });

  it('Income Tax drawn again by its content update keeps Previous Year and computes on that year', async () => {
    const page = await openScotland(device);
    try {
      // A slow reply leaves time to pick the year and type before the page is drawn again.
      await harness.fault({ match: '/sync/ze2/', kind: 'delay', ms: 2000, times: 1 });
      await openFromList(page, 'ScoIncomeTax', 'income');
      await answer(page, 'year', 'prev');
      await type(page, 'income', '50000');
      const first = await page.locator('#main .calculator').elementHandle();
      await expect.poll(() => first?.evaluate((e) => e.isConnected), { timeout: 10000 }).toBe(false);
      await page.locator('#main .calculator #income').waitFor();
      expect(await page.locator('#main #year').inputValue()).toBe('prev');
      expect(await page.locator('#main .toggle.field .answer').first().textContent()).toBe('Previous Year');
      expect(await page.locator('#main #income').inputValue()).toBe('50000');
      await page.waitForTimeout(100);
      await answer(page, 'pay_frequency', 'annually');
      await calculate(page);
      // No previous-year rows were synced on this path: the code's own figures, not the current year's 11,500.
      expect(await shownAll(page, ['summary_tax_free', 'summary_national_insurance'])).toEqual(['£10,600.00', '£137.80']);
    } finally {
      await harness.clearFaults();
      await page.context().close();
    }
  });

  it('Capital Gains: three disposals added, one deleted, 2015/16 calculated, the relief rows behind their box', async () => {
    const page = await openScotland(device);
    await openFromList(page, 'ScoCapitalGains', 'income');
    expect(await title(page)).toBe('Capital Gains Tax');
    // The rows may arrive with the page's own section sync, which draws the page again.
    await expect
      .poll(() => page.evaluate(() => Object.keys((window as unknown as Probe).appGlobals.view.calculators.ScoCapitalGains?.variables ?? {})), {
        timeout: 10000,
      })
      .toContain('bands');
    await page.waitForTimeout(200);
    await page.locator('#main #new-disposal input[data-skip-validation]').first().waitFor({ state: 'attached' });

    // The year of the calendar year is chosen as the page opens; 2015/16 takes a tap on the list.
    const thisYear = String(new Date().getFullYear());
    if (new Date() >= new Date(new Date().getFullYear(), 3, 6)) expect(await page.locator('#main #tax_year').inputValue()).toBe(thisYear);
    await answer(page, 'tax_year', '2015');
    await expect.poll(() => page.locator('#main .toggle.field .answer').textContent()).toBe('2015/16');
    await type(page, 'income', '20000');
    await type(page, 'losses', '0');
    await page.locator('#main .tabs li').nth(1).tap();
    await expect.poll(() => page.locator('#main #disposals').isVisible()).toBe(true);
    expect(await page.locator('#main #disposal_type').count()).toBe(0);

    await addDisposal(page, 'Shares', '50000', '20000', '1000');
    await addDisposal(page, 'Fund', '10000', '15000');
    await addDisposal(page, '<b>Land</b>', '30000', '10000');
    expect(await headings(page)).toEqual(['Shares', 'Fund', '<b>Land</b>']);
    expect(await page.locator('#main #disposals b').count()).toBe(0);

    const fund = rows(page).nth(1);
    await fund.locator('> .question').tap();
    await fund.locator('.button.delete').tap();
    const ask = page.locator('#platform-dialogs .platform-dialog[data-kind="confirm"]').last();
    await expect.poll(() => ask.locator('.platform-dialog-message').textContent()).toBe('Are you sure you want to delete this disposal?');
    await ask.locator('.platform-dialog-button', { hasText: 'Yes' }).click();
    await expect.poll(() => headings(page)).toEqual(['Shares', '<b>Land</b>']);
    expect(await rowIds(page)).toEqual(['disposal_asset_name_1', 'disposal_asset_name_3']);

    await calculate(page);
    expect(await shownAll(page, RESULTS)).toEqual([
      '£49,000.00',
      '£11,100.00',
      '£0.00',
      '£37,900.00',
      '£0.00',
      '£0.00',
      '£37,900.00',
      '£11,785.00',
      '£2,121.30',
      '£7,312.20',
      '£9,433.50',
    ]);
    expect(await reliefVisible(page)).toEqual([false, false, false]);
    await page.locator('#main #entrepreneur_qualify').click();
    await expect.poll(() => reliefVisible(page)).toEqual([true, true, true]);
    expect(await shownAll(page, RELIEF)).toEqual(['£3,790.00', '£0.00', '£3,790.00']);
    await page.locator('#main #entrepreneur_qualify').click();
    await expect.poll(() => reliefVisible(page)).toEqual([false, false, false]);
    await page.context().close();
  });
});
