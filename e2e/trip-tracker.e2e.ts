// The trip tracker in the browser, in both device profiles, against the local platform server
// and its maps-library stand-in: a new employee checks in and lands on the dashboard; today's
// log finds the (overridden) position, names the place and stores it; the calendar shows the
// server's entered days, pages by month, and two chosen days get a country and are stored; a
// stored day opens its entry; a reload keeps the identification.

import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { DayEntry } from '../server/routes/trip-tracker';
import { type DeviceProfile, noChromium, PROFILES, useHarness } from './harness';

const harness = useHarness();
const FIRM = 4312;
const COMMAND = 'plugin_trip_tracker.home()';
const ABERDEEN = { latitude: 57.1497, longitude: -2.0943 };
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

const two = (n: number) => String(n).padStart(2, '0');
const ymd = (date: Date) => `${date.getFullYear()}${two(date.getMonth() + 1)}${two(date.getDate())}`;

async function context(device: DeviceProfile): Promise<BrowserContext> {
  const ctx = await harness.newContext(device);
  await ctx.grantPermissions(['geolocation'], { origin: harness.url });
  await ctx.setGeolocation(ABERDEEN);
  return ctx;
}

async function openApp(device: DeviceProfile, ctx: BrowserContext): Promise<Page> {
  const page = await harness.open({ device, context: ctx });
  await page.locator('#splash.platform-splash-hidden').waitFor({ state: 'attached', timeout: 30000 });
  await page.locator('#icons img').first().waitFor({ timeout: 10000 });
  return page;
}

async function tapIcon(page: Page): Promise<void> {
  const icons = page.locator('#icons img');
  const at = await icons.evaluateAll((imgs, text) => imgs.findIndex((img) => img.getAttribute('data-command') === text), COMMAND);
  expect(at).toBeGreaterThanOrEqual(0);
  await icons.nth(at).tap();
}

const title = async (page: Page) => ((await page.locator('#main .sub.title.bar').textContent()) ?? '').trim();
const flash = (page: Page) => page.locator('#main .flash-message.success');
const alert = (page: Page) => page.locator('#platform-dialogs .platform-dialog[data-kind="alert"]').last();

async function entries(reference: string): Promise<DayEntry[]> {
  return (await (await harness.control('GET', `/__test/trip-tracker/${FIRM}/${reference}`)).json()) as DayEntry[];
}

async function checkIn(page: Page, reference: string, forename: string, surname: string): Promise<void> {
  await tapIcon(page);
  await page.locator('#main #details-form').waitFor();
  expect(await title(page)).toBe('Trip Tracker');
  // Blanks only: three errors, nothing sent.
  await page.locator('#main #employee_number').fill('   ');
  await page.locator('#main #details-form-submit').tap();
  await expect.poll(() => page.locator('#main #details-form h4.error.message').count()).toBe(3);
  expect(await page.locator('#main #details-form h4.error').first().textContent()).toBe('Please enter your employee number');
  // A wrong surname is a mismatch; the values stay.
  await page.locator('#main #employee_number').fill(` ${reference} `);
  await page.locator('#main #first_name').fill(forename);
  await page.locator('#main #surname').fill('Nobody');
  await page.locator('#main #details-form-submit').tap();
  await expect
    .poll(() => page.locator('#main #details-form h4.error').textContent(), { timeout: 10000 })
    .toBe("Your details don't match the reference number you entered.");
  expect(await page.locator('#main #employee_number').inputValue()).toBe(reference);
  await page.locator('#main #surname').fill(`${surname}  `);
  await page.locator('#main #details-form-submit').tap();
  await page.locator('#main .plugin-trip-tracker-dashboard').waitFor({ timeout: 10000 });
}

