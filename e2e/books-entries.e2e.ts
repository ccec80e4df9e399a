// The expense and income screens in the browser with `?cloud=1`, signed in to the stand-in's demo
// account that keeps books: an expense with a photo from the camera stand-in (stored, then PUT),
// edited under the same uuid, its photo viewed; a photo never uploaded; income carrying `dev`.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { noChromium, PROFILES, useHarness } from './harness';
import { alertSays, signIn } from './cloud-steps';

const harness = useHarness();
const KIT = { email: 'kit@example.com', password: 'ledger-green-58' };
const PICTURE = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01]);

async function signedIn(device: (typeof PROFILES)[number]): Promise<Page> {
  const page = await harness.open({ device, query: 'cloud=1&debug' });
  await signIn(page, KIT);
  return page;
}

const oopsSays = (page: Page, message: string): Promise<void> => alertSays(page, 'Oops', message);

const rows = (page: Page) => page.locator('.lazyList li').allTextContents();
/**
 * The form is bound 500 ms after it is shown: its payment methods come with its Save. Asked of
 * this form, not of the screen before, which may still be on its way out with pickers of its own.
 */
const formBound = (page: Page, form = 'expense-create-form') =>
  expect.poll(() => page.locator(`#${form} #method_id option`).count(), { timeout: 10000 }).toBeGreaterThan(0);
/** The account's records as the stand-in keeps them, read through the app's own model. */
const stored = (page: Page, model: 'Expense' | 'Income') =>
  page.evaluate(async (name) => {
    const models = (window as unknown as { appGlobals: { App: { Models: Record<string, { all(o: number, l: number): Promise<{ _data: Record<string, unknown> }[]> }> } } }).appGlobals.App.Models;
    return (await models[name].all(0, 100)).map((r) => r._data);
  }, model);

