// The time tracker in the browser, under the page's clock: a stretch timed, saved with a
// reference and notes, exported as the composer's attachment, deleted all; a double tap on Stop;
// Back while the stopwatch runs; Back during a trip (Escape), alone and with the stopwatch running too.

import { readFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Globals } from '../src/globals';
import { type DeviceProfile, noChromium, noteLandings, PROFILES, useHarness } from './harness';

const harness = useHarness();

type Probe = Window & { appGlobals: Globals };

const HOUR_MINUTES_SECONDS = 3_723_000;

const dialog = (page: Page) => page.locator('#platform-dialogs .platform-dialog').last();

async function answer(page: Page, title: string, button: '1' | '2'): Promise<void> {
  await expect.poll(() => dialog(page).locator('.platform-dialog-title').textContent(), { timeout: 10000 }).toBe(title);
  await dialog(page).locator(`.platform-dialog-button[data-button="${button}"]`).tap();
}

async function openApp(context: BrowserContext, device?: DeviceProfile): Promise<Page> {
  const page = await harness.open({ context, device, query: 'debug' });
  await page.locator('#splash.platform-splash-hidden').waitFor({ state: 'attached', timeout: 30000 });
  await page.waitForFunction(() => typeof (window as unknown as Probe).appGlobals?.plugin_time === 'object', null, { timeout: 30000 });
  return page;
}

async function openTimeTracker(page: Page): Promise<void> {
  await page.locator('#icons [data-command="plugin_time.home()"]').tap();
  await page.locator('#main .plugin-time-home').waitFor({ timeout: 10000 });
}

const running = (page: Page) => page.evaluate(() => (window as unknown as Probe).appGlobals.plugin_time as { timeRunning: boolean }).then((t) => t.timeRunning);

/** The composer's recipient and attachment, the attached file downloaded as the user would. */
async function composer(page: Page): Promise<{ to: string; subject: string; attachment: string; file: string }> {
  const sheet = page.locator('#platform-mail');
  await sheet.waitFor({ state: 'visible', timeout: 10000 });
  const link = sheet.locator('a.platform-mail-attachment');
  const downloaded = page.waitForEvent('download', { timeout: 5000 });
  await link.click();
  const seen = {
    to: (await sheet.locator('.platform-mail-to').textContent()) ?? '',
    subject: (await sheet.locator('.platform-mail-subject').textContent()) ?? '',
    attachment: (await link.textContent()) ?? '',
    file: readFileSync((await (await downloaded).path()) ?? '', 'utf8'),
  };
  await sheet.locator('.platform-mail-cancel').click();
  await sheet.waitFor({ state: 'detached', timeout: 5000 });
  return seen;
}

