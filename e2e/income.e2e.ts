// The income tracker and the document inbox in the browser: the reminder, settings, income
// logged without and with a photo, the list, a view and its e-mail, the export of all, two
// deletions down to "No Income Source Found.", a double tap on a row that deletes nothing, and on
// the settings' Save, a view's Delete, the home's icons and the decision's No whose second tap
// opens nothing; then
// the Hubdoc icon: photo, preview, Export to the composer with the photo and the typed address,
// which the next preview shows again.

import { readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Globals } from '../src/globals';
import { type DeviceProfile, noChromium, noteLandings, PROFILES, useHarness } from './harness';
import { doubleTapDeleteOpensNothing, doubleTapRowDeletesNothing, doubleTapRowSendsNothing, doubleTapSettingsSaveOpensNothing, firmRecordStored } from './record-rows';

const harness = useHarness();

type Probe = Window & { appGlobals: Globals };

/**
 * Kept in the source so that no picture file is needed on disk. The file choosers below receive it
 * as invoice.jpg.
 */
const PICTURE = Buffer.from('/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==', 'base64');
/**
 * The recipient expected when the income tracker opens the composer without the user giving an
 * address. The Hubdoc test types its own instead.
 */
const FIRM_EMAIL = 'hello@demoaccountants.example';

/**
 * A locator is looked up anew at each use, so this follows whichever dialog is last in the
 * container at that moment.
 */
const dialog = (page: Page) => page.locator('#platform-dialogs .platform-dialog').last();

/**
 * The title is awaited before the click, so a button of an earlier dialog is not pressed by
 * mistake. Button 2 is "No Thanks" on the reminder and "Don't Show Again" on the thank-you.
 */
async function answer(page: Page, title: string, button: '1' | '2'): Promise<void> {
  await expect.poll(() => dialog(page).locator('.platform-dialog-title').textContent(), { timeout: 10000 }).toBe(title);
  await dialog(page).locator(`.platform-dialog-button[data-button="${button}"]`).click();
}

/**
 * Waits for an icon inside the home and not just for its container, so the home's content is there
 * when the caller goes on.
 */
const homeShown = (page: Page) => page.locator('#main .plugin-income-home .delete-income').waitFor({ timeout: 10000 });
/**
 * A file that cannot be read counts as empty text, so an expected '' holds both for an emptied
 * file and for one that is gone.
 */
const stored = (page: Page, path: string) =>
  page.evaluate((p) => (window as unknown as Probe).appGlobals.platform.files.read(p).catch(() => ''), path);

