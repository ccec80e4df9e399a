// @vitest-environment happy-dom
// The trip tracker on the real screen engine over the in-memory services: the check, the
// day-log calls and their failure kinds, the calendar, the log form's controls, the flash
// queue and the handler registry.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Client } from '../../client/types';
import { type EngagementWorld, engagementWorld, PLATFORM } from '../../core/screens/engagement.fixture';
import { DOUBLE_TAP_MS } from '../../core/view/taps';
import { pendingTimers } from '../../core/view/timers';
import type { ScriptedReply } from '../../platform/http/memory';
import { COUNTRIES } from './countries';
import { createPresenter, FLASH_MS, LOCATION_FAILED, ordinal_of, pageMonth } from './presenter';
import {
  createTripTracker,
  DAY_FAILED,
  MONTH_FAILED,
  NO_LOCATION,
  placeText,
  REFERENCE_KEY,
  SAVED_TEXT,
  STORE_FAILED,
  TOKEN_KEY,
} from './trip-tracker';
import type { TripTracker, TripTrackerPresenter } from './types';

const BASE = `${PLATFORM}/trip-tracker/4312`;
let w: EngagementWorld;
let tracker: TripTracker;
let presenter: TripTrackerPresenter;

function world(identified = true): void {
  w = engagementWorld({
    client: { settings: { tripTrackerFirmId: 4312, mapsHost: 'https://maps.example', mapsApiKey: 'key-1' } as Client['settings'] },
  });
  tracker = createTripTracker(w.g);
  presenter = createPresenter(w.g);
  w.g.plugin_trip_tracker = tracker;
  w.g.plugin_trip_tracker_presenter = presenter;
  if (identified) {
    w.platform.secureStorage.values.set(REFERENCE_KEY, 'VT1001');
    w.platform.secureStorage.values.set(TOKEN_KEY, 'tok-1');
  }
}

const settle = () => vi.advanceTimersByTimeAsync(120);
const $ = <T extends Element = HTMLElement>(selector: string) => w.main().querySelector<T>(selector);
const $$ = (selector: string) => Array.from(w.main().querySelectorAll<HTMLElement>(selector));
const reply = (path: string, scripted: ScriptedReply) => w.platform.http.reply('POST', `${BASE}${path}`, scripted);
const sent = (path: string) => w.platform.http.requestsTo(`${BASE}${path}`).map((r) => new URLSearchParams(r.body ?? ''));
const fill = (values: Record<string, string>) => {
  for (const [id, value] of Object.entries(values)) ($<HTMLInputElement>(`#${id}`) as HTMLInputElement).value = value;
};
const errors = () => $$('#details-form h4.error.message').map((e) => e.textContent);
const classOf = (day: number) => $(`#day${day}`)?.className;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2017, 4, 7, 12));
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // The handlers sit on the document, which outlives each test's world.
  presenter?.unlisten();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('home and the employee check', () => {
  it('shows the form until identified, sends the fields trimmed, stores the credentials and leaves one history entry', async () => {
    world(false);
    reply('/check-user', { body: { token: 'tok-9' } });
    tracker.home();
    await settle();
    expect(w.drawn).toEqual(['plugin_trip_tracker_details']);
    fill({ employee_number: '  VT1001 ', first_name: ' Morag', surname: 'Lindqvist  ' });
    w.tap('#details-form-submit');
    await settle();
    expect(w.platform.spinner.calls).toEqual([{ op: 'show', title: 'Please Wait', message: 'Checking your details' }, { op: 'hide' }]);
    expect(sent('/check-user').map((f) => Object.fromEntries(f))).toEqual([{ reference: 'VT1001', forename: 'Morag', surname: 'Lindqvist' }]);
    expect(w.platform.secureStorage.values).toEqual(new Map([['plugin-trip-tracker-token', 'tok-9'], ['plugin-trip-tracker-reference', 'VT1001']]));
    expect(w.drawn.at(-1)).toBe('plugin_trip_tracker_home');
    expect(w.g.view.history_data).toHaveLength(2);
    expect(w.platform.spinner.visible).toBe(false);
    // The credentials are never written to the log.
    expect(JSON.stringify(vi.mocked(console.log).mock.calls)).not.toMatch(/tok-9/);
  });

  it('gives three required errors for blank fields and sends nothing', async () => {
    world(false);
    tracker.home();
    await settle();
    fill({ employee_number: '   ', first_name: '', surname: ' ' });
    w.tap('#details-form-submit');
    await settle();
    expect(errors()).toEqual(['Please enter your employee number', 'Please enter your first name', 'Please enter your surname']);
    expect($$('#details-form input.error')).toHaveLength(3);
    expect(w.platform.http.requests).toHaveLength(0);
  });

  it.each([
    ['a refusal', { status: 401, body: { error: 'no' } }],
    ['no network', { networkError: true }],
    ['a body that is not JSON', { body: '<html>' }],
    ['a reply without a token', { body: { success: true } }],
    ['an empty token', { body: { token: ' ' } }],
  ] as [string, ScriptedReply][])('shows the mismatch text, and the values as text, after %s', async (_, scripted) => {
    world(false);
    reply('/check-user', scripted);
    tracker.home();
    await settle();
    fill({ employee_number: 'VT1001', first_name: '<b>Morag</b>', surname: 'Lindqvist' });
    w.tap('#details-form-submit');
    await settle();
    expect(errors()).toEqual(["Your details don't match the reference number you entered."]);
    expect($<HTMLInputElement>('#first_name')?.value).toBe('<b>Morag</b>');
    expect($('#details-form b')).toBeNull();
    expect(w.platform.secureStorage.values.size).toBe(0);
    expect(w.platform.spinner.visible).toBe(false);
  });

  it("shows the firm's placeholder texts as they read, without their entities or tags", async () => {
    world(false);
    w.g.lang.setBundled('plugin_trip_tracker_label_enter_number', 'Staff &amp; payroll&nbsp;number');
    w.g.lang.setBundled('plugin_trip_tracker_label_first_name', 'First <strong>name</strong>');
    tracker.home();
    await settle();
    expect($$('#details-form input').map((i) => i.getAttribute('placeholder'))).toEqual(['Staff & payroll\u00a0number', 'First name', 'Surname']);
  });

  it('goes straight to the dashboard once a reference is stored, whatever the token', async () => {
    world(false);
    w.platform.secureStorage.values.set(REFERENCE_KEY, 'VT1001');
    tracker.home();
    await settle();
    expect(w.drawn).toEqual(['plugin_trip_tracker_home']);
    expect($('.trip-tracker-log')?.dataset.command).toBe('plugin_trip_tracker.log_location()');
  });
});

