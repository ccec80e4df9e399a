// The mileage tracker's screens in the browser: opened from the home icon (the tour, then the
// home), a trip entered by hand and listed, mailed from the list, the range exported as CSV,
// one of two trips saved in the same second deleted; the tour from the how-to icon, the
// settings screen, a range mailed as plain text, and Delete All; a double tap on the home icon,
// View Trips or Export All Trips whose second tap opens no icon, mails no trip and opens no date picker.
// A trip the full store refuses, said not saved, then saved once the store takes writes again.

import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Globals } from '../src/globals';
import { type DeviceProfile, fullStoreSwitch, noChromium, noteLandings, PROFILES, storeFull, useHarness } from './harness';

const harness = useHarness();

type Probe = Window & { appGlobals: Globals };

const FIRM_EMAIL = 'hello@demoaccountants.example';

const dialog = (page: Page) => page.locator('#platform-dialogs .platform-dialog').last();

async function answer(page: Page, title: string, button: '1' | '2'): Promise<void> {
  await expect.poll(() => dialog(page).locator('.platform-dialog-title').textContent(), { timeout: 10000 }).toBe(title);
  await dialog(page).locator(`.platform-dialog-button[data-button="${button}"]`).click();
}

const homeShown = (page: Page) => page.locator('#main .plugin-mileage-home .delete-all-trips').waitFor({ timeout: 10000 });

/** Back to the tracker's home, then the export form's default range sent as CSV ('1') or plain text ('2'). */
async function exportRange(page: Page, format: '1' | '2'): Promise<void> {
  await page.evaluate(() => (window as unknown as Probe).appGlobals.view.back(true));
  await homeShown(page);
  await page.locator('#main .plugin-mileage-icon.export-all-trips').click();
  await page.locator('#main .plugin-mileage-export-button').waitFor({ timeout: 10000 });
  await expect.poll(() => page.locator('#main #endDate').inputValue(), { timeout: 10000 }).not.toBe('');
  await page.locator('#main .plugin-mileage-export-button').click();
  await answer(page, 'Export Option', format);
}

async function composer(page: Page): Promise<{ to: string; subject: string; body: string; file: string | null }> {
  const sheet = page.locator('#platform-mail');
  await sheet.waitFor({ state: 'visible', timeout: 10000 });
  const link = sheet.locator('a.platform-mail-attachment');
  let file: string | null = null;
  if ((await link.count()) > 0) {
    const downloaded = page.waitForEvent('download', { timeout: 5000 });
    await link.click();
    file = readFileSync((await (await downloaded).path()) ?? '', 'utf8');
  }
  const seen = {
    to: (await sheet.locator('.platform-mail-to').textContent()) ?? '',
    subject: (await sheet.locator('.platform-mail-subject').textContent()) ?? '',
    body: (await sheet.locator('.platform-mail-body').textContent()) ?? '',
    file,
  };
  await sheet.locator('.platform-mail-cancel').click();
  await sheet.waitFor({ state: 'detached', timeout: 5000 });
  return seen;
}

const tripCount = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const store = (window as unknown as Probe).appGlobals.App.Mileage as { Store: { trips(cb: (rows: unknown[]) => void): void } };
        store.Store.trips((rows) => resolve(rows.length));
      }),
  );

