// The receipt manager's list, view, e-mail and CSV export in the browser: two receipts
// photographed and saved, all exported with the form's defaults and the attached file
// downloaded from the composer; a receipt's Email and Export; "Export Whole Category" to an office,
// which the next form preselects; a receipt deleted from its view; a double tap on Export Whole
// Category whose second tap opens no date picker on the form, on a list row whose second tap
// e-mails or exports nothing, and on a view's Export that opens one e-mail; on a full device, a
// photo and an export said not stored.

import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Globals } from '../src/globals';
import { EXPORT_FAILED_TEXT } from '../src/plugins/records/export';
import { PHOTO_NOT_STORED_TEXT } from '../src/plugins/records/picture';
import { type DeviceProfile, fullStoreSwitch, noChromium, noteLandings, PROFILES, storeFull, useHarness } from './harness';
import { doubleTapRowSendsNothing, firmRecordStored, takesTaps } from './record-rows';

const harness = useHarness();

type Probe = Window & { appGlobals: Globals };

const PICTURE = Buffer.from('/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==', 'base64');

const FIRM_EMAIL = 'hello@demoaccountants.example';
const LEEDS = 'leeds@demoaccountants.example';

const dialog = (page: Page) => page.locator('#platform-dialogs .platform-dialog').last();

async function answer(page: Page, title: string, button: '1' | '2'): Promise<void> {
  await expect.poll(() => dialog(page).locator('.platform-dialog-title').textContent(), { timeout: 10000 }).toBe(title);
  await dialog(page).locator(`.platform-dialog-button[data-button="${button}"]`).click();
}

const homeShown = (page: Page) => page.locator('#main .plugin-receipt-home .delete-all-receipts').waitFor({ timeout: 10000 });

async function photograph(page: Page, category: number, name: string, amount: string, notes: string): Promise<void> {
  await page.locator('#main .plugin-receipt-icon.photograph-a-receipt').click();
  const chooser = page.waitForEvent('filechooser', { timeout: 10000 });
  await page.locator(`#main .plugin-receipt-category[data-category="${category}"]`).click();
  await (await chooser).setFiles({ name: 'receipt.jpg', mimeType: 'image/jpeg', buffer: PICTURE });
  await page.locator('#main #receipt_name').fill(name);
  await page.locator('#main #receipt_amount').pressSequentially(amount);
  await expect.poll(() => page.locator('#main #receipt_tax').inputValue()).not.toBe('');
  await page.locator('#main #receipt_notes').fill(notes);
  await page.locator('#main .plugin-receipt-save [data-command="plugin_receipt.saveProcess()"]').click();
  await answer(page, 'Thank You', '1');
  await homeShown(page);
}

/** The composer sheet's fields; the attachment downloaded as the user would. */
async function composer(page: Page): Promise<{ to: string; subject: string; body: string; attachment: string; file: string | null }> {
  const sheet = page.locator('#platform-mail');
  await sheet.waitFor({ state: 'visible', timeout: 10000 });
  const link = sheet.locator('a.platform-mail-attachment');
  const attachment = (await link.textContent()) ?? '';
  let file: string | null = null;
  if (attachment.endsWith('.csv')) {
    const downloaded = page.waitForEvent('download', { timeout: 5000 });
    await link.click();
    file = readFileSync((await (await downloaded).path()) ?? '', 'utf8');
  }
  const seen = {
    to: (await sheet.locator('.platform-mail-to').textContent()) ?? '',
    subject: (await sheet.locator('.platform-mail-subject').textContent()) ?? '',
    body: (await sheet.locator('.platform-mail-body').innerHTML()) ?? '',
    attachment,
    file,
  };
  await sheet.locator('.platform-mail-cancel').click();
  await sheet.waitFor({ state: 'detached', timeout: 5000 });
  return seen;
}

async function openCategory(page: Page, category: number): Promise<void> {
  await page.locator('#main .plugin-receipt-icon.manage-receipts').click();
  await page.locator('#main .plugin-receipt-manage .select-category').click();
  await page.locator(`#main .plugin-receipt-category[data-category="${category}"]`).click();
  await page.locator('#main .plugin-receipt-receipts').waitFor({ timeout: 10000 });
}