describe('the month calendar', () => {
  const trips = [{ date: '2017-05-01 00:00:00' }, { date: '2017-05-20' }, { nodate: true }];

  it('asks for the month without leading zeros and draws the Monday-first grid with statuses against today', async () => {
    world();
    reply('/trips/2017/5', { body: trips });
    tracker.calendar(new Date(2017, 4, 31));
    await settle();
    expect(sent('/trips/2017/5').map((f) => Object.fromEntries(f))).toEqual([{ reference: 'VT1001', token: 'tok-1' }]);
    expect($('.calendar_title')?.textContent).toBe('May 2017');
    expect($$('.calendar_day_title').map((h) => `${h.id}:${h.textContent}`)).toEqual(
      ['Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa', 'Su'].map((t, i) => `day_title${i + 1}:${t}`),
    );
    expect($$('.calendar_day_spacer')).toHaveLength(0);
    expect($$('.calendar_day')).toHaveLength(31);
    expect([1, 2, 7, 8, 20, 31].map(classOf)).toEqual([
      'calendar_day entered',
      'calendar_day missing',
      'calendar_day missing',
      'calendar_day',
      'calendar_day entered',
      'calendar_day',
    ]);
    expect(w.g.view.history_data).toHaveLength(2);
  });

  it.each([
    ['a month whose 1st is a Sunday', new Date(2017, 9, 3), '/trips/2017/10', 6, 'calendar_day'],
    ['an earlier year', new Date(2016, 1, 1), '/trips/2016/2', 0, 'calendar_day missing'],
    ['a later year', new Date(2018, 0, 1), '/trips/2018/1', 0, 'calendar_day'],
  ])('%s', async (_, date, path, spacers, every) => {
    world();
    reply(path, { body: [] });
    tracker.calendar(date);
    await settle();
    expect($$('.calendar_day_spacer')).toHaveLength(spacers);
    if (date.getFullYear() !== 2017) expect(new Set($$('.calendar_day').map((c) => c.className))).toEqual(new Set([every]));
  });

  it('toggles selections, enables Edit Selected Dates only while one is selected, and pages one month without history', async () => {
    world();
    reply('/trips/2017/5', { body: trips });
    reply('/trips/2017/6', { body: [] });
    tracker.calendar(new Date(2017, 4, 31));
    await settle();
    const edit = () => $<HTMLButtonElement>('#edit-dates') as HTMLButtonElement;
    expect(edit().disabled).toBe(true);
    w.tap('#day3');
    expect([classOf(3), edit().disabled]).toEqual(['calendar_day missing selected', false]);
    w.tap('#day3');
    expect([classOf(3), edit().disabled]).toEqual(['calendar_day missing', true]);
    $$('.calendar_day_spacer')[0]?.click();
    w.tap('#day9');
    w.tap('.calendar_button_next');
    expect($('#trip-calendar')).toBeNull();
    expect(edit().disabled).toBe(true);
    await settle();
    expect($('.calendar_title')?.textContent).toBe('June 2017');
    expect($$('.calendar_day.selected')).toHaveLength(0);
    expect(w.g.view.history_data).toHaveLength(2);
  });

  it('takes no taps on its days for a moment once built, so the second tap of a double tap on View Calendar chooses no day', async () => {
    world();
    reply('/trips/2017/5', { body: [] });
    tracker.calendar(new Date(2017, 4, 1));
    await settle();
    const grid = $('#trip-calendar .calendar_container') as HTMLElement;
    expect(grid.style.pointerEvents).toBe('none');
    await vi.advanceTimersByTimeAsync(DOUBLE_TAP_MS);
    expect(grid.style.pointerEvents).toBe('');
    expect($('#trip-calendar .calendar_title_row')?.getAttribute('style')).toBeNull();
  });

  it('a month paged to takes no taps on its arrows for a moment, so a double tap on an arrow pages one month', async () => {
    world();
    reply('/trips/2017/5', { body: [] });
    reply('/trips/2017/6', { body: [] });
    tracker.calendar(new Date(2017, 4, 1));
    await settle();
    await vi.advanceTimersByTimeAsync(DOUBLE_TAP_MS);
    w.tap('.calendar_button_next');
    await settle();
    expect($('.calendar_title')?.textContent).toBe('June 2017');
    const row = $('#trip-calendar .calendar_title_row') as HTMLElement;
    expect(row.style.pointerEvents).toBe('none');
    await vi.advanceTimersByTimeAsync(DOUBLE_TAP_MS);
    expect(row.style.pointerEvents).toBe('');
  });

  it('a calendar drawn after the phone’s clock was put back takes taps on its arrows a moment later', async () => {
    world();
    reply('/trips/2017/5', { body: [] });
    reply('/trips/2017/6', { body: [] });
    tracker.calendar(new Date(2017, 4, 1));
    await settle();
    await vi.advanceTimersByTimeAsync(DOUBLE_TAP_MS);
    w.tap('.calendar_button_next');
    await settle();
    await vi.advanceTimersByTimeAsync(DOUBLE_TAP_MS);
    vi.setSystemTime(Date.now() - 3600_000);
    tracker.calendar(new Date(2017, 4, 1));
    await settle();
    await vi.advanceTimersByTimeAsync(DOUBLE_TAP_MS);
    expect(($('#trip-calendar .calendar_title_row') as HTMLElement).style.pointerEvents).toBe('');
  });

  it('pages exactly one calendar month from the month’s last days', () => {
    const at = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate()];
    expect(at(pageMonth(new Date(2017, 0, 31), 1))).toEqual([2017, 2, 28]);
    expect(at(pageMonth(new Date(2017, 2, 31), -1))).toEqual([2017, 2, 28]);
    expect(at(pageMonth(new Date(2016, 11, 31), 1))).toEqual([2017, 1, 31]);
    expect(at(pageMonth(new Date(2016, 0, 30), -1))).toEqual([2015, 12, 30]);
  });

  it.each([
    ['a reply that is not a list', { body: { trips: [] } }, 'plugin_trip_tracker_home'],
    // The refused credentials are dropped: home asks for the details again.
    ['a refused token', { status: 401, body: { error: 'no' } }, 'plugin_trip_tracker_details'],
    ['a body that is not JSON', { body: 'oops' }, 'plugin_trip_tracker_home'],
  ] as [string, ScriptedReply, string][])('alerts and goes home after %s', async (_, scripted, screen) => {
    world();
    reply('/trips/2017/5', scripted);
    tracker.calendar();
    await settle();
    expect(w.alerts()).toEqual([['Error', MONTH_FAILED, 'OK']]);
    expect(w.drawn).toEqual([screen]);
  });

  it('a month that fails from the dashboard shows the dashboard in its own place, so one Back leaves it; paged, it comes over the calendar', async () => {
    world();
    tracker.home();
    await settle();
    reply('/trips/2017/5', { status: 500 });
    tracker.calendar(new Date(2017, 4, 1));
    await settle();
    // The app's home and the dashboard.
    expect([w.drawn.at(-1), w.g.view.history_data.length]).toEqual(['plugin_trip_tracker_home', 2]);
    reply('/trips/2017/5', { body: [] });
    tracker.calendar(new Date(2017, 4, 1));
    await settle();
    reply('/trips/2017/6', { status: 500 });
    tracker.calendar(new Date(2017, 5, 1), true);
    await settle();
    expect([w.drawn.at(-1), w.g.view.history_data.length]).toEqual(['plugin_trip_tracker_home', 4]);
  });

  it('gives the ordinal suffixes', () => {
    const days = [1, 2, 3, 4, 10, 11, 12, 13, 20, 21, 22, 23, 24, 30, 31];
    expect(days.map((d) => `${d}${ordinal_of(d)}`).join(' ')).toBe('1st 2nd 3rd 4th 10th 11th 12th 13th 20th 21st 22nd 23rd 24th 30th 31st');
  });
});

