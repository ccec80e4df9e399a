// Steps on a calculator page that the calculator browser tests share.

import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import type { DeviceProfile, Harness } from './harness';

/** The first screen is up and the calculator pages' code is in place. */
export async function calculatorsReady(page: Page): Promise<void> {
  await page.locator('#splash.platform-splash-hidden').waitFor({ state: 'attached', timeout: 30000 });
  await page.waitForFunction(
    () => typeof (window as unknown as { appGlobals?: { view?: { renderCalculator?: unknown } } }).appGlobals?.view?.renderCalculator === 'function',
    undefined,
    { timeout: 20000 },
  );
}

/** Waits for the calculator page showing `firstField`; its toggles and Go key are bound 50 ms after it is drawn. */
export async function formShown(page: Page, firstField: string, settleMs = 100): Promise<void> {
  await page.locator(`#main .calculator #${firstField}`).waitFor({ timeout: 10000 });
  await page.waitForTimeout(settleMs);
}

/**
 * Waits until the page's section sync is over and any redraw it brought has happened: a redraw
 * gives a calculator showing its results a fresh form.
 */
export async function pageSettled(page: Page, firstField: string): Promise<void> {
  type Probe = { appGlobals: { sync: { isSyncRunning(): boolean; sync_suppress_section_sync?: boolean } } };
  await expect
    .poll(() => page.evaluate(() => {
      const sync = (window as unknown as Probe).appGlobals.sync;
      return !sync.isSyncRunning() && sync.sync_suppress_section_sync !== true;
    }), { timeout: 10000 })
    .toBe(true);
  await formShown(page, firstField);
}

/** Taps an icon of the calculator list on screen and waits for its page. */
export async function openFromList(page: Page, ident: string, firstField: string, settleMs = 100): Promise<void> {
  await page.locator(`#main .calculator-icon[data-ident="${ident}"]`).tap();
  await formShown(page, firstField, settleMs);
}

/** The gb calculator list, reached through the quick action's region picker. */
export async function openGbList(harness: Harness, device: DeviceProfile): Promise<Page> {
  const page = await harness.open({ device, query: 'debug&quick=calculators' });
  await calculatorsReady(page);
  await page.locator('#main .calculator-region[data-region="gb"]').tap();
  await page.locator('#main .calculator-list').waitFor({ timeout: 10000 });
  return page;
}

export const resultsVisible = (page: Page) => page.locator('#main .calculator .results').isVisible();

export async function type(page: Page, id: string, text: string): Promise<void> {
  const input = page.locator(`#main #${id}`);
  await input.focus();
  await input.fill(text);
}

/** Taps an option of a toggle, opening its list first when a choice closed it. */
export async function answer(page: Page, field: string, option: string): Promise<void> {
  const list = page.locator(`#main .options:has(#${field})`);
  if (!(await list.isVisible())) await list.locator('xpath=preceding-sibling::div[1]').tap();
  await list.locator(`.option[data-value="${option}"]`).tap();
}

/** Waits for the "Please Note" alert with `message`, checks it and closes it. */
export async function expectAlert(page: Page, message: string): Promise<void> {
  const dialog = page.locator('#platform-dialogs .platform-dialog[data-kind="alert"]').filter({
    has: page.locator('.platform-dialog-message', { hasText: message }),
  });
  await expect.poll(() => dialog.count(), { timeout: 5000 }).toBe(1);
  expect(await dialog.locator('.platform-dialog-title').textContent()).toBe('Please Note');
  await dialog.locator('.platform-dialog-button').click();
  await expect.poll(() => dialog.count()).toBe(0);
}

/** A click on the first match, as the app's one tap handler sees it (calculator buttons show a picture only). */
export const tap = (page: Page, selector: string) => page.locator(selector).first().dispatchEvent('click');

/** Taps an option of a toggle that is open. */
export const choose = (page: Page, field: string, value: string) => page.locator(`#main #${field} ~ .option[data-value="${value}"]`).click();

/** The texts of the page's elements with these ids. */
export const shownAll = (page: Page, ids: string[]) => Promise.all(ids.map((id) => page.locator(`#main #${id}`).textContent()));

/** Taps Calculate and waits for the results. */
export async function calculate(page: Page): Promise<void> {
  await tap(page, '#main .form .button.calculate');
  await expect.poll(() => resultsVisible(page)).toBe(true);
}

/** Taps Restart and waits for the form again. */
export async function restart(page: Page, firstField: string): Promise<void> {
  await tap(page, '#main .results .button.restart');
  await expect.poll(() => resultsVisible(page)).toBe(false);
  await formShown(page, firstField);
}

/** Picks `region` in the region chooser on show and confirms it: resolves once the app has started again. */
export async function confirmRegion(page: Page, region: string): Promise<void> {
  await page.locator('#region-select').waitFor({ state: 'visible' });
  await page.locator(`#region-select .region.${region}`).tap();
  const reloaded = page.waitForEvent('load', { timeout: 20000 });
  await page.locator('#region-select .region-action.confirm').tap();
  await reloaded;
}
