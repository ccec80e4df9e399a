// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Client } from '../../../../client/types';
import type { Row } from '../../../../globals';
import { settle as settleNow } from '../../../../../test/support/settle';
import { createFileStore } from '../../../../zevodarid/file';
import { officeKey } from '../../../../plugins/records/export';
import { init as databaseInit } from '../../../database';
import { init as deleteInit } from '../../../query/delete-from';
import { init as insertInit } from '../../../query/insert-into';
import { init as queryInit } from '../../../query/query';
import { init as selectInit } from '../../../query/select';
import { init as updateInit } from '../../../query/update';
import { init as initOnboarding } from '../../../onboarding';
import { type ViewFixture, viewFixture } from '../../../view.fixture';
import { breakTripInserts, raw, settingsRows, tripRows } from '../mileage.fixture';
import { init as mileageInit, type TripRecord } from '../mileage';
import { init as miscInit } from '../miscFunctions';
import { createCore, cssUrl, DATES_TEXT, DELETE_FAILED_TEXT, init as coreInit, listRows, localSeconds, type MileageCore, type ManualEntry, NUMBER_TEXT, odometerDistance, SCREENS, SETTINGS_SAVE_FAILED_TEXT, TOUR_KEY, TRIP_SAVE_FAILED_TEXT, tripsMarkup } from './core';
import { init as exportInit } from './export';
import { init as journeyInit } from './journey';
import { init as nativeInit } from './native';
import { init as uiInit } from './ui';
import { init as utilitiesInit } from './utilities';

const OFFICES = [
  { title: 'Manchester', email: 'manchester@firm.example' },
  { title: 'Leeds', email: 'leeds@firm.example' },
];

let w: ViewFixture;
let core: MileageCore;
let manual: ManualEntry;

async function start(o: { region?: string; officeChoice?: boolean; firm?: boolean; tour?: boolean } = {}) {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date(2020, 1, 3, 14, 5, 9));
  w = viewFixture({
    device: 'ios',
    client: {
      region: o.region ?? 'gb',
      features: { contact_multiple: false, export_localoffice: o.officeChoice ?? false, pinchZoom: false, bespokeFooter: false },
    } as Partial<Client>,
  });
  const g = w.g;
  g.zevodarid = { ...g.zevodarid, file: createFileStore(w.platform.files) };
  for (const init of [databaseInit, queryInit, selectInit, deleteInit, insertInit, updateInit]) init(g);
  const setup = new Promise<void>((resolve) => g.db.setup(resolve));
  await settle();
  await setup;
  for (const init of [mileageInit, miscInit, exportInit, nativeInit, journeyInit, utilitiesInit, uiInit, coreInit]) init(g);
  ({ core, manual } = createCore(g));
  if (o.tour !== false) w.platform.storage.setItem(TOUR_KEY, 'true');
  if (o.firm !== false) {
    await raw(g, [
      'INSERT INTO ACCOUNTANT (accountant, locations) VALUES (?, ?)',
      [JSON.stringify({ contact_email: 'hello@firm.example' }), JSON.stringify(OFFICES)],
    ]);
  }
}

afterEach(() => {
  vi.useRealTimers();
});