describe('the log form for chosen days', () => {
  async function choose(days: number[], trips: { date: string }[] = []): Promise<void> {
    reply('/trips/2017/5', { body: trips });
    tracker.calendar(new Date(2017, 4, 1));
    await settle();
    for (const day of days) w.tap(`#day${day}`);
    w.tap('#edit-dates');
    await settle();
  }
  // The entries marked preselected (a single picker then shows the last of them).
  const picked = () => $$('#choose-location-dropdown option').filter((o) => o.hasAttribute('selected')).map((o) => o.textContent);

  it('lists the days with ordinals, sends their days[] in order with leading zeros, and flashes once stored', async () => {
    world();
    reply('/store-trip', { body: '' });
    await choose([1, 2, 3], [{ date: '2017-05-01' }, { date: '2017-05-02' }]);
    expect(w.platform.http.requestsTo((u) => u.includes('/trip/'))).toHaveLength(0);
    expect($$('.trip-tracker-days li').map((li) => li.textContent)).toEqual(['May 1st', 'May 2nd', 'May 3rd']);
    expect($('#choose-location')?.className).toBe('trip-tracker-button');
    expect($$('.toggle.alt').map((t) => t.textContent)).toEqual(['Work Day', 'Onshore']);
    const picker = $<HTMLSelectElement>('#choose-location-dropdown') as HTMLSelectElement;
    expect(picker.options).toHaveLength(196);
    picker.value = 'Norway';
    picker.dispatchEvent(new Event('change', { bubbles: true }));
    w.tap('.toggle-group:last-of-type .toggle:not(.alt)');
    w.tap('#location-form-submit');
    await settle();
    expect(w.platform.spinner.calls.slice(-2)).toEqual([{ op: 'show', title: 'Please Wait', message: 'Submitting your trip' }, { op: 'hide' }]);
    expect(sent('/store-trip').map((f) => [...f])).toEqual([
      [['reference', 'VT1001'], ['token', 'tok-1'], ['days[]', '20170501'], ['days[]', '20170502'], ['days[]', '20170503'], ['location', 'Norway'], ['day_type', 'work'], ['area', 'offshore']],
    ]);
    expect(w.drawn.at(-1)).toBe('plugin_trip_tracker_home');
    expect($('.flash-message.success')?.textContent).toBe(SAVED_TEXT);
  });

  it('reads one entered day and opens it for editing, the stored country preselected ignoring case', async () => {
    world();
    reply('/trip/2017/5/2', { body: { location: 'united kingdom', day_type: 'Rest', area: 'Offshore' } });
    await choose([2], [{ date: '2017-05-02' }]);
    expect(sent('/trip/2017/5/2')).toHaveLength(1);
    expect(picked()).toEqual(['United Kingdom']);
    expect($('#choose-location')?.className).toBe('trip-tracker-button alt');
    expect($('#choose-location')?.textContent).toBe('Location Confirmed');
    expect($('.trip-tracker-place')?.textContent).toBe('united kingdom');
    expect($$('.toggle.alt').map((t) => t.textContent)).toEqual(['Rest Day', 'Offshore']);
  });

  it('marks both Congo entries, and none for a stored place that is no country (then asks for a location)', async () => {
    world();
    reply('/trip/2017/5/2', { body: { location: 'Congo', day_type: 'Work', area: 'Onshore' } });
    reply('/trip/2017/5/3', { body: { location: '<i>Aberdeen</i>, GB', day_type: 'Work', area: 'Onshore' } });
    await choose([2], [{ date: '2017-05-02' }, { date: '2017-05-03' }]);
    expect(picked()).toEqual(['Congo', 'Congo']);
    tracker.calendar(new Date(2017, 4, 1));
    await settle();
    w.tap('#day3');
    w.tap('#edit-dates');
    await settle();
    expect(picked()).toEqual([]);
    expect($('.trip-tracker-place')?.textContent).toBe('<i>Aberdeen</i>, GB');
    w.tap('#location-form-submit');
    expect(w.alerts()).toEqual([['Error', NO_LOCATION, 'OK']]);
    expect(sent('/store-trip')).toHaveLength(0);
  });

  it.each([
    ['a reply missing a member', { body: { location: 'Norway', day_type: 'Work' } }],
    ['a refusal', { status: 500 }],
  ] as [string, ScriptedReply][])('after %s alerts the sync error and opens the day without its entry', async (_, scripted) => {
    world();
    reply('/trip/2017/5/2', scripted);
    await choose([2], [{ date: '2017-05-02' }]);
    expect(w.alerts()).toEqual([['Sync error', DAY_FAILED, undefined]]);
    expect($$('.trip-tracker-days li').map((li) => li.textContent)).toEqual(['May 2nd']);
    expect(picked()).toEqual([]);
    expect($('#choose-location')?.textContent).toBe('Tap to select Country');
  });

  it('after a refused token alerts the sync error and asks for the details, not for a trip that could never be stored', async () => {
    world();
    reply('/trip/2017/5/2', { status: 401, body: { error: 'no' } });
    await choose([2], [{ date: '2017-05-02' }]);
    expect(w.alerts()).toEqual([['Sync error', DAY_FAILED, undefined]]);
    expect(w.platform.secureStorage.values.size).toBe(0);
    expect(w.drawn.at(-1)).toBe('plugin_trip_tracker_details');
    expect($('#location-form')).toBeNull();
  });
  it.each([
    ['a month read', async () => {
      reply('/trips/2017/5', { status: 401 });
      tracker.calendar(new Date(2017, 4, 1));
      await settle();
    }],
    ['a day read', async () => {
      reply('/trip/2017/5/2', { status: 401 });
      await choose([2], [{ date: '2017-05-02' }]);
    }],
    ['a store', async () => {
      await choose([3]);
      ($<HTMLSelectElement>('#choose-location-dropdown') as HTMLSelectElement).value = 'Spain';
      reply('/store-trip', { status: 401 });
      w.tap('#location-form-submit');
      await settle();
    }],
  ] as [string, () => Promise<void>][])('after %s refused for its token, the new check leaves one tracker entry: Back leaves the tracker', async (_, refuse) => {
    world();
    tracker.home();
    await settle();
    await refuse();
    expect(w.drawn.at(-1)).toBe('plugin_trip_tracker_details');
    reply('/check-user', { body: { token: 'tok-2' } });
    fill({ employee_number: 'VT1001', first_name: 'Morag', surname: 'Lindqvist' });
    w.tap('#details-form-submit');
    await settle();
    expect(w.drawn.at(-1)).toBe('plugin_trip_tracker_home');
    expect(w.g.view.history_data).toHaveLength(2);
    // Not a form for today, a calendar or a second dashboard first.
    w.g.view.back(true);
    await settle();
    expect(w.drawn.at(-1)).toBe('home');
  });

  it.each([
    // Another try would go without credentials and be refused again: the details are asked for instead.
    ['a refused store', { status: 401 }, 0, 'plugin_trip_tracker_details'],
    ['a failing store', { status: 500 }, 2, 'plugin_trip_tracker_log_location'],
    ['a store whose reply says it failed', { body: { success: false } }, 2, 'plugin_trip_tracker_log_location'],
    ['a store answered by a Wi-Fi sign-in page', { body: '<html><body>Sign in</body></html>', headers: { 'content-type': 'text/html' } }, 2, 'plugin_trip_tracker_log_location'],
  ])('after %s keeps the credentials only while the server may still take them', async (_, scripted, kept, screen) => {
    world();
    await choose([3]);
    ($<HTMLSelectElement>('#choose-location-dropdown') as HTMLSelectElement).value = 'Spain';
    reply('/store-trip', scripted);
    w.tap('#location-form-submit');
    await settle();
    expect(w.alerts()).toEqual([['Error', STORE_FAILED, 'OK']]);
    expect(w.platform.spinner.visible).toBe(false);
    expect(w.platform.secureStorage.values.size).toBe(kept);
    expect(w.drawn.at(-1)).toBe(screen);
  });

  it('sends one check and one store for a double tap on their submit buttons', async () => {
    world(false);
    reply('/check-user', { body: { token: 'tok-9' } });
    tracker.home();
    await settle();
    fill({ employee_number: 'VT1001', first_name: 'Morag', surname: 'Lindqvist' });
    w.tap('#details-form-submit');
    w.tap('#details-form-submit');
    await settle();
    expect(sent('/check-user')).toHaveLength(1);
    reply('/store-trip', { body: '' });
    await choose([4]);
    const picker = $<HTMLSelectElement>('#choose-location-dropdown') as HTMLSelectElement;
    picker.value = 'France';
    picker.dispatchEvent(new Event('change', { bubbles: true }));
    w.tap('#location-form-submit');
    w.tap('#location-form-submit');
    await settle();
    expect(sent('/store-trip')).toHaveLength(1);
    expect(w.drawn.at(-1)).toBe('plugin_trip_tracker_home');
    expect($$('.flash-message.success')).toHaveLength(1);
  });

  it.each([
    ['is read', { body: { location: 'Spain', day_type: 'Work', area: 'Onshore' } }],
    ['cannot be read', { status: 500 }],
  ] as [string, ScriptedReply][])('a double tap on Edit for an entered day that %s reads it once and leaves one form entry over the calendar', async (_, scripted) => {
    world();
    reply('/trip/2017/5/2', scripted);
    reply('/trips/2017/5', { body: [{ date: '2017-05-02' }] });
    tracker.calendar(new Date(2017, 4, 1));
    await settle();
    const below = w.g.view.history_data.length;
    w.tap('#day2');
    w.tap('#edit-dates');
    w.tap('#edit-dates');
    await settle();
    expect(sent('/trip/2017/5/2')).toHaveLength(1);
    expect(w.g.view.history_data).toHaveLength(below + 1);
    expect($$('.trip-tracker-days li').map((li) => li.textContent)).toEqual(['May 2nd']);
    // Once the read has ended, Edit reads again.
    tracker.calendar(new Date(2017, 4, 1));
    await settle();
    w.tap('#day2');
    w.tap('#edit-dates');
    await settle();
    expect(sent('/trip/2017/5/2')).toHaveLength(2);
  });

  it('keeps the form filled and its handlers after a failed store', async () => {
    world();
    reply('/store-trip', { status: 500 });
    await choose([4]);
    const picker = $<HTMLSelectElement>('#choose-location-dropdown') as HTMLSelectElement;
    picker.value = 'France';
    picker.dispatchEvent(new Event('change', { bubbles: true }));
    w.tap('#location-form-submit');
    await settle();
    expect(w.alerts()).toEqual([['Error', STORE_FAILED, 'OK']]);
    expect(picker.isConnected && picker.value).toBe('France');
    reply('/store-trip', { body: '' });
    w.tap('#location-form-submit');
    await settle();
    expect(sent('/store-trip')).toHaveLength(2);
    expect(w.drawn.at(-1)).toBe('plugin_trip_tracker_home');
  });

  it('shows a chosen country in the place line, swaps it on a second choice and clears it for "Select a country"', async () => {
    world();
    await choose([4]);
    const picker = $<HTMLSelectElement>('#choose-location-dropdown') as HTMLSelectElement;
    const place = () => $('.trip-tracker-place') as HTMLElement;
    const change = (value: string) => {
      picker.value = value;
      picker.dispatchEvent(new Event('change', { bubbles: true }));
    };
    change('Spain');
    expect([place().textContent, place().className, $('#choose-location')?.classList.contains('alt')]).toEqual(['Spain', 'trip-tracker-place', true]);
    change('Myanmar,');
    expect(place().className).toContain('is-faded');
    await vi.advanceTimersByTimeAsync(400);
    expect([place().textContent, place().className]).toEqual(['Myanmar,', 'trip-tracker-place']);
    change('');
    expect([place().textContent, place().className, $('#choose-location')?.classList.contains('alt')]).toEqual(['', 'trip-tracker-place is-faded', false]);
    expect($('#choose-location')?.textContent).toBe('Tap to select Country');
    // A swap still fading when "Select a country" is chosen does not bring its country back.
    change('Spain');
    change('Norway');
    change('');
    await vi.advanceTimersByTimeAsync(400);
    expect([place().textContent, place().className, $('#choose-location')?.classList.contains('alt')]).toEqual(['', 'trip-tracker-place is-faded', false]);
    // Two swaps in quick succession show the last choice.
    change('Spain');
    change('Norway');
    change('Chad');
    await vi.advanceTimersByTimeAsync(400);
    expect([place().textContent, place().className]).toEqual(['Chad', 'trip-tracker-place']);
  });

  it('takes no taps for a moment once drawn, so the second tap of a double tap on Edit Selected Dates flips no toggle', async () => {
    world();
    await choose([3, 4]);
    const form = $('#location-form') as HTMLElement;
    expect(form.style.pointerEvents).toBe('none');
    await vi.advanceTimersByTimeAsync(DOUBLE_TAP_MS);
    expect(form.style.pointerEvents).toBe('');
  });

  it('toggles within a group only', async () => {
    world();
    await choose([4]);
    const rest = $$('.toggle')[1];
    rest.click();
    expect($$('.toggle.alt').map((t) => t.textContent)).toEqual(['Rest Day', 'Onshore']);
    expect($$('input[type="radio"]').filter((r) => (r as HTMLInputElement).checked).map((r) => (r as HTMLInputElement).value)).toEqual(['rest', 'onshore']);
  });

  it('keeps the country list as it reads: 195 names, the United Kingdom first, both Congo entries and "Myanmar,"', () => {
    expect(COUNTRIES).toHaveLength(195);
    expect(COUNTRIES[0]).toBe('United Kingdom');
    expect(COUNTRIES.filter((c) => c === 'Congo')).toHaveLength(2);
    expect(COUNTRIES).toContain('Myanmar,');
    expect(COUNTRIES.indexOf('St Lucia') + 1).toBe(COUNTRIES.indexOf('Samoa'));
  });
});