describe.skipIf(noChromium()).each(PROFILES)('receipt list, view, e-mail and export on %s', (device: DeviceProfile) => {
  it('exports all with the defaults, e-mails one, exports a category to an office that the next form preselects, deletes one', async () => {
    const page = await harness.open({ device, query: 'debug' });
    await firmRecordStored(page, 'plugin_receipt');

    await page.locator("#icons img[data-command='plugin_receipt.init()']").click();
    await page.locator('#main .onboarding-skip').click();
    await answer(page, 'Please Note', '2');
    await homeShown(page);
    await page.locator('#main .plugin-receipt-icon.my-settings').click();
    await page.locator('#main #receipt_from_name').fill('Jo');
    await page.locator('#main #receipt_from_company').fill('Smith Trading');
    await page.locator('#main .plugin-receipt-settings [data-command="plugin_receipt.saveSettings()"]').click();
    await homeShown(page);

    await photograph(page, 1, 'Rail', '100', 'Return fare');
    await photograph(page, 3, 'Broadband', '30', '=1+2');
    const today = await page.evaluate(() => {
      const d = new Date();
      return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
    });

    // Export all from the home, with the form's defaults.
    await page.locator('#main .plugin-receipt-icon.export-all-receipts').click();
    await page.locator('#main .plugin-receipt-export').waitFor({ timeout: 10000 });
    await expect.poll(() => page.locator('#main .ze2-datepicker').allTextContents(), { timeout: 5000 }).toEqual(['1/1/2014', today]);
    expect(await page.locator('#main #exportOffice').inputValue()).toBe('none');
    await page.locator('#main .plugin-receipt-export-button').click();
    const all = await composer(page);
    expect(all).toEqual({
      to: FIRM_EMAIL,
      subject: 'Jo | Smith Trading',
      body: 'New Receipt Export File Attached',
      attachment: 'last_receipt_export.csv',
      file: [
        'Receipt Name,Receipt Category,Receipt Date,Receipt Amount,Receipt VAT,Receipt Notes,Receipt Paid By,Receipt From',
        `Rail,Travel Expenses,${today},100,20.00,Return fare,Company Cash,Jo Smith Trading`,
        `Broadband,Home as Office,${today},30,6.00,'=1+2,Company Cash,Jo Smith Trading`,
      ].join('\n'),
    });

    // One receipt's Email: the photo attached, the firm as the one recipient.
    await page.evaluate(() => (window as unknown as Probe).appGlobals.runCommand?.('plugin_receipt.home(true)'));
    await homeShown(page);
    await openCategory(page, 3);
    expect(await page.locator('#main .plugin-receipt-row').allTextContents()).toEqual(['Broadband', 'Export Whole Category']);
    await page.locator('#main .plugin-receipt-row[data-position="1"]').click();
    await page.locator('#main .plugin-receipt-receipt').waitFor({ timeout: 10000 });
    expect(await page.locator('#main .plugin-receipt-details li').allTextContents()).toEqual([
      'Amount: 30',
      'VAT: 6.00',
      `Date: ${today}`,
      'Notes: =1+2',
      'Paid By: Company Cash',
    ]);
    await expect.poll(() => page.locator('#main #receipt_photo').getAttribute('src'), { timeout: 5000 }).toMatch(/^blob:/);
    await page.locator('#main .plugin-receipt-email').click();
    const one = await composer(page);
    expect(one.to).toBe(FIRM_EMAIL);
    expect(one.subject).toBe('Jo | Smith Trading');
    expect(one.body).toBe(
      `New Receipt (Broadband)<br><br>Receipt Name: Broadband<br>Receipt Amount: 30<br>Receipt VAT: 6.00<br>Receipt Date: ${today}<br>Receipt Notes: =1+2<br>Receipt Paid By: Company Cash<br><br>`,
    );
    expect(one.attachment).toMatch(/_cdv_photo_.*\.jpg$|\.jpg$/);

    // The view's Export: with the office choice the form has no dates.
    await page.locator('#main .plugin-receipt-export-one').click();
    await page.locator('#main .plugin-receipt-export').waitFor({ timeout: 10000 });
    expect(await page.locator('#main .ze2-datepicker').count()).toBe(0);
    await page.locator('#main .plugin-receipt-export-button').click();
    expect((await composer(page)).file).toBe(
      [
        'Receipt Name,Receipt Date,Receipt Amount,Receipt VAT,Receipt Notes,Receipt Paid By,Receipt From',
        `Broadband,${today},30,6.00,'=1+2,Company Cash,Jo Smith Trading`,
      ].join('\n'),
    );

    // Back to the view and the list, then "Export Whole Category" to the Leeds office.
    await page.evaluate(() => (window as unknown as Probe).appGlobals.view.back(true));
    await page.locator('#main .plugin-receipt-receipt').waitFor({ timeout: 10000 });
    await page.evaluate(() => (window as unknown as Probe).appGlobals.view.back(true));
    await page.locator('#main .plugin-receipt-export-category').click();
    await page.locator('#main .plugin-receipt-export').waitFor({ timeout: 10000 });
    await page.locator('#main #exportOffice').selectOption(LEEDS);
    await page.locator('#main .plugin-receipt-export-button').click();
    const category = await composer(page);
    expect(category.to).toBe(LEEDS);
    expect(category.file).toBe(
      [
        'Receipt Name,Receipt Date,Receipt Amount,Receipt VAT,Receipt Notes,Receipt Paid By,Receipt From',
        `Broadband,${today},30,6.00,'=1+2,Company Cash,Jo Smith Trading`,
      ].join('\n'),
    );

    // The next form, from the manage choice, preselects Leeds.
    await page.evaluate(() => (window as unknown as Probe).appGlobals.runCommand?.('plugin_receipt.home(true)'));
    await homeShown(page);
    await page.locator('#main .plugin-receipt-icon.manage-receipts').click();
    await page.locator('#main .plugin-receipt-manage .export-all').click();
    await page.locator('#main .plugin-receipt-export').waitFor({ timeout: 10000 });
    expect(await page.locator('#main #exportOffice').inputValue()).toBe(LEEDS);

    // A receipt deleted from its view: back on its category's list without it.
    await page.evaluate(() => (window as unknown as Probe).appGlobals.runCommand?.('plugin_receipt.home(true)'));
    await homeShown(page);
    await openCategory(page, 1);
    await page.locator('#main .plugin-receipt-row[data-position="0"]').click();
    await page.locator('#main .plugin-receipt-delete').click();
    await expect.poll(() => page.locator('#main .plugin-receipt-row').allTextContents(), { timeout: 10000 }).toEqual(['No receipts found.']);
    await page.close();
  });

  it("a double tap on Export Whole Category opens the form and no date picker on the form's date field under the finger", async () => {
    const page = await harness.open({ device, query: 'debug' });
    await firmRecordStored(page, 'plugin_receipt');
    await page.evaluate(async () => {
      const files = (window as unknown as Probe).appGlobals.platform.files;
      await files.write('records/settings.txt', 'Jo,Smith Trading,0');
      await files.write('records/receipts.txt', '3,Broadband,5/3/2017,30,6,,,Company Cash');
    });
    const run = (command: string) => page.evaluate((c) => (window as unknown as Probe).appGlobals.runCommand?.(c), command);
    const tap = (x: number, y: number) => (device === 'android' ? page.touchscreen.tap(x, y) : page.mouse.click(x, y));
    const row = page.locator('#main .plugin-receipt-export-category');

    // Where the form's first date field stands, and a spot of the row under it.
    await run('plugin_receipt.list("3")');
    const command = (await row.getAttribute('data-command')) ?? '';
    await run(command);
    const field = await page.locator('#main .ze2-datepicker').first().boundingBox();
    await run('plugin_receipt.list("3")');
    const spot = await row.boundingBox();
    if (!field || !spot) throw new Error('no date field on the form or no export row on the list');
    const top = Math.max(field.y, spot.y);
    const bottom = Math.min(field.y + field.height, spot.y + spot.height);
    expect(bottom).toBeGreaterThan(top);
    const [x, y] = [spot.x + spot.width / 2, (top + bottom) / 2];
    await takesTaps(page);

    const landed = await noteLandings(page);
    await tap(x, y);
    await page.locator('#main .plugin-receipt-export').waitFor({ state: 'attached', timeout: 10000 });
    await tap(x, y);
    expect(await landed()).toEqual([expect.stringContaining('plugin-receipt-export-category'), '']);
    expect(await page.locator('#platform-date-picker').count()).toBe(0);
    // A moment later the form takes taps: Export opens the composer.
    await page.locator('#main .plugin-receipt-export-button').click({ timeout: 5000 });
    await page.locator('#platform-mail').waitFor({ state: 'visible', timeout: 10000 });
    await page.close();
  });

  it("without the office choice, a double tap on a view's Export opens one e-mail, and Back afterwards shows the receipt again", async () => {
    const page = await harness.open({ device, query: 'debug' });
    await firmRecordStored(page, 'plugin_receipt');
    await page.evaluate(async () => {
      const g = (window as unknown as Probe).appGlobals;
      if (g.client.features) g.client.features.export_localoffice = false;
      await g.platform.files.write('records/settings.txt', 'Jo,Smith Trading,0');
      await g.platform.files.write('records/receipts.txt', '3,Broadband,5/3/2017,30,6,,,Company Cash');
    });
    const run = (command: string) => page.evaluate((c) => (window as unknown as Probe).appGlobals.runCommand?.(c), command);
    const depth = () => page.evaluate(() => (window as unknown as Probe).appGlobals.view.history_data.length);
    await run('plugin_receipt.list("3")');
    await page.locator('#main .plugin-receipt-row[data-position="0"]').waitFor({ timeout: 10000 });
    await run('plugin_receipt.view(0)');
    const button = page.locator('#main .plugin-receipt-export-one');
    await expect.poll(() => button.evaluate((el) => getComputedStyle(el).pointerEvents), { timeout: 5000 }).not.toBe('none');
    const before = await depth();
    const box = await button.boundingBox();
    if (!box) throw new Error('no Export on the view');
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    if (device === 'android') {
      await page.touchscreen.tap(x, y);
      await page.touchscreen.tap(x, y);
    } else await page.mouse.dblclick(x, y);
    await page.locator('#platform-mail').waitFor({ state: 'visible', timeout: 10000 });
    expect(await page.locator('#platform-mail').count()).toBe(1);
    expect(await depth()).toBe(before + 1);
    await page.locator('#platform-mail .platform-mail-cancel').click();
    await page.locator('#platform-mail').waitFor({ state: 'detached', timeout: 5000 });

    // Back draws the receipt again; no second e-mail comes up.
    await page.locator('#main .plugin-receipt-receipt').evaluate((el) => el.setAttribute('data-drawn-before', ''));
    await page.evaluate(() => (window as unknown as Probe).appGlobals.view.back());
    await page.locator('#main .plugin-receipt-receipt:not([data-drawn-before])').waitFor({ timeout: 10000 });
    expect(await page.locator('#platform-mail').count()).toBe(0);
    await page.close();
  });

  it.each(['email', 'export-one'] as const)("a double tap on a list row opens its receipt; the second tap, on the view's %s under it, opens nothing", async (button) => {
    const page = await harness.open({ device, query: 'debug' });
    await page.locator('#splash.platform-splash-hidden').waitFor({ state: 'attached', timeout: 30000 });
    await page.waitForFunction(() => (window as unknown as Probe).appGlobals?.plugin_receipt !== undefined, undefined, { timeout: 20000 });
    const receipts = Array.from({ length: 10 }, (_, i) => `3,Shop ${i},1/2/2020,5,1,,,Company Cash`);
    await doubleTapRowSendsNothing(page, device, { tool: 'receipt', file: 'records/receipts.txt', list: 'plugin_receipt.list("3")' }, receipts, button);
    await page.close();
  });

  it('on a full device a photo taken and an export are said not stored; the export goes through once there is room', async () => {
    const context = await harness.newContext(device);
    await fullStoreSwitch(context);
    const page = await harness.open({ device, context, query: 'debug' });
    await firmRecordStored(page, 'plugin_receipt');
    await page.evaluate(async () => {
      localStorage.setItem('receipt_complete', 'yes');
      const files = (window as unknown as Probe).appGlobals.platform.files;
      await files.write('records/settings.txt', 'Jo,Smith Trading,0');
      await files.write('records/receipts.txt', '3,Broadband,5/3/2017,30,6,,,Company Cash');
    });
    const home = async () => {
      await page.evaluate(() => (window as unknown as Probe).appGlobals.runCommand?.('plugin_receipt.home(true)'));
      await homeShown(page);
    };
    const told = async (message: string) => {
      await expect.poll(() => dialog(page).locator('.platform-dialog-message').textContent(), { timeout: 10000 }).toBe(message);
      await answer(page, 'Sorry', '1');
    };
    await home();
    await storeFull(page, true);

    await page.locator('#main .plugin-receipt-icon.photograph-a-receipt').click();
    const chooser = page.waitForEvent('filechooser', { timeout: 10000 });
    await page.locator('#main .plugin-receipt-category[data-category="1"]').click();
    await (await chooser).setFiles({ name: 'receipt.jpg', mimeType: 'image/jpeg', buffer: PICTURE });
    await told(PHOTO_NOT_STORED_TEXT);
    expect(await page.locator('#main .plugin-receipt-categories').count()).toBe(1);

    await home();
    await page.locator('#main .plugin-receipt-icon.export-all-receipts').click();
    await page.locator('#main .plugin-receipt-export').waitFor({ timeout: 10000 });
    await page.locator('#main .plugin-receipt-export-button').click();
    await told(EXPORT_FAILED_TEXT);
    expect(await page.locator('#platform-mail').count()).toBe(0);
    await storeFull(page, false);
    await page.locator('#main .plugin-receipt-export-button').click();
    expect((await composer(page)).file).toBe(
      [
        'Receipt Name,Receipt Category,Receipt Date,Receipt Amount,Receipt VAT,Receipt Notes,Receipt Paid By,Receipt From',
        'Broadband,Home as Office,5/3/2017,30,6,,Company Cash,Jo Smith Trading',
      ].join('\n'),
    );
    await page.close();
  });
});
