// Appointment booking and the buyers' pack in the browser, in both device profiles, against the
// local platform server: an appointment is booked from the home icon to "Confirmed"; the pack is
// filled through every stage, a failed send keeps the answers, and "Continue" sends them again.

import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Booking, BuyingPackRecord } from '../server/routes/appointments';
import { type DeviceProfile, noChromium, PROFILES, useHarness } from './harness';

const harness = useHarness();

async function openApp(device: DeviceProfile): Promise<Page> {
  const page = await harness.open({ device });
  await page.locator('#splash.platform-splash-hidden').waitFor({ state: 'attached', timeout: 30000 });
  await page.locator('#icons img').first().waitFor({ timeout: 10000 });
  return page;
}

async function tapIcon(page: Page, command: string): Promise<void> {
  const icons = page.locator('#icons img');
  const at = await icons.evaluateAll((imgs, text) => imgs.findIndex((img) => img.getAttribute('data-command') === text), command);
  expect(at).toBeGreaterThanOrEqual(0);
  await icons.nth(at).tap();
}

const title = async (page: Page) => ((await page.locator('#main .sub.title.bar').textContent()) ?? '').trim();
const alert = (page: Page) => page.locator('#platform-dialogs .platform-dialog[data-kind="alert"]').last();

async function dismissAlert(page: Page, heading: string, message: string): Promise<void> {
  const dialog = alert(page);
  await expect.poll(() => dialog.locator('.platform-dialog-message').textContent(), { timeout: 10000 }).toBe(message);
  expect(await dialog.textContent()).toContain(heading);
  await dialog.locator('.platform-dialog-button').first().tap();
}

async function records<T>(path: string): Promise<T[]> {
  return (await (await harness.control('GET', path)).json()) as T[];
}

/** The first Monday to Friday of this month: the fixture has free slots on weekdays only. */
function firstWeekday(): { day: number; iso: string } {
  const now = new Date();
  for (let day = 1; ; day++) {
    const date = new Date(now.getFullYear(), now.getMonth(), day);
    if (date.getDay() >= 1 && date.getDay() <= 5) {
      const two = (n: number) => String(n).padStart(2, '0');
      return { day, iso: `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(day)}` };
    }
  }
}

const STAGE1 = [
  'form_stage1_contact_name',
  'form_stage1_position',
  'form_stage1_practice_name',
  'form_stage1_address',
  'form_stage1_mobile_number',
  'form_stage1_landline_number',
  'form_stage1_private_email',
  'form_stage1_preferred_contact_method',
];

async function fillAll(page: Page, values: Record<string, string>): Promise<void> {
  for (const [id, value] of Object.entries(values)) {
    const field = page.locator(`#main #${id}`);
    if ((await field.evaluate((el) => el.tagName)) === 'SELECT') await field.selectOption(value);
    else await field.fill(value);
  }
}

/** A stage with bindings gets them 50 ms after it is placed. */
async function bound(page: Page): Promise<void> {
  const root = page.locator('#main .plugin-buyingpack');
  const wanted = await root.evaluate((el) => el.hasAttribute('data-bindings'));
  if (wanted) await page.locator('#main .plugin-buyingpack.bp-bound').waitFor({ state: 'attached', timeout: 5000 });
}

async function cont(page: Page, nextTitle: string): Promise<void> {
  await page.locator('#main .bp-continue').tap();
  await expect.poll(() => title(page), { timeout: 5000 }).toBe(nextTitle);
  await bound(page);
}