describe('the log form for today', () => {
  async function today(): Promise<void> {
    tracker.log_location();
    await vi.advanceTimersByTimeAsync(100);
  }
  const control = () => $('#get-location') as HTMLElement;

  it('presses get-location once on screen, names the place, and stores it for today', async () => {
    world();
    reply('/store-trip', { body: '' });
    await today();
    expect(w.drawn).toEqual(['plugin_trip_tracker_log_location']);
    expect(w.platform.geolocation.requests).toEqual([{ timeoutMs: 10000, maximumAgeMs: 60000, highAccuracy: true }]);
    expect(w.platform.geocoder.loads).toEqual([{ host: 'https://maps.example', apiKey: 'key-1', callback: 'plugin_trip_tracker.google_maps_loaded' }]);
    await settle();
    expect([control().textContent, control().className]).toEqual(['Location Confirmed', 'trip-tracker-button alt']);
    expect($('.trip-tracker-place')?.textContent).toBe('London, England, GB');
    w.tap('#location-form-submit');
    await settle();
    expect(Object.fromEntries(sent('/store-trip')[0])).toMatchObject({ 'days[]': '20170507', location: 'London, England, GB', day_type: 'work', area: 'onshore' });
    // Another today form: the library is not fetched again.
    await today();
    await settle();
    expect(w.platform.geocoder.injected).toBe(1);
  });

  it('ignores a press while working', async () => {
    world();
    w.platform.geolocation.hang();
    await today();
    expect([control().textContent, control().className]).toEqual(['Finding Your Location', 'trip-tracker-button working']);
    control().click();
    expect(w.platform.geolocation.requests).toHaveLength(1);
  });

  it.each([
    ['a denied position', () => w.platform.geolocation.fail(1)],
    ['a timed-out position', () => w.platform.geolocation.fail(3)],
    ['a geocoder status other than OK', () => (w.platform.geocoder.reply = { status: 'ZERO_RESULTS', results: [] })],
    ['a place that comes out empty', () => (w.platform.geocoder.reply = { status: 'OK', results: [{ address_components: [{ long_name: 'Ocean', short_name: 'O', types: ['natural_feature'] }] }] })],
    ['a maps library that fails to load', () => (w.platform.geocoder.loadFails = true)],
  ])('resets the control and shows the plain alert after %s', async (_, arrange) => {
    world();
    arrange();
    await today();
    await settle();
    expect([control().textContent, control().className]).toEqual(['Get My Location', 'trip-tracker-button']);
    expect(w.platform.dialogs.shown.map((d) => [d.title, d.message])).toEqual([['', LOCATION_FAILED]]);
    expect(console.log).toHaveBeenCalledWith('Geolocation error');
    expect($<HTMLInputElement>('#location-form input[name="location"]')?.value).toBe('');
  });

  it('a second reading that fails leaves no place behind: the submit asks for one instead of sending the first', async () => {
    world();
    reply('/store-trip', { body: '' });
    await today();
    await settle();
    expect($('.trip-tracker-place')?.textContent).toBe('London, England, GB');
    w.platform.geolocation.fail(1);
    control().click();
    await settle();
    expect([control().textContent, $<HTMLInputElement>('#location-form input[name="location"]')?.value, $('.trip-tracker-place')?.textContent]).toEqual([
      'Get My Location',
      '',
      '',
    ]);
    w.tap('#location-form-submit');
    await settle();
    expect(w.platform.dialogs.shown.map((d) => d.message)).toEqual([LOCATION_FAILED, NO_LOCATION]);
    expect(sent('/store-trip')).toEqual([]);
  });

  it('a reading that fails after the form was left raises no alert over the screen the user went to', async () => {
    world();
    w.platform.geocoder.loadHangs = true;
    w.platform.geolocation.fail(3);
    await today();
    expect(control().className).toBe('trip-tracker-button working');
    w.home.run();
    await settle();
    w.platform.geocoder.finishLoad();
    await settle();
    expect(w.platform.dialogs.shown).toEqual([]);
    expect(console.log).toHaveBeenCalledWith('Geolocation error');
  });

  it('lets only the latest request wait on a library still loading', async () => {
    world();
    w.platform.geocoder.loadHangs = true;
    await today();
    await today();
    expect(w.platform.geocoder.injected).toBe(1);
    w.platform.geocoder.finishLoad();
    await settle();
    expect(w.platform.geolocation.requests).toHaveLength(1);
    expect(control().textContent).toBe('Location Confirmed');
  });

  it('stops looking for the control once another screen is drawn', async () => {
    world();
    tracker.log_location();
    await vi.advanceTimersByTimeAsync(40);
    expect($('#get-location')).not.toBeNull();
    w.home.run();
    await vi.advanceTimersByTimeAsync(10000);
    expect(w.platform.geolocation.requests).toHaveLength(0);
    expect(pendingTimers()).toBe(0);
  });

  it('names towns and first-level regions, and the country by its code', () => {
    const result = {
      address_components: [
        { long_name: '10', short_name: '10', types: ['street_number'] },
        { long_name: 'Stavanger', short_name: 'Stv', types: ['locality', 'political'] },
        { long_name: 'Rogaland', short_name: 'RO', types: ['administrative_area_level_1'] },
        { long_name: 'Norway', short_name: 'NO', types: ['country'] },
      ],
    };
    expect(placeText(result)).toBe('Stavanger, Rogaland, NO');
    expect(placeText(undefined)).toBe('');
  });
});