async function settle(ms = 50): Promise<void> {
  for (let i = 0; i < 10; i++) {
    await vi.advanceTimersByTimeAsync(ms);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

// 3 February 2020, 14:05:09 in the device's own time zone, wherever the tests run.
const FEB_3 = Math.floor(new Date(2020, 1, 3, 14, 5, 9).getTime() / 1000);

const trip = (over: Partial<TripRecord> = {}): TripRecord => ({
  label: `Trip #${FEB_3}`,
  label_date: FEB_3,
  notes: '',
  placename_start: 'A',
  placename_end: 'B',
  start_time: FEB_3,
  end_time: FEB_3 + 3600,
  distance: 12.34,
  odometer_start: 0,
  odometer_end: 12.34,
  ...over,
});

const insert = async (...trips: TripRecord[]) => {
  for (const t of trips) await new Promise<number>((resolve) => w.g.App.Mileage && (w.g.App.Mileage as { Store: { insertTrip: (r: TripRecord, cb: (id: number) => void) => void } }).Store.insertTrip(t, resolve));
};
const saveSettings = (unit: 'M' | 'K', name = 'Dana') =>
  raw(w.g, ['INSERT INTO MILEAGE_SETTINGS (driver_name, employee_id, email_address, miles_or_kilometers) VALUES (?, ?, ?, ?)', [name, 'E7', 'dana@x.example', unit]]);
const setField = (id: string, value: string) => {
  (document.getElementById(id) as HTMLInputElement | HTMLSelectElement).value = value;
};

/** The hand-entry form opened, with a trip on 3 February 2020 from 14:05 to `endTime`. */
async function manualTripOn3Feb(endTime: string): Promise<void> {
  manual.manual();
  await settle();
  setField('mileage_manual_start_date', '2020-02-03');
  setField('mileage_manual_start_time', '14:05');
  setField('mileage_manual_end_date', '2020-02-03');
  setField('mileage_manual_end_time', endTime);
}

const dialogs = () => w.platform.dialogs.shown;
const main = () => document.getElementById('main') as HTMLElement;

describe('the screen table', () => {
  const cases: [string, () => void, { ident: string; name: string }][] = [
    ['home', () => core.home(), SCREENS.home],
    ['settings', () => core.settings(), SCREENS.settings],
    ['how', () => core.how(), SCREENS.how],
    ['manual', () => manual.manual(), SCREENS.manual],
    ['export form', () => void core.exportProcess(), SCREENS.export],
  ];
  it.each(cases)('%s draws its page ident and name and pushes an entry', async (_n, open, screen) => {
    await start();
    await saveSettings('M');
    const prepare = vi.spyOn(w.g.view, 'prepare');
    open();
    await settle();
    expect(prepare).toHaveBeenCalledWith(screen.ident, expect.any(String), screen.name);
    expect(w.g.view.history_data.length).toBe(1);
  });

  it('the trips list pushes its entry before its rows arrive; with no settings it only alerts, and its entry goes again', async () => {
    await start();
    const shown = { run: vi.fn() };
    w.g.view.history_data.push(shown);
    const prepare = vi.spyOn(w.g.view, 'prepare');
    core.trips();
    expect(w.g.view.history_data.length).toBe(2);
    await settle();
    expect(prepare).not.toHaveBeenCalled();
    expect(dialogs().at(-1)).toMatchObject({ title: 'Information Needed', message: 'Please ensure you fill in the settings screen fully.' });
    // Back then leaves the screen on show, rather than drawing it again.
    expect(w.g.view.history_data).toEqual([shown]);
  });

  it.each([
    ['Go to Mileage Tracker home', () => core.home(), SCREENS.home.ident],
    ['View all trips', () => core.trips(), SCREENS.trips.ident],
  ])('%s opened again from the Tools menu while on show stands once on the history: one Back goes to the screen below', async (_entry, open, ident) => {
    await start();
    await saveSettings('M');
    const below = { run: vi.fn() };
    w.g.view.history_data.push(below);
    open();
    await settle();
    open();
    await settle();
    expect(document.body.className).toBe(ident.toLowerCase().replace(' ', '_'));
    expect(w.g.view.history_data).toHaveLength(2);
    w.g.view.back(true);
    expect(below.run).toHaveBeenCalledOnce();
  });

  it('the trips list opened again while on show, its settings gone meanwhile: only the alert, and the list keeps its place', async () => {
    await start();
    await saveSettings('M');
    core.trips();
    await settle();
    const entry = w.g.view.history_data.at(-1);
    await raw(w.g, ['DELETE FROM MILEAGE_SETTINGS']);
    core.trips();
    await settle();
    expect(dialogs().at(-1)).toMatchObject({ title: 'Information Needed' });
    expect(w.g.view.history_data).toEqual([entry]);
    // Opened once more with settings back, it still takes that place.
    await saveSettings('M');
    core.trips();
    await settle();
    expect(w.g.view.history_data).toHaveLength(1);
  });

  it('the hand-entry form goes back to the trips list', async () => {
    await start();
    await saveSettings('K');
    manual.manual();
    await settle();
    const trips = vi.spyOn(core, 'trips');
    w.g.view.history_data.at(-1)?.run();
    expect(trips).toHaveBeenCalled();
  });

  it('opened again while its first visit\'s tour is on screen (a return to the app during a trip) it takes the tour\'s place: one Back goes to the screen below', async () => {
    await start({ tour: false });
    initOnboarding(w.g);
    const below = { run: vi.fn() };
    w.g.view.history_data.push(below);
    core.home();
    await settle();
    expect(document.querySelector('#main .onboarding, #main .tour-landing')).not.toBeNull();
    core.home();
    await settle();
    expect(document.querySelector('#main .plugin-mileage-home')).not.toBeNull();
    expect(w.g.view.history_data).toHaveLength(2);
    w.g.view.back(true);
    expect(below.run).toHaveBeenCalledOnce();
  });

  it('shows the tour on the first visit only; the home entry is pushed all the same', async () => {
    await start({ tour: false });
    const tour = vi.fn();
    w.g.view.onBoarding = tour;
    core.home();
    expect(tour).toHaveBeenCalledWith('mileage');
    expect(w.g.view.history_data.length).toBe(1);
    w.platform.storage.setItem(TOUR_KEY, 'true');
    core.home();
    expect(tour).toHaveBeenCalledTimes(1);
  });

  it("the home's icons carry the pack's captions, a firm's own wording included", async () => {
    await start();
    w.g.lang.set('plugin_mileage_start', 'Begin <Trip>');
    core.home();
    await settle();
    const alts = Array.from(main().querySelectorAll('.plugin-mileage-icon img')).map((i) => i.getAttribute('alt'));
    // Log Manual Trip and My Settings have no caption in the pack.
    expect(alts).toEqual(['Begin <Trip>', 'End Trip', '', 'View Trips', 'Export All Trips', '', 'How To Use', 'Delete All Trips']);
  });

  it('the home shows Start or End as the journey runs', async () => {
    await start();
    core.home();
    await settle();
    expect((document.getElementById('start_btn') as HTMLElement).style.display).toBe('');
    expect((document.getElementById('end_btn') as HTMLElement).style.display).toBe('none');
  });
});

describe('the trips list', () => {
  it.each([
    ['M', 'gb', '7.71 M', '03/02/2020 14:05:09'],
    ['K', 'gb', '12.34 KM', '03/02/2020 14:05:09'],
    ['K', 'us', '12.34 KM', '02/03/2020 14:05:09'],
  ])('unit %s in %s', async (unit, region, distance, date) => {
    await start({ region });
    const [row] = listRows([{ ...trip(), rowid: 1 } as unknown as Row & { rowid: number }], unit, region);
    expect([row.distance, row.label_date]).toEqual([distance, date]);
  });

  it('a trip typed as 12.5 with K lists as 12.5 KM; markup shows as text; each control acts on its own row', async () => {
    await start();
    await saveSettings('K');
    await insert(trip({ distance: '12.5', label: '<b>x</b>', notes: '<script>steal()</script>' }), trip({ placename_start: 'Second' }));
    core.trips();
    await settle();
    const rows = main().querySelectorAll('.plugin-mileage-trip');
    expect(rows.length).toBe(2);
    expect(rows[0].textContent?.split('\n')).toEqual([
      '<b>x</b>',
      '03/02/2020 14:05:09',
      'Start: 03/02/2020 14:05:09 - End: 03/02/2020 15:05:09 - Distance: 12.5 KM',
      'From: A',
      'To: B',
      '<script>steal()</script>',
    ]);
    expect(Array.from(rows[0].querySelectorAll('strong'), (caption) => caption.textContent)).toEqual(['<b>x</b>', 'Start:', 'End:', 'Distance:', 'From:', 'To:']);
    expect(main().querySelector('script')).toBeNull();
    const base = document.baseURI;
    const list = main().querySelector<HTMLElement>('.plugin-mileage-list');
    expect(['--plugin-mileage-email', '--plugin-mileage-delete'].map((name) => list?.style.getPropertyValue(name))).toEqual([
      `url("${new URL('images/icons/plugins/mileage/email-trip.png', base).href}")`,
      `url("${new URL('images/icons/plugins/mileage/delete-trip.png', base).href}")`,
    ]);

    (rows[1].querySelector('.plugin-mileage-email') as HTMLElement).click();
    await settle();
    expect(w.platform.mail.opened.at(-1)?.body).toContain('Start Location: Second');
    expect(w.platform.mail.opened.at(-1)?.body).not.toContain('Start Location: A');

    // Drawn again, the list has one handler still: one tap, one confirmation.
    core.trips();
    await settle();
    w.platform.dialogs.answerNext(1);
    (main().querySelectorAll('.plugin-mileage-trip')[0].querySelector('.plugin-mileage-delete') as HTMLElement).click();
    await settle();
    expect(dialogs().filter((d) => d.title === 'Warning')).toHaveLength(1);
    expect((await tripRows(w.g)).map((r) => r.rowid)).toEqual([2]);
  });

  it('every markup character of every value shows as text, rows with none as they stand', () => {
    const values = ['a & b', '<i>', '>', '"quoted"', "it's", 'plain'];
    const row = (i: number, v: string) => ({ rowid: i, label: v, label_date: v, start: v, end: v, distance: v, from: v, to: v, notes: v });
    const list = document.createElement('ul');
    list.innerHTML = tripsMarkup(values.map((v, i) => row(i + 1, v)));
    const rows = Array.from(list.children) as HTMLElement[];
    expect(rows.map((r) => [r.dataset.rowid, r.textContent?.split('\n')[5], r.querySelectorAll('*').length])).toEqual(
      values.map((v, i) => [String(i + 1), v, 8]),
    );
    expect(rows[1].textContent?.split('\n')[2]).toBe('Start: <i> - End: <i> - Distance: <i>');
  });

  it('writes a picture address as a quoted CSS url, resolved against the page', () => {
    expect(cssUrl('client/images/a.png', 'https://app.example/www/index.html')).toBe('url("https://app.example/www/client/images/a.png")');
    expect(cssUrl('a"); color: red; ("', 'https://app.example/')).toBe('url("https://app.example/a%22);%20color:%20red;%20(%22")');
    expect(cssUrl('x"\\', 'not a base')).toBe('url("x\\22 \\5c ")');
  });

  it.each([
    ['the tracker home', (): void => core.home(), '.plugin-mileage-row-two'],
    ['the trips list', (): void => core.trips(), '.plugin-mileage-list'],
    ['the export form', (): void => void core.exportProcess(), '.plugin-mileage-export form'],
  ] as const)('%s, drawn under the finger that tapped what opened it, takes taps only a moment later', async (_name, open, selector) => {
    await start();
    await saveSettings('M');
    await insert(trip());
    open();
    await vi.advanceTimersByTimeAsync(60);
    const controls = () => main().querySelector<HTMLElement>(selector)?.style.pointerEvents;
    expect(controls()).toBe('none');
    await vi.advanceTimersByTimeAsync(500);
    expect(controls()).toBe('');
  });

  it('an empty table shows its heading', async () => {
    await start();
    await saveSettings('M');
    core.trips();
    await settle();
    expect(main().querySelector('.plugin-mileage-none')?.textContent).toBe('You currently have no logged trips.');
  });
});

describe('deleting', () => {
  it('two trips of one second are deleted one at a time; then the home opens', async () => {
    await start();
    await insert(trip(), trip());
    w.platform.dialogs.answerNext(1);
    core.delete('record', 2);
    await settle();
    expect((await tripRows(w.g)).map((r) => r.rowid)).toEqual([1]);
    expect(dialogs().at(-1)).toMatchObject({ title: 'Success', message: 'Your trip has been deleted.' });
    expect(dialogs().at(-2)).toMatchObject({ title: 'Warning', buttons: ['Yes', 'No'] });
  });

  it('a second tap while the question is open asks nothing more; the next tap asks again', async () => {
    await start();
    await insert(trip(), trip());
    const entries = w.g.view.history_data.length;
    w.platform.dialogs.answerNext(1, 1);
    core.delete('record', 1);
    core.delete('record', 1);
    await settle();
    expect(dialogs().map((d) => d.title)).toEqual(['Warning', 'Success']);
    expect(w.g.view.history_data.length).toBe(entries + 1);
    core.delete('all');
    await settle();
    expect(dialogs().map((d) => d.title)).toEqual(['Warning', 'Success', 'Warning', 'Complete']);
    expect(await tripRows(w.g)).toEqual([]);
  });

  it.each([
    [1, 'Complete', 0],
    [2, 'Cancelled', 2],
    [0, 'Cancelled', 2],
  ] as const)('delete all answered %d: %s', async (answer, title, left) => {
    await start();
    await insert(trip(), trip());
    w.platform.dialogs.answerNext(answer);
    core.delete('all');
    await settle();
    expect(dialogs().at(-1)?.title).toBe(title);
    expect((await tripRows(w.g)).length).toBe(left);
  });

  it.each([
    ['record', 1],
    ['all', undefined],
  ] as const)('a delete (%s) the full store refuses keeps every trip and says so; the next Yes deletes', async (scope, rowid) => {
    await start();
    await insert(trip(), trip({ label: 'Trip #2' }));
    const entries = w.g.view.history_data.length;
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    w.platform.files.broken.add('write');
    w.platform.dialogs.answerNext(1);
    core.delete(scope, rowid);
    await settle();
    w.platform.files.broken.delete('write');
    log.mockRestore();
    error.mockRestore();
    expect(dialogs().at(-1)).toMatchObject({ title: 'Sorry', message: DELETE_FAILED_TEXT });
    expect(dialogs().some((d) => d.title === 'Success' || d.title === 'Complete')).toBe(false);
    expect(await tripRows(w.g)).toHaveLength(2);
    expect(w.g.view.history_data.length).toBe(entries);
    w.platform.dialogs.answerNext(1);
    core.delete(scope, rowid);
    await settle();
    expect(await tripRows(w.g)).toHaveLength(scope === 'all' ? 0 : 1);
  });
});

describe('settings', () => {
  it('inserts the first row, then updates every row, fields as they stand', async () => {
    await start();
    core.settings();
    await settle();
    expect((document.getElementById('settings_miles_km') as HTMLSelectElement).value).toBe('K');
    setField('settings_driver_name', ' Dana ');
    setField('settings_miles_km', 'M');
    core.saveSettings();
    await settle();
    expect(await settingsRows(w.g)).toEqual([{ driver_name: ' Dana ', employee_id: '', email_address: '', miles_or_kilometers: 'M' }]);
    await saveSettings('K', 'Other');
    core.settings();
    await settle();
    setField('settings_driver_name', 'Lee');
    setField('settings_employee_id', '');
    core.saveSettings();
    await settle();
    expect((await settingsRows(w.g)).map((r) => [r.driver_name, r.miles_or_kilometers])).toEqual([
      ['Lee', 'M'],
      ['Lee', 'M'],
    ]);
    expect(dialogs().at(-1)).toMatchObject({ title: 'Saved', message: 'Your updated settings have now been saved.' });
  });

  it('saves once however often Save is tapped while it is written; a failed write may be tried again', async () => {
    await start();
    core.settings();
    await settle();
    setField('settings_driver_name', 'Dana');
    await raw(w.g, ["CREATE TRIGGER no_settings BEFORE INSERT ON MILEAGE_SETTINGS BEGIN SELECT RAISE(ABORT, 'the store is full'); END", []]);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    core.saveSettings();
    await settle();
    log.mockRestore();
    expect(await settingsRows(w.g)).toEqual([]);
    expect(dialogs().at(-1)).toMatchObject({ title: 'Sorry', message: SETTINGS_SAVE_FAILED_TEXT });
    await raw(w.g, ['DROP TRIGGER no_settings', []]);
    const entries = w.g.view.history_data.length;
    for (let i = 0; i < 3; i++) core.saveSettings();
    await settle();
    expect((await settingsRows(w.g)).map((r) => r.driver_name)).toEqual(['Dana']);
    expect(dialogs().filter((d) => d.title === 'Saved')).toHaveLength(1);
    // One home opened, so one Back leaves it.
    expect(w.g.view.history_data.length).toBe(entries + 1);
    // The screen opened again saves again.
    core.settings();
    await settle();
    setField('settings_driver_name', 'Lee');
    core.saveSettings();
    await settle();
    expect((await settingsRows(w.g)).map((r) => r.driver_name)).toEqual(['Lee']);
  });
});

describe('hand entry', () => {
  it.each([
    ['1000', '1012', '12'],
    ['1012', '1000', '0'],
    ['1000', '', 'kept'],
    ['1000.1', '1012.5', '12.4'],
    ['0.1', '0.3', '0.2'],
    ['99.95', '100.2', '0.25'],
    // Readings that are no plain number give no distance, not 0.
    ['1\u00a0000', '1\u00a0012', ''],
    ['１０００', '１０１２', ''],
    ['1000', '1 012', ''],
    ['km 1000', '1012', ''],
  ])('odometers %s and %s give %j', async (a, b, distance) => {
    expect(odometerDistance(a, b) ?? 'kept').toBe(distance);
  });

  it('manualUpdate fills Distance on a key release', async () => {
    await start();
    manual.manual();
    await settle();
    setField('mileage_manual_start_odometer', '1000');
    setField('mileage_manual_end_odometer', '1012');
    document.getElementById('mileage_manual_end_odometer')?.dispatchEvent(new Event('keyup'));
    expect((document.getElementById('mileage_manual_distance') as HTMLInputElement).value).toBe('12');
  });

  it('an odometer changed to a reading that is no number empties Distance, and Save asks for a number instead of storing a trip', async () => {
    await start();
    await saveSettings('K');
    await manualTripOn3Feb('15:05');
    setField('mileage_manual_start_odometer', '1000');
    setField('mileage_manual_end_odometer', '1012');
    document.getElementById('mileage_manual_end_odometer')?.dispatchEvent(new Event('keyup'));
    setField('mileage_manual_end_odometer', '1\u00a0024');
    document.getElementById('mileage_manual_end_odometer')?.dispatchEvent(new Event('keyup'));
    expect((document.getElementById('mileage_manual_distance') as HTMLInputElement).value).toBe('');
    (document.getElementById('mileage_manual_submit') as HTMLInputElement).click();
    await settle();
    expect(dialogs().at(-1)).toMatchObject({ title: 'Invalid Entry', message: NUMBER_TEXT });
    expect(await tripRows(w.g)).toEqual([]);
  });

  it('a place, a note or a driver name that opens a right-to-left override is stored with it closed, so the export reads on as written', async () => {
    await start();
    await saveSettings('K');
    core.settings();
    await settle();
    setField('settings_driver_name', '\u202eLee');
    core.saveSettings();
    await settle();
    expect((await settingsRows(w.g)).map((r) => r.driver_name)).toEqual(['\u202eLee\u202c']);
    await manualTripOn3Feb('15:05');
    setField('mileage_manual_start_location', '\u202eHome');
    setField('mileage_manual_end_location', 'Office 😀');
    setField('mileage_manual_distance', '5');
    setField('mileage_manual_notes', '\u2067ملاحظة');
    (document.getElementById('mileage_manual_submit') as HTMLInputElement).click();
    await settle();
    const [row] = await tripRows(w.g);
    expect(row).toMatchObject({ placename_start: '\u202eHome\u202c', placename_end: 'Office 😀', notes: '\u2067ملاحظة\u2069' });
  });

  it.each([
    ['M', '5', 8],
    ['M', '0.7', 1.12],
    ['K', '5', '5'],
  ])('with unit %s a Distance of %s is stored as %s', async (unit, typed, stored) => {
    await start();
    await saveSettings(unit as 'M' | 'K');
    await manualTripOn3Feb('15:05:30');
    setField('mileage_manual_distance', typed);
    setField('mileage_manual_notes', 'a, b');
    (document.getElementById('mileage_manual_submit') as HTMLInputElement).click();
    await settle();
    const [row] = await tripRows(w.g);
    expect(row).toMatchObject({
      label: expect.stringMatching(/^Trip #\d{10}$/),
      distance: stored,
      notes: 'a, b',
      start_time: localSeconds('2020-02-03', '14:05'),
      end_time: localSeconds('2020-02-03', '15:05'),
    });
    expect(dialogs().at(-1)).toMatchObject({ title: 'Trip Saved', message: 'Your trip has been saved.' });
  });

  it('stores one trip however often Save is tapped while it is stored; a failed store may be tried again', async () => {
    await start();
    await saveSettings('K');
    const fill = async (distance: string) => {
      manual.manual();
      await settle();
      for (const id of ['start', 'end']) {
        setField(`mileage_manual_${id}_date`, '2020-02-03');
        setField(`mileage_manual_${id}_time`, '14:05');
      }
      setField('mileage_manual_distance', distance);
    };
    await fill('5');
    const submit = document.getElementById('mileage_manual_submit') as HTMLInputElement;
    await breakTripInserts(w.g);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    submit.click();
    await settle();
    expect(await tripRows(w.g)).toEqual([]);
    expect(dialogs().at(-1)).toMatchObject({ title: 'Sorry', message: TRIP_SAVE_FAILED_TEXT });
    log.mockRestore();
    await raw(w.g, ['DROP TRIGGER no_trips', []]);
    for (let i = 0; i < 3; i++) submit.click();
    await settle();
    expect(await tripRows(w.g)).toHaveLength(1);
    expect(dialogs().filter((d) => d.title === 'Trip Saved')).toHaveLength(1);
    // A fresh form saves again.
    await fill('6');
    (document.getElementById('mileage_manual_submit') as HTMLInputElement).click();
    await settle();
    expect(await tripRows(w.g)).toHaveLength(2);
  });

  it.each([
    ['', '14:05', '5', 'Sorry', DATES_TEXT],
    ['2020-02-31', '14:05', '5', 'Sorry', DATES_TEXT],
    ['2020-02-03', '', '5', 'Sorry', DATES_TEXT],
    ['2020-02-03', '14:05', 'five', 'Invalid Entry', NUMBER_TEXT],
    ['2020-02-03', '14:05', '9'.repeat(400), 'Invalid Entry', NUMBER_TEXT],
  ])('date %j, time %j, distance %j are refused and stay typed', async (date, time, distance, title, message) => {
    await start();
    await saveSettings('K');
    manual.manual();
    await settle();
    for (const id of ['start', 'end']) {
      setField(`mileage_manual_${id}_date`, date);
      setField(`mileage_manual_${id}_time`, time);
    }
    setField('mileage_manual_distance', distance);
    manual.manualSave();
    await settle();
    expect(dialogs().at(-1)).toMatchObject({ title, message });
    expect(await tripRows(w.g)).toEqual([]);
    expect((document.getElementById('mileage_manual_distance') as HTMLInputElement).value).toBe(distance);
  });
});

describe('export recipients and steps', () => {
  const openForm = async () => {
    void core.exportProcess();
    await settle();
  };

  it('with the office choice on, the form remembers "none" before the date check and sends to the firm', async () => {
    await start({ officeChoice: true });
    await saveSettings('K');
    await insert(trip());
    await openForm();
    expect(Array.from((document.getElementById('exportOffice') as HTMLSelectElement).options).map((o) => o.value)).toEqual([
      'none',
      'manchester@firm.example',
      'leeds@firm.example',
    ]);
    setField('exportOffice', 'none');
    setField('startDate', 'not a date');
    await core.export('all');
    expect(w.platform.storage.getItem(officeKey(w.g.client.accountant))).toBe('none');
    expect(dialogs().at(-1)).toMatchObject({ title: 'Sorry', message: DATES_TEXT });
  });

  it('an office chosen on the form is the recipient and preselected next time; the format question decides the layout', async () => {
    await start({ officeChoice: true });
    await saveSettings('K');
    await insert(trip());
    await openForm();
    setField('exportOffice', 'leeds@firm.example');
    setField('startDate', new Date(2020, 0, 1).toString());
    setField('endDate', new Date(2020, 11, 31).toString());
    w.platform.dialogs.answerNext(1);
    await core.export('all');
    await settle();
    const draft = w.platform.mail.opened.at(-1);
    expect(draft?.to).toEqual(['leeds@firm.example']);
    expect(draft?.attachments?.[0].name).toBe('mileage_export.csv');
    expect(dialogs().find((d) => d.title === 'Export Option')?.buttons).toEqual(['CSV', 'Plain Text']);
    await openForm();
    expect(document.querySelector('#exportOffice option[selected]')?.getAttribute('value')).toBe('leeds@firm.example');
    // Dismissed: the text goes.
    setField('endDate', new Date(2020, 11, 31).toString());
    w.platform.dialogs.answerNext(0);
    await core.export('all');
    await settle();
    expect(w.platform.mail.opened.at(-1)?.attachments ?? []).toEqual([]);
  });

  it('a trip mailed from the list goes to the firm and leaves the remembered office alone', async () => {
    await start({ officeChoice: true });
    await saveSettings('K');
    await insert(trip({ label: 'same' }), trip({ label: 'same', placename_start: 'Second' }));
    w.platform.storage.setItem(officeKey(w.g.client.accountant), 'leeds@firm.example');
    await core.export('record', 2);
    await settle();
    const draft = w.platform.mail.opened.at(-1);
    expect(draft?.to).toEqual(['hello@firm.example']);
    expect(draft?.body).toContain('Start Location: Second');
    expect(draft?.body).not.toContain('Start Location: A');
    expect(w.platform.storage.getItem(officeKey(w.g.client.accountant))).toBe('leeds@firm.example');
  });

  it('with the office choice off the form has no choice and the firm gets the mail', async () => {
    await start({ officeChoice: false });
    await saveSettings('K');
    await insert(trip());
    await openForm();
    expect(document.getElementById('exportOffice')).toBeNull();
    setField('startDate', new Date(2020, 0, 1).toString());
    setField('endDate', new Date(2020, 11, 31).toString());
    w.platform.dialogs.answerNext(2);
    await core.export('all');
    await settle();
    expect(w.platform.mail.opened.at(-1)?.to).toEqual(['hello@firm.example']);
  });

  it('an Export tapped as soon as the form is there exports over the dates it shows, not "Sorry"', async () => {
    await start({ officeChoice: false });
    await saveSettings('K');
    await insert(trip());
    void core.exportProcess();
    // The form is placed; its date labels are bound a moment later.
    await settleNow();
    expect(document.querySelector('.plugin-mileage-export')).not.toBeNull();
    w.platform.dialogs.answerNext(2);
    await core.export('all');
    await settle();
    expect(dialogs().map((d) => d.title)).toEqual(['Export Option']);
    expect(w.platform.mail.opened).toHaveLength(1);
  });

  it('the range holds the whole of its first and last days, whatever clock time the picker gave them', async () => {
    await start({ officeChoice: false });
    await saveSettings('K');
    const at = (day: number, h: number, m = 0, s = 0) => Math.floor(new Date(2020, 11, day, h, m, s).getTime() / 1000);
    const span = (label: string, from: number, to: number) => trip({ notes: label, label_date: from, start_time: from, end_time: to });
    await insert(
      span('before', at(4, 23, 0), at(4, 23, 30)),
      span('first-morning', at(5, 0, 0), at(5, 8, 0)),
      span('last-evening', at(31, 22, 0), at(31, 23, 59, 59)),
      span('over-midnight', at(31, 23, 30), at(32, 0, 15)),
    );
    await openForm();
    // Picked at 14:05: the picker keeps the clock time on the day it gives.
    setField('startDate', new Date(2020, 11, 5, 14, 5, 9).toString());
    setField('endDate', new Date(2020, 11, 31, 14, 5, 9).toString());
    w.platform.dialogs.answerNext(2);
    await core.export('all');
    await settle();
    const body = w.platform.mail.opened.at(-1)?.body ?? '';
    expect(body).toContain('first-morning');
    expect(body).toContain('last-evening');
    expect(body).not.toContain('before');
    expect(body).not.toContain('over-midnight');
  });

  it('a second tap on Export while the format question is on its way or open asks once and mails once', async () => {
    await start({ officeChoice: false });
    await saveSettings('K');
    await insert(trip());
    await openForm();
    setField('startDate', new Date(2020, 0, 1).toString());
    setField('endDate', new Date(2020, 11, 31).toString());
    w.platform.dialogs.answerNext(2, 2);
    await Promise.all([core.export('all'), core.export('all')]);
    await settle();
    expect(dialogs().filter((d) => d.title === 'Export Option')).toHaveLength(1);
    expect(w.platform.mail.opened).toHaveLength(1);
    // A date that can't be read, then a good one: each tap asks again.
    setField('startDate', 'not a date');
    await core.export('all');
    setField('startDate', new Date(2020, 0, 1).toString());
    await core.export('all');
    await settle();
    expect(dialogs().map((d) => d.title).slice(-2)).toEqual(['Sorry', 'Export Option']);
    expect(w.platform.mail.opened).toHaveLength(2);
  });

  it('with no firm record the sync runs first; a failed sync mails nothing and adds no alert', async () => {
    await start({ firm: false });
    const asked: string[] = [];
    w.g.sync.section = ((ident: string, _name?: string, _cb?: unknown, outcome?: (r: 'failed' | 'done') => void) => {
      asked.push(ident);
      outcome?.('failed');
    }) as typeof w.g.sync.section;
    await core.export('record', 1);
    await core.exportProcess();
    expect(asked).toEqual(['contact', 'contact']);
    expect(w.platform.mail.opened).toEqual([]);
    expect(dialogs()).toEqual([]);
  });

  it('with no firm record, a trip mailed from the list whose sync ends after the user opened another screen opens no composer over it', async () => {
    await start({ firm: false });
    const waiting: ((r: 'done') => void)[] = [];
    w.g.sync.section = ((_ident: string, _name?: string, _cb?: unknown, outcome?: (r: 'done') => void) => {
      if (outcome) waiting.push(outcome);
    }) as typeof w.g.sync.section;
    void core.export('record', 1);
    await settle();
    w.g.view.prepare('contact', '<p>Contact</p>', 'Contact');
    await settle();
    await raw(w.g, ['INSERT INTO ACCOUNTANT (accountant, locations) VALUES (?, ?)', [JSON.stringify({ contact_email: 'hello@firm.example' }), JSON.stringify(OFFICES)]]);
    for (const done of waiting) done('done');
    await settle();
    expect(waiting).toHaveLength(1);
    expect(w.g.view.current_view).toBe('Contact');
    expect(w.platform.mail.opened).toEqual([]);
    expect(dialogs()).toEqual([]);
  });

  it('with no firm record, a second tap on a trip\'s mail while the firm record is fetched mails it once; the next tap mails it again', async () => {
    await start({ firm: false });
    await saveSettings('K');
    await insert(trip());
    const waiting: ((r: 'done') => void)[] = [];
    w.g.sync.section = ((_ident: string, _name?: string, _cb?: unknown, outcome?: (r: 'done') => void) => {
      if (outcome) waiting.push(outcome);
    }) as typeof w.g.sync.section;
    const first = core.export('record', 1);
    const second = core.export('record', 1);
    await settle();
    await raw(w.g, ['INSERT INTO ACCOUNTANT (accountant, locations) VALUES (?, ?)', [JSON.stringify({ contact_email: 'hello@firm.example' }), JSON.stringify(OFFICES)]]);
    for (const done of waiting) done('done');
    await Promise.all([first, second]);
    await settle();
    expect([waiting.length, w.platform.mail.opened.length]).toEqual([1, 1]);
    await core.export('record', 1);
    await settle();
    expect(w.platform.mail.opened).toHaveLength(2);
  });

  it('with no firm record, a sync that ends after the user opened another screen draws no export form over it', async () => {
    await start({ firm: false });
    let done: (() => void) | undefined;
    w.g.sync.section = ((ident: string, _name?: string, _cb?: unknown, outcome?: (r: 'done') => void) => {
      if (ident === 'contact') done = () => outcome?.('done');
    }) as typeof w.g.sync.section;
    void core.exportProcess();
    await settle();
    w.view.prepare('calculators', '<p id="elsewhere">Calculators</p>', 'Calculator Region Selection');
    await settle();
    const entries = w.view.history_data.length;
    await raw(w.g, ['INSERT INTO ACCOUNTANT (accountant, locations) VALUES (?, ?)', [JSON.stringify({ contact_email: 'hello@firm.example' }), '[]']]);
    expect(done).toBeDefined();
    done?.();
    await settle();
    expect(document.getElementById('elsewhere')).not.toBeNull();
    expect(w.view.history_data).toHaveLength(entries);
  });

  it('a range with no trips, or From after To, finds no records', async () => {
    await start();
    await saveSettings('K');
    await insert(trip());
    await openForm();
    setField('startDate', new Date(2021, 0, 1).toString());
    setField('endDate', new Date(2020, 0, 1).toString());
    w.platform.dialogs.answerNext(2);
    await core.export('all');
    await settle();
    expect(dialogs().at(-1)).toMatchObject({ title: 'No Records Found', message: 'No records could be found.' });
    expect(w.platform.mail.opened).toEqual([]);
  });
});
