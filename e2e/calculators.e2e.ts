// The APR calculator in the browser: opened by command, the Go key, the alerts, More Info
// and back, and a settings change on the server redrawing the open page.

import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { Globals } from '../src/globals';
import { type DeviceProfile, noChromium, PROFILES, useHarness } from './harness';
import { resultsVisible, tap, type } from './calculator-steps';

const harness = useHarness();

type Probe = Window & { appGlobals: Globals };

const VALIDATION =
  'We cannot process your calculation as one or more of your fields are either blank, contain negative values or they contain non numeric characters such as currency symbols, letters, brackets and so on. Please check your entries and try again.';
const NEGATIVE = 'This calculator is not designed to operate with negative input values. Please correct and try again.';

async function openApp(device: DeviceProfile): Promise<Page> {
  const page = await harness.open({ device, query: 'debug' });
  await page.locator('#splash.platform-splash-hidden').waitFor({ state: 'attached', timeout: 30000 });
  await page.waitForFunction(() => typeof (window as unknown as Probe).appGlobals?.view?.renderCalculator === 'function', undefined, {
    timeout: 20000,
  });
  return page;
}

const run = (page: Page, command: string) =>
  page.evaluate((text) => (window as unknown as Probe).appGlobals.runCommand?.(text), command);

async function openApr(page: Page): Promise<void> {
  await run(page, 'view.renderCalculator("Apr")');
  await page.locator('#main .calculator #nominal').waitFor({ timeout: 10000 });
  // The Go key is bound 50 ms after the page is drawn.
  await page.waitForTimeout(100);
}

async function expectAlert(page: Page, message: string): Promise<void> {
  const dialog = page.locator('#platform-dialogs .platform-dialog[data-kind="alert"]').last();
  await expect.poll(() => dialog.locator('.platform-dialog-message').textContent(), { timeout: 5000 }).toBe(message);
  expect(await dialog.locator('.platform-dialog-title').textContent()).toBe('Please Note');
  expect(await dialog.locator('.platform-dialog-button').allTextContents()).toEqual(['OK']);
  await dialog.locator('.platform-dialog-button').click();
  await expect.poll(() => page.locator('#platform-dialogs .platform-dialog[data-kind="alert"]').count()).toBe(0);
}

const shown = (page: Page, id: string) => page.locator(`#main #${id}`).textContent();

