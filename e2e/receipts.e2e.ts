// The receipt manager in the browser: first open with the tour, Skip, the settings reminder
// and "No Thanks"; settings saved; a receipt photographed (a file given to the camera's
// input), saved and confirmed; the record still there after a reload; a dismissed delete-all;
// double taps on a list row and on Delete All Receipts that delete nothing, and on the settings'
// Save, a view's Delete and the saved receipt's "Got It" whose second tap opens nothing.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Globals } from '../src/globals';
import { type DeviceProfile, noChromium, noteLandings, PROFILES, useHarness } from './harness';
import { doubleTapDeleteOpensNothing, doubleTapRowDeletesNothing, doubleTapSettingsSaveOpensNothing, takesTaps } from './record-rows';

const harness = useHarness();

type Probe = Window & { appGlobals: Globals };

// A tiny JPEG is enough: the app stores the picture's bytes as they come.
const PICTURE = Buffer.from('/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==', 'base64');

async function openApp(page: Page): Promise<void> {
  await page.locator('#splash.platform-splash-hidden').waitFor({ state: 'attached', timeout: 30000 });
  await page.waitForFunction(() => (window as unknown as Probe).appGlobals?.plugin_receipt !== undefined, undefined, { timeout: 20000 });
}

const stored = (page: Page, path: string) =>
  page.evaluate((p) => (window as unknown as Probe).appGlobals.platform.files.read(p).catch(() => ''), path);

const dialog = (page: Page) => page.locator('#platform-dialogs .platform-dialog').last();

async function answer(page: Page, title: string, button: '1' | '2'): Promise<void> {
  await expect.poll(() => dialog(page).locator('.platform-dialog-title').textContent(), { timeout: 10000 }).toBe(title);
  await dialog(page).locator(`.platform-dialog-button[data-button="${button}"]`).click();
}

async function homeShown(page: Page): Promise<void> {
  await page.locator('#main .plugin-receipt-home .delete-all-receipts').waitFor({ timeout: 10000 });
}