describe.skipIf(noChromium()).each(PROFILES)('the time tracker on %s', (device: DeviceProfile) => {
  it('times a stretch, saves it with a reference and notes, exports it, deletes all, then finds no records', async () => {
    const context = await harness.newContext(device);
    await context.clock.install();
    const page = await openApp(context);
    await openTimeTracker(page);
    expect([await page.locator('#start_btn').isVisible(), await page.locator('#end_btn').isVisible()]).toEqual([true, false]);

    await page.locator('#start_btn').tap();
    await page.locator('#end_btn').waitFor({ state: 'visible' });
    await page.clock.fastForward(HOUR_MINUTES_SECONDS);
    await page.locator('#end_btn').tap();
    await page.locator('#main .plugin-time-save').waitFor({ timeout: 10000 });
    // The clock also runs on its own between the taps.
    expect(await page.locator('#time_time').inputValue()).toMatch(/^0 days 1 hours 2 minutes [3-9] seconds$/);

    await page.locator('#case_reference').fill('Smith, J');
    await page.locator('#time_notes').fill('Call|back');
    await page.locator('#main [data-command="plugin_time.saveProcess()"]').tap();
    await page.locator('#main .plugin-time-home').waitFor({ timeout: 10000 });

    await page.locator('#main .export-all-time').tap();
    const mail = await composer(page);
    expect([mail.to, mail.subject, mail.attachment]).toEqual(['', 'My Time Report', 'last_time_export.csv']);
    const lines = mail.file.split('\n');
    expect(lines[0]).toBe('Tracked Date,Case Reference,Notes,Tracked Time');
    expect(lines.slice(1)).toEqual([expect.stringMatching(/^\w{3} \d{2} \w{3} \d{4} \d{2}:\d{2}:\d{2} GMT,Smith J,Callback,0 days 1 hours 2 minutes \d seconds$/)]);

    await page.locator('#main .delete-all-time').tap();
    await answer(page, 'You are about to delete all your time records. Are you sure?', '1');
    await answer(page, 'Success', '1');
    await page.locator('#main .export-all-time').tap();
    await expect.poll(() => dialog(page).locator('.platform-dialog-title').textContent(), { timeout: 10000 }).toBe('No Records');
    expect(await dialog(page).locator('.platform-dialog-message').textContent()).toBe('We could not find any records.');
    await dialog(page).locator('.platform-dialog-button').tap();

    // The saved entry's home took the save screen's place: one Back leaves the tracker.
    if (device === 'android') await page.keyboard.press('Escape');
    else await page.locator('header .back.button').tap();
    await page.locator('#icons').waitFor({ timeout: 10000 });
    await context.close();
  });

  it('a double tap on Stop shows the save screen; its second tap, on the Case Reference field drawn under it, brings up no keyboard', async () => {
    const page = await openApp(await harness.newContext(device));
    await openTimeTracker(page);
    await page.locator('#start_btn').tap();
    const stop = page.locator('#main #end_btn');
    await expect.poll(() => stop.evaluate((e) => getComputedStyle(e).pointerEvents), { timeout: 5000 }).toBe('auto');
    const box = await stop.boundingBox();
    if (!box) throw new Error('no Stop icon');
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    const tap = () => (device === 'android' ? page.touchscreen.tap(x, y) : page.mouse.click(x, y));
    const landed = await noteLandings(page, '[role=button], input');
    await tap();
    await page.locator('#main .plugin-time-save').waitFor({ state: 'attached', timeout: 10000 });
    const field = await page.locator('#main #case_reference').boundingBox();
    if (!field) throw new Error('no Case Reference field');
    expect(field.y <= y && y <= field.y + field.height).toBe(true);
    await tap();
    expect(await landed()).toEqual([expect.stringContaining('stop-time'), '']);
    expect(await page.evaluate(() => document.activeElement?.id ?? '')).toBe('');
    // A moment later the field takes taps.
    await page.locator('#main #case_reference').click({ timeout: 5000 });
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('case_reference');
    await page.context().close();
  });
});

