// @vitest-environment happy-dom
import Papa from 'papaparse';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../../test/support/settle';
import { type ViewFixture, viewFixture } from '../../core/view.fixture';
import { DOUBLE_TAP_MS } from '../../core/view/taps';
import type { Globals } from '../../globals';
import { init as mileageHookInit } from '../../core/boot/plugins/mileage';
import {
  BACKUP_TEXT,
  convertSeconds,
  createTimeTracker,
  DELETE_TITLE,
  EXPORT_BODY,
  RUNNING_TEXT,
  SAVE_FAILED_TEXT,
  STORAGE_TEXT,
  type TimeTracker,
  timeCsv,
  timeRecord,
  trackedDate,
} from './time';

let w: ViewFixture;
let time: TimeTracker;

const FILE = 'persistent/time_entries.txt';

function start(): void {
  w = viewFixture({ device: 'ios' });
  time = createTimeTracker(w.g);
  w.g.plugin_time = time;
}

const read = () => w.platform.files.read(FILE).catch(() => '(none)');
const shown = () => document.body.className;
const visible = (id: string) => (document.getElementById(id) as HTMLElement | null)?.style.display !== 'none';
const input = (id: string) => document.getElementById(id) as HTMLInputElement;
const titles = () => w.platform.dialogs.shown.map((d) => d.title);

/** Start, then Stop after `ms` of clock time that no tick saw. */
async function timeStretch(ms: number): Promise<void> {
  time.start();
  vi.setSystemTime(Date.now() + ms);
  time.stop();
  await settle(100);
}

async function save(reference: string, notes: string): Promise<void> {
  input('case_reference').value = reference;
  input('time_notes').value = notes;
  time.saveProcess();
  await settle(100);
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date(Date.UTC(2026, 11, 28, 9, 5, 7)));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the texts of a record', () => {
  it.each([
    [0, '0 days 0 hours 0 minutes 0 seconds'],
    [59, '0 days 0 hours 0 minutes 59 seconds'],
    [3725, '0 days 1 hours 2 minutes 5 seconds'],
    [86399, '0 days 23 hours 59 minutes 59 seconds'],
    [86400, '1 days 0 hours 0 minutes 0 seconds'],
    [3 * 86400 + 7 * 3600 + 61, '3 days 7 hours 1 minutes 1 seconds'],
  ])('%i seconds read "%s"', (seconds, text) => {
    expect(convertSeconds(seconds)).toBe(text);
  });

  it('dates the record in UTC as an IMF-fixdate without its comma, whatever the zone', () => {
    expect(trackedDate(new Date(Date.UTC(2026, 0, 5, 23, 4, 9)))).toBe('Mon 05 Jan 2026 23:04:09 GMT');
  });

  it.each([
    ['commas', 'A,B,C', 'x,y', 'ABC', 'xy'],
    ['the record separator and line breaks', 'Case|7', 'line one\r\nline two\n', 'Case7', 'line oneline two'],
    ['markup (kept as text)', '<b>Smith</b>', '<script>x()</script>', '<b>Smith</b>', '<script>x()</script>'],
    ['nothing', '', '', '', ''],
  ])('a reference and notes with %s keep four fields', (_label, reference, notes, storedReference, storedNotes) => {
    const record = timeRecord(new Date(Date.UTC(2026, 11, 28, 9, 5, 7)), reference, notes, '0 days 0 hours 1 minutes 0 seconds');
    expect(record.split(',')).toEqual(['Mon 28 Dec 2026 09:05:07 GMT', storedReference, storedNotes, '0 days 0 hours 1 minutes 0 seconds']);
    expect(record).not.toMatch(/[|\r\n]/);
  });

  it('writes the header and four cells per record: short records padded, long ones cut', () => {
    const csv = timeCsv(['D1,R1,N1,T1', 'D2,R2', 'D3,R3,N3,T3,extra,more', '', '=HYPERLINK(x),R,N,T']);
    expect(csv.split('\n')).toEqual([
      'Tracked Date,Case Reference,Notes,Tracked Time',
      'D1,R1,N1,T1',
      'D2,R2,,',
      'D3,R3,N3,T3',
      ',,,',
      // A typed formula is not run by the spreadsheet.
      "'=HYPERLINK(x),R,N,T",
    ]);
    expect(csv.endsWith('\n')).toBe(false);
  });

  it('a reference or notes typed with a leading quote keep their own cell: a spreadsheet reads every row as written', () => {
    const records = [timeRecord(new Date(), '"urgent', '"A" or B', '0 days 0 hours 0 minutes 5 seconds'), 'D2,R2,N2,T2'];
    const rows = Papa.parse<string[]>(timeCsv(records)).data;
    expect(rows).toEqual([
      ['Tracked Date', 'Case Reference', 'Notes', 'Tracked Time'],
      ['Mon 28 Dec 2026 09:05:07 GMT', '"urgent', '"A" or B', '0 days 0 hours 0 minutes 5 seconds'],
      ['D2', 'R2', 'N2', 'T2'],
    ]);
  });
});