describe.skipIf(noChromium()).each(PROFILES)('the receipt manager on %s', (device: DeviceProfile) => {
  it('tour, reminder, settings, a photographed receipt that outlives a reload, and a dismissed delete-all', async () => {
    const page = await harness.open({ device, query: 'debug' });
    await openApp(page);

    // First open from the firm's home icon: the tour alone, then Skip.
    await page.locator("#icons img[data-command='plugin_receipt.init()']").click();
    await page.locator('#main .onboarding-skip').click();
    await answer(page, 'Please Note', '2');
    await homeShown(page);

    // Settings saved, and the home back.
    await page.locator('#main .plugin-receipt-icon.my-settings').click();
    await page.locator('#main #receipt_from_name').fill('Jo, Smith');
    await page.locator('#main #receipt_from_company').fill('Smith Trading');
    await page.locator('#main .plugin-receipt-settings [data-command="plugin_receipt.saveSettings()"]').click();
    await homeShown(page);
    expect(await stored(page, 'records/settings.txt')).toBe('Jo Smith,Smith Trading,0');

    // A receipt photographed in category 1.
    await page.locator('#main .plugin-receipt-icon.photograph-a-receipt').click();
    const chooser = page.waitForEvent('filechooser', { timeout: 10000 });
    await page.locator('#main .plugin-receipt-category[data-category="1"]').click();
    const camera = await chooser;
    expect(await camera.element().getAttribute('capture')).toBe('environment');
    await camera.setFiles({ name: 'receipt.jpg', mimeType: 'image/jpeg', buffer: PICTURE });
    await page.locator('#main #receipt_name').waitFor({ timeout: 10000 });
    await expect.poll(() => page.locator('#main #receipt_preview').getAttribute('src'), { timeout: 5000 }).toMatch(/^blob:/);
    await page.locator('#main #receipt_name').fill('Rail, North');
    const amount = page.locator('#main #receipt_amount');
    expect(await amount.getAttribute('type')).toBe(device === 'android' ? 'text' : 'number');
    await amount.pressSequentially('100');
    await expect.poll(() => page.locator('#main #receipt_tax').inputValue()).toBe('20.00');
    await page.locator('#main #receipt_notes').fill('Return, fare');
    await page.locator('#main .plugin-receipt-save [data-command="plugin_receipt.saveProcess()"]').click();
    await answer(page, 'Thank You', '1');
    await homeShown(page);
    const today = await page.evaluate(() => {
      const d = new Date();
      return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
    });
    const record = new RegExp(`^1,Rail North,${today.replace(/\//g, '\\/')},100,20\\.00,Return fare,file:///[^,]+/persistent/\\d+_cdv_photo_[^,]+\\.jpg,Company Cash$`);
    expect(await stored(page, 'records/receipts.txt')).toMatch(record);

    // After a reload the record is still there; the manager opens on its home.
    await page.reload();
    await openApp(page);
    expect(await stored(page, 'records/receipts.txt')).toMatch(record);
    await page.locator("#icons img[data-command='plugin_receipt.init()']").click();
    await homeShown(page);

    // Delete all, dismissed: cancelled, the record kept.
    await page.locator('#main .plugin-receipt-icon.delete-all-receipts').click();
    await expect.poll(() => dialog(page).locator('.platform-dialog-title').textContent(), { timeout: 10000 }).toBe('Confirm');
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog(page).locator('.platform-dialog-title').textContent(), { timeout: 10000 }).toBe('Cancelled');
    expect(await stored(page, 'records/receipts.txt')).toMatch(record);

    await answer(page, 'Cancelled', '1');

    // Delete all, confirmed: the file emptied and the photo gone.
    await page.locator('#main .plugin-receipt-icon.delete-all-receipts').click();
    await answer(page, 'Confirm', '2');
    await expect.poll(() => dialog(page).locator('.platform-dialog-message').textContent(), { timeout: 10000 }).toBe('All Receipts Deleted.');
    expect(await stored(page, 'records/receipts.txt')).toBe('');
    await expect
      .poll(() => page.evaluate(() => (window as unknown as Probe).appGlobals.platform.files.list('persistent').then((l) => l.length)), { timeout: 5000 })
      .toBe(0);
    await homeShown(page);
    await page.close();
  });

  it('a home whose content sync ends after the user went on to another screen does not jump over that screen', async () => {
    const page = await harness.open({ device, query: 'debug' });
    await openApp(page);
    await page.evaluate(async () => {
      localStorage.setItem('receipt_complete', 'true');
      await (window as unknown as Probe).appGlobals.platform.files.write('records/settings.txt', 'Jo,Smith Trading,0');
    });
    await harness.clearRequests();
    await harness.fault({ match: '/sync/ze2/', kind: 'delay', ms: 1500, times: 1 });
    const notDrawn = page.waitForEvent('console', { predicate: (m) => m.text().includes('before the home could be drawn'), timeout: 10000 });
    await page.locator("#icons img[data-command='plugin_receipt.init()']").click();
    await expect.poll(async () => (await harness.requests()).some((r) => r.path === '/sync/ze2/'), { timeout: 5000 }).toBe(true);
    await page.evaluate(() => (window as unknown as Probe).appGlobals.runCommand?.('view.renderContact()'));
    await expect.poll(() => page.evaluate(() => (window as unknown as Probe).appGlobals.view.current_view), { timeout: 5000 }).toBe('Your In App Contact Page');
    // The delayed sync has answered and found the user gone on.
    await notDrawn;
    expect(await page.locator('#main .plugin-receipt-home').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as Probe).appGlobals.view.current_view)).toBe('Your In App Contact Page');
    await harness.clearFaults();
    await page.close();
  });

  it('a double tap on a list row opens its receipt; the second tap, on the Delete drawn under it, deletes nothing', async () => {
    const page = await harness.open({ device, query: 'debug' });
    await openApp(page);
    // Receipts whose photo is not drawn yet, or is gone, leave the view's buttons high on the screen.
    const receipts = Array.from({ length: 10 }, (_, i) => `3,Shop ${i},1/2/2020,5,1,,,Company Cash`);
    await doubleTapRowDeletesNothing(page, device, { tool: 'receipt', file: 'records/receipts.txt', list: 'plugin_receipt.list("3")' }, receipts);
    await page.close();
  });

  it('a double tap on a view\'s Delete deletes that item; its second tap, on the list drawn under it, opens nothing', async () => {
    const page = await harness.open({ device, query: 'debug' });
    await openApp(page);
    const items = Array.from({ length: 10 }, (_, i) => `3,Shop ${i},1/2/2020,5,1,,,Company Cash`);
    await doubleTapDeleteOpensNothing(page, device, { tool: 'receipt', file: 'records/receipts.txt', list: 'plugin_receipt.list("3")' }, items);
    await page.close();
  });

  it('a double tap on the settings\' Save saves and shows the home; its second tap opens nothing there', async () => {
    const page = await harness.open({ device, query: 'debug' });
    await openApp(page);
    await doubleTapSettingsSaveOpensNothing(page, device, { tool: 'receipt' });
    await page.close();
  });

  it('a double tap on the saved receipt\'s "Got It" shows the home; its second tap, where Delete All Receipts is drawn, asks nothing', async () => {
    const page = await harness.open({ device, query: 'debug' });
    await openApp(page);
    await page.evaluate(async () => {
      localStorage.setItem('receipt_complete', 'true');
      await (window as unknown as Probe).appGlobals.platform.files.write('records/settings.txt', 'Jo,Smith Trading,0');
    });
    await page.evaluate(() => (window as unknown as Probe).appGlobals.runCommand?.('plugin_receipt.home(true)'));
    const deleteAll = page.locator('#main .plugin-receipt-icon.delete-all-receipts');
    await page.waitForFunction(() => Array.from(document.querySelectorAll<HTMLImageElement>('#main .plugin-receipt-icon img')).every((p) => p.complete));
    const icon = await deleteAll.boundingBox();
    if (!icon) throw new Error('no Delete All Receipts');

    await page.locator('#main .plugin-receipt-icon.photograph-a-receipt').click();
    const chooser = page.waitForEvent('filechooser', { timeout: 10000 });
    await page.locator('#main .plugin-receipt-category[data-category="1"]').click();
    await (await chooser).setFiles({ name: 'receipt.jpg', mimeType: 'image/jpeg', buffer: PICTURE });
    await page.locator('#main #receipt_name').fill('Rail');
    await page.locator('#main #receipt_amount').fill('5');
    await page.locator('#main .plugin-receipt-save [data-command="plugin_receipt.saveProcess()"]').click();
    await expect.poll(() => dialog(page).locator('.platform-dialog-title').textContent(), { timeout: 10000 }).toBe('Thank You');
    const gotIt = dialog(page).locator('.platform-dialog-button[data-button="1"]');
    // Its buttons take taps a moment after it shows.
    await expect.poll(() => gotIt.evaluate((e) => getComputedStyle(e).pointerEvents), { timeout: 5000 }).toBe('auto');
    const button = await gotIt.boundingBox();
    if (!button) throw new Error('no Got It');
    const landed = await noteLandings(page, '[role=button], button');
    const tap = (x: number, y: number) => (device === 'android' ? page.touchscreen.tap(x, y) : page.mouse.click(x, y));
    await tap(button.x + button.width / 2, button.y + button.height / 2);
    await homeShown(page);
    // Where the two share a spot the finger is on the icon: the second tap goes there.
    await tap(icon.x + icon.width / 2, icon.y + icon.height / 2);
    expect(await landed()).toEqual(['platform-dialog-button', '']);
    expect(await page.locator('#platform-dialogs .platform-dialog').count()).toBe(0);
    await page.close();
  });

  it('a double tap on Photograph a Receipt shows the categories; its second tap, on the category drawn under it, opens no camera', async () => {
    const page = await harness.open({ device, query: 'debug' });
    await openApp(page);
    await page.evaluate(async () => {
      localStorage.setItem('receipt_complete', 'true');
      await (window as unknown as Probe).appGlobals.platform.files.write('records/settings.txt', 'Jo,Smith Trading,0');
    });
    await page.evaluate(() => (window as unknown as Probe).appGlobals.runCommand?.('plugin_receipt.home(true)'));
    await page.locator('#main .plugin-receipt-icon.photograph-a-receipt').waitFor({ timeout: 10000 });
    await page.waitForFunction(() => Array.from(document.querySelectorAll<HTMLImageElement>('#main .plugin-receipt-icon img')).every((p) => p.complete));
    await takesTaps(page);
    const icon = await page.locator('#main .plugin-receipt-icon.photograph-a-receipt').boundingBox();
    if (!icon) throw new Error('no Photograph a Receipt');
    const [x, y] = [icon.x + icon.width / 2, icon.y + icon.height / 2];
    const landed = await noteLandings(page, '[data-command], .plugin-receipt-category');
    const tap = (px: number, py: number) => (device === 'android' ? page.touchscreen.tap(px, py) : page.mouse.click(px, py));
    await tap(x, y);
    const categories = page.locator('#main .plugin-receipt-category');
    await categories.first().waitFor({ state: 'attached', timeout: 10000 });
    // A category stands there (found by its box: while it takes no taps no hit test finds it).
    const boxes = await categories.evaluateAll((list) => list.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
    expect(boxes.some((r) => r.left <= x && x <= r.right && r.top <= y && y <= r.bottom)).toBe(true);
    await tap(x, y);
    expect(await landed()).toEqual([expect.stringContaining('plugin-receipt-icon'), '']);
    expect(await page.locator('input.platform-camera-input').count()).toBe(0);
    // A moment later the categories take taps: the first opens the camera.
    const chooser = page.waitForEvent('filechooser', { timeout: 10000 });
    await categories.first().click({ timeout: 5000 });
    await chooser;
    await page.close();
  });

  // Each tap draws a screen whose control stands under the finger; the second tap must not reach it.
  // The spot: fractions of the tapped control's width and height.
  it.each([
    ['the firm\'s Receipt Manager icon', 'view.renderHome()', "#icons img[data-command='plugin_receipt.init()']", [0.5, 0.6], '.plugin-receipt-icon', null],
    ['Manage Receipts', 'plugin_receipt.home(true)', '.plugin-receipt-icon.manage-receipts', [0.15, 0.88], '.plugin-receipt-manage .export-all', '.plugin-receipt-export'],
    // The browser's own list of a drop-down shows nowhere a page can see: where the tap lands tells.
    ['My Settings', 'plugin_receipt.home(true)', '.plugin-receipt-icon.my-settings', [0.8, 0.9], '#receipt_disable_tax', null],
    ['a category to list', 'plugin_receipt.displayCategories("list")', '.plugin-receipt-category[data-category="1"]', [0.5, 0.3], '.plugin-receipt-row[data-position]', '.plugin-receipt-receipt'],
  ] as const)('a double tap on %s shows its screen; the second tap, on the control drawn under it, opens nothing', async (_case, from, tapped, [fx, fy], under, opened) => {
    const page = await harness.open({ device, query: 'debug' });
    await openApp(page);
    await page.evaluate(async () => {
      localStorage.setItem('receipt_complete', 'true');
      const files = (window as unknown as Probe).appGlobals.platform.files;
      await files.write('records/settings.txt', 'Jo,Smith Trading,0');
      await files.write('records/receipts.txt', Array.from({ length: 12 }, (_, i) => `1,Shop ${i},1/2/2020,5,1,,,Company Cash`).join('|'));
    });
    await page.evaluate((c) => (window as unknown as Probe).appGlobals.runCommand?.(c), from);
    const source = page.locator(`#main ${tapped}`);
    await source.waitFor({ timeout: 10000 });
    await page.waitForFunction(() => Array.from(document.querySelectorAll<HTMLImageElement>('#main img')).every((p) => p.complete));
    await takesTaps(page);
    // Found once the screen has settled (the app home may be drawn once more as it starts).
    await expect.poll(() => source.boundingBox(), { timeout: 5000 }).not.toBeNull();
    const box = await source.boundingBox();
    if (!box) throw new Error(`no ${tapped}`);
    const [x, y] = [box.x + box.width * fx, box.y + box.height * fy];
    const landed = await noteLandings(page, '[data-command], [data-action], input, select');
    const tap = (px: number, py: number) => (device === 'android' ? page.touchscreen.tap(px, py) : page.mouse.click(px, py));
    const first = await page.evaluate(() => performance.now());
    await tap(x, y);
    const controls = page.locator(`#main ${under}`);
    await controls.first().waitFor({ state: 'attached', timeout: 10000 });
    const spots = await controls.evaluateAll((list) => list.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
    expect(spots.some((r) => r.left <= x && x <= r.right && r.top <= y && y <= r.bottom)).toBe(true);
    // The second tap of a double tap, after the screen has bound its controls (50 ms).
    await page.waitForFunction((t) => performance.now() - t >= 120, first);
    await tap(x, y);
    expect((await landed())[1]).toBe('');
    if (opened) expect(await page.locator(`#main ${opened}`).count()).toBe(0);
    await page.close();
  });

  it('a double tap on Delete All Receipts asks, and its second tap, on the "Delete All" shown under it, deletes nothing', async () => {
    const page = await harness.open({ device, query: 'debug' });
    await openApp(page);
    await page.evaluate(async () => {
      const files = (window as unknown as Probe).appGlobals.platform.files;
      await files.write('records/settings.txt', 'Jo,Smith Trading,0');
      await files.write('records/receipts.txt', '1,Rail,1/2/2020,5,1,,,Company Cash');
    });
    await page.evaluate(() => (window as unknown as Probe).appGlobals.runCommand?.('plugin_receipt.home()'));
    const deleteAll = page.locator('#main .plugin-receipt-icon.delete-all-receipts');
    await deleteAll.waitFor({ timeout: 10000 });
    const confirm = page.locator('#platform-dialogs .platform-dialog[data-kind="confirm"]');
    // The icon is bound a moment after the home is placed: tap until it asks; where its "Delete All" stands.
    await expect
      .poll(
        async () => {
          if ((await confirm.count()) === 0) await deleteAll.tap();
          return confirm.count();
        },
        { timeout: 10000 },
      )
      .toBe(1);
    const [iconBox, buttonBox] = [await deleteAll.boundingBox(), await confirm.locator('.platform-dialog-button[data-button="2"]').boundingBox()];
    if (!iconBox || !buttonBox) throw new Error('no icon or button');
    const left = Math.max(iconBox.x, buttonBox.x);
    const top = Math.max(iconBox.y, buttonBox.y);
    const [x, y] = [(left + Math.min(iconBox.x + iconBox.width, buttonBox.x + buttonBox.width)) / 2, (top + Math.min(iconBox.y + iconBox.height, buttonBox.y + buttonBox.height)) / 2];
    expect([x > left, y > top]).toEqual([true, true]);
    await answer(page, 'Confirm', '1');
    await answer(page, 'Cancelled', '1');
    // Gone, and no longer keeping a quick second tap off the page.
    await expect.poll(() => page.locator('#platform-dialogs > *').count()).toBe(0);

    // The double tap: the first asks, the second lands on "Delete All" as soon as it is there.
    const tap = (px: number, py: number) => (device === 'android' ? page.touchscreen.tap(px, py) : page.mouse.click(px, py));
    await tap(x, y);
    await confirm.waitFor({ state: 'attached', timeout: 10000 });
    const under = await page.evaluate(([px, py]) => document.elementFromPoint(px, py)?.textContent ?? '', [x, y]);
    expect(under).not.toBe('Delete All');
    await tap(x, y);
    await answer(page, 'Confirm', '1');
    await answer(page, 'Cancelled', '1');
    expect(await stored(page, 'records/receipts.txt')).toBe('1,Rail,1/2/2020,5,1,,,Company Cash');
    await page.close();
  });
});

