// @vitest-environment happy-dom
// Appointment booking on the real screen engine over the in-memory services: the calendar and
// its paging, the check and its paths, the slot screen and the booking outcomes.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type EngagementWorld, engagementWorld, PLATFORM } from '../../core/screens/engagement.fixture';
import { DOUBLE_TAP_MS } from '../../core/view/taps';
import {
  type Appointments,
  BOOKED_TEXT,
  CONFIRMED,
  calendarTitle,
  createAppointments,
  daysInMonth,
  FAILED_TEXT,
  MISSING_TEXT,
  NO_SLOTS,
  readSlots,
  SETUP_DELAY_MS,
  SORRY,
  weekdayHeadings,
} from './appointments';

let w: EngagementWorld;
let plugin: Appointments;

const $ = <T extends Element = HTMLElement>(selector: string) => w.main().querySelector<T>(selector);
const $$ = (selector: string) => Array.from(w.main().querySelectorAll<HTMLElement>(selector));
const box = (id: string) => $<HTMLInputElement>(`#${id}`) as HTMLInputElement;
const days = () => $$('.calendar-day');
const headings = () => $$('.calendar-heading').map((h) => h.textContent);
const title = () => $('.calendar-title')?.textContent;
const checks = () => w.platform.http.requests.filter((r) => r.url.startsWith(`${PLATFORM}/appointments/check/`));
const bookings = () => w.platform.http.requests.filter((r) => r.url.startsWith(`${PLATFORM}/appointments/book/`));

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2017, 4, 3, 10, 0));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  w = engagementWorld();
  plugin = createAppointments(w.g);
  w.g.plugin_appointments = plugin;
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function open(): Promise<void> {
  plugin.home();
  await vi.advanceTimersByTimeAsync(SETUP_DELAY_MS + 10);
}

async function fill(day: number, minutes = '30', name = 'Ann Lee', email = 'ann@example.com'): Promise<void> {
  box('your_name').value = name;
  box('email_address').value = email;
  ($('#appointment_duration') as HTMLSelectElement).value = minutes;
  days()[day - 1].click();
}

describe('the calendar', () => {
  it.each([
    // May 2020 begins on a Friday.
    [4, 2020, 'May, 2020', ['F', 'S', 'S', 'M', 'T', 'W', 'T'], 31],
    [1, 2020, 'Feb, 2020', ['S', 'S', 'M', 'T', 'W', 'T', 'F'], 29],
    [1, 2019, 'Feb, 2019', ['F', 'S', 'S', 'M', 'T', 'W', 'T'], 28],
    [1, 2000, 'Feb, 2000', ['T', 'W', 'T', 'F', 'S', 'S', 'M'], 29],
    [1, 1900, 'Feb, 1900', ['T', 'F', 'S', 'S', 'M', 'T', 'W'], 28],
    [8, 2017, 'Sep, 2017', ['F', 'S', 'S', 'M', 'T', 'W', 'T'], 30],
  ])('month %i of %i: title, headings by the weekday of the 1st, one cell per day', (month, year, heading, letters, length) => {
    expect(calendarTitle(month, year)).toBe(heading);
    expect(weekdayHeadings(month, year)).toEqual(letters);
    expect(daysInMonth(month, year)).toBe(length);
  });

  it('is empty until the set-up 500 ms after drawing, then shows this month; a check before it alerts', async () => {
    plugin.home();
    await vi.advanceTimersByTimeAsync(SETUP_DELAY_MS - 100);
    expect(w.drawn).toEqual(['plugin_appointments_home']);
    expect(days()).toHaveLength(0);
    box('your_name').value = 'Ann';
    box('email_address').value = 'ann@example.com';
    plugin.checkAvailability();
    expect(w.alerts()).toEqual([[SORRY, MISSING_TEXT, 'OK']]);
    await vi.advanceTimersByTimeAsync(200);
    expect(title()).toBe('May, 2017');
    expect(days().map((d) => d.textContent)).toEqual(Array.from({ length: 31 }, (_, i) => String(i + 1)));
    expect(headings()).toEqual(['M', 'T', 'W', 'T', 'F', 'S', 'S']);
    expect([plugin.cycleMonth, plugin.cycleYear]).toEqual([4, 2017]);
    expect(checks()).toHaveLength(0);
  });

  it('pages across the year in both directions, and paging clears the chosen day', async () => {
    vi.setSystemTime(new Date(2017, 0, 15));
    await open();
    days()[9].click();
    expect($$('.calendar-day.chosen').map((d) => d.textContent)).toEqual(['10']);
    days()[11].click();
    expect($$('.calendar-day.chosen').map((d) => d.textContent)).toEqual(['12']);
    w.tap('.calendar-prev');
    expect(title()).toBe('Dec, 2016');
    expect(days()).toHaveLength(31);
    w.tap('.calendar-next');
    expect(title()).toBe('Jan, 2017');
    expect($$('.calendar-day.chosen')).toHaveLength(0);
    box('your_name').value = 'Ann';
    box('email_address').value = 'ann@example.com';
    plugin.checkAvailability();
    expect(w.alerts()).toEqual([[SORRY, MISSING_TEXT, 'OK']]);
    for (let i = 0; i < 12; i++) w.tap('.calendar-next');
    expect(title()).toBe('Jan, 2018');
  });

  it('pages one month a tap after a double tap of its icon (the second drawing dropped)', async () => {
    vi.setSystemTime(new Date(2017, 0, 15));
    const placed = w.g.view.render_count;
    plugin.home();
    plugin.home();
    await vi.advanceTimersByTimeAsync(SETUP_DELAY_MS + 10);
    expect(w.g.view.render_count).toBe(placed + 1);
    w.tap('.calendar-next');
    expect(title()).toBe('Feb, 2017');
    w.tap('.calendar-prev');
    expect(title()).toBe('Jan, 2017');
  });

  it('wraps months and moves the year', () => {
    plugin.cycleYear = 2017;
    expect(plugin.handleMonthChange(-1)).toBe(11);
    expect(plugin.cycleYear).toBe(2016);
    expect(plugin.handleMonthChange(12)).toBe(0);
    expect(plugin.cycleYear).toBe(2017);
    expect(plugin.handleMonthChange(5)).toBe(5);
    expect(plugin.cycleYear).toBe(2017);
  });

  it('empties the name and e-mail boxes when they are tapped or focused', async () => {
    await open();
    box('your_name').value = 'typed';
    box('your_name').click();
    expect(box('your_name').value).toBe('');
    box('email_address').value = 'typed';
    box('email_address').focus();
    expect(box('email_address').value).toBe('');
  });
});