describe.skipIf(noChromium()).each(PROFILES)('appointments and the buyers’ pack on %s', (device) => {
  it('books an appointment from the home icon', async () => {
    const page = await openApp(device);
    await harness.clearRequests();
    await harness.control('DELETE', '/__test/appointments');
    await tapIcon(page, 'plugin_appointments.home()');
    await page.locator('#main .calendar-day').first().waitFor({ timeout: 5000 });
    expect(await title(page)).toBe('Make an Appointment');
    expect(await page.locator('#main .calendar-heading').count()).toBe(7);

    await page.locator('#main .check-availability').tap();
    await dismissAlert(page, 'Sorry', 'Please ensure you select a date, enter your name and your email address.');

    // Paging wraps the year and clears the chosen day.
    const calendarTitle = () => page.locator('#main .calendar-title').textContent();
    const monthTitle = (offset: number) => {
      const at = new Date(new Date().getFullYear(), new Date().getMonth() + offset, 1);
      return `${['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'][at.getMonth()]}, ${at.getFullYear()}`;
    };
    await page.locator('#main .calendar-day').first().tap();
    for (let i = 1; i <= 12; i++) {
      await page.locator('#main .calendar-next').tap();
      expect(await calendarTitle()).toBe(monthTitle(i));
    }
    expect(await page.locator('#main .calendar-day.chosen').count()).toBe(0);
    for (let i = 11; i >= -1; i--) await page.locator('#main .calendar-prev').tap();
    expect(await calendarTitle()).toBe(monthTitle(-1));
    await page.locator('#main .calendar-next').tap();
    expect(await calendarTitle()).toBe(monthTitle(0));

    const { day, iso } = firstWeekday();
    await page.locator('#main #your_name').fill('Ann Lee');
    await page.locator('#main #email_address').fill('ann@example.com');
    await page.locator('#main #appointment_duration').selectOption('90');
    await page.locator('#main .calendar-day').nth(day - 1).tap();
    await page.locator('#main .check-availability').tap();
    await page.locator('#main .plugin-appointments-availability').waitFor({ timeout: 5000 });
    expect(await title(page)).toBe('Select an Appointment');
    const log = await harness.requests();
    expect(log.map((r) => r.path)).toContain(`/appointments/check/${iso}/90`);
    const slots = page.locator('#main .appointment-slot');
    expect(await slots.count()).toBe(4);

    await slots.nth(1).tap();
    await dismissAlert(page, 'Confirmed', 'Your appointment has been booked.');
    await page.locator('#main .plugin-appointments-home').waitFor({ timeout: 5000 });
    expect(await page.locator('#main #your_name').inputValue()).toBe('');
    expect(await records<Booking>('/__test/appointments')).toMatchObject([
      { slot: `${iso}T10:30`, minutes: 90, name: 'Ann Lee', email: 'ann@example.com' },
    ]);
  });

  it('a booking answered by a Wi-Fi sign-in page or an error record says there was a problem and keeps the slots; the next tap books', async () => {
    const page = await openApp(device);
    await harness.control('DELETE', '/__test/appointments');
    await tapIcon(page, 'plugin_appointments.home()');
    await page.locator('#main .calendar-day').first().waitFor({ timeout: 5000 });
    const { day } = firstWeekday();
    await page.locator('#main #your_name').fill('Bo Kay');
    await page.locator('#main #email_address').fill('bo@example.com');
    await page.locator('#main .calendar-day').nth(day - 1).tap();
    await page.locator('#main .check-availability').tap();
    const slots = page.locator('#main .appointment-slot');
    await slots.first().waitFor({ timeout: 5000 });
    const hotspot = (url: URL) => url.pathname.startsWith('/appointments/book/');
    await page.route(hotspot, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body><h1>Sign in to the Wi-Fi</h1></body></html>' }), { times: 1 });
    await slots.first().tap();
    await dismissAlert(page, 'Sorry', 'There appears to have been a problem, please try again later.');
    await harness.fault({ match: '/appointments/book/', kind: 'reply', body: { error: 'Slot unavailable' }, times: 1 });
    await slots.first().tap();
    await dismissAlert(page, 'Sorry', 'There appears to have been a problem, please try again later.');
    expect(await slots.count()).toBe(4);
    expect(await records<Booking>('/__test/appointments')).toEqual([]);
    await slots.first().tap();
    await dismissAlert(page, 'Confirmed', 'Your appointment has been booked.');
    expect(await records<Booking>('/__test/appointments')).toHaveLength(1);
  });

  it('a double tap on Check Availability shows the slots and books none of them', async () => {
    const page = await openApp(device);
    await harness.control('DELETE', '/__test/appointments');
    const { day, iso } = firstWeekday();
    // A long day of half hours (the server books those of its fixture): one lies under the button.
    const times = Array.from({ length: 16 }, (_, i) => `${String(8 + Math.floor(i / 2)).padStart(2, '0')}:${i % 2 ? '30' : '00'}`);
    await harness.fault({ match: '/appointments/check/', kind: 'reply', body: times.map((t) => ({ id: `${iso}T${t}`, label: t })), times: 1 });
    await tapIcon(page, 'plugin_appointments.home()');
    await page.locator('#main .calendar-day').first().waitFor({ timeout: 5000 });
    await page.locator('#main #your_name').fill('Cy Dee');
    await page.locator('#main #email_address').fill('cy@example.com');
    await page.locator('#main .calendar-day').nth(day - 1).tap();
    const button = await page.locator('#main .check-availability').boundingBox();
    if (!button) throw new Error('no Check Availability button');
    // The second tap comes as soon as the slots are drawn, within a double tap's moment of the first.
    const at = { x: button.x + button.width / 2, y: button.y + button.height / 2 };
    await page.mouse.click(at.x, at.y);
    const slots = page.locator('#main .appointment-slot');
    await slots.first().waitFor({ state: 'attached', timeout: 5000 });
    await page.mouse.click(at.x, at.y);
    await expect.poll(() => page.locator('#main .appointment-slots').evaluate((el) => getComputedStyle(el).pointerEvents), { timeout: 5000 }).toBe('auto');
    expect(await records<Booking>('/__test/appointments')).toEqual([]);
    expect(await alert(page).count()).toBe(0);
    expect(await title(page)).toBe('Select an Appointment');
    await slots.nth(times.indexOf('10:30')).tap();
    await dismissAlert(page, 'Confirmed', 'Your appointment has been booked.');
    expect(await records<Booking>('/__test/appointments')).toMatchObject([{ slot: `${iso}T10:30` }]);
  });

  it('a double tap on Continue draws the next stage with its refilled answers untouched by the second tap', async () => {
    const page = await openApp(device);
    await tapIcon(page, 'plugin_buyingpack.intro()');
    await page.locator('#main .bp-intro').waitFor({ timeout: 5000 });
    await cont(page, 'Personal Information');
    const personal = Object.fromEntries(STAGE1.map((id) => [id, `answer ${id}`]));
    await fillAll(page, personal);
    await cont(page, 'Details of your Office / Company / Firm');
    const office: Record<string, string> = {
      form_stage2_type_of_practice: 'LLP',
      form_stage2_registered_auditor: 'Yes',
      form_stage2_your_qualification: 'Chartered',
      form_stage2_describe_your_practice: 'General',
      form_stage2_client_specialisms: 'Charities',
      form_stage2_own_practice_or_employed: 'Employed',
      form_stage2_principals_ages_1: '#1 58',
      form_stage2_principals_ages_2: '#2 61',
      form_stage2_number_of_partners_directors_including_yourself: '3',
      form_stage2_number_of_other_fee_earners: '5',
      form_stage2_number_of_admin_staff: '2',
      form_stage2_number_of_offices: '1',
      form_stage2_location_of_offices_1: '#1 Leeds',
      form_stage2_approx_number_of_clients: '250',
      form_stage2_accounts_software_type: 'Ledger',
      form_stage2_firm_established_for: '20',
      form_stage2_years_worked_for_firm: '9',
      form_stage2_currently_hold_practising_certificate: 'Yes',
    };
    await fillAll(page, office);
    await cont(page, 'Your Requirement ~ Buying Pack');
    // Back to stage 2, whose boxes start empty again; stage 3 after it is refilled.
    await page.locator('#main .bp-back').tap();
    await expect.poll(() => title(page), { timeout: 5000 }).toBe('Details of your Office / Company / Firm');
    await bound(page);
    await page.locator('#main .bp-back').tap();
    await expect.poll(() => title(page), { timeout: 5000 }).toBe('Personal Information');
    await fillAll(page, personal);
    const taking = () => page.locator('#main .plugin-buyingpack').evaluate((el) => getComputedStyle(el).pointerEvents);
    await expect.poll(taking, { timeout: 5000 }).toBe('auto');
    const button = await page.locator('#main .bp-continue').boundingBox();
    if (!button) throw new Error('no Continue button');
    const at = { x: button.x + button.width / 2, y: button.y + button.height / 2 };
    await page.mouse.click(at.x, at.y);
    await expect.poll(() => title(page), { timeout: 5000 }).toBe('Details of your Office / Company / Firm');
    await bound(page);
    await page.mouse.click(at.x, at.y);
    await expect.poll(taking, { timeout: 5000 }).toBe('auto');
    for (const [id, value] of Object.entries(office)) expect(await page.locator(`#main #${id}`).inputValue()).toBe(value);
    expect(await page.evaluate(() => document.activeElement?.closest('.plugin-buyingpack') === null)).toBe(true);
  });

  it('fills the buyers’ pack through every stage; a failed send keeps the answers and sends again', async () => {
    const page = await openApp(device);
    await harness.control('DELETE', '/__test/appointments');
    await tapIcon(page, 'plugin_buyingpack.intro()');
    await page.locator('#main .bp-intro').waitFor({ timeout: 5000 });
    expect(await title(page)).toBe('Buying Pack');
    await cont(page, 'Personal Information');

    await page.locator('#main .bp-continue').tap();
    await dismissAlert(page, 'Alert', 'Please ensure you fill in all of the required fields.');
    await fillAll(page, Object.fromEntries(STAGE1.map((id) => [id, `answer ${id}`])));
    await cont(page, 'Details of your Office / Company / Firm');

    await fillAll(page, {
      form_stage2_type_of_practice: 'Partnership',
      form_stage2_registered_auditor: 'No',
      form_stage2_your_qualification: 'Other (please state)',
      form_stage2_describe_your_practice: 'General',
      form_stage2_client_specialisms: 'Farming',
      form_stage2_own_practice_or_employed: 'Own practice',
      form_stage2_estimated_annual_turnover: '£750,000',
      form_stage2_number_of_partners_directors_including_yourself: '2',
      form_stage2_number_of_other_fee_earners: '4',
      form_stage2_number_of_admin_staff: '1',
      form_stage2_number_of_offices: '1',
      form_stage2_approx_number_of_clients: '400',
      form_stage2_accounts_software_type: 'Ledger',
      form_stage2_firm_established_for: '12',
      form_stage2_years_worked_for_firm: '8',
      form_stage2_currently_hold_practising_certificate: 'Yes',
    });
    await page.locator('#main #form_stage2_your_qualification_other').waitFor({ state: 'visible', timeout: 5000 });
    await page.locator('#main #form_stage2_your_qualification_other').fill('ATT');
    await cont(page, 'Your Requirement ~ Buying Pack');

    await fillAll(page, {
      form_stage3_maximum_size_acquisition: '£400,000',
      form_stage3_geographic_location_distance: '30 miles',
      form_stage3_consider_retaining_existing_principals: 'Depends',
      form_stage3_consider_retaining_existing_staff: 'Yes',
      form_stage3_capital_sum_for_goodwill: 'Yes',
      form_stage3_funding: 'Both',
      form_stage3_other_parameters: 'Ref 12',
    });
    await cont(page, 'Marketing Info ~ Buying Pack');
    // Back redraws the stage before, filled in from what was collected there.
    await page.locator('#main .bp-back').tap();
    await expect.poll(() => title(page), { timeout: 5000 }).toBe('Your Requirement ~ Buying Pack');
    await bound(page);
    expect(await page.locator('#main #form_stage3_funding').inputValue()).toBe('Both');
    await cont(page, 'Marketing Info ~ Buying Pack');

    await fillAll(page, {
      form_stage4_where_did_you_head_about_KELM: 'Website',
      form_stage4_ever_involved_in_aquiring_selling_merging_accountancy_practice: 'Yes',
    });
    await page.locator('#main #form_stage4_how_would_you_rate_its_success').waitFor({ state: 'visible', timeout: 5000 });
    await fillAll(page, {
      form_stage4_how_would_you_rate_its_success: 'Acceptable',
      form_stage4_how_long_have_you_been_looking_for_fees: '6 months',
    });
    await cont(page, 'Letter of Confidentiality ~ Buying Pack');
    expect(await page.locator('#main .bp-address').textContent()).toContain('KELM');
    await cont(page, 'Notes on financing the acquisition');

    const year = String(new Date().getFullYear());
    await expect.poll(() => page.locator('#main #final_date_year option').count(), { timeout: 5000 }).toBe(3);
    await page.locator('#main #final_date_today').tap();
    expect(await page.locator('#main #final_date_year').inputValue()).toBe(year);

    await harness.fault({ match: '/login/buying-pack', kind: 'status', status: 500, times: 1 });
    await page.locator('#main .bp-continue').tap();
    await dismissAlert(page, 'Sorry', 'There appears to have been a problem, please try again later.');
    expect(await title(page)).toBe('Notes on financing the acquisition');
    expect(await records<BuyingPackRecord>('/__test/buying-packs')).toEqual([]);

    await cont(page, 'Thank you ~ Buying Pack Sent');
    const packs = await records<BuyingPackRecord>('/__test/buying-packs');
    expect(packs).toHaveLength(1);
    const sent = packs[0].contents;
    expect(sent.slice(0, 8).map((f) => f.id)).toEqual(STAGE1);
    const byId = Object.fromEntries(sent.map((f) => [f.id, f.value]));
    expect(byId).toMatchObject({
      form_stage1_contact_name: 'answer form_stage1_contact_name',
      form_stage2_your_qualification_other: 'ATT',
      form_stage2_principals_ages_1: '#1',
      form_stage2_value_of_client_specialisms: '£',
      form_stage2_estimated_annual_turnover: '£750,000',
      form_stage2_describe_your_practice_other: '',
      form_stage3_funding: 'Both',
      form_stage4_how_would_you_rate_its_success: 'Acceptable',
      final_date_year: year,
    });
    expect(new Set(sent.map((f) => f.id)).size).toBe(sent.length);

    await page.locator('#main .bp-home').tap();
    await page.locator('#icons img').first().waitFor({ timeout: 5000 });
  });

  it('the introduction\'s "SOLUTIONS FOR YOU" opens the firm\'s content list', async () => {
    const page = await openApp(device);
    await tapIcon(page, 'plugin_buyingpack.intro()');
    await page.locator('#main .bp-intro .bp-link').tap();
    await page.locator('body.list_content').waitFor({ timeout: 5000 });
    await page.context().close();
  });
});