/** The composer sheet's fields; a CSV attachment downloaded as the user would. */
async function composer(page: Page): Promise<{ to: string; subject: string; body: string; attachment: string; file: string | null }> {
  const sheet = page.locator('#platform-mail');
  await sheet.waitFor({ state: 'visible', timeout: 10000 });
  const link = sheet.locator('.platform-mail-attachment');
  // The link is counted first because reading the text of an absent element would wait until it
  // timed out. A mail without an attachment gives ''.
  const attachment = (await link.count()) > 0 ? ((await link.textContent()) ?? '') : '';
  let file: string | null = null;
  if (attachment.endsWith('.csv')) {
    // The wait for the download starts before the click; started afterwards it could miss the
    // event.
    const downloaded = page.waitForEvent('download', { timeout: 5000 });
    await link.click();
    file = readFileSync((await (await downloaded).path()) ?? '', 'utf8');
  }
  // Everything is read before Cancel, since the sheet leaves the page when it closes. The body is
  // taken as HTML so that a test can tell escaped markup from real tags.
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

/** A tap on a control that may be gone already (its screen replaced). */
const tapOnce = (control: Locator): Promise<void> => control.click({ timeout: 500 }).catch(() => undefined);

/**
 * Goes from the home to a filled form and stops there: the caller checks the form and presses
 * Save. Without the cash option the form's own choice stands, which is stored as Invoice.
 */
async function logIncome(page: Page, o: { photo: boolean; source: string; amount: string; notes: string; cash?: boolean }): Promise<void> {
  await page.locator('#main .plugin-income-icon.log-new-income').click();
  await page.locator('#main .plugin-income-decide').waitFor({ timeout: 10000 });
  if (o.photo) {
    // Registered before the tap that opens the chooser, as the event may come at once.
    const chooser = page.waitForEvent('filechooser', { timeout: 10000 });
    // The buttons are bound a moment after the screen is drawn.
    await expect
      .poll(async () => {
        // Taps again until the camera's input exists, because an early tap can meet a button that
        // is not bound yet. The count is checked before each tap so that a tap that worked is not
        // followed by another.
        if ((await page.locator('input.platform-camera-input').count()) === 0) await tapOnce(page.locator('#main .plugin-income-decide .decide-yes'));
        return page.locator('input.platform-camera-input').count();
      })
      .toBe(1);
    await (await chooser).setFiles({ name: 'invoice.jpg', mimeType: 'image/jpeg', buffer: PICTURE });
  } else {
    await expect
      .poll(async () => {
        // The same repeated tap as for the photo, with the form's first field as the sign that No
        // was taken.
        if ((await page.locator('#main #income_client').count()) === 0) await tapOnce(page.locator('#main .plugin-income-decide .decide-no'));
        return page.locator('#main #income_client').count();
      })
      .toBe(1);
  }
  await page.locator('#main #income_client').fill(o.source);
  await page.locator('#main #income_amount').fill(o.amount);
  if (o.cash) await page.locator('#main #invoice_or_cash').selectOption('Cash');
  await page.locator('#main #income_notes').fill(o.notes);
}

describe.skipIf(noChromium()).each(PROFILES)('the income tracker on %s', (device: DeviceProfile) => {
  it('logs income without and with a photo, lists, views, e-mails, exports and deletes it', async () => {
    const page = await harness.open({ device, query: 'debug' });
    await firmRecordStored(page, 'plugin_income');

    // First open: the reminder, "No Thanks", the home; then the settings.
    await page.locator("#icons img[data-command='plugin_income.home()']").click();
    await answer(page, 'Please Note', '2');
    await homeShown(page);
    expect(await page.locator('#main .plugin-income-icon.log-new-income img').getAttribute('src')).toMatch(/log-new-income-gb\.png$/);
    await page.locator('#main .plugin-income-icon.my-settings').click();
    await page.locator('#main #settings_from').fill('Jo');
    await page.locator('#main #settings_company').fill('Smith Trading');
    await page.locator('#main .plugin-income-settings-save').click();
    await homeShown(page);
    // The name and the company typed above are the first two fields. The composer's subject joins
    // them with " | " and the export's Income From column with a space.
    expect(await stored(page, 'records/settings.txt')).toBe('Jo,Smith Trading,0');

    // Without a photo; "1,500" on the Android text field is stored without its comma.
    await logIncome(page, { photo: false, source: 'Acme, Ltd', amount: device === 'android' ? '1,500' : '1500', notes: 'March, fees' });
    expect(await page.locator('#main #income_preview').count()).toBe(0);
    await page.locator('#main .plugin-income-save-button').click();
    await answer(page, 'Thank You', '1');
    await homeShown(page);
    // Worked out in the page so that the browser's own clock and time zone decide the day. There
    // are no leading zeros: the fifth of March is 5/3 and then the year.
    const today = await page.evaluate(() => {
      const d = new Date();
      return `${d.getDate()}/${d.getMonth() + 1}/${d.getFullYear()}`;
    });
    // Commas separate the fields, so those typed are dropped: "Acme, Ltd" becomes "Acme Ltd" and
    // "March, fees" becomes "March fees". The false stands where a photo's path would be.
    expect(await stored(page, 'records/income.txt')).toBe(`1,Acme Ltd,${today},1500,false,March fees,Invoice,Yes`);

    // With a photo, paid in cash, tax not charged; "Don't Show Again".
    await logIncome(page, { photo: true, source: 'Bakery', amount: '80', notes: '<b>bread</b>', cash: true });
    await expect.poll(() => page.locator('#main #income_preview').getAttribute('src'), { timeout: 5000 }).toMatch(/^blob:/);
    await page.locator('#main #vat_no').click();
    await page.locator('#main .plugin-income-save-button').click();
    await answer(page, 'Thank You', '2');
    await homeShown(page);
    // The leading bar is the separator between records, so this matches only an item added after
    // the first. The date's slashes are escaped for the pattern, and the path must lie in the
    // persistent folder, where a saved photo belongs.
    const second = new RegExp(`\\|1,Bakery,${today.replace(/\//g, '\\/')},80,file:///[^,]+/persistent/\\d+_cdv_photo_[^,]+\\.jpg,<b>bread</b>,Cash,No$`);
    expect(await stored(page, 'records/income.txt')).toMatch(second);

    // The list, the view of the second item and its e-mail with the photo.
    await page.locator('#main .plugin-income-icon.view-income').click();
    await page.locator('#main .plugin-income-receipts').waitFor({ timeout: 10000 });
    // "Export All" is drawn as a row like the items, so a count of rows is one more than the count
    // of incomes.
    expect(await page.locator('#main .plugin-income-row').allTextContents()).toEqual(['Acme Ltd', 'Bakery', 'Export All']);
    // Positions start at 0, so 1 is the second item, Bakery.
    await page.locator('#main .plugin-income-row[data-position="1"]').click();
    await page.locator('#main .plugin-income-receipt').waitFor({ timeout: 10000 });
    // The tags must appear as typed characters. Had the notes been put in as markup, the text read
    // here would be just "bread".
    expect(await page.locator('#main .plugin-income-details > li').allTextContents()).toEqual([
      'Amount: 80',
      'VAT on Income?: No',
      'Invoice: Cash',
      `Date: ${today}`,
      'Notes:<b>bread</b>',
    ]);
    await expect.poll(() => page.locator('#main #income_photo').getAttribute('src'), { timeout: 5000 }).toMatch(/^blob:/);
    await page.locator('#main .plugin-income-email').click();
    const mail = await composer(page);
    expect(mail.to).toBe(FIRM_EMAIL);
    expect(mail.subject).toBe('Jo | Smith Trading');
    // The body was read as HTML, so escaped notes show as &lt;b&gt;. Plain tags here would mean
    // that the notes were taking effect as markup in the mail.
    expect(mail.body).toBe(
      `New Receipt (Bakery)<br><br>Receipt Name: Bakery<br>Receipt Amount: 80<br>VAT On Income: No<br>Invoice or Cash: Cash<br>Receipt Date: ${today}<br>Receipt Notes:<br>&lt;b&gt;bread&lt;/b&gt;<br><br>`,
    );
    expect(mail.attachment).toMatch(/_cdv_photo_.*\.jpg$/);

    // Export all from the home, with the form's defaults.
    await page.evaluate(() => (window as unknown as Probe).appGlobals.runCommand?.('plugin_income.home()'));
    await homeShown(page);
    await page.locator('#main .plugin-income-icon.export-income').click();
    await page.locator('#main .plugin-income-export').waitFor({ timeout: 10000 });
    // The two date fields are awaited together: the default range starts at 1/1/2014 and ends
    // today, so both incomes logged in this test fall inside it.
    await expect.poll(() => page.locator('#main .ze2-datepicker').allTextContents(), { timeout: 5000 }).toEqual(['1/1/2014', today]);
    await page.locator('#main .plugin-income-export-button').click();
    // The export has its own column order: the stored line puts the notes before Invoice and Yes,
    // while the file ends with VAT and then Invoice or Cash. The lines are joined by a newline
    // with none after the last.
    expect(await composer(page)).toEqual({
      to: FIRM_EMAIL,
      subject: 'Jo | Smith Trading',
      body: 'New Income Export File Attached',
      attachment: 'last_income_export.csv',
      file: [
        'Income Name,Income Date,Income Amount,Income From,Income Notes,VAT On Income?,Invoice or Cash',
        `Acme Ltd,${today},1500,Jo Smith Trading,March fees,Yes,Invoice`,
        `Bakery,${today},80,Jo Smith Trading,<b>bread</b>,No,Cash`,
      ].join('\n'),
    });

    // Delete one from its view (a double tap deletes that one only), then the only one left: "No Income Source Found."
    await page.evaluate(() => (window as unknown as Probe).appGlobals.runCommand?.('plugin_income.list(1)'));
    await page.locator('#main .plugin-income-row[data-position="0"]').click();
    // After the first click the list is redrawn with one item fewer. If the second click reached
    // another item or repeated the deletion, Bakery would be opened or lost too.
    await page.locator('#main .plugin-income-delete').dblclick();
    await expect.poll(() => page.locator('#main .plugin-income-row').allTextContents(), { timeout: 10000 }).toEqual(['Bakery', 'Export All']);
    // Positions are given out afresh after a deletion: Bakery was 1 and is now 0.
    await page.locator('#main .plugin-income-row[data-position="0"]').click();
    await page.locator('#main .plugin-income-delete').click();
    // With no items left the message takes the place of the rows, and "Export All" goes as well.
    await expect.poll(() => page.locator('#main .plugin-income-row').allTextContents(), { timeout: 10000 }).toEqual(['No Income Source Found.']);
    expect(await stored(page, 'records/income.txt')).toBe('');
    await page.close();
  });

  it('a double tap on a list row opens its item; the second tap, on the Delete drawn under it, deletes nothing', async () => {
    const page = await harness.open({ device, query: 'debug' });
    // Waits for attached, not visible, because an element carrying the hidden class is not
    // expected to show.
    await page.locator('#splash.platform-splash-hidden').waitFor({ state: 'attached', timeout: 30000 });
    await page.waitForFunction(() => (window as unknown as Probe).appGlobals?.plugin_income !== undefined, undefined, { timeout: 20000 });
    // Ten items in the stored layout, Client 0 to Client 9. The false means no photo, and the two
    // commas after it enclose empty notes.
    const items = Array.from({ length: 10 }, (_, i) => `1,Client ${i},1/2/2020,5,false,,Invoice,Yes`);
    await doubleTapRowDeletesNothing(page, device, { tool: 'income', file: 'records/income.txt', list: 'plugin_income.list(1)' }, items);
    await page.close();
  });

  // Both buttons get a test and a page of their own. The const assertion keeps their names as
  // exact literals, not plain strings, for the helper's parameter.
  it.each(['email', 'export-one'] as const)("a double tap on a list row opens its item; the second tap, on the view's %s under it, opens nothing", async (button) => {
    const page = await harness.open({ device, query: 'debug' });
    await page.locator('#splash.platform-splash-hidden').waitFor({ state: 'attached', timeout: 30000 });
    await page.waitForFunction(() => (window as unknown as Probe).appGlobals?.plugin_income !== undefined, undefined, { timeout: 20000 });
    const items = Array.from({ length: 10 }, (_, i) => `1,Client ${i},1/2/2020,5,false,,Invoice,Yes`);
    await doubleTapRowSendsNothing(page, device, { tool: 'income', file: 'records/income.txt', list: 'plugin_income.list(1)' }, items, button);
    await page.close();
  });

  it('a double tap on a view\'s Delete deletes that item; its second tap, on the list drawn under it, opens nothing', async () => {
    const page = await harness.open({ device, query: 'debug' });
    await page.locator('#splash.platform-splash-hidden').waitFor({ state: 'attached', timeout: 30000 });
    await page.waitForFunction(() => (window as unknown as Probe).appGlobals?.plugin_income !== undefined, undefined, { timeout: 20000 });
    const items = Array.from({ length: 10 }, (_, i) => `1,Client ${i},1/2/2020,5,false,,Invoice,Yes`);
    await doubleTapDeleteOpensNothing(page, device, { tool: 'income', file: 'records/income.txt', list: 'plugin_income.list(1)' }, items);
    await page.close();
  });

  it('a double tap on the settings\' Save saves and shows the home; its second tap opens nothing there', async () => {
    const page = await harness.open({ device, query: 'debug' });
    await page.locator('#splash.platform-splash-hidden').waitFor({ state: 'attached', timeout: 30000 });
    await page.waitForFunction(() => (window as unknown as Probe).appGlobals?.plugin_income !== undefined, undefined, { timeout: 20000 });
    await doubleTapSettingsSaveOpensNothing(page, device, { tool: 'income' });
    await page.close();
  });

  // A row gives the control tapped first, the screen it opens and what must lie under the finger
  // there. The next entry is left out where that control leads to no further screen, and size
  // where the profile's own viewport will do.
  it.each([
    // The home's icons, and the decision's No; on the phone sizes where a field of the next screen comes under them.
    { from: '.plugin-income-icon.log-new-income', screen: '.plugin-income-decide', under: '.plugin-income-decide-button', next: '#income_client' },
    { from: '.plugin-income-icon.view-income', screen: '.plugin-income-list', under: '.plugin-income-row', next: '.plugin-income-receipt' },
    { from: '.plugin-income-icon.my-settings', screen: '.plugin-income-settings', under: '.plugin-income-settings label, .platform-select', size: { width: 360, height: 640 } },
    { from: '.plugin-income-decide .decide-no', screen: '.plugin-income-save', under: '.ze2-datepicker', size: { width: 320, height: 568 } },
  ])('a double tap on $from opens its screen; the second tap, on what it draws under the finger, opens nothing', async ({ from, screen, under, next, size }) => {
    const page = await harness.open({ device, query: 'debug' });
    // Has to come before any box is measured, as a new viewport moves the controls.
    if (size) await page.setViewportSize(size);
    await page.locator('#splash.platform-splash-hidden').waitFor({ state: 'attached', timeout: 30000 });
    await page.waitForFunction(() => (window as unknown as Probe).appGlobals?.plugin_income !== undefined, undefined, { timeout: 20000 });
    await page.evaluate(async () => {
      const files = (window as unknown as Probe).appGlobals.platform.files;
      // With settings and three incomes in place the list has rows to put under the finger. The
      // incomes are joined by the bar, the separator the app's own records use.
      await files.write('records/settings.txt', 'Jo,Smith Trading,0');
      await files.write('records/income.txt', ['Acme', 'Bakery', 'Carter'].map((c) => `1,${c},1/2/2020,5,false,,Invoice,Yes`).join('|'));
    });
    // The decision's No does not stand on the home, so that case starts straight at the decision.
    // For example, '.plugin-income-icon.view-income' lacks "decide" and starts at the home.
    await page.evaluate((command) => (window as unknown as Probe).appGlobals.runCommand?.(command), from.includes('decide') ? 'plugin_income.photoDecide(1)' : 'plugin_income.home()');
    // Its pictures loaded, and it takes taps.
    await page.waitForFunction((control) => {
      const pictures = Array.from(document.querySelectorAll<HTMLImageElement>('#main img'));
      const tapped = document.querySelector(`#main ${control}`);
      return pictures.length > 0 && pictures.every((p) => p.complete) && tapped !== null && getComputedStyle(tapped).pointerEvents === 'auto';
    }, from);
    // The decision's buttons are bound a moment after it is drawn.
    await page.waitForTimeout(100);
    const spot = await page.locator(`#main ${from}`).boundingBox();
    if (!spot) throw new Error(`no ${from}`);
    const [x, y] = [spot.x + spot.width / 2, spot.y + spot.height / 2];
    // Both taps go to one fixed point. A locator would follow its element and wait until it took
    // taps, which would hide what is tested here.
    const tap = () => (device === 'android' ? page.touchscreen.tap(x, y) : page.mouse.click(x, y));

    // Set up before the first tap so that both landings are noted. The selector names what counts
    // as a control.
    const landed = await noteLandings(page, '[role=button], label, select, input, .platform-select');
    await tap();
    await page.locator(`#main ${screen}`).waitFor({ state: 'attached', timeout: 10000 });
    // One of its controls stands there (found by its box: while it takes no taps no hit test finds it).
    const boxes = await page.locator(`#main ${under}`).evaluateAll((list) => list.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
    // Makes sure the case is a real one: if no control of the new screen covered the point, the
    // second tap would open nothing whatever the app did.
    expect(boxes.some((r) => r.left <= x && x <= r.right && r.top <= y && y <= r.bottom)).toBe(true);
    await tap();
    // The first landing must be the tapped control, named by the last class of its selector:
    // '.plugin-income-decide .decide-no' gives "decide-no". The empty text for the second means
    // that it met no control.
    expect(await landed()).toEqual([expect.stringContaining(from.split('.').at(-1) ?? ''), '']);
    expect(await page.locator('#platform-date-picker').count()).toBe(0);
    // Focus on the body shows that the second tap entered no field, which on a phone would bring
    // up the keyboard.
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('BODY');
    // The other half of the rule: the block on taps must pass. The click waits until the control
    // accepts it, so a screen left deaf would fail here.
    if (next) {
      expect(await page.locator(`#main ${next}`).count()).toBe(0);
      // A moment later its controls take taps.
      await page.locator(`#main ${under}`).first().click({ timeout: 5000 });
      await page.locator(`#main ${next}`).waitFor({ state: 'attached', timeout: 10000 });
    }
    await page.close();
  });

  it.skipIf(device !== 'ios')('a photo whose form a reload gave up is removed when the next income is saved on the iPhone', async () => {
    const page = await harness.open({ device, query: 'debug' });
    // Used for the first opening and again after the reload, when the app starts from scratch and
    // has to load the plugin anew.
    const opened = async (): Promise<void> => {
      await page.locator('#splash.platform-splash-hidden').waitFor({ state: 'attached', timeout: 30000 });
      await page.waitForFunction(() => (window as unknown as Probe).appGlobals?.plugin_income !== undefined, undefined, { timeout: 20000 });
      await page.locator("#icons img[data-command='plugin_income.home()']").click();
    };
    // A folder that cannot be listed, such as one not yet made, counts as holding no pictures.
    const pictures = (folder: string) =>
      page.evaluate(
        (f) =>
          (window as unknown as Probe).appGlobals.platform.files.list(f).then(
            (entries) => entries.length,
            () => 0,
          ),
        folder,
      );
    await opened();
    await answer(page, 'Please Note', '2');
    await homeShown(page);
    await logIncome(page, { photo: true, source: 'Given up', amount: '5', notes: '' });
    // The form is left with its photo taken but nothing saved, so the picture stays in tmp without
    // a record that names it.
    await page.reload();
    await opened();
    // No answer is given to the reminder this time: "No Thanks" before the reload has to be
    // remembered.
    await homeShown(page);
    expect(await pictures('tmp')).toBe(1);

    await logIncome(page, { photo: true, source: 'Bakery', amount: '80', notes: '' });
    await page.locator('#main .plugin-income-save-button').click();
    await answer(page, 'Thank You', '1');
    await homeShown(page);
    // Excluding the bar proves that there is a single record, so the income given up at the reload
    // was not stored.
    expect(await stored(page, 'records/income.txt')).toMatch(/^1,Bakery,[^|]+$/);
    // Two photos were taken and one is left. The saved one is in persistent, while tmp has lost
    // both that one and the one given up.
    expect([await pictures('tmp'), await pictures('persistent')]).toEqual([0, 1]);
    await page.close();
  });

  it("the decision's Yes tapped offline before the camera's code came says the content needs a connection; back online it opens the camera", async () => {
    const page = await harness.open({ device, query: 'debug' });
    await firmRecordStored(page, 'plugin_income');
    await page.locator("#icons img[data-command='plugin_income.home()']").click();
    await answer(page, 'Please Note', '2');
    await homeShown(page);
    await page.locator('#main .plugin-income-icon.log-new-income').click();
    await page.locator('#main .plugin-income-decide').waitFor({ timeout: 10000 });
    // Cut only once the decision is on screen, so that what fails to load is the camera's code and
    // not the screen itself.
    await page.context().setOffline(true);
    // The buttons are bound a moment after the screen is drawn.
    const said = page.locator('#platform-dialogs .platform-dialog .platform-dialog-message');
    await expect
      .poll(async () => {
        // The message is looked for before each tap, so Yes is not tapped again once the dialog is
        // up. An empty answer keeps the poll going.
        if ((await said.count()) > 0) return said.textContent();
        await tapOnce(page.locator('#main .plugin-income-decide .decide-yes'));
        return '';
      }, { timeout: 10000 })
      .toBe('This content requires an internet connection.');
    expect(await page.locator('#platform-dialogs .platform-dialog .platform-dialog-title').textContent()).toBe('Please Note');
    await page.locator('#platform-dialogs .platform-dialog-button').click();
    await page.context().setOffline(false);
    // The first match is looked up again at each check, so this ends only when no dialog or
    // catcher remains. A tap made earlier could land on the layer and not on Yes.
    await page.locator('#platform-dialogs > *, .platform-catcher').first().waitFor({ state: 'detached', timeout: 5000 });
    const chooser = page.waitForEvent('filechooser', { timeout: 10000 });
    // One plain click is enough now, because the message above showed that the button is bound. It
    // also shows that the failed load is tried again once the connection is back.
    await page.locator('#main .plugin-income-decide .decide-yes').click();
    await (await chooser).setFiles({ name: 'invoice.jpg', mimeType: 'image/jpeg', buffer: PICTURE });
    await page.locator('#main #income_client').waitFor({ timeout: 10000 });
    await page.close();
  });

  it('the Hubdoc icon: photo, preview, Export to the typed address, pre-filled next time', async () => {
    const page = await harness.open({ device, query: 'debug' });
    await page.locator('#splash.platform-splash-hidden').waitFor({ state: 'attached', timeout: 30000 });
    await page.waitForFunction(() => (window as unknown as Probe).appGlobals?.plugin_hubdoc !== undefined, undefined, { timeout: 20000 });
    // Read from the running app, so the expected subject follows the firm's title and is not tied
    // to one name.
    const title = await page.evaluate(() => (window as unknown as Probe).appGlobals.client.title);

    // Begins by drawing the home, so it works from the first screen as well as from the preview
    // left by the earlier export. It returns once the photo itself is on show.
    const photograph = async (): Promise<void> => {
      const chooser = page.waitForEvent('filechooser', { timeout: 10000 });
      await page.evaluate(() => (window as unknown as Probe).appGlobals.runCommand?.('view.renderHome()'));
      await page.locator("#icons img[data-command='plugin_hubdoc.takePhoto()']").click();
      await (await chooser).setFiles({ name: 'invoice.jpg', mimeType: 'image/jpeg', buffer: PICTURE });
      await page.locator('#main .plugin-hubdoc-export').waitFor({ timeout: 10000 });
      await expect.poll(() => page.locator('#main #hubdoc_photo').getAttribute('src'), { timeout: 5000 }).toMatch(/^blob:/);
    };

    await photograph();
    // Empty at first, which gives the check after the second photo its meaning: an address found
    // there can only be the one typed here.
    expect(await page.locator('#main #hubdoc_email').inputValue()).toBe('');
    await page.locator('#main #hubdoc_email').fill('jo.inbox@receipts.example');
    await page.locator('#main .plugin-hubdoc-export-button').click();
    const mail = await composer(page);
    expect(mail.to).toBe('jo.inbox@receipts.example');
    expect(mail.subject).toBe(`${title} Hubdoc Invoice/Receipt Image`);
    expect(mail.body).toBe('');
    // The name must begin with cdv_photo_, unlike a photo saved with an income, whose name has
    // digits and an underscore in front.
    expect(mail.attachment).toMatch(/^cdv_photo_\d+_\d+\.jpg$/);

    await photograph();
    // The preview was drawn anew for another photo, so the address comes from what the app kept
    // and not from the old field.
    expect(await page.locator('#main #hubdoc_email').inputValue()).toBe('jo.inbox@receipts.example');
    await page.close();
  });
});
