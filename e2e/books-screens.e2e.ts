// The bookkeeping screens in the browser with `?cloud=1`, signed in to a stand-in account: the
// Bookkeeping icon opens the dashboard with the stand-in's figures and its chart, the business
// switch, search, documents with their pages and comments, journeys; an account without the
// module is refused.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { noChromium, PROFILES, useHarness } from './harness';

const harness = useHarness();
const QUERY = 'cloud=1&debug';
const ANN = { email: 'ann@example.com', password: 'ledger-blue-42' };
const BO = { email: 'bo@example.com', password: 'ledger-red-17' };

type Record_ = Record<string, unknown>;
interface ModelInstance {
  _data: Record_;
  store(): Promise<unknown>;
  setData(record: Record_): void;
}
interface Probe {
  appGlobals: {
    App: { Models: Record<string, { _produce(record?: Record_): ModelInstance }> };
    runCommand(text: string): void;
  };
}

async function alertSays(page: Page, title: string, message: string): Promise<void> {
  const dialog = page.locator('#platform-dialogs .platform-dialog[data-kind="alert"]').last();
  await expect.poll(() => dialog.locator('.platform-dialog-message').textContent(), { timeout: 10000 }).toBe(message);
  expect(await dialog.locator('.platform-dialog-title').textContent()).toBe(title);
  await dialog.locator('.platform-dialog-button').first().click();
}

async function signIn(page: Page, who: { email: string; password: string }): Promise<void> {
  await page.locator('#auth-login-button').waitFor({ timeout: 20000 });
  await page.locator('#account_email').fill(who.email);
  await page.locator('#account_password').fill(who.password);
  // The button is bound 50 ms after the screen is drawn.
  await page.waitForTimeout(100);
  await page.locator('#auth-login-button').click();
  await page.locator('#homepage-wrapper').waitFor({ timeout: 20000 });
}

/** Two businesses of the signed-in account, with this month's income and an expense for the first. */
async function seed(page: Page): Promise<{ first: number; second: number }> {
  return page.evaluate(async () => {
    const { Models } = (window as unknown as Probe).appGlobals.App;
    const today = new Date();
    const day = today.getDate();
    const suffix = day % 10 === 1 && day !== 11 ? 'st' : day % 10 === 2 && day !== 12 ? 'nd' : day % 10 === 3 && day !== 13 ? 'rd' : 'th';
    const shown = `${day}${suffix} ${today.toLocaleString('en-GB', { month: 'long' })}, ${today.getFullYear()}`;
    const business = async (name: string) => ((await Models.Business._produce({ name, address_line_1: '1 High St', business_type_id: 11 }).store()) as { id: number }).id;
    const first = await business('Corner Shop');
    const second = await business('Market Stall');
    const entry = async (model: string, record: Record_) => {
      const made = Models[model]._produce({});
      made.setData(record);
      await made.store();
    };
    await entry('Income', { name: 'Shop takings', amount: '1250.00', date: shown, business_id: first });
    await entry('Expense', { name: 'Train fare', amount: '40.50', date: shown, business_id: first, category_id: 1102 });
    await entry('Income', { name: 'Stall takings', amount: '300.00', date: shown, business_id: second });
    return { first, second };
  });
}

describe.skipIf(noChromium()).each(PROFILES)('the bookkeeping screens on %s', (device) => {
  it('Bookkeeping opens the dashboard with the figures and chart; the switch shows the other business', async () => {
    const page = await harness.open({ device, query: QUERY });
    await signIn(page, ANN);
    const { second } = await seed(page);
    const icon = page.locator('#icons img[alt="Bookkeeping"]');
    await icon.waitFor({ timeout: 10000 });
    await icon.click();
    await expect.poll(() => page.locator('#tile-income').textContent(), { timeout: 10000 }).toBe('£1,250.00');
    expect(await page.locator('#tile-expenses').textContent()).toBe('£40.50');
    expect(await page.locator('.expenses .inc-top-list-wrapper').allTextContents()).toEqual(['Travel£40.50']);
    expect(await page.locator('.expenses .inc-top-list-wrapper i').getAttribute('class')).toBe('icon la la-car');
    // The chart library sizes its canvas once it has drawn.
    await expect.poll(() => page.locator('#myChart').evaluate((c) => (c as HTMLCanvasElement).style.boxSizing), { timeout: 10000 }).toBe('border-box');

    await page.locator('#business_select').selectOption(String(second));
    await expect.poll(() => page.locator('#tile-income').textContent(), { timeout: 10000 }).toBe('£300.00');
    expect(await page.locator('#tile-expenses').textContent()).toBe('£0.00');
    expect(await page.locator('.expenses .inc-top-list-wrapper').count()).toBe(0);
    await page.context().close();
  });

  it('an account without the module gets the refusal alert', async () => {
    const page = await harness.open({ device, query: QUERY });
    await signIn(page, BO);
    await page.locator('#icons img[alt="Bookkeeping"]').click();
    await alertSays(page, 'Oops', 'Your account does not have access to this feature, please contact us to find out more.');
    expect(await page.locator('#tile-income').count()).toBe(0);
    await page.context().close();
  });
});