describe.skipIf(noChromium()).each(PROFILES)('the APR calculator on %s', (device) => {
  afterEach(async () => {
    await harness.clearFaults();
    await harness.control('DELETE', '/__test/calcs/Apr');
  });

  it('opens by command with its title, both fields at 0, the results hidden and the tab lit', async () => {
    const page = await openApp(device);
    await openApr(page);
    expect(await page.locator('#main .sub.title.bar').textContent()).toBe('APR');
    expect(await page.locator('#main #nominal').inputValue()).toBe('0');
    expect(await page.locator('#main #apr').inputValue()).toBe('0');
    expect(await page.locator('#main label[for=nominal]').textContent()).toBe('Annual Nominal Rate of Interest (%)');
    expect(await resultsVisible(page)).toBe(false);
    expect(await page.locator('#main .results .disclaimer').textContent()).toContain('best discussed directly with Demo Accountants');
    await expect.poll(() => page.locator('footer .active[data-tab~="calculator"], footer [data-tab~="calculator"].active').count()).toBeGreaterThan(0);
    await page.context().close();
  });

  async function calculated(page: Page): Promise<void> {
    await openApr(page);
    await type(page, 'nominal', '12');
    await type(page, 'apr', '12.68');
    await page.keyboard.press('Enter');
    await expect.poll(() => resultsVisible(page)).toBe(true);
  }

  it('calculates on the keyboard Go key', async () => {
    const page = await openApp(device);
    await calculated(page);
    expect(await shown(page, 'nominal_to_apr')).toBe('12.68%');
    expect(await shown(page, 'apr_to_nominal')).toBe('12.00%');
    expect(await page.locator('#main .calculator .form').isVisible()).toBe(false);
    await page.context().close();
  });

  it('restart gives a fresh form', async () => {
    const page = await openApp(device);
    await calculated(page);
    await tap(page, '#main .results .button.restart');
    await expect.poll(() => resultsVisible(page)).toBe(false);
    expect(await page.locator('#main #nominal').inputValue()).toBe('0');
    await page.context().close();
  });

  it('shows the exact alerts and keeps what was typed', async () => {
    const page = await openApp(device);
    await openApr(page);
    for (const typed of ['abc', '£10', '1,000,000', '']) {
      await type(page, 'nominal', typed);
      await tap(page, '#main .form .button.calculate');
      await expectAlert(page, VALIDATION);
      expect(await page.locator('#main #nominal').inputValue()).toBe(typed);
    }
    await type(page, 'nominal', '-5');
    await tap(page, '#main .form .button.calculate');
    await expectAlert(page, NEGATIVE);
    expect(await resultsVisible(page)).toBe(false);
    expect(await page.locator('#main #nominal').inputValue()).toBe('-5');
    await type(page, 'nominal', '1,000');
    await type(page, 'apr', '5');
    await tap(page, '#main .form .button.calculate');
    await expect.poll(() => resultsVisible(page)).toBe(true);
    expect(await shown(page, 'apr_to_nominal')).toBe('4.89%');
    await page.context().close();
  });

  it('More Info shows the description', async () => {
    const page = await openApp(device);
    await openApr(page);
    await tap(page, '#main .form .button.more-info');
    await page.locator('#main .standard_content').waitFor();
    expect(await page.locator('#main .sub.title.bar').textContent()).toBe('APR Information');
    expect(await page.locator('#main .standard_content').textContent()).toContain('It assumes that interest is compounded monthly.');
    expect(await page.locator('#main .standard_content .button').evaluateAll((b) => b.map((e) => e.className))).toEqual([
      'button help',
      'button use',
    ]);
    await page.context().close();
  });

  it('use and back on More Info return to a fresh form', async () => {
    const page = await openApp(device);
    await openApr(page);
    await tap(page, '#main .form .button.more-info');
    await page.locator('#main .standard_content').waitFor();
    await tap(page, '#main .standard_content .button.use');
    await page.locator('#main .calculator #nominal').waitFor();
    await tap(page, '#main .form .button.more-info');
    await page.locator('#main .standard_content').waitFor();
    await page.evaluate(() => (window as unknown as Probe).appGlobals.view.back());
    await page.locator('#main .calculator #nominal').waitFor();
    expect(await page.locator('#main .sub.title.bar').textContent()).toBe('APR');
    await page.context().close();
  });

  const back = (page: Page) => (device === 'android' ? page.keyboard.press('Escape') : tap(page, 'header .back.button'));
  const calculatorEntries = (page: Page) => page.evaluate(() => (window as unknown as Probe).appGlobals.view.history_data.length);

  it('back from the contact page opened on More Info of the results gives a fresh form, and one more back leaves', async () => {
    const page = await openApp(device);
    const below = await calculatorEntries(page);
    await calculated(page);
    await tap(page, '#main .results .button.more-info');
    await page.locator('#main .standard_content').waitFor();
    await tap(page, '#main .standard_content .button.help');
    // The contact page is placed: no calculator block is left on the page.
    await page.locator('#main .calculator').waitFor({ state: 'detached' });
    await back(page);
    await page.locator('#main .calculator #nominal').waitFor();
    expect(await resultsVisible(page)).toBe(false);
    expect(await page.locator('#main #nominal').inputValue()).toBe('0');
    expect(await calculatorEntries(page)).toBe(below + 1);
    await back(page);
    await page.locator('#main .calculator').waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('a settings row on the server redraws the open page with it, keeping what was being typed', async () => {
    const page = await openApp(device);
    const put = await harness.control('PUT', '/__test/calcs/Apr', [{ field: 'note', value: 'changed' }]);
    expect(put.ok).toBe(true);
    // A slow reply leaves time to type before the page is drawn again.
    await harness.fault({ match: '/sync/ze2/', kind: 'delay', ms: 1500, times: 1 });
    await openApr(page);
    await type(page, 'nominal', '7');
    // Marks the field of the page on show, to tell it from the redrawn page's.
    await page.evaluate(() => document.querySelector('#main #nominal')?.setAttribute('data-drawn', 'before'));
    await expect
      .poll(() => page.evaluate(() => (window as unknown as Probe).appGlobals.view.calculators.Apr?.variables), { timeout: 10000 })
      .toEqual({ note: 'changed' });
    // The redraw placed a fresh form: typing goes on in its field from where it was.
    await expect
      .poll(() => page.evaluate(() => [document.activeElement?.id, document.activeElement?.hasAttribute('data-drawn')]), { timeout: 5000 })
      .toEqual(['nominal', false]);
    await page.keyboard.type('5');
    expect(await page.locator('#main #nominal').inputValue()).toBe('75');
    await page.context().close();
  });
});