describe.skipIf(noChromium())('Back while the stopwatch or a trip runs', () => {
  const START = { latitude: 51.5072, longitude: -0.1276 };

  async function tripEntry(page: Page, entry: 'start-tracking-trip' | 'stop-tracking-trip'): Promise<void> {
    await page.locator('footer .tab.bar a').nth(2).tap();
    const menu = page.locator('body > .footer-popup-menu');
    await menu.waitFor({ state: 'visible' });
    const mileage = menu.locator(':scope > li.mileage-tracker');
    await mileage.tap();
    const item = mileage.locator(`.footer-popup-menu li.${entry}`);
    await item.waitFor({ state: 'visible' });
    await item.tap();
    await page.waitForFunction(
      () => ((window as unknown as Probe).appGlobals.App.Mileage as { Journey: { locations: unknown[] } }).Journey.locations.length > 0,
      null,
      { timeout: 10000 },
    );
  }

  const tripRunning = (page: Page) =>
    page.evaluate(() => ((window as unknown as Probe).appGlobals.App.Mileage as { Journey: { tracking: boolean } }).Journey.tracking);

  const offersNewTrip = async (page: Page) => {
    const hidden = (entry: string) => page.locator(`.footer-popup-menu li.${entry}`).evaluate((li) => li.classList.contains('hidden'));
    return [await hidden('start-tracking-trip'), await hidden('stop-tracking-trip')];
  };

  async function tripContext(): Promise<BrowserContext> {
    const context = await harness.newContext('android');
    await context.grantPermissions(['geolocation'], { origin: harness.url });
    await context.setGeolocation(START);
    return context;
  }

  it('the stopwatch: "Timer" answered "No" keeps it counting; "Yes" steps back once and stops it', async () => {
    const page = await openApp(await harness.newContext('android'));
    await openTimeTracker(page);
    // A double tap on Start: its second tap lands where Stop now stands, and does not stop the count.
    const box = await page.locator('#start_btn').boundingBox();
    if (!box) throw new Error('no Start icon');
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.locator('#main #end_btn').waitFor({ state: 'visible' });
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    expect([await running(page), await page.locator('#main .plugin-time-home').count()]).toEqual([true, 1]);
    await page.keyboard.press('Escape');
    await answer(page, 'Timer', '2');
    expect([await running(page), await page.locator('#main .plugin-time-home').count()]).toEqual([true, 1]);
    await page.keyboard.press('Escape');
    await answer(page, 'Timer', '1');
    await page.locator('#icons').waitFor({ timeout: 10000 });
    expect(await running(page)).toBe(false);
    await page.context().close();
  });

  it('the save screen left by the Android menu comes back on Back with its timing and typing, and one more Back leaves the tracker', async () => {
    const context = await harness.newContext('android');
    await context.clock.install();
    const page = await openApp(context, 'android');
    await openTimeTracker(page);
    await page.locator('#start_btn').tap();
    await page.locator('#end_btn').waitFor({ state: 'visible' });
    await page.clock.fastForward(HOUR_MINUTES_SECONDS);
    await page.locator('#end_btn').tap();
    await page.locator('#main .plugin-time-save').waitFor({ timeout: 10000 });
    const timing = await page.locator('#time_time').inputValue();
    await page.locator('#case_reference').fill('Smith J');
    await page.locator('header .kebab.button').tap();
    await page.locator('header .kebab.menu li', { hasText: 'Get in Touch' }).tap();
    await page.locator('body.contact').waitFor({ timeout: 10000 });
    await page.keyboard.press('Escape');
    await page.locator('#main .plugin-time-save').waitFor({ timeout: 10000 });
    expect([await page.locator('#time_time').inputValue(), await page.locator('#case_reference').inputValue()]).toEqual([timing, 'Smith J']);
    await page.keyboard.press('Escape');
    await page.locator('#main .plugin-time-home').waitFor({ timeout: 10000 });
    await page.keyboard.press('Escape');
    await page.locator('#icons').waitFor({ timeout: 10000 });
    await context.close();
  });

  it('a trip: Escape asks "Mileage Tracker"; "Yes" gives the trip up and the tools menu offers "Start new trip" again', async () => {
    const context = await tripContext();
    const page = await openApp(context);
    await page.locator('#icons [data-command="view.renderCalculatorRegions()"]').first().tap();
    await page.locator('footer .tab.bar a').nth(2).waitFor({ state: 'visible' });
    await tripEntry(page, 'start-tracking-trip');
    expect(await offersNewTrip(page)).toEqual([true, false]);

    await page.keyboard.press('Escape');
    await answer(page, 'Mileage Tracker', '1');
    await page.locator('#icons').waitFor({ timeout: 10000 });
    expect(await tripRunning(page)).toBe(false);
    expect(await offersNewTrip(page)).toEqual([false, true]);
    await context.close();
  });

  it('both running: two questions, the timer first and the trip once it is answered; both "Yes" step back one screen only', async () => {
    const context = await tripContext();
    const page = await openApp(context);
    await page.locator('#icons [data-command="view.renderCalculatorRegions()"]').first().tap();
    await page.locator('footer .tab.bar a').nth(2).waitFor({ state: 'visible' });
    // The region picker placed first, so its drawing cannot land over the time tracker's.
    await page.locator('#main .calculator-region').first().waitFor();
    await page.evaluate(() => (window as unknown as Probe).appGlobals.runCommand?.('plugin_time.home()'));
    await page.locator('#main .plugin-time-home').waitFor({ timeout: 10000 });
    await page.locator('#start_btn').tap();
    await tripEntry(page, 'start-tracking-trip');

    await page.keyboard.press('Escape');
    const asked = page.locator('#platform-dialogs .platform-dialog[data-kind="confirm"] .platform-dialog-title');
    await expect.poll(() => asked.allTextContents(), { timeout: 10000 }).toEqual(['Timer']);
    await answer(page, 'Timer', '1');
    await expect.poll(() => asked.allTextContents(), { timeout: 10000 }).toEqual(['Mileage Tracker']);
    await answer(page, 'Mileage Tracker', '1');
    // One step: from the time tracker back to the calculators, not on to the home screen.
    await expect.poll(() => page.evaluate(() => document.body.className), { timeout: 10000 }).not.toContain('plugin_time_home');
    expect(await page.locator('#icons').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as Probe).appGlobals.view.history_data.length)).toBe(2);
    expect([await running(page), await tripRunning(page)]).toEqual([false, false]);
    await context.close();
  });
});