describe.skipIf(noChromium())('the receipt manager entries', () => {
  it('the quick action opens the tour on first use; the Tools menu, the manage choice and the help page', async () => {
    const page = await harness.open({ device: 'ios', query: 'debug&quick=receipt' });
    await openApp(page);
    await page.locator('#main .onboarding-skip').waitFor({ timeout: 10000 });
    await page.locator('#main .onboarding-skip').click();
    await answer(page, 'Please Note', '2');
    await homeShown(page);

    // Tools menu: "Log new receipt" opens the categories in capture mode.
    const tools = page.locator('footer .tab.bar a').nth(2);
    const menu = page.locator('body > .footer-popup-menu');
    await tools.tap();
    await menu.waitFor({ state: 'visible' });
    await menu.locator(':scope > li.receipt-manager').tap();
    await menu.locator(':scope > li.receipt-manager .footer-popup-menu li', { hasText: 'Log new receipt' }).tap();
    await page.locator('#main .plugin-receipt-categories').waitFor({ timeout: 10000 });
    expect(await page.locator('#main .plugin-receipt-category').count()).toBe(12);
    expect(await page.locator('#main .plugin-receipt-category').first().getAttribute('data-command')).toBe('plugin_receipt.takePhoto("1")');
    expect(await page.locator('#main .plugin-receipt-category[data-category="4"] img').getAttribute('src')).toMatch(/icon4-gb\.png$/);

    // "Go to Receipt Manager home", then the manage choice and its category button.
    await tools.tap();
    await menu.locator(':scope > li.receipt-manager').tap();
    await menu.locator(':scope > li.receipt-manager .footer-popup-menu li', { hasText: 'Go to Receipt Manager home' }).tap();
    await homeShown(page);
    await page.locator('#main .plugin-receipt-icon.manage-receipts').click();
    await page.locator('#main .plugin-receipt-manage .select-category').click();
    await expect
      .poll(() => page.locator('#main .plugin-receipt-category').first().getAttribute('data-command'), { timeout: 10000 })
      .toBe('plugin_receipt.list("1")');

    // The message centre's help page.
    await page.evaluate(() =>
      (window as unknown as Probe).appGlobals.App.Event?.dispatch({ handler: 'app', action: 'plugin', plugin: 'receipt-manager', page: 'help' }),
    );
    await expect.poll(() => page.locator('#main .article-body').textContent(), { timeout: 10000 }).toContain('Revenue Commissioners');
    await page.close();
  });

  it('a name or note typed as one long word wraps on the receipt and income lists and views instead of running off the screen', async () => {
    const page = await harness.open({ query: 'debug' });
    await openApp(page);
    const long = `Stationery${'x'.repeat(120)}`;
    await page.evaluate(async (long) => {
      const g = (window as unknown as Probe).appGlobals;
      await g.platform.files.write('records/settings.txt', 'Jo,Co,0');
      await g.platform.files.write('records/receipts.txt', `1,${long},5/3/2024,12.50,2.50,${long},false,Company Cash`);
      await g.platform.files.write('records/income.txt', `1,${long},5/3/2024,100,false,${long},Invoice,No`);
    }, long);
    const fits = (selector: string) =>
      page.locator(selector).evaluateAll((els) => els.length > 0 && els.every((el) => el.scrollWidth <= el.clientWidth));
    const run = (command: string) => page.evaluate((c) => (window as unknown as Probe).appGlobals.runCommand?.(c), command);
    for (const [tool, row, details] of [
      ['plugin_receipt', '.plugin-receipt-row', '.plugin-receipt-details li'],
      ['plugin_income', '.plugin-income-row', '.plugin-income-details li'],
    ]) {
      await run(`${tool}.list(1)`);
      await page.locator(`#main ${row}[data-position="0"]`).waitFor({ timeout: 10000 });
      expect(await fits(`#main ${row}`)).toBe(true);
      await run(`${tool}.view(0)`);
      await page.locator(`#main ${details}`).first().waitFor({ timeout: 10000 });
      expect(await fits(`#main ${details}`)).toBe(true);
    }
    await page.close();
  });

  it('photos of forms given up before a reload do not pile up: the next start\'s first photo clears them', async () => {
    const page = await harness.open({ device: 'android', query: 'debug' });
    const pictures = () =>
      page.evaluate(() => (window as unknown as Probe).appGlobals.platform.files.list('tmp').then((l) => l.map((e) => e.name), () => []));
    const photograph = async () => {
      await openApp(page);
      await page.evaluate(() => (window as unknown as Probe).appGlobals.runCommand?.('plugin_receipt.displayCategories("takePhoto")'));
      const chooser = page.waitForEvent('filechooser', { timeout: 10000 });
      await page.locator('#main .plugin-receipt-category[data-category="1"]').tap({ timeout: 10000 });
      await (await chooser).setFiles({ name: 'receipt.jpg', mimeType: 'image/jpeg', buffer: PICTURE });
      await page.locator('#main #receipt_name').waitFor({ timeout: 10000 });
      return pictures();
    };
    await openApp(page);
    await page.evaluate(async () => {
      localStorage.setItem('receipt_complete', 'true');
      await (window as unknown as Probe).appGlobals.platform.files.write('records/settings.txt', 'Jo,Smith Trading,0');
    });
    // Each save form is given up by a reload; on Android no save ever clears the camera's pictures.
    const first = await photograph();
    await page.reload();
    const second = await photograph();
    await page.reload();
    const third = await photograph();
    expect([first.length, second.length, third.length]).toEqual([1, 1, 1]);
    expect(new Set([...first, ...second, ...third]).size).toBe(3);
    await page.close();
  });
});
