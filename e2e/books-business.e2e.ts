// The business and property screens in the browser with `?cloud=1`, signed in to the stand-in's
// demo account that keeps a trading and a property business: businesses and their form, the
// property business's action sheet and its properties.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { noChromium, PROFILES, useHarness } from './harness';
import { alertSays, signIn } from './cloud-steps';

const harness = useHarness();
const KIT = { email: 'kit@example.com', password: 'ledger-green-58' };

async function signedIn(device: (typeof PROFILES)[number]): Promise<Page> {
  const page = await harness.open({ device, query: 'cloud=1&debug' });
  await signIn(page, KIT);
  return page;
}

const optionValues = (page: Page, id: string) => page.locator(`#${id} option`).evaluateAll((options) => options.map((o) => (o as HTMLOptionElement).value));
const rows = (page: Page) => page.locator('.lazyList li').allTextContents();

describe.skipIf(noChromium()).each(PROFILES)('the business screens on %s', (device) => {
  it('lists the businesses; a new one’s business types follow its region, and it is saved into the list', async () => {
    const page = await signedIn(device);
    // The firm's icons, Your Account and the bookkeeping icons (Bookkeeping, Businesses, Expenses, Income).
    expect(await page.locator('#icons img').count()).toBe(33 + 1 + 4);
    await page.locator('#icons img[alt="Businesses"]').click();
    await expect.poll(() => rows(page), { timeout: 10000 }).toEqual(expect.arrayContaining([expect.stringContaining('Corner Bakery'), expect.stringContaining('Riverside Lettings')]));
    const before = (await rows(page)).length;

    await page.locator('#business-create').click();
    await expect.poll(() => optionValues(page, 'business_type_id'), { timeout: 10000 }).toEqual(['11', '12', '13', '14']);
    expect(await page.locator('#region_id option:checked').textContent()).toBe('United States of America');
    await page.locator('#region_id').selectOption('5');
    await expect.poll(() => optionValues(page, 'business_type_id'), { timeout: 10000 }).toEqual(['51', '52', '53', '54']);
    await page.locator('#business_type_id').selectOption('53');
    // Saved empty: one alert at a time, in the order of the fields.
    await page.locator('#business-save').click();
    for (const field of ['Name', 'Address line 1', 'Address line 2', 'Postcode']) {
      await alertSays(page, 'Oops', `${field} is required.`);
      await expect.poll(() => page.locator('#platform-dialogs .platform-dialog').count(), { timeout: 10000 }).toBeLessThanOrEqual(1);
    }
    await expect.poll(() => page.locator('#platform-dialogs .platform-dialog').count(), { timeout: 10000 }).toBe(0);
    const name = `Maple Consulting ${device}`;
    await page.locator('#business_name').fill(name);
    await page.locator('#business_address_line_1').fill('1 Bay Street');
    await page.locator('#business_address_line_2').fill('Toronto');
    await page.locator('#business_postcode').fill('M5J 2N8');
    await harness.clearRequests();
    await page.locator('#business-save').click();
    await expect.poll(() => rows(page), { timeout: 10000 }).toHaveLength(before + 1);
    expect((await rows(page)).at(-1)).toContain(name);

    // Opened again: its own region and type.
    await page.locator('.lazyList li', { hasText: name }).click();
    await expect.poll(() => page.locator('#business_type_id option:checked').textContent(), { timeout: 10000 }).toBe('Limited company');
    expect(await page.locator('#region_id option:checked').textContent()).toBe('Canada');
    await page.context().close();
  });

  it('a property business opens its action sheet: its properties, and a new property saved into them', async () => {
    const page = await signedIn(device);
    await page.locator('#icons img[alt="Businesses"]').click();
    await page.locator('.lazyList li', { hasText: 'Riverside Lettings' }).click({ timeout: 10000 });
    const sheet = page.locator('#platform-action-sheet');
    await sheet.waitFor({ timeout: 10000 });
    expect(await sheet.locator('.platform-sheet-title').textContent()).toBe('Riverside Lettings');
    expect(await sheet.locator('.platform-sheet-button').allTextContents()).toEqual(['Edit Business', 'List Properties', 'Create Property']);
    expect(await sheet.locator('.platform-sheet-cancel').textContent()).toBe('Close');
    await sheet.locator('.platform-sheet-button', { hasText: 'List Properties' }).click();
    await expect.poll(() => rows(page), { timeout: 10000 }).toEqual(expect.arrayContaining([expect.stringContaining('Flat 1'), expect.stringContaining('The Old Mill')]));
    const before = (await rows(page)).length;

    await page.locator('#property-create').click();
    await page.locator('#property-form').waitFor();
    const name = `Harbour View ${device}`;
    await page.locator('#property_name').fill(name);
    await page.locator('#property_address_line_1').fill('3 Harbour Row');
    await page.locator('#property_postcode').fill('WB3 9HR');
    await page.locator('#property-save').click();
    await expect.poll(() => rows(page), { timeout: 10000 }).toHaveLength(before + 1);
    expect((await rows(page)).at(-1)).toContain(name);

    await page.locator('.lazyList li', { hasText: name }).click();
    await expect.poll(() => page.locator('#property_postcode').inputValue(), { timeout: 10000 }).toBe('WB3 9HR');
    await page.context().close();
  });

  it('an edited business saved while its business types are still loading keeps its type', async () => {
    const page = await signedIn(device);
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/Sync-BusinessType/, async (route) => {
      await held;
      await route.continue();
    });
    await page.locator('#icons img[alt="Businesses"]').click();
    await page.locator('.lazyList li', { hasText: 'Corner Bakery' }).click({ timeout: 10000 });
    await expect.poll(() => page.locator('#business_type_id option:checked').textContent(), { timeout: 10000 }).toBe('Loading selections...');
    await page.locator('#business_postcode').fill(`WB1 ${device === 'android' ? '3' : '4'}AA`);
    await page.locator('#business-save').click();
    await page.locator('#business-create').waitFor({ timeout: 10000 });
    release();
    const stored = () =>
      page.evaluate(async () => {
        const models = (window as unknown as { appGlobals: { App: { Models: { Business: { all(): Promise<{ _data: Record<string, unknown> }[]> } } } } }).appGlobals.App.Models;
        return (await models.Business.all()).find((b) => b._data.name === 'Corner Bakery')?._data;
      });
    expect(await stored()).toMatchObject({ postcode: `WB1 ${device === 'android' ? '3' : '4'}AA`, business_type_id: 21 });
    await page.context().close();
  });

  it('a new property business gets its first property through Create Property of its sheet', async () => {
    const page = await signedIn(device);
    await page.locator('#icons img[alt="Businesses"]').click();
    await page.locator('#business-create').click({ timeout: 10000 });
    await expect.poll(() => optionValues(page, 'business_type_id'), { timeout: 10000 }).toEqual(['11', '12', '13', '14']);
    await page.locator('#business_type_id').selectOption('14');
    const name = `Harbour Lettings ${device}`;
    await page.locator('#business_name').fill(name);
    await page.locator('#business_address_line_1').fill('7 Dock Road');
    await page.locator('#business_address_line_2').fill('Portsmouth');
    await page.locator('#business_postcode').fill('PO1 3LJ');
    await page.locator('#business-save').click();
    await page.locator('.lazyList li', { hasText: name }).click({ timeout: 10000 });
    const sheet = page.locator('#platform-action-sheet');
    await sheet.locator('.platform-sheet-button', { hasText: 'Create Property' }).click({ timeout: 10000 });
    await page.locator('#property-form').waitFor();
    await page.locator('#property_name').fill('Dock House');
    await page.locator('#property_address_line_1').fill('1 Dock Road');
    await page.locator('#property_postcode').fill('PO1 3LK');
    await page.locator('#property-save').click();
    // Only this business's properties are listed.
    await expect.poll(() => rows(page), { timeout: 10000 }).toEqual([expect.stringContaining('Dock House')]);
    await page.context().close();
  });

  it('a business and a document named with one long word keep the pickers and rows inside the screen', async () => {
    const page = await signedIn(device);
    const long = `Donaudampfschifffahrtsgesellschaftskapitänswitwenrentenversicherung${'😀'.repeat(8)}${device}`;
    const id = await page.evaluate(async (name) => {
      type Made = { setData(r: object): void; store(): Promise<{ id: number }> };
      const { Models } = (window as unknown as { appGlobals: { App: { Models: Record<string, { _produce(r: object): Made }> } } }).appGlobals.App;
      const business = Models.Business._produce({});
      business.setData({ name, business_type_id: 11, address_line_1: '1 Long Road', address_line_2: 'Leeds', postcode: 'LS1 1AA' });
      const made = (await business.store()).id;
      const document = Models.Document._produce({});
      document.setData({ name, business_id: made, due_date: '5th June, 2026', received_date: '5th June, 2026' });
      await document.store();
      return made;
    }, long);
    // How far the screen, or any picker or row, reaches past the screen's right edge.
    const past = () =>
      page.evaluate(() =>
        Math.max(
          document.documentElement.scrollWidth - window.innerWidth,
          ...Array.from(document.querySelectorAll('#main select, #main .books-document-row p'), (el) => el.getBoundingClientRect().right - window.innerWidth),
        ),
      );
    const screens: [string, string][] = [
      [`App.Books.Document.list(${id})`, '#main .books-documents .books-document-row p.name'],
      // Each screen's own picker: the one of the screen before is no sign that this one is drawn.
      [`App.Books.Expense.list(${id})`, '#main .books-list #business_select option'],
      ['App.Books.Dashboard.view()', '#main .books-dashboard #business_select option'],
    ];
    for (const [command, shown] of screens) {
      await page.evaluate((text) => (window as unknown as { appGlobals: { runCommand(t: string): void } }).appGlobals.runCommand(text), command);
      await expect.poll(() => page.locator(shown, { hasText: long }).count(), { timeout: 10000 }).toBeGreaterThan(0);
      await expect.poll(past, { timeout: 5000 }).toBeLessThanOrEqual(0);
    }
    await page.context().close();
  });
});
