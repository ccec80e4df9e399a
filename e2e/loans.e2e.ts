// The loan and savings calculators in the browser: a loan calculated, its amortisation
// schedule opened from the results and e-mailed from the composer sheet with the schedule
// attached; a us firm's link text; savings recalculated at a new rate of return.

import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Globals } from '../src/globals';
import { type DeviceProfile, noChromium, PROFILES, useHarness } from './harness';
import { pageSettled, resultsVisible, tap, type } from './calculator-steps';

const harness = useHarness();

type Probe = Window & { appGlobals: Globals };

async function firstScreen(page: Page): Promise<void> {
  await page.locator('#splash.platform-splash-hidden').waitFor({ state: 'attached', timeout: 30000 });
}

async function openApp(device: DeviceProfile): Promise<Page> {
  const page = await harness.open({ device, query: 'debug' });
  await firstScreen(page);
  await page.waitForFunction(() => typeof (window as unknown as Probe).appGlobals?.view?.renderCalculator === 'function', undefined, {
    timeout: 20000,
  });
  return page;
}

const run = (page: Page, command: string) =>
  page.evaluate((text) => (window as unknown as Probe).appGlobals.runCommand?.(text), command);

const shown = (page: Page, id: string) => page.locator(`#main #${id}`).textContent();

async function openCalculator(page: Page, ident: string, field: string): Promise<void> {
  await run(page, `view.renderCalculator("${ident}")`);
  await page.locator(`#main .calculator #${field}`).waitFor({ timeout: 10000 });
}