describe('the flash queue and the handler registry', () => {
  it('shows one record per dashboard showing, oldest first, and fades the bar 3000 ms after it is placed', async () => {
    world();
    tracker.flash('success', 'first');
    tracker.flash('success', '<b>second</b>');
    presenter.dashboard();
    await settle();
    expect($('.flash-message')?.textContent).toBe('first');
    await vi.advanceTimersByTimeAsync(FLASH_MS);
    expect($('.flash-message')?.className).toBe('flash-message success is-faded');
    presenter.dashboard();
    await settle();
    expect($('.flash-message')?.textContent).toBe('<b>second</b>');
    presenter.dashboard();
    await settle();
    expect($('.flash-message')).toBeNull();
    expect(tracker.get_flash()).toEqual({});
  });

  it('drops every handler of the previous screen on the next trip-tracker screen, and answers only its own elements', async () => {
    world(false);
    tracker.home();
    await settle();
    expect(presenter.listeners.map((l) => `${l.event} ${l.target}`)).toEqual(['click #details-form-submit', 'submit #details-form']);
    const submit = vi.spyOn(tracker, 'details_submit');
    const stray = document.createElement('button');
    stray.id = 'details-form-submit';
    document.body.append(stray);
    stray.click();
    expect(submit).not.toHaveBeenCalled();
    presenter.unlisten();
    expect(presenter.listeners).toEqual([]);
    w.tap('#details-form-submit');
    expect(submit).not.toHaveBeenCalled();
  });
});