describe('home and the stopwatch', () => {
  it.each<[string, unknown, boolean]>([
    ['no load type', undefined, false],
    ['"load"', 'load', false],
    ['any other load type', 'running', true],
  ])('with %s, home offers %s', async (_label, loadType, stopShown) => {
    start();
    time.home(loadType);
    await settle(100);
    expect(shown()).toContain('plugin_time_home');
    expect([visible('start_btn'), visible('end_btn')]).toEqual([!stopShown, stopShown]);
    expect(Array.from(document.querySelectorAll('#main .plugin-time-icon img')).map((i) => i.getAttribute('src'))).toEqual([
      'images/icons/plugins/time/start-time.png',
      'images/icons/plugins/time/stop-time.png',
      'images/icons/plugins/time/export-all-time.png',
      'images/icons/plugins/time/delete-all-time.png',
    ]);
    expect(Array.from(document.querySelectorAll('#main .plugin-time-icon img')).map((i) => i.getAttribute('alt'))).toEqual([
      'Start',
      'Stop',
      'Export All',
      'Delete All',
    ]);
    expect(document.querySelector('#main .plugin-time-notice')?.textContent).toContain(STORAGE_TEXT);
    expect(document.querySelector('#main .plugin-time-notice')?.textContent).toContain(BACKUP_TEXT);
    expect(w.view.history_data).toHaveLength(1);
  });

  it('a home drawn while the stopwatch runs offers Stop, not a silent restart', async () => {
    start();
    time.home();
    await settle(100);
    document.querySelector<HTMLElement>('#start_btn')?.click();
    expect([visible('start_btn'), visible('end_btn'), time.timeRunning]).toEqual([false, true, true]);
    // Stop stands where Start was: it lets the second tap of a double tap pass for a moment.
    const stop = () => (document.getElementById('end_btn') as HTMLElement).style.pointerEvents;
    expect(stop()).toBe('none');
    await settle(DOUBLE_TAP_MS);
    expect(stop()).toBe('');
    time.home();
    await settle(100);
    expect([visible('start_btn'), visible('end_btn')]).toEqual([false, true]);
  });

  it('counts clock time: a jump with no ticks still counts, and the ticks only refresh the count', async () => {
    start();
    time.home();
    await settle(100);
    time.start();
    await settle(3000);
    expect(time.timer).toBe(3);
    // Suspended: the clock moves on, no timer runs.
    vi.setSystemTime(Date.now() + 2 * 3600_000);
    expect(time.timer).toBe(3);
    time.stop();
    await settle(100);
    expect(shown()).toContain('plugin_time_save');
    expect(input('time_time').value).toBe('0 days 2 hours 0 minutes 3 seconds');
    expect([time.timeRunning, time.timer_handle]).toEqual([false, false]);
  });

  it('a clock set back while the stopwatch runs takes no time off the count', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] });
    vi.setSystemTime(new Date(Date.UTC(2026, 2, 29, 0, 59, 0)));
    start();
    time.home();
    await settle(100);
    time.start();
    await settle(90_000);
    // The network corrects the device's clock by an hour, past midnight and back.
    vi.setSystemTime(Date.now() - 3600_000);
    await settle(30_000);
    time.stop();
    await settle(100);
    expect(input('time_time').value).toBe('0 days 0 hours 2 minutes 0 seconds');
  });

  it('Stop right after Start gives no time; one ticking timer however often Start is pressed', async () => {
    start();
    time.start();
    time.start();
    time.start();
    await settle(5000);
    expect(time.timer).toBe(5);
    time.stop();
    await settle(100);
    expect(input('time_time').value).toBe('0 days 0 hours 0 minutes 5 seconds');
    time.start();
    time.stop();
    await settle(100);
    expect(input('time_time').value).toBe('0 days 0 hours 0 minutes 0 seconds');
  });
});