/** Taps the schedule link until its handler, bound half a second after the page, answers. */
async function openSchedule(page: Page): Promise<void> {
  await expect
    .poll(
      async () => {
        await page.evaluate(() => document.querySelector('#main #amortisation-schedule-link')?.dispatchEvent(new MouseEvent('click', { bubbles: true })));
        return page.locator('#main #loan-amortisation').count();
      },
      { timeout: 5000, interval: 100 },
    )
    .toBe(1);
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The period label `k` months after a start option ("Jul 2026", 6 gives "Jan/27"). */
function periodAfter(start: string, k: number): string {
  const [name, year] = start.split(' ');
  const index = Number(year) * 12 + MONTHS.indexOf(name) + k;
  return `${MONTHS[index % 12]}/${String(Math.floor(index / 12) % 100).padStart(2, '0')}`;
}

const tableRows = (page: Page) =>
  page.locator('#main #loan-amortisation tr').evaluateAll((rows) => rows.map((r) => Array.from(r.children).map((c) => c.textContent ?? '')));

describe.skipIf(noChromium()).each(PROFILES)('the loan calculator on %s', (device) => {
  it('calculates, shows the schedule and e-mails it as the attached file', async () => {
    const page = await openApp(device);
    await openCalculator(page, 'Loan', 'loan_amount');
    expect(await page.locator('#main .sub.title.bar').textContent()).toBe('Loan');
    const start = await page.locator('#main #loan_start').inputValue();
    const now = await page.evaluate(() => {
      const d = new Date();
      return `${['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'][d.getMonth()]} ${d.getFullYear()}`;
    });
    expect(start).toBe(now);
    expect(await page.locator('#main #loan_start option').count()).toBe(13);
    const first = (await page.locator('#main #loan_start option').first().getAttribute('value')) ?? '';
    await page.locator('#main #loan_start').selectOption(first);
    await type(page, 'loan_amount', '10,000');
    await type(page, 'loan_apr', '5');
    await type(page, 'loan_period', '3');
    await tap(page, '#main .form .button.calculate');
    await expect.poll(() => resultsVisible(page)).toBe(true);
    expect(await shown(page, 'monthly_repayment')).toBe('£299.71');
    expect(await shown(page, 'total_repayment')).toBe('£10,789.52');
    expect(await shown(page, 'total_interest')).toBe('£789.52');
    expect((await page.locator('#main #amortisation-schedule-link').textContent())?.trim()).toBe('Tap to view the Amortisation Schedule');

    await openSchedule(page);
    expect(await page.locator('#main .sub.title.bar').textContent()).toBe('Amortisation Schedule');
    const rows = await tableRows(page);
    expect(rows).toHaveLength(37);
    expect(rows[0]).toEqual(['Period', 'Opening', 'Principal', 'Interest', 'Closing']);
    expect(rows[1]).toEqual([periodAfter(first, 0), '£10,000.00', '£258.04', '£41.67', '£9,741.96']);
    expect(rows[36]).toEqual([periodAfter(first, 35), '£298.45', '£298.45', '£1.24', '£0.00']);

    await page.locator('#main #amortisation-export').dispatchEvent('click');
    const sheet = page.locator('#platform-mail');
    await sheet.waitFor({ state: 'visible', timeout: 5000 });
    expect(await sheet.locator('.platform-mail-subject').textContent()).toBe('Amortisation Schedule');
    expect(await sheet.locator('.platform-mail-to').textContent()).toBe('');
    expect(await sheet.locator('.platform-mail-body').textContent()).toBe('');
    const attachment = sheet.locator('a.platform-mail-attachment');
    expect(await attachment.textContent()).toBe('amortisation_export.csv');
    // The attachment as the user gets it: a tap on its link downloads the file.
    const downloaded = page.waitForEvent('download', { timeout: 5000 });
    await attachment.click();
    const csv = readFileSync((await (await downloaded).path()) ?? '', 'utf8');
    const lines = csv.split('\n');
    expect(lines.at(-1)).toBe('');
    expect(lines[1]).toBe(`${periodAfter(first, 0)},10000,258.04,41.67,9741.96`);
    // Every line of the file is the table's row with the money in plain figures.
    const plain = (cell: string) => cell.replace(/[£,]/g, '');
    expect(lines.slice(0, -1).map((line) => line.split(',').map((v) => (/^\d/.test(v) ? Number(v) : v)))).toEqual(
      rows.map((row, i) => row.map((cell, j) => (i === 0 || j === 0 ? cell : Number(plain(cell))))),
    );
    await sheet.locator('.platform-mail-cancel').click();
    await expect.poll(() => sheet.count()).toBe(0);

    // Back from the schedule draws the calculator's fresh form.
    await page.evaluate(() => (window as unknown as Probe).appGlobals.view.back());
    await page.locator('#main .calculator #loan_amount').waitFor();
    expect(await page.locator('#main #loan_amount').inputValue()).toBe('0');
    await page.context().close();
  });

  it('period 0 alerts and the form stays', async () => {
    const page = await openApp(device);
    await openCalculator(page, 'Loan', 'loan_amount');
    await type(page, 'loan_amount', '1000');
    await type(page, 'loan_apr', '5');
    await tap(page, '#main .form .button.calculate');
    const dialog = page.locator('#platform-dialogs .platform-dialog[data-kind="alert"]').last();
    await expect
      .poll(() => dialog.locator('.platform-dialog-message').textContent(), { timeout: 5000 })
      .toBe('The repayment period must be greater than zero. Please correct and try again.');
    await dialog.locator('.platform-dialog-button').click();
    expect(await resultsVisible(page)).toBe(false);
    expect(await page.locator('#main #loan_amount').inputValue()).toBe('1000');
    await page.context().close();
  });

  it('a us firm reads "Amortization" on the link', async (ctx) => {
    const page = await openApp(device);
    type Switch = { appGlobals: { view: { selectRegion?: () => void } } };
    const switchable = await page.evaluate(() => typeof (window as unknown as Switch).appGlobals.view.selectRegion === 'function');
    if (!switchable) {
      await page.context().close();
      ctx.skip('needs the region switch');
    }
    await page.evaluate(() => (window as unknown as Switch).appGlobals.view.selectRegion?.());
    await page.locator('#region-select').waitFor({ state: 'visible' });
    await page.locator('#region-select .region.us').tap();
    const reloaded = page.waitForEvent('load', { timeout: 20000 });
    await page.locator('#region-select .region-action.confirm').tap();
    await reloaded;
    await firstScreen(page);
    await page.waitForFunction(() => typeof (window as unknown as Probe).appGlobals?.view?.renderCalculator === 'function');
    await openCalculator(page, 'UsaLoan', 'loan_amount');
    const start = await page.locator('#main #loan_start').inputValue();
    await type(page, 'loan_amount', '1000');
    await type(page, 'loan_apr', '12');
    await type(page, 'loan_period', '1');
    await tap(page, '#main .form .button.calculate');
    await expect.poll(() => resultsVisible(page)).toBe(true);
    expect(await shown(page, 'monthly_repayment')).toBe('$88.85');
    expect((await page.locator('#main #amortisation-schedule-link').textContent())?.trim()).toBe('Tap to view the Amortization Schedule');
    await openSchedule(page);
    expect(await page.locator('#main .sub.title.bar').textContent()).toBe('Amortisation Schedule');
    expect((await tableRows(page))[12]).toEqual([periodAfter(start, 11), '$87.96', '$87.96', '$0.88', '$0.00']);
    await page.context().close();
  });
});

describe.skipIf(noChromium()).each(PROFILES)('the savings calculator on %s', (device) => {
  it('projects the savings, then recalculates at a new rate of return', async () => {
    const page = await openApp(device);
    await openCalculator(page, 'Savings', 'initial_savings_amount');
    expect(await page.locator('#main .sub.title.bar').textContent()).toBe('Savings');
    await type(page, 'initial_savings_amount', '1,000');
    await type(page, 'monthly_deposit', '100');
    await type(page, 'average_annual_interest', '5');
    await type(page, 'average_annual_inflation', '2');
    await type(page, 'number_of_years', '10');
    await tap(page, '#main .form .button.calculate');
    await expect.poll(() => resultsVisible(page)).toBe(true);
    const results = async () =>
      Promise.all(['total_savings_value', 'in_todays_money', 'capital_investment', 'annual_income'].map((id) => shown(page, id)));
    expect(await results()).toEqual(['£17,175.24', '£14,089.68', '£17,175.24', '£699.75']);
    expect(await page.locator('#main #rate_of_return').inputValue()).toBe('4');

    await type(page, 'rate_of_return', '0');
    await tap(page, '#main .results .button.recalculate');
    await expect.poll(() => shown(page, 'annual_income')).toBe('£0.00');
    expect(await results()).toEqual(['£17,175.24', '£14,089.68', '£17,175.24', '£0.00']);

    // A negative rate of return is refused and the figures stay.
    await type(page, 'rate_of_return', '-4');
    await tap(page, '#main .results .button.recalculate');
    const dialog = page.locator('#platform-dialogs .platform-dialog[data-kind="alert"]').last();
    await expect
      .poll(() => dialog.locator('.platform-dialog-message').textContent(), { timeout: 5000 })
      .toBe('This calculator is not designed to operate with negative input values. Please correct and try again.');
    await dialog.locator('.platform-dialog-button').click();
    expect(await results()).toEqual(['£17,175.24', '£14,089.68', '£17,175.24', '£0.00']);

    // One back from the recalculated panel returns to the fresh form.
    await page.evaluate(() => (window as unknown as Probe).appGlobals.view.back());
    await expect.poll(() => resultsVisible(page)).toBe(false);
    expect(await page.locator('#main #initial_savings_amount').inputValue()).toBe('0');
    await page.context().close();
  });

  it('a double tap on Calculate keeps the results: the second tap does not restart', async () => {
    const page = await openApp(device);
    await openCalculator(page, 'Savings', 'initial_savings_amount');
    await pageSettled(page, 'initial_savings_amount');
    await page.waitForFunction(() => document.getElementById('main')?.style.pointerEvents === '');
    await type(page, 'initial_savings_amount', '1000');
    await type(page, 'number_of_years', '1');
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    const box = await page.locator('#main .form .button.calculate').boundingBox();
    if (!box) throw new Error('no Calculate button');
    // Low on the button: where the panel's Restart comes to lie once the results show.
    const [x, y] = [box.x + box.width / 2, box.y + box.height - 6];
    await page.touchscreen.tap(x, y);
    await page.touchscreen.tap(x, y);
    await expect.poll(() => resultsVisible(page)).toBe(true);
    await expect.poll(() => page.evaluate(() => (window as unknown as Probe).appGlobals.view.history_data.length), { timeout: 1500 }).toBe(3);
    expect(await shown(page, 'total_savings_value')).toBe('£1,000.00');
    expect(await resultsVisible(page)).toBe(true);
    await page.context().close();
  });
});