describe('a reply that comes after Back', () => {
  const SLOW = 2000;
  const back = () => w.g.view.back(true);
  const answered = async () => {
    await vi.advanceTimersByTimeAsync(SLOW);
    await settle();
  };

  it('of the check keeps the credentials but leaves the user where Back took them', async () => {
    world(false);
    w.g.view.history_data.push({ run: () => w.g.view.prepare('elsewhere', '<p>elsewhere</p>', 'elsewhere') });
    reply('/check-user', { body: { token: 'tok-9' }, delayMs: SLOW });
    tracker.home();
    await settle();
    fill({ employee_number: 'VT1001', first_name: 'Morag', surname: 'Lindqvist' });
    w.tap('#details-form-submit');
    back();
    await answered();
    expect([w.drawn.at(-1), w.g.view.history_data.length]).toEqual(['elsewhere', 1]);
    expect(w.platform.secureStorage.values.get(REFERENCE_KEY)).toBe('VT1001');
  });

  it.each([
    ['read', { body: { location: 'Norway', day_type: 'Work', area: 'Onshore' }, delayMs: SLOW }, []],
    ['failed', { status: 500, delayMs: SLOW }, []],
  ] as [string, ScriptedReply, string[][]][])('of a day %s does not draw its form over the calendar', async (_, scripted, alerts) => {
    world();
    reply('/trips/2017/5', { body: [{ date: '2017-05-02' }] });
    tracker.calendar(new Date(2017, 4, 1));
    await settle();
    reply('/trip/2017/5/2', scripted);
    w.tap('#day2');
    w.tap('#edit-dates');
    back();
    await answered();
    expect(w.drawn.filter((ident) => ident === 'plugin_trip_tracker_log_location')).toEqual([]);
    expect([w.drawn.at(-1), w.alerts()]).toEqual(['plugin_trip_tracker_calendar', alerts]);
  });

  it('of a month does not draw the calendar, nor the dashboard when it failed', async () => {
    world();
    tracker.home();
    await settle();
    reply('/trips/2017/5', { body: [], delayMs: SLOW });
    tracker.calendar(new Date(2017, 4, 1));
    w.g.view.history_data.push({ run: () => w.g.view.prepare('elsewhere', '<p>elsewhere</p>', 'elsewhere') });
    w.g.view.prepare('elsewhere', '<p>elsewhere</p>', 'elsewhere');
    await answered();
    expect(w.drawn.at(-1)).toBe('elsewhere');
    reply('/trips/2017/6', { status: 500, delayMs: SLOW });
    tracker.calendar(new Date(2017, 5, 1));
    back();
    await answered();
    expect([w.drawn.at(-1), w.alerts()]).toEqual(['plugin_trip_tracker_home', [['Error', MONTH_FAILED, 'OK']]]);
    expect(w.drawn.filter((ident) => ident === 'plugin_trip_tracker_home')).toHaveLength(2);
  });

  it('of a store keeps its flash for the next dashboard instead of opening one', async () => {
    world();
    tracker.home();
    await settle();
    reply('/trips/2017/5', { body: [] });
    tracker.calendar(new Date(2017, 4, 1));
    await settle();
    w.tap('#day3');
    w.tap('#edit-dates');
    await settle();
    const picker = $<HTMLSelectElement>('#choose-location-dropdown') as HTMLSelectElement;
    picker.value = 'Spain';
    reply('/store-trip', { body: '', delayMs: SLOW });
    w.tap('#location-form-submit');
    await settle();
    back();
    await answered();
    expect(w.drawn.at(-1)).toBe('plugin_trip_tracker_calendar');
    back();
    await settle();
    expect(w.drawn.at(-1)).toBe('plugin_trip_tracker_home');
    expect($('.flash-message')?.textContent).toBe(SAVED_TEXT);
  });
});