describe('save, export and delete all', () => {
  it('the first record is written alone, the next joined by one "|"; the home comes back', async () => {
    start();
    w.view.history_data.push({ run: () => undefined });
    time.home();
    await settle(100);
    await timeStretch(65_000);
    await save('Smith, J', 'Call|notes');
    expect(shown()).toContain('plugin_time_home');
    // The home replaced the save screen and the home under it.
    expect(w.view.history_data).toHaveLength(2);
    expect(await read()).toBe('Mon 28 Dec 2026 09:06:12 GMT,Smith J,Callnotes,0 days 0 hours 1 minutes 5 seconds');
    await timeStretch(1000);
    await save('', '');
    expect((await read()).split('|')).toEqual([
      'Mon 28 Dec 2026 09:06:12 GMT,Smith J,Callnotes,0 days 0 hours 1 minutes 5 seconds',
      'Mon 28 Dec 2026 09:06:13 GMT,,,0 days 0 hours 0 minutes 1 seconds',
    ]);
  });

  it('Back from the save screen returns to the home and saves nothing; a second Save tap writes nothing more', async () => {
    start();
    time.home();
    await settle(100);
    await timeStretch(2000);
    w.view.back(true);
    await settle(100);
    expect(shown()).toContain('plugin_time_home');
    expect(await read()).toBe('(none)');
    await timeStretch(2000);
    input('case_reference').value = 'A';
    time.saveProcess();
    time.saveProcess();
    await settle(100);
    expect(await read()).toBe('Mon 28 Dec 2026 09:05:11 GMT,A,,0 days 0 hours 0 minutes 2 seconds');
  });

  it('Back to the save screen from a screen opened over it draws it again with its timing and typing; one entry each', async () => {
    start();
    w.view.history_data.push({ run: () => undefined });
    time.home();
    await settle(100);
    await timeStretch(65_000);
    for (const [id, text] of [['case_reference', 'Smith <b>'], ['time_notes', 'Call']]) {
      input(id).value = text;
      input(id).dispatchEvent(new Event('input', { bubbles: true }));
    }
    // A menu entry draws another screen over the save screen.
    w.view.prepare('contact', '<div class="contact-page"></div>');
    w.view.history_data.push({ run: () => undefined });
    await settle(100);
    w.view.back(true);
    await settle(100);
    expect(shown()).toContain('plugin_time_save');
    expect([input('case_reference').value, input('time_notes').value, input('time_time').value]).toEqual([
      'Smith <b>',
      'Call',
      '0 days 0 hours 1 minutes 5 seconds',
    ]);
    expect(w.view.history_data).toHaveLength(3);
    time.saveProcess();
    await settle(100);
    expect(await read()).toBe('Mon 28 Dec 2026 09:06:12 GMT,Smith <b>,Call,0 days 0 hours 1 minutes 5 seconds');
    expect(shown()).toContain('plugin_time_home');
    expect(w.view.history_data).toHaveLength(2);
  });

  it('a write that fails offers the record again and leaves the file as it was; "Try Again" stores it once', async () => {
    start();
    await w.platform.files.write(FILE, 'D,R,N,T');
    time.home();
    await settle(100);
    await timeStretch(1000);
    w.platform.files.failNext('move');
    await save('B', '');
    expect(w.platform.dialogs.last).toMatchObject({ kind: 'confirm', title: 'Sorry', message: SAVE_FAILED_TEXT, buttons: ['Try Again', 'Cancel'] });
    expect(console.log).toHaveBeenCalledWith('file failed!!!', expect.anything());
    expect(await read()).toBe('D,R,N,T');
    expect((await w.platform.files.list('persistent')).map((e) => e.name)).toEqual(['time_entries.txt']);

    await timeStretch(2000);
    w.platform.files.failNext('move');
    w.platform.dialogs.answerNext(1);
    await save('C', 'kept');
    expect(await read()).toBe('D,R,N,T|Mon 28 Dec 2026 09:05:10 GMT,C,kept,0 days 0 hours 0 minutes 2 seconds');
    expect(shown()).toContain('plugin_time_home');
  });

  it('exports every record as the attached file, to no recipient, for the user to address', async () => {
    start();
    await w.platform.files.write(FILE, 'D1,R1,N1,T1|D2,R2');
    time.export_all();
    await settle(100);
    expect(w.platform.mail.last).toMatchObject({
      to: [],
      cc: [],
      bcc: [],
      subject: 'My Time Report',
      body: EXPORT_BODY,
      isHtml: true,
      attachments: [{ name: 'last_time_export.csv', path: 'persistent/last_time_export.csv' }],
    });
    expect(await w.platform.files.read('persistent/last_time_export.csv')).toBe('Tracked Date,Case Reference,Notes,Tracked Time\nD1,R1,N1,T1\nD2,R2,,');
  });

  it.each<[string, 0 | 1 | 2, string[], string]>([
    ['Yes', 1, [DELETE_TITLE, 'Success', 'No Records'], ''],
    ['No', 2, [DELETE_TITLE], 'D,R,N,T'],
  ])('delete all answered %s', async (_label, answer, seen, left) => {
    start();
    await w.platform.files.write(FILE, 'D,R,N,T');
    w.platform.dialogs.answerNext(answer);
    time.delete_all();
    await settle(100);
    expect(w.platform.dialogs.shown[0]).toMatchObject({ kind: 'confirm', message: "This can't be undone.", buttons: ['Yes', 'No'] });
    expect(await read()).toBe(left);
    if (answer === 1) {
      expect(w.platform.dialogs.last?.message).toBe('All time records have been removed from the system');
      time.export_all();
      await settle(100);
    }
    expect(titles()).toEqual(seen);
    expect(w.platform.mail.opened).toHaveLength(0);
  });

  it('an empty or missing file exports nothing: "No Records"; a failed read says "Sorry"', async () => {
    start();
    time.export_all();
    await settle(100);
    expect(w.platform.dialogs.last).toMatchObject({ title: 'No Records', message: 'We could not find any records.', buttons: ['OK'] });
    expect(await read()).toBe('');
    w.platform.files.failNext('read');
    time.export_all();
    await settle(100);
    expect(titles()).toEqual(['No Records', 'Sorry']);
    expect(w.platform.mail.opened).toHaveLength(0);
  });

  it('file_get gives the records, or false for an empty file; dyn_file_get_path the file address', async () => {
    start();
    const got: (string[] | false)[] = [];
    time.file_get(false, (r) => got.push(r));
    await settle();
    time.file_write('a|b', () => time.file_get(false, (r) => got.push(r)));
    await settle();
    expect(got).toEqual([false, ['a', 'b']]);
    let address = '';
    time.dyn_file_get_path('last_time_export.csv', (a) => (address = a));
    expect(w.platform.files.pathOf(address)).toBe('persistent/last_time_export.csv');
  });
});