describe.skipIf(noChromium()).each(PROFILES)('the expense and income screens on %s', (device) => {
  it('an expense with a photo is stored, then its photo PUT; edited it keeps its uuid; its photo opens', async () => {
    const page = await signedIn(device);
    await page.locator('#icons img[alt="Expenses"]').click();
    await expect.poll(() => rows(page), { timeout: 10000 }).toEqual(expect.arrayContaining([expect.stringContaining('Flour')]));
    const before = (await rows(page)).length;

    await page.locator('#expense-create').click();
    await formBound(page);
    const name = `Printer paper ${device}`;
    await page.locator('#expense_name').fill(name);
    await page.locator('#expense_amount').fill('24.99');
    await page.locator('#expense_date').fill('5th June, 2026');
    const chooser = page.waitForEvent('filechooser', { timeout: 10000 });
    await page.locator('#addPhoto').click();
    await page.locator('#platform-action-sheet .platform-sheet-button', { hasText: 'Take Photo' }).click();
    await (await chooser).setFiles({ name: 'receipt.jpg', mimeType: 'image/jpeg', buffer: PICTURE });
    await expect.poll(() => page.locator('#photo-status').textContent(), { timeout: 10000 }).toBe('Photo added');

    await harness.clearRequests();
    await page.locator('#save').click();
    await expect.poll(() => rows(page), { timeout: 10000 }).toHaveLength(before + 1);
    const log = await harness.requests();
    const store = log.findIndex((r) => r.method === 'POST' && r.path.includes('/functions/sync-expense-dev/'));
    const put = log.findIndex((r) => r.method === 'PUT' && r.path.startsWith('/aws/s3/qvl-users/'));
    expect(store).toBeGreaterThanOrEqual(0);
    expect(put).toBeGreaterThan(store);
    const uuid = decodeURIComponent(log[put].path).split('/').at(-1);

    await page.locator('.lazyList li', { hasText: name }).click();
    await formBound(page);
    expect(await page.locator('[name="uuid"]').inputValue()).toBe(uuid);
    await page.locator('#viewPhoto').click();
    const frame = page.locator('#platform-browser iframe.platform-browser-frame');
    await frame.waitFor({ timeout: 10000 });
    expect(await frame.getAttribute('src')).toContain(`/expenses/${uuid}`);
    // The photo itself is shown, not the browser's page for a refused frame.
    const shown = await (await frame.elementHandle())?.contentFrame();
    await expect.poll(() => shown?.evaluate(() => document.contentType).catch(() => ''), { timeout: 10000 }).toBe('image/jpeg');
    await page.locator('#platform-browser .platform-browser-close').click();

    await page.locator('#expense_amount').fill('25.99');
    await page.locator('#save').click();
    await expect.poll(async () => (await stored(page, 'Expense')).filter((r) => r.name === name).map((r) => [r.amount, r.uuid]), { timeout: 10000 }).toEqual([[25.99, uuid]]);
    await page.context().close();
  });

  it('typed names and amounts: a long word wraps, a right-to-left override stays in its name, 12,50 is refused', async () => {
    const page = await signedIn(device);
    const long = `Stationery${'x'.repeat(120)}${device}`;
    const flipped = `\u202eTaxi ${device}`;
    await page.evaluate(async (names) => {
      const { Models } = (window as unknown as { appGlobals: { App: { Models: Record<string, { _produce(r: object): { setData(r: object): void; store(): Promise<unknown> } }> } } }).appGlobals.App;
      for (const name of names) {
        const entry = Models.Expense._produce({});
        entry.setData({ name, amount: '25', date: '5th June, 2026', business_id: 1 });
        await entry.store();
      }
    }, [long, flipped]);
    await page.locator('#icons img[alt="Expenses"]').click();
    const row = (name: string) => page.locator('.lazyList li', { hasText: name });
    await row(long).waitFor({ timeout: 10000 });
    expect(await row(long).evaluate((li) => li.scrollWidth <= li.clientWidth)).toBe(true);
    // The date and amount after the name read left to right: the first "2" of 2026 before the "6".
    const order = await row(`Taxi ${device}`).evaluate((li) => {
      const text = li.querySelector('small')?.firstChild as Text;
      const at = (i: number) => {
        const range = document.createRange();
        range.setStart(text, i);
        range.setEnd(text, i + 1);
        return range.getBoundingClientRect().x;
      };
      const year = text.data.indexOf('2026');
      return at(year) < at(year + 3);
    });
    expect(order).toBe(true);

    await page.evaluate(async (name) => {
      const { Models } = (window as unknown as { appGlobals: { App: { Models: Record<string, { _produce(r: object): { setData(r: object): void; store(): Promise<unknown> } }> } } }).appGlobals.App;
      const business = Models.Business._produce({});
      business.setData({ name, address_line_1: '12 Quay Street', postcode: 'M3 3JE' });
      await business.store();
    }, flipped);
    const back = () => (device === 'android' ? page.keyboard.press('Escape') : page.locator('header .back.button').tap());
    await back();
    await page.locator('#icons img[alt="Businesses"]').click();
    await row(`Taxi ${device}`).waitFor({ timeout: 10000 });
    // The address after the name reads left to right: "12" before "Quay".
    expect(
      await row(`Taxi ${device}`).evaluate((li) => {
        const walker = document.createTreeWalker(li.querySelector('small') as Node, NodeFilter.SHOW_TEXT);
        let text = walker.nextNode() as Text;
        while (!text.data.includes('Quay')) text = walker.nextNode() as Text;
        const x = (i: number) => {
          const range = document.createRange();
          range.setStart(text, i);
          range.setEnd(text, i + 1);
          return range.getBoundingClientRect().x;
        };
        return x(text.data.indexOf('12')) < x(text.data.indexOf('Quay'));
      }),
    ).toBe(true);
    await back();
    await page.locator('#homepage-wrapper').waitFor({ timeout: 10000 });

    await page.locator('#icons img[alt="Expenses"]').click();
    await page.locator('#expense-create').click();
    await formBound(page);
    await page.locator('#expense_name').fill('Lunch');
    await page.locator('#expense_amount').fill('12,50');
    await page.locator('#save').click();
    await oopsSays(page, 'Amount (12,50) cannot be read as an amount. Please type it in digits with a point before the decimals, as in 1234.50.');
    expect((await stored(page, 'Expense')).some((r) => r.name === 'Lunch')).toBe(false);
    await page.context().close();
  });

  it('Back from a record opened after switching business comes to that business’s list', async () => {
    const page = await signedIn(device);
    const back = () => (device === 'android' ? page.keyboard.press('Escape') : page.locator('header .back.button').tap());
    const name = `Boiler repair ${device}`;
    await page.evaluate(async (name) => {
      const { Models } = (window as unknown as { appGlobals: { App: { Models: Record<string, { _produce(r: object): { setData(r: object): void; store(): Promise<unknown> } }> } } }).appGlobals.App;
      const repair = Models.Expense._produce({});
      repair.setData({ name, amount: '80', business_id: 2 });
      await repair.store();
    }, name);
    await page.locator('#icons img[alt="Expenses"]').click();
    await expect.poll(() => rows(page), { timeout: 10000 }).toEqual(expect.arrayContaining([expect.stringContaining('Flour')]));
    await page.locator('#business_select').selectOption('2');
    await page.locator('.lazyList li', { hasText: name }).click({ timeout: 10000 });
    await formBound(page);
    await back();
    // The second business's list, not the first's (the one with the flour).
    await expect.poll(() => rows(page), { timeout: 10000 }).toEqual(expect.arrayContaining([expect.stringContaining(name)]));
    expect((await rows(page)).some((row) => row.includes('Flour'))).toBe(false);
    expect(await page.locator('#business_select').inputValue()).toBe('2');
    await page.context().close();
  });

  it('Expenses, Income and the properties of a business say so when the business list cannot be read, offline or failing', async () => {
    const page = await signedIn(device);
    // Offline with no list of businesses kept from before.
    await page.context().setOffline(true);
    await page.locator('#icons img[alt="Expenses"]').click();
    await oopsSays(page, 'We could not load your records, please try again.');
    expect(await page.locator('#homepage-wrapper').count()).toBe(1);
    await page.context().setOffline(false);

    await page.locator('#icons img[alt="Businesses"]').click();
    await page.locator('.lazyList li', { hasText: 'Riverside Lettings' }).click({ timeout: 10000 });
    const properties = page.locator('#platform-action-sheet .platform-sheet-button', { hasText: 'List Properties' });
    await properties.waitFor({ timeout: 10000 });
    await harness.fault({ match: '/aws/', kind: 'status', status: 500 });
    try {
      await properties.click();
      await oopsSays(page, 'We could not load your records, please try again.');
      await (device === 'android' ? page.keyboard.press('Escape') : page.locator('header .back.button').tap());
      await page.locator('#homepage-wrapper').waitFor({ timeout: 10000 });
      await page.locator('#icons img[alt="Income"]').click();
      await oopsSays(page, 'We could not load your records, please try again.');
    } finally {
      await harness.clearFaults();
    }
    await page.context().close();
  });

  it('a photo never uploaded says so; saved income carries dev', async () => {
    const page = await signedIn(device);
    await page.locator('#icons img[alt="Expenses"]').click();
    await page.locator('.lazyList li', { hasText: 'Flour' }).click({ timeout: 10000 });
    await page.locator('#viewPhoto').click({ timeout: 10000 });
    await oopsSays(page, 'No image was found for this entry.');

    await page.evaluate(() => (window as unknown as { appGlobals: { runCommand(t: string): void } }).appGlobals.runCommand('App.Books.Income.create()'));
    await formBound(page, 'income-create-form');
    await page.locator('#income_name').fill(`Wedding cake ${device}`);
    // A refused amount is marked where the user can see it, until they change it.
    const amount = page.locator('#income_amount');
    const border = () => amount.evaluate((e) => getComputedStyle(e).borderTopColor);
    const plain = await border();
    await page.locator('#save').click();
    await oopsSays(page, 'Amount is required.');
    expect(await border()).toBe('rgb(192, 57, 43)');
    await amount.fill('300');
    expect(await border()).toBe(plain);
    await page.locator('#save').click();
    await expect.poll(() => page.locator('.lazyList li', { hasText: `Wedding cake ${device}` }).count(), { timeout: 10000 }).toBe(1);
    expect((await stored(page, 'Income')).filter((r) => r.name === `Wedding cake ${device}`).map((r) => r.dev)).toEqual([true]);
    await page.context().close();
  });
});