describe.skipIf(noChromium()).each(PROFILES)('the mileage tracker screens on %s', (device: DeviceProfile) => {
  it('tour, a trip by hand listed, mailed and exported as CSV, and one of two same-second trips deleted', async () => {
    const page = await harness.open({ device, query: 'debug' });
    await page.locator('#splash.platform-splash-hidden').waitFor({ state: 'attached', timeout: 30000 });
    await page.waitForFunction(() => ((window as unknown as Probe).appGlobals?.App?.Mileage as { Core?: unknown } | undefined)?.Core !== undefined, undefined, { timeout: 20000 });

    await page.locator("#icons img[data-command='App.Mileage.Core.home()']").click();
    await page.locator('#main .onboarding-skip').click();
    await homeShown(page);

    // A trip entered by hand, with a comma in its place and markup in its notes.
    await page.locator('#main .plugin-mileage-icon.log-manual-trip').click();
    await page.locator('#main #mileage_manual_start_location').fill('Quay Street, Manchester');
    await page.locator('#main #mileage_manual_end_location').fill('Leeds');
    await page.locator('#main #mileage_manual_start_date').fill('2024-03-05');
    await page.locator('#main #mileage_manual_start_time').fill('09:15:00');
    await page.locator('#main #mileage_manual_end_date').fill('2024-03-05');
    await page.locator('#main #mileage_manual_end_time').fill('10:45:00');
    await page.locator('#main #mileage_manual_start_odometer').fill('1000');
    await page.locator('#main #mileage_manual_end_odometer').fill('1040');
    await page.locator('#main #mileage_manual_end_odometer').press('End');
    expect(await page.locator('#main #mileage_manual_distance').inputValue()).toBe('40');
    await page.locator('#main #mileage_manual_notes').fill('<b>client</b> visit');
    await page.locator('#main #mileage_manual_submit').click();
    await answer(page, 'Trip Saved', '1');
    await homeShown(page);

    // Listed, in miles (the demo firm's default unit): 40 miles typed are 64 km, shown as 40 M.
    await page.locator('#main .plugin-mileage-icon.view-trips').click();
    const row = page.locator('#main .plugin-mileage-trip').first();
    await row.waitFor({ timeout: 10000 });
    const shown = (await row.textContent())?.split('\n') ?? [];
    expect(shown[2]).toContain('05/03/2024 09:15:00');
    expect(shown[2]).toContain('Distance: 40 M');
    expect(shown[5]).toBe('<b>client</b> visit');
    // The two icons are the list's pictures, drawn as the controls' backgrounds from the page's own address.
    const icons = await row.locator('.plugin-mileage-email, .plugin-mileage-delete').evaluateAll((spans) =>
      Promise.all(
        spans.map(async (span) => {
          const address = /^url\("(.*)"\)$/.exec(getComputedStyle(span).backgroundImage)?.[1] ?? '';
          return { address, status: (await fetch(address)).status };
        }),
      ),
    );
    const base = await page.evaluate(() => document.baseURI);
    expect(icons).toEqual([
      { address: `${base}images/icons/plugins/mileage/email-trip.png`, status: 200 },
      { address: `${base}images/icons/plugins/mileage/delete-trip.png`, status: 200 },
    ]);

    // Mailed from the list: the firm's address, the text body with the markup escaped.
    await row.locator('.plugin-mileage-email').click();
    const mail = await composer(page);
    expect([mail.to, mail.subject, mail.file]).toEqual([FIRM_EMAIL, 'My Mileage Report', null]);
    expect(mail.body).toContain('Start Location: Quay Street, Manchester');
    expect(mail.body).toContain('<b>client</b> visit');

    // The range as CSV.
    await exportRange(page, '1');
    const csv = await composer(page);
    expect(csv.subject).toBe('My Mileage Report - ');
    const lines = (csv.file ?? '').split('\n');
    expect(lines[0]).toBe('Date / Time,Start Location,End Location,End Time,Distance,Odometer Start,Odometer End,Driver Name,Employee ID,Email Address,Notes');
    expect(lines.length).toBe(2);
    expect(lines[1]).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2},Quay Street Manchester,Leeds,05\/03\/2024 10:45:00,40 M,1000,1040,,,,<b>client<\/b> visit$/);

    // Two trips saved in the same second: the bin of the second removes only that one.
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const mileage = (window as unknown as Probe).appGlobals.App.Mileage as {
            Store: { insertTrip(r: Record<string, unknown>, cb: () => void): void };
          };
          const trip = { label: 'Trip #1709630100', label_date: 1709630100, notes: '', placename_start: 'X', placename_end: 'Y', start_time: 1709630100, end_time: 1709633700, distance: 5, odometer_start: 0, odometer_end: 0 };
          mileage.Store.insertTrip(trip, () => mileage.Store.insertTrip({ ...trip, placename_start: 'Second' }, resolve));
        }),
    );
    await page.evaluate(() => (window as unknown as Probe).appGlobals.view.back(true));
    await homeShown(page);
    await page.locator('#main .plugin-mileage-icon.view-trips').click();
    await expect.poll(() => page.locator('#main .plugin-mileage-trip').count(), { timeout: 10000 }).toBe(3);
    await page.locator('#main .plugin-mileage-trip').nth(2).locator('.plugin-mileage-delete').click();
    await answer(page, 'Warning', '1');
    await answer(page, 'Success', '1');
    await homeShown(page);
    expect(await tripCount(page)).toBe(2);
    await page.locator('#main .plugin-mileage-icon.view-trips').click();
    await expect.poll(() => page.locator('#main .plugin-mileage-trip').count(), { timeout: 10000 }).toBe(2);
    const rows = await page.locator('#main .plugin-mileage-trip').allTextContents();
    expect(rows.map((text) => text.split('\n')[3])).toEqual(['From: Quay Street, Manchester', 'From: X']);
    await page.context().close();
  });

  it('the tour again from its icon, the settings saved from their screen, a range mailed as plain text, and every trip deleted after the warning', async () => {
    const page = await harness.open({ device, query: 'debug' });
    await page.locator('#splash.platform-splash-hidden').waitFor({ state: 'attached', timeout: 30000 });
    await page.evaluate(() => localStorage.setItem('mileage_complete', 'true'));
    await page.locator("#icons img[data-command='App.Mileage.Core.home()']").click();
    await homeShown(page);
    // The home's second row holds its five icons side by side on a phone's width.
    const tops = await page
      .locator('#main .plugin-mileage-row-two .plugin-mileage-icon')
      .evaluateAll((icons) => icons.map((icon) => Math.round(icon.getBoundingClientRect().top)));
    expect(tops).toHaveLength(5);
    expect(new Set(tops).size).toBe(1);
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const mileage = (window as unknown as Probe).appGlobals.App.Mileage as { Store: { insertTrip(r: Record<string, unknown>, cb: () => void): void } };
          mileage.Store.insertTrip(
            { label: 'Trip #1709630100', label_date: 1709630100, notes: 'Audit', placename_start: 'Leeds', placename_end: 'York', start_time: 1709630100, end_time: 1709633700, distance: 12.34, odometer_start: 0, odometer_end: 0 },
            resolve,
          );
        }),
    );

    // The how-to icon opens the tour again; its skip leads back to the home.
    await page.locator('#main .plugin-mileage-icon.how-to-use').click();
    await page.locator('#main .onboarding-skip').click();
    await homeShown(page);

    // The settings screen starts from the default row: empty fields, miles.
    await page.locator('#main .plugin-mileage-icon.my-settings').click();
    await page.locator('#main #settings_driver_name').waitFor({ timeout: 10000 });
    expect(await page.locator('#main #settings_driver_name').inputValue()).toBe('');
    expect(await page.locator('#main #settings_miles_km').inputValue()).toBe('M');
    // Save spans the form's width, as the fields above it do, not past the screen's edge.
    const right = (selector: string) => page.locator(selector).evaluate((element) => Math.round(element.getBoundingClientRect().right));
    expect(await right('#main .plugin-mileage-settings .plugin-mileage-button')).toBe(await right('#main #settings_driver_name'));
    await page.locator('#main #settings_driver_name').fill('Ann Lee');
    await page.locator('#main #settings_employee_id').fill('E7');
    await page.locator('#main #settings_email_address').fill('ann@example.com');
    await page.locator('#main #settings_miles_km').selectOption('K');
    await page.locator('#main .plugin-mileage-settings .plugin-mileage-button').click();
    await answer(page, 'Saved', '1');
    await homeShown(page);
    await page.locator('#main .plugin-mileage-icon.my-settings').click();
    await expect.poll(() => page.locator('#main #settings_driver_name').inputValue(), { timeout: 10000 }).toBe('Ann Lee');
    expect(await page.locator('#main #settings_miles_km').inputValue()).toBe('K');
    await page.evaluate(() => (window as unknown as Probe).appGlobals.view.back(true));
    await homeShown(page);

    // Kilometres now, in the list and in the plain-text mail of the range.
    await page.locator('#main .plugin-mileage-icon.view-trips').click();
    const row = page.locator('#main .plugin-mileage-trip').first();
    await row.waitFor({ timeout: 10000 });
    expect(await row.textContent()).toContain('Distance: 12.34 KM');
    await exportRange(page, '2');
    const mail = await composer(page);
    expect([mail.to, mail.subject, mail.file]).toEqual([FIRM_EMAIL, 'My Mileage Report', null]);
    for (const line of ['Start Location: Leeds', 'Distance: 12.34 K', 'Driver Name: Ann Lee', 'Employee ID: E7', 'Email Address: ann@example.com', 'Audit']) {
      expect(mail.body).toContain(line);
    }

    // Delete all: "No" keeps the trips, "Yes" removes them and the screen stays.
    await page.evaluate(() => (window as unknown as Probe).appGlobals.view.back(true));
    await homeShown(page);
    await page.locator('#main .plugin-mileage-icon.delete-all-trips').click();
    await answer(page, 'Warning', '2');
    await answer(page, 'Cancelled', '1');
    expect(await tripCount(page)).toBe(1);
    await page.locator('#main .plugin-mileage-icon.delete-all-trips').click();
    await answer(page, 'Warning', '1');
    await answer(page, 'Complete', '1');
    expect(await tripCount(page)).toBe(0);
    await homeShown(page);
    await page.locator('#main .plugin-mileage-icon.view-trips').click();
    await page.locator('#main .plugin-mileage-none').waitFor({ timeout: 10000 });
    expect(await page.locator('#main .plugin-mileage-none').textContent()).toBe('You currently have no logged trips.');
    await page.context().close();
  });
  it('years of trips list each once, in storage order, and the last one, scrolled to, mails', async () => {
    const page = await harness.open({ device, query: 'debug' });
    await page.locator('#splash.platform-splash-hidden').waitFor({ state: 'attached', timeout: 30000 });
    await page.evaluate(() => localStorage.setItem('mileage_complete', '1'));
    await page.locator("#icons img[data-command='App.Mileage.Core.home()']").click();
    await homeShown(page);
    // Ten trips a working day for a year, each with its places and a line of notes.
    const count = 2500;
    await page.evaluate(
      (n) =>
        new Promise<void>((resolve, reject) => {
          const insert = 'INSERT INTO MILEAGE (label, label_date, notes, placename_start, placename_end, start_time, end_time, distance, odometer_start, odometer_end) VALUES ';
          const trip = (i: number) => {
            const at = 1700000000 + i * 3600;
            return [`Trip #${at}`, `${at}.5`, `Notes ${i} ${'call about the quarter '.repeat(3)}`, `${i} High Street, Westbridge`, `Unit ${i}, Mill Lane`, at, at + 1800, (i % 50) + 0.34, 1000 + i, 1010 + i];
          };
          // In statements of 500 trips: SQLite binds a few thousand values to one statement at most.
          (window as unknown as Probe).appGlobals.db.transaction(
            (tx) => {
              for (let from = 0; from < n; from += 500) {
                const batch = Array.from({ length: Math.min(500, n - from) }, (_, k) => trip(from + k));
                tx.executeSql(insert + batch.map(() => '(?, ?, ?, ?, ?, ?, ?, ?, ?, ?)').join(', '), batch.flat());
              }
            },
            reject,
            () => resolve(),
          );
        }),
      count,
    );
    expect(await tripCount(page)).toBe(count);
    await page.locator('#main .plugin-mileage-icon.view-trips').click();
    await expect.poll(() => page.locator('#main .plugin-mileage-trip').count(), { timeout: 30000 }).toBe(count);
    const labels = await page.locator('#main .plugin-mileage-trip strong:first-of-type').allTextContents();
    expect(labels[0]).toBe('Trip #1700000000');
    expect(labels.at(-1)).toBe(`Trip #${1700000000 + (count - 1) * 3600}`);
    expect(new Set(labels).size).toBe(count);

    const last = page.locator('#main .plugin-mileage-trip').last();
    await last.scrollIntoViewIfNeeded();
    await last.locator('.plugin-mileage-email').click({ timeout: 5000 });
    const mail = await composer(page);
    expect(mail.body).toContain(`Odometer Start: ${1000 + count - 1}`);
    await page.context().close();
  });

  it('a trip the full store refuses is said not saved and left typed; Save once the store takes writes keeps it across a reload', async () => {
    const context = await harness.newContext(device);
    await fullStoreSwitch(context);
    const page = await harness.open({ device, context, query: 'debug' });
    await page.locator('#splash.platform-splash-hidden').waitFor({ state: 'attached', timeout: 30000 });
    await page.evaluate(() => localStorage.setItem('mileage_complete', 'true'));
    await page.locator("#icons img[data-command='App.Mileage.Core.home()']").click();
    await homeShown(page);
    await page.locator('#main .plugin-mileage-icon.log-manual-trip').click();
    await page.locator('#main #mileage_manual_start_location').fill('Leeds');
    for (const end of ['start', 'end']) await page.locator(`#main #mileage_manual_${end}_date`).fill('2024-03-05');
    await page.locator('#main #mileage_manual_start_time').fill('09:15:00');
    await page.locator('#main #mileage_manual_end_time').fill('10:45:00');
    await page.locator('#main #mileage_manual_distance').fill('12');
    await storeFull(page, true);
    await page.locator('#main #mileage_manual_submit').click();
    await expect.poll(() => dialog(page).locator('.platform-dialog-message').textContent(), { timeout: 10000 }).toBe('Your trip could not be saved. Please try again.');
    await answer(page, 'Sorry', '1');
    expect(await tripCount(page)).toBe(0);
    expect(await page.locator('#main #mileage_manual_start_location').inputValue()).toBe('Leeds');
    await storeFull(page, false);
    await page.locator('#main #mileage_manual_submit').click();
    await answer(page, 'Trip Saved', '1');
    await homeShown(page);
    await page.evaluate(() => (window as unknown as Probe).appGlobals.db.flush());
    await page.reload();
    await page.locator('#splash.platform-splash-hidden').waitFor({ state: 'attached', timeout: 30000 });
    await page.locator("#icons img[data-command='App.Mileage.Core.home()']").click();
    await homeShown(page);
    expect(await tripCount(page)).toBe(1);
    await context.close();
  });

  it('a double tap on the home icon, View Trips or Export All Trips opens the screen, and its second tap opens, mails or picks nothing there', async () => {
    const page = await harness.open({ device, query: 'debug' });
    await page.locator('#splash.platform-splash-hidden').waitFor({ state: 'attached', timeout: 30000 });
    await page.evaluate(() => localStorage.setItem('mileage_complete', 'true'));
    // Short rows: the second trip's mail icon stands where View Trips stood.
    await page.waitForFunction(() => (window as unknown as Probe).appGlobals?.App?.Mileage !== undefined, undefined, { timeout: 20000 });
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          const g = (window as unknown as Probe).appGlobals;
          const trip = { label: 'Trip #1709630100', label_date: 1709630100, notes: '', placename_start: 'A', placename_end: 'B', start_time: 1709630100, end_time: 1709633700, distance: 1, odometer_start: 0, odometer_end: 0 };
          const insert = (left: number): void => {
            if (left === 0) resolve();
            else g.Query.insertInto('mileage').values(trip).run(() => insert(left - 1));
          };
          insert(3);
        }),
    );
    const landed = await noteLandings(page, '[data-command]', 'command');
    const tap = (x: number, y: number) => (device === 'android' ? page.touchscreen.tap(x, y) : page.mouse.click(x, y));
    /** Both taps at the centre of `tapped`; whether a control of the new screen stood under them (held, it is no hit target). */
    const doubleTap = async (tapped: string, drawn: string, controls: string) => {
      await landed();
      const box = await page.locator(tapped).boundingBox();
      if (!box) throw new Error(`no ${tapped}`);
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      await tap(x, y);
      await page.locator(drawn).first().waitFor({ state: 'attached', timeout: 10000 });
      const under = await page.evaluate(
        ([px, py, selector]) =>
          [...document.querySelectorAll(selector)].some((control) => {
            const r = control.getBoundingClientRect();
            return px >= r.left && px <= r.right && py >= r.top && py <= r.bottom;
          }),
        [x, y, controls] as const,
      );
      await tap(x, y);
      return { under, landed: await landed() };
    };

    const home = await doubleTap("#icons img[data-command='App.Mileage.Core.home()']", '#main .plugin-mileage-home', '#main .plugin-mileage-icon');
    expect(home).toEqual({ under: true, landed: ['App.Mileage.Core.home()', ''] });
    // A moment later the home takes taps, and is still the screen on show.
    await page.waitForFunction(() => document.querySelector<HTMLElement>('#main .plugin-mileage-row-two')?.style.pointerEvents === '');
    expect(await page.evaluate(() => (window as unknown as Probe).appGlobals.view.current_view)).toBe('Mileage / Logbook Home Page');

    const list = await doubleTap('#main .plugin-mileage-icon.view-trips', '#main .plugin-mileage-list', '#main .plugin-mileage-email');
    expect(list).toEqual({ under: true, landed: ['App.Mileage.Core.trips()', ''] });
    expect(await page.locator('#platform-mail').count()).toBe(0);
    // A moment later the list takes taps: a trip's mail opens the composer.
    await page.locator('#main .plugin-mileage-trip .plugin-mileage-email').first().click({ timeout: 5000 });
    await composer(page);

    await page.evaluate(() => (window as unknown as Probe).appGlobals.view.back(true));
    await homeShown(page);
    await page.waitForFunction(() => document.querySelector<HTMLElement>('#main .plugin-mileage-row-two')?.style.pointerEvents === '');
    const form = await doubleTap('#main .plugin-mileage-icon.export-all-trips', '#main .plugin-mileage-export', '#main .ze2-datepicker');
    expect(form).toEqual({ under: true, landed: ['App.Mileage.Core.exportProcess()', ''] });
    expect(await page.locator('#platform-date-picker').count()).toBe(0);
    // Its date picker's Cancel tapped twice: the second tap opens nothing under it (on iPhone the tools tab).
    await page.locator('#main .ze2-datepicker').first().click({ timeout: 5000 });
    const cancel = page.locator('#platform-date-picker .platform-date-picker-cancel');
    const spot = await cancel.boundingBox();
    if (!spot) throw new Error('no Cancel');
    await tap(spot.x + spot.width / 2, spot.y + spot.height / 2);
    await tap(spot.x + spot.width / 2, spot.y + spot.height / 2);
    await expect.poll(() => page.locator('.platform-catcher').count()).toBe(0);
    expect(await page.locator('#platform-date-picker').count()).toBe(0);
    expect(await page.locator('.footer-popup-menu.visible').count()).toBe(0);
    await page.locator('#main .plugin-mileage-export-button').click({ timeout: 5000 });
    await answer(page, 'Export Option', '2');
    await composer(page);
    await page.context().close();
  });
});