describe('checking availability', () => {
  it.each([
    ['', 'ann@example.com'],
    ['Ann', ''],
  ])('alerts and sends nothing without a name or an e-mail address (%j, %j)', async (name, email) => {
    await open();
    await fill(7, '30', name, email);
    plugin.checkAvailability();
    expect(w.alerts()).toEqual([[SORRY, MISSING_TEXT, 'OK']]);
    expect(checks()).toHaveLength(0);
  });

  it.each([
    [new Date(2017, 4, 1), 7, '90', '/appointments/check/2017-05-07/90'],
    [new Date(2017, 10, 1), 12, '180', '/appointments/check/2017-11-12/180'],
  ])('asks for the day and the minutes (%s)', async (now, day, minutes, path) => {
    vi.setSystemTime(now);
    await open();
    w.platform.http.reply('GET', `${PLATFORM}${path}`, { body: [] });
    await fill(day, minutes);
    plugin.checkAvailability();
    await vi.advanceTimersByTimeAsync(50);
    expect(checks().map((r) => r.url)).toEqual([`${PLATFORM}${path}`]);
    expect(checks()[0].url).not.toContain('773');
    expect(plugin.duration).toBe(minutes);
  });

  it('shows the slots as text, each tap booking its own id; the name and address travel in hidden fields', async () => {
    await open();
    const slots = [
      { id: 'a/b c', label: '<b>09:00</b>' },
      { id: 7, label: '10:30' },
    ];
    w.platform.http.reply('GET', /\/appointments\/check\//, { body: slots });
    await fill(7, '60', 'Ann "A" Lee', 'ann@example.com');
    plugin.checkAvailability();
    await vi.advanceTimersByTimeAsync(50);
    expect(w.drawn).toEqual(['plugin_appointments_home', 'plugin_appointments_availability']);
    expect($('.sub.title.bar')?.textContent?.trim()).toBe('Select an Appointment');
    expect($$('.appointment-slot').map((s) => s.textContent)).toEqual(['<b>09:00</b>', '10:30']);
    expect($('.appointment-slot b')).toBeNull();
    expect($<HTMLInputElement>('input[name="name"]')?.value).toBe('Ann "A" Lee');
    expect($<HTMLInputElement>('input[name="email"]')?.value).toBe('ann@example.com');

    w.platform.http.reply('POST', /\/appointments\/book\//, { body: 'success' });
    w.tap('.appointment-slot');
    await vi.advanceTimersByTimeAsync(10);
    expect(bookings().map((r) => [r.url, r.body])).toEqual([
      [`${PLATFORM}/appointments/book/a%2Fb%20c/60`, 'name=Ann%20%22A%22%20Lee&email=ann%40example.com'],
    ]);
  });

  it.each([
    ['at once, under the finger of the tap: its slots take taps only a moment later', 0, true],
    ['after the moment of the tap: its slots take taps at once', DOUBLE_TAP_MS + 100, false],
  ])('draws a slot list that comes %s', async (_name, delayMs, held) => {
    await open();
    w.platform.http.reply('GET', /\/appointments\/check\//, { body: [{ id: 's1', label: '09:00' }], delayMs });
    await fill(7);
    plugin.checkAvailability();
    await vi.advanceTimersByTimeAsync(delayMs + 60);
    const list = () => $<HTMLElement>('.appointment-slots')?.style.pointerEvents;
    expect(w.drawn.at(-1)).toBe('plugin_appointments_availability');
    expect(list()).toBe(held ? 'none' : '');
    await vi.advanceTimersByTimeAsync(DOUBLE_TAP_MS);
    expect(list()).toBe('');
  });

  it('shows one inert entry for an empty day', async () => {
    await open();
    w.platform.http.reply('GET', /\/appointments\/check\//, { body: [] });
    await fill(7);
    plugin.checkAvailability();
    await vi.advanceTimersByTimeAsync(50);
    expect($$('.appointment-slot').map((s) => s.textContent)).toEqual([NO_SLOTS]);
    w.tap('.appointment-slot');
    expect(bookings()).toHaveLength(0);
  });

  it.each([
    ['a record', { body: { slots: [] } }],
    ['slots without labels', { body: [{ id: '1' }] }],
    ['a server error', { status: 500, body: 'oops' }],
    ['no network', { networkError: true }],
  ])('alerts and keeps the booking screen on %s', async (_name, reply) => {
    await open();
    w.platform.http.reply('GET', /\/appointments\/check\//, reply);
    await fill(7);
    plugin.checkAvailability();
    await vi.advanceTimersByTimeAsync(50);
    expect(w.alerts()).toEqual([[SORRY, FAILED_TEXT, 'OK']]);
    expect(w.drawn).toEqual(['plugin_appointments_home']);
    expect(box('your_name').value).toBe('Ann Lee');
    expect(w.platform.spinner.visible).toBe(false);
  });

  it('reads slot replies strictly', () => {
    expect(readSlots([{ id: 1, label: 'x' }])).toEqual([{ id: '1', label: 'x' }]);
    expect(readSlots('[]')).toBeNull();
    expect(readSlots([null])).toBeNull();
  });
});

describe('booking', () => {
  async function slotScreen(): Promise<void> {
    await open();
    w.platform.http.reply('GET', /\/appointments\/check\//, { body: [{ id: 's1', label: '09:00' }] });
    await fill(7, '120');
    plugin.checkAvailability();
    await vi.advanceTimersByTimeAsync(50);
  }

  it.each([
    ['success', {}],
    ['success\n', {}],
    [' success\r\n', {}],
    // The word sent as JSON: the booking is made, and "Sorry" would have the user book again.
    ['"success"', { 'content-type': 'application/json' }],
  ])('confirms %j and draws a fresh booking screen with empty boxes', async (body, headers) => {
    await slotScreen();
    w.platform.http.reply('POST', /\/appointments\/book\//, { body, headers });
    w.tap('.appointment-slot');
    await vi.advanceTimersByTimeAsync(SETUP_DELAY_MS + 50);
    expect(bookings()[0].url).toBe(`${PLATFORM}/appointments/book/s1/120`);
    expect(w.alerts()).toEqual([[CONFIRMED, BOOKED_TEXT, 'OK']]);
    expect(w.drawn.at(-1)).toBe('plugin_appointments_home');
    expect(box('your_name').value).toBe('');
    expect($$('.calendar-day.chosen')).toHaveLength(0);
  });

  it.each([
    ['a refusal text', { body: 'That slot <i>is</i> taken.' }, 'That slot <i>is</i> taken.'],
    ['a refusal text sent as JSON', { body: '"That slot is taken."', headers: { 'content-type': 'application/json' } }, 'That slot is taken.'],
    ['an empty JSON text', { body: '""', headers: { 'content-type': 'application/json' } }, FAILED_TEXT],
    ['an error record labelled as text', { body: '{"error":"Something went wrong"}', headers: { 'content-type': 'text/plain' } }, FAILED_TEXT],
    ['a server error', { status: 503, body: 'down' }, FAILED_TEXT],
    ['a web page (a Wi-Fi sign-in)', { body: '<html><body>Sign in</body></html>', headers: { 'content-type': 'text/html' } }, FAILED_TEXT],
    ['an error record', { body: { error: 'Something went wrong' } }, FAILED_TEXT],
    ['a JSON reply cut short', { body: '{"this is": not', headers: { 'content-type': 'application/json' } }, FAILED_TEXT],
    ['no network', { networkError: true }, FAILED_TEXT],
  ])('keeps the slot screen on %s', async (_name, reply, message) => {
    await slotScreen();
    w.platform.http.reply('POST', /\/appointments\/book\//, reply);
    w.tap('.appointment-slot');
    await vi.advanceTimersByTimeAsync(50);
    expect(w.alerts()).toEqual([[SORRY, message, 'OK']]);
    expect(w.drawn.at(-1)).toBe('plugin_appointments_availability');
    expect($$('.appointment-slot')).toHaveLength(1);
  });

  it('sends one booking at a time', async () => {
    await slotScreen();
    w.platform.http.reply('POST', /\/appointments\/book\//, { body: 'success', delayMs: 100 });
    w.tap('.appointment-slot');
    w.tap('.appointment-slot');
    await vi.advanceTimersByTimeAsync(200);
    expect(bookings()).toHaveLength(1);
  });

  it('goes back from the slot screen to a fresh booking screen', async () => {
    await slotScreen();
    w.g.view.back(true);
    await vi.advanceTimersByTimeAsync(SETUP_DELAY_MS + 50);
    expect(w.drawn.at(-1)).toBe('plugin_appointments_home');
    expect(box('your_name').value).toBe('');
    expect(title()).toBe('May, 2017');
  });
});