describe('Back while timing, and the trip guard after it', () => {
  type Asked = { title: string; yes: () => void; no: () => void };

  /** The time tracker's module, then the guard at `app:booted`, as the start-up orders them; confirms held open. */
  function boot(o: { trip?: boolean; timer?: boolean; region?: string } = {}) {
    start();
    const g = w.g;
    g.client.region = (o.region ?? 'gb') as Globals['client']['region'];
    const cancel = vi.fn(() => {
      journey.tracking = false;
    });
    const journey = { tracking: o.trip === true, cancel };
    g.App.Mileage = { Journey: journey };
    mileageHookInit(g);
    document.dispatchEvent(new Event('app:booted'));
    const asked: Asked[] = [];
    vi.spyOn(g.app, 'confirm').mockImplementation((_text, title, yes, no) => {
      asked.push({ title: String(title), yes: yes ?? (() => {}), no: no ?? (() => {}) });
    });
    const back = vi.spyOn(g.view, 'back');
    const steps = () => back.mock.calls.filter((c) => c[0] === true).length;
    if (o.timer) time.start();
    return { g, asked, cancel, steps };
  }

  it.each([
    ['nothing runs', {}, [], 1],
    ['the stopwatch runs', { timer: true }, ['Timer'], 0],
    ['a trip runs', { trip: true }, ['Mileage Tracker'], 0],
    ['both run', { timer: true, trip: true }, ['Timer'], 0],
  ])('when %s, Back asks %j (the trip waits for the timer\'s answer) and steps %i time(s) unanswered', (_label, options, questions, steps) => {
    const b = boot(options);
    b.g.view.back();
    expect(b.asked.map((a) => a.title)).toEqual(questions);
    expect(b.steps()).toBe(steps);
  });

  it('"No" keeps the screen and the count; "Yes" steps back once and stops the count; a later Start counts from 0', async () => {
    const b = boot({ timer: true });
    await settle(4000);
    b.g.view.back();
    b.asked[0].no();
    await settle(2000);
    expect([b.steps(), time.timeRunning, time.timer]).toEqual([0, true, 6]);
    b.g.view.back();
    b.asked[1].yes();
    expect([b.steps(), time.timeRunning, time.timer_handle]).toEqual([1, false, false]);
    time.start();
    await settle(3000);
    expect(time.timer).toBe(3);
  });

  it.each<['yes' | 'no', 'yes' | 'no', number, number, boolean]>([
    ['yes', 'yes', 1, 1, false],
    ['no', 'yes', 1, 1, true],
    ['yes', 'no', 1, 0, false],
    ['no', 'no', 0, 0, true],
  ])('both running, the timer answered "%s", then the trip asked and answered "%s": %i step(s), %i cancel(s), counting %s', async (timer, trip, steps, cancels, counting) => {
    const b = boot({ timer: true, trip: true });
    b.g.view.back();
    b.asked[0][timer]();
    await settle(0);
    expect(b.asked.map((a) => a.title)).toEqual(['Timer', 'Mileage Tracker']);
    b.asked[1][trip]();
    expect([b.steps(), b.cancel.mock.calls.length, time.timeRunning]).toEqual([steps, cancels, counting]);
    if (timer === 'no' || trip === 'no') return;
    // The next press, with nothing running, steps again.
    b.g.view.back();
    expect(b.steps()).toBe(2);
  });

  it('the question and its buttons', () => {
    start();
    w.g.App.Event?.fire('view.back');
    expect(w.platform.dialogs.shown).toEqual([]);
    time.start();
    w.g.App.Event?.fire('view.back');
    expect(w.platform.dialogs.last).toEqual({ kind: 'confirm', title: 'Timer', message: RUNNING_TEXT, buttons: ['Yes', 'No'] });
  });
});