describe.skipIf(noChromium())('the trip tracker', () => {
  describe.each(PROFILES.map((device, i) => ({ device, reference: ['VT1001', 'VT1002'][i], forename: ['Morag', 'Tobias'][i], surname: ['Lindqvist', 'Okonkwo-Reyes'][i] })))(
    '$device',
    ({ device, reference, forename, surname }) => {
      it('checks a new employee in, logs today at the position found and keeps the identification over a reload', async () => {
        const ctx = await context(device);
        const page = await openApp(device, ctx);
        await harness.clearRequests();

        await checkIn(page, reference, forename, surname);

        // Today: the position is found and named; Rest and Offshore chosen; stored.
        await page.locator('#main .trip-tracker-log').tap();
        await expect.poll(() => page.locator('#main .trip-tracker-place').textContent(), { timeout: 10000 }).toBe('Aberdeen, Scotland, GB');
        expect(await page.locator('#main #get-location').textContent()).toBe('Location Confirmed');
        await page.locator('#main .toggle', { hasText: 'Rest Day' }).tap();
        await page.locator('#main .toggle', { hasText: 'Offshore' }).tap();
        await page.locator('#main #location-form-submit').tap();
        await expect.poll(() => flash(page).textContent(), { timeout: 10000 }).toBe('Your trip has been saved.');
        expect(await entries(reference)).toEqual([{ day: ymd(new Date()), location: 'Aberdeen, Scotland, GB', day_type: 'rest', area: 'offshore' }]);
        // The maps library came once, from the maps host of the settings (here the local server).
        const library = (await harness.requests()).filter((r) => r.path === '/maps/api/js');
        expect(library.map((r) => r.query)).toEqual([{ callback: 'plugin_trip_tracker.google_maps_loaded' }]);
        const check = (await harness.requests()).find((r) => r.path === `/trip-tracker/${FIRM}/check-user` && (r.body as { surname?: string }).surname !== 'Nobody');
        // The employee reference is a credential: the log hides it (the check above found it right).
        expect(check?.body).toEqual({ reference: '(hidden)', forename, surname });

        // A reload: the home icon goes straight to the dashboard.
        await page.reload();
        await page.locator('#icons img').first().waitFor({ timeout: 30000 });
        await tapIcon(page);
        await page.locator('#main .plugin-trip-tracker-dashboard').waitFor({ timeout: 10000 });
        expect(await page.locator('#main #details-form').count()).toBe(0);
        await page.close();
      });

      it('shows the entered days, pages by month, stores two chosen days and opens a stored day', async () => {
        const now = new Date();
        const lastMonth = new Date(now.getFullYear(), now.getMonth() - 1, 15);
        const first = new Date(now.getFullYear(), now.getMonth(), 1);
        await harness.control('PUT', `/__test/trip-tracker/${FIRM}/${reference}`, [
          { day: ymd(lastMonth), location: 'France', day_type: 'work', area: 'onshore' },
          { day: ymd(first), location: 'norway', day_type: 'rest', area: 'offshore' },
        ]);
        const ctx = await context(device);
        const page = await openApp(device, ctx);
        await checkIn(page, reference, forename, surname);

        await page.locator('#main .trip-tracker-view-calendar').tap();
        const heading = page.locator('#main #trip-calendar .calendar_title');
        await expect.poll(() => heading.textContent(), { timeout: 10000 }).toBe(`${MONTHS[now.getMonth()]} ${now.getFullYear()}`);
        expect(await title(page)).toBe('My Trip Tracker Log');
        expect(await page.locator('#main #day1').getAttribute('class')).toBe('calendar_day entered');
        expect(await page.locator('#main .calendar_day_title').allTextContents()).toEqual(['Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa', 'Su']);
        expect(await page.locator('#main .calendar_day_spacer').count()).toBe((first.getDay() + 6) % 7);

        // One month back and forward again.
        await page.locator('#main .calendar_button_prev').tap();
        await expect.poll(() => heading.textContent(), { timeout: 10000 }).toBe(`${MONTHS[lastMonth.getMonth()]} ${lastMonth.getFullYear()}`);
        expect(await page.locator('#main #day15').getAttribute('class')).toBe('calendar_day entered');
        expect(await page.locator('#main #day14').getAttribute('class')).toBe('calendar_day missing');
        await page.locator('#main .calendar_button_next').tap();
        await expect.poll(() => heading.textContent(), { timeout: 10000 }).toBe(`${MONTHS[now.getMonth()]} ${now.getFullYear()}`);

        // Two chosen days get a country and are stored.
        const edit = page.locator('#main #edit-dates');
        expect(await edit.isDisabled()).toBe(true);
        await page.locator('#main #day2').tap();
        await page.locator('#main #day3').tap();
        expect(await edit.isDisabled()).toBe(false);
        await edit.tap();
        await page.locator('#main #location-form .trip-tracker-days').waitFor({ timeout: 10000 });
        expect(await page.locator('#main .trip-tracker-days li').allTextContents()).toEqual([`${MONTHS[now.getMonth()]} 2nd`, `${MONTHS[now.getMonth()]} 3rd`]);
        expect(await page.locator('#main #choose-location').textContent()).toBe('Tap to select Country');
        await page.locator('#main #choose-location-dropdown').selectOption('Norway');
        await expect.poll(() => page.locator('#main .trip-tracker-place').textContent()).toBe('Norway');
        expect(await page.locator('#main #choose-location').getAttribute('class')).toContain('alt');
        await page.locator('#main #location-form-submit').tap();
        await expect.poll(() => flash(page).textContent(), { timeout: 10000 }).toBe('Your trip has been saved.');
        const stored = await entries(reference);
        const day = (d: number) => ymd(new Date(now.getFullYear(), now.getMonth(), d));
        for (const d of [2, 3]) expect(stored).toContainEqual({ day: day(d), location: 'Norway', day_type: 'work', area: 'onshore' });

        // A stored day opens in editing mode, its country preselected ignoring case.
        await page.locator('#main .trip-tracker-view-calendar').tap();
        await expect.poll(() => page.locator('#main #day2').getAttribute('class'), { timeout: 10000 }).toBe('calendar_day entered');
        await page.locator('#main #day1').tap();
        await edit.tap();
        await page.locator('#main #location-form .trip-tracker-days').waitFor({ timeout: 10000 });
        expect(await page.locator('#main #choose-location-dropdown').inputValue()).toBe('Norway');
        expect(await page.locator('#main #choose-location').textContent()).toBe('Location Confirmed');
        expect(await page.locator('#main .trip-tracker-place').textContent()).toBe('norway');
        expect(await page.locator('#main .toggle.alt').allTextContents()).toEqual(['Rest Day', 'Offshore']);
        await page.close();
      });
    },
  );

  it('Back while a trip is being stored is held by the spinner; the reply then shows the dashboard saying it was saved', async () => {
    const ctx = await context('android');
    const page = await openApp('android', ctx);
    await checkIn(page, 'VT2040', 'Aileen', 'Ferreira');
    await page.locator('#main .trip-tracker-log').tap();
    await expect.poll(() => page.locator('#main .trip-tracker-place').textContent(), { timeout: 10000 }).toBe('Aberdeen, Scotland, GB');
    await harness.fault({ match: `/trip-tracker/${FIRM}/store-trip`, kind: 'delay', ms: 1500, times: 1 });
    try {
      await page.locator('#main #location-form-submit').tap();
      await page.locator('#platform-spinner').waitFor({ state: 'visible' });
      // The Android back key, with the spinner up: the spinner cannot be dismissed and the form stays under it.
      await page.keyboard.press('Escape');
      expect(await page.locator('#platform-spinner').isVisible()).toBe(true);
      expect(await page.locator('#main #location-form-submit').count()).toBe(1);
      await page.locator('#platform-spinner').waitFor({ state: 'detached', timeout: 10000 });
      await expect.poll(() => flash(page).textContent(), { timeout: 10000 }).toBe('Your trip has been saved.');
      await expect.poll(async () => (await entries('VT2040')).length, { timeout: 10000 }).toBe(1);
    } finally {
      await harness.clearFaults();
      // The employee's log is the next test's too.
      await harness.control('PUT', `/__test/trip-tracker/${FIRM}/VT2040`, []);
    }
    await page.close();
  });

  it('a double tap on the trip submit stores the trip once and says so once', async () => {
    const ctx = await context('ios');
    const page = await openApp('ios', ctx);
    await checkIn(page, 'VT2040', 'Aileen', 'Ferreira');
    await page.locator('#main .trip-tracker-log').tap();
    await expect.poll(() => page.locator('#main .trip-tracker-place').textContent(), { timeout: 10000 }).toBe('Aberdeen, Scotland, GB');
    await harness.clearRequests();
    try {
      await page.locator('#main #location-form-submit').dblclick();
      await expect.poll(() => flash(page).textContent(), { timeout: 10000 }).toBe('Your trip has been saved.');
      const stores = (await harness.requests()).filter((r) => r.url.includes('/store-trip'));
      expect(stores).toHaveLength(1);
    } finally {
      await harness.control('PUT', `/__test/trip-tracker/${FIRM}/VT2040`, []);
    }
    await page.close();
  });

  it('the second tap of a double tap on View Calendar chooses no day, and one on Edit Selected Dates leaves the form as drawn: a work day, onshore', async () => {
    const ctx = await context('android');
    const page = await openApp('android', ctx);
    await checkIn(page, 'VT2040', 'Aileen', 'Ferreira');
    const view = await page.locator('#main .trip-tracker-view-calendar').boundingBox();
    if (!view) throw new Error('View Calendar is not on screen');
    await page.touchscreen.tap(view.x + view.width / 2, view.y + view.height / 2);
    await page.locator('#main #trip-calendar').waitFor({ timeout: 10000 });
    await page.touchscreen.tap(view.x + view.width / 2, view.y + view.height / 2);
    expect(await page.locator('#main .calendar_day.selected').count()).toBe(0);
    await page.locator('#main #day3').tap();
    await page.locator('#main #day4').tap();
    const box = await page.locator('#main #edit-dates').boundingBox();
    if (!box) throw new Error('Edit Selected Dates is not on screen');
    // Its right half: where the form draws Rest Day.
    const [x, y] = [box.x + box.width * 0.75, box.y + box.height / 2];
    await page.touchscreen.tap(x, y);
    await page.locator('#main #location-form').waitFor({ timeout: 10000 });
    await page.touchscreen.tap(x, y);
    expect(await page.locator('#main .toggle.alt').allTextContents()).toEqual(['Work Day', 'Onshore']);
    expect(await page.locator('#main input[name="day_type"]:checked').getAttribute('value')).toBe('work');
    await page.close();
  });

  it('after a month the server fails to send, one Back from the dashboard leaves the tracker', async () => {
    const ctx = await context('android');
    const page = await openApp('android', ctx);
    await checkIn(page, 'VT2040', 'Aileen', 'Ferreira');
    await harness.fault({ match: `/trip-tracker/${FIRM}/trips/`, kind: 'status', status: 500, times: 1 });
    try {
      await page.locator('#main .trip-tracker-view-calendar').tap();
      await expect.poll(() => alert(page).locator('.platform-dialog-message').textContent(), { timeout: 10000 }).toBe(
        'There was an error contacting the database - please try again.',
      );
      await alert(page).locator('.platform-dialog-button').tap();
      await page.locator('#main .plugin-trip-tracker-dashboard').waitFor();
      await page.keyboard.press('Escape');
      await page.locator('#icons img').first().waitFor({ timeout: 10000 });
      expect(await page.locator('#main .plugin-trip-tracker').count()).toBe(0);
    } finally {
      await harness.clearFaults();
    }
    await page.close();
  });

  it('a double tap on the next-month arrow pages one month: the second tap does not page the month drawn under the finger', async () => {
    const ctx = await context('ios');
    const page = await openApp('ios', ctx);
    await checkIn(page, 'VT2040', 'Aileen', 'Ferreira');
    await page.locator('#main .trip-tracker-view-calendar').tap();
    const now = new Date();
    const next = new Date(now.getFullYear(), now.getMonth() + 1, 1);
    await expect.poll(() => page.locator('#main .calendar_title').textContent(), { timeout: 10000 }).toBe(`${MONTHS[now.getMonth()]} ${now.getFullYear()}`);
    const arrow = page.locator('#main .calendar_button_next');
    await expect.poll(() => arrow.evaluate((el) => getComputedStyle(el).pointerEvents)).toBe('auto');
    const box = await arrow.boundingBox();
    if (!box) throw new Error('no next-month arrow');
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await page.touchscreen.tap(x, y);
    await page.locator(`#main .calendar_title:text-is("${MONTHS[next.getMonth()]} ${next.getFullYear()}")`).waitFor({ timeout: 10000 });
    await page.touchscreen.tap(x, y);
    // Taps again once the moment is over.
    await expect.poll(() => arrow.evaluate((el) => getComputedStyle(el).pointerEvents), { timeout: 5000 }).toBe('auto');
    expect(await page.locator('#main .calendar_title').textContent()).toBe(`${MONTHS[next.getMonth()]} ${next.getFullYear()}`);
    await page.close();
  });

  it('a store refused for a token the server no longer knows asks for the details again, and the trip can then be stored', async () => {
    const ctx = await context('android');
    const page = await openApp('android', ctx);
    await checkIn(page, 'VT2040', 'Aileen', 'Ferreira');
    await page.locator('#main .trip-tracker-log').tap();
    await expect.poll(() => page.locator('#main .trip-tracker-place').textContent(), { timeout: 10000 }).toBe('Aberdeen, Scotland, GB');
    try {
      // The server forgets every token it issued.
      await harness.control('DELETE', '/__test/trip-tracker');
      await page.locator('#main #location-form-submit').tap();
      await expect.poll(() => alert(page).locator('.platform-dialog-message').textContent(), { timeout: 10000 }).toBe('There was an error storing your trip - please try again.');
      await alert(page).locator('.platform-dialog-button').first().tap();
      await page.locator('#main #details-form').waitFor({ timeout: 10000 });
      await page.locator('#main #employee_number').fill('VT2040');
      await page.locator('#main #first_name').fill('Aileen');
      await page.locator('#main #surname').fill('Ferreira');
      await page.locator('#main #details-form-submit').tap();
      await page.locator('#main .plugin-trip-tracker-dashboard').waitFor({ timeout: 10000 });
      // The screens opened before the refusal went with the token: one back key press leaves the tracker.
      await page.keyboard.press('Escape');
      await page.locator('#icons img').first().waitFor({ timeout: 10000 });
      expect(await page.locator('#main .plugin-trip-tracker').count()).toBe(0);
      await tapIcon(page);
      await page.locator('#main .plugin-trip-tracker-dashboard').waitFor({ timeout: 10000 });
      await page.locator('#main .trip-tracker-log').tap();
      await expect.poll(() => page.locator('#main .trip-tracker-place').textContent(), { timeout: 10000 }).toBe('Aberdeen, Scotland, GB');
      await page.locator('#main #location-form-submit').tap();
      await expect.poll(() => flash(page).textContent(), { timeout: 10000 }).toBe('Your trip has been saved.');
      expect((await entries('VT2040')).map((e) => e.day)).toEqual([ymd(new Date())]);
    } finally {
      await harness.control('PUT', `/__test/trip-tracker/${FIRM}/VT2040`, []);
    }
    await page.close();
  });

  it('a refused position resets the control with the plain alert, and once allowed the next try finds the place', async () => {
    const ctx = await harness.newContext('android');
    await ctx.setGeolocation(ABERDEEN);
    const page = await openApp('android', ctx);
    try {
      await checkIn(page, 'VT2040', 'Aileen', 'Ferreira');
      await page.locator('#main .trip-tracker-log').tap();
      await expect
        .poll(() => alert(page).locator('.platform-dialog-message').textContent(), { timeout: 15000 })
        .toBe('There was an error retrieving your location - please try again.');
      expect(await page.locator('#main #get-location').getAttribute('class')).not.toContain('working');
      await alert(page).locator('.platform-dialog-button').first().tap();
      await page.locator('#platform-dialogs > *').waitFor({ state: 'detached' });
      await page.locator('.platform-catcher').waitFor({ state: 'detached' });
      await ctx.grantPermissions(['geolocation'], { origin: harness.url });
      await page.locator('#main #get-location').tap();
      await expect.poll(() => page.locator('#main .trip-tracker-place').textContent(), { timeout: 10000 }).toBe('Aberdeen, Scotland, GB');
      await page.locator('#main #location-form-submit').tap();
      await expect.poll(() => flash(page).textContent(), { timeout: 10000 }).toBe('Your trip has been saved.');
      expect((await entries('VT2040')).map((e) => e.day)).toEqual([ymd(new Date())]);
    } finally {
      await harness.control('PUT', `/__test/trip-tracker/${FIRM}/VT2040`, []);
      await page.close();
    }
  });

  it('a place the geocoder cannot name resets the control and shows the plain alert', async () => {
    await harness.control('PUT', '/__test/trip-tracker/geocoder', { status: 'ZERO_RESULTS' });
    try {
      const ctx = await context('ios');
      const page = await harness.open({ device: 'ios', context: ctx, query: 'debug' });
      await page.locator('#splash.platform-splash-hidden').waitFor({ state: 'attached', timeout: 30000 });
      await page.locator('#icons img').first().waitFor({ timeout: 10000 });
      // The caption is formatted text, as a firm's synced strings may give it.
      await page.evaluate(() =>
        (window as unknown as { appGlobals: { lang: { set(k: string, v: string): void } } }).appGlobals.lang.set(
          'plugin_trip_tracker_log_location_get_location',
          'Get My <b>Location</b>',
        ),
      );
      await checkIn(page, 'VT2040', 'Aileen', 'Ferreira');
      await page.locator('#main .trip-tracker-log').tap();
      await expect
        .poll(() => alert(page).locator('.platform-dialog-message').textContent(), { timeout: 10000 })
        .toBe('There was an error retrieving your location - please try again.');
      expect(await page.locator('#main #get-location').textContent()).toBe('Get My Location');
      expect(await page.locator('#main #get-location b').textContent()).toBe('Location');
      await alert(page).locator('.platform-dialog-button').first().tap();
      // Submitting without a place asks for one; nothing is stored.
      await page.locator('#main #location-form-submit').tap();
      await expect.poll(() => alert(page).locator('.platform-dialog-message').textContent()).toBe('Please select your location before submitting your trip.');
      expect(await entries('VT2040')).toEqual([]);
      await page.close();
    } finally {
      await harness.control('PUT', '/__test/trip-tracker/geocoder', { status: null });
    }
  });
});
