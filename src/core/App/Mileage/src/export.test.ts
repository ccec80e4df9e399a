// @vitest-environment happy-dom
import dayjs from 'dayjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Row } from '../../../../globals';
import { startMileage } from '../mileage.fixture';
import { mileageOf, type TripRecord } from '../mileage';
import type { MileageFiles } from '../miscFunctions';
import { csvText, EXPORT_FAILED_TEXT } from '../../../../plugins/records/export';
import { CSV_BODY, CSV_HEADER, composerPath, createExport, csvField, distanceText, EXPORT_FILE, textBody, tripDate, tripDates, tripsCsv } from './export';

// 3 February 2020, 14:05:09 in the device's own time zone, wherever the tests run.
const FEB_3 = Math.floor(new Date(2020, 1, 3, 14, 5, 9).getTime() / 1000);

const trip = (over: Partial<Row> = {}): Row => ({
  label: `Trip #${FEB_3}`,
  label_date: FEB_3,
  notes: 'fine',
  placename_start: 'A',
  placename_end: 'B',
  start_time: FEB_3,
  end_time: FEB_3 + 3600,
  distance: 12.34,
  odometer_start: 0,
  odometer_end: 12.34,
  ...over,
});
const SETTINGS: Row = { driver_name: 'Dana', employee_id: 'E7', email_address: 'dana@x.example', miles_or_kilometers: 'K' };

beforeEach(() => {
  // 3 February 2020, 14:05:09 local time.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2020, 1, 3, 14, 5, 9));
});
afterEach(() => vi.useRealTimers());

describe('values', () => {
  it.each([
    [Math.floor(new Date(2020, 1, 3, 14, 5, 9).getTime() / 1000), 'gb', '03/02/2020 14:05:09'],
    [String(new Date(2020, 1, 3, 14, 5, 9).getTime() / 1000 + 0.25), 'us', '02/03/2020 14:05:09'],
    ['not a time', 'gb', 'not a time'],
    [null, 'gb', ''],
  ])('the time %j in %s is %j', (value, region, text) => {
    expect(tripDate(value, region)).toBe(text);
  });

  it.each([
    [12.34, 'M', ' K', '7.71 M'],
    [12.34, 'K', ' K', '12.34 K'],
    [12.34, 'K', ' KM', '12.34 KM'],
    ['12.5', 'K', ' KM', '12.5 KM'],
    [1e-7, 'K', ' K', '0.0000001 K'],
  ] as const)('%j km with unit %s and suffix %j is %j', (km, unit, suffix, text) => {
    expect(distanceText(km, unit, suffix)).toBe(text);
  });

  it('the composer path drops "file://localhost", then "file:/"', () => {
    expect(composerPath('file:///dir/name.csv')).toBe('//dir/name.csv');
    expect(composerPath('file://localhost/dir/name.csv')).toBe('/dir/name.csv');
  });
});

describe('times written day by day', () => {
  const local = (y: number, mo: number, d: number, h: number, mi: number, sec: number) => new Date(y, mo, d, h, mi, sec).getTime() / 1000;
  // Around each clock change (one at midnight, 2018 in São Paulo), both ends of a month and of a year.
  const around = () => {
    const marks = [
      local(2023, 2, 26, 0, 30, 0), local(2023, 9, 29, 0, 30, 0), local(2023, 2, 12, 0, 30, 0), local(2023, 10, 5, 0, 30, 0),
      local(2023, 3, 2, 0, 30, 0), local(2023, 0, 31, 22, 0, 0), local(2023, 11, 31, 22, 0, 0), local(2024, 1, 28, 22, 0, 0), local(2018, 10, 3, 22, 0, 0),
    ];
    // Every 7 minutes 13 seconds over four hours from each mark, then all of them again in reverse.
    const times = marks.flatMap((m) => Array.from({ length: 34 }, (_, i) => m + i * 433));
    return [...times, ...times.reverse(), 1700000000.75, '1700000000.25'];
  };

  it.each(['Europe/London', 'America/New_York', 'Australia/Lord_Howe', 'Asia/Kolkata', 'America/Sao_Paulo'])('in %s, as dayjs writes each time', (zone) => {
    const before = process.env.TZ;
    process.env.TZ = zone;
    try {
      for (const [region, pattern] of [['gb', 'DD/MM/YYYY HH:mm:ss'], ['us', 'MM/DD/YYYY HH:mm:ss']] as const) {
        const write = tripDates(region);
        const lead = tripDates(region, undefined, ',');
        for (const value of around()) {
          const text = dayjs(Math.floor(Number(value) * 1000)).format(pattern);
          expect([write(value), lead(value)]).toEqual([text, `,${text}`]);
        }
      }
    } finally {
      if (before === undefined) delete process.env.TZ;
      else process.env.TZ = before;
    }
  });

  it('a value that is no time is written by its own writer, after the lead', () => {
    const write = tripDates('gb', (value) => `[${String(value)}]`, '\n');
    expect([write('soon'), write(''), write(Number.NaN)]).toEqual(['\n[soon]', '\n[]', '\n[NaN]']);
  });
});

describe('layouts', () => {
  it('the text body holds eleven items per trip, every stored value escaped', () => {
    const body = textBody([trip({ placename_start: 'a, b, c', notes: '<script>x()</script>' }), trip()], SETTINGS, 'gb');
    expect(body.startsWith('Thank you for using the app to track your mileage. Please find below your trip data:<br/><br/><br/>Date/Time: ')).toBe(true);
    expect(body).toContain('Start Location: a, b, c<br/>');
    expect(body).toContain('Notes:<br/><br/>&lt;script&gt;x()&lt;/script&gt;<br/><br/>Date/Time: ');
    expect(body).toContain('Distance: 12.34 K<br/>Odometer Start: 0<br/>Odometer End: 12.34<br/>Driver Name: Dana');
    expect(body).not.toContain('<script>');
  });

  it('the CSV: header, one unquoted line per trip, commas and line breaks gone from free text', () => {
    const csv = tripsCsv(
      [trip({ placename_start: 'a, b, c', placename_end: 'x\ny', notes: 'one,\r\ntwo' })],
      { ...SETTINGS, driver_name: 'Dana, Jr', miles_or_kilometers: 'M' },
      'gb',
    );
    expect(csv.split('\n')).toEqual([
      CSV_HEADER.join(','),
      '03/02/2020 14:05:09,a b c,xy,03/02/2020 15:05:09,7.71 M,0,12.34,Dana Jr,E7,dana@x.example,onetwo',
    ]);
  });
});

describe('the CSV against its cells', () => {
  /** The CSV as its definition reads: every cell written, cleaned, then the rows through `csvText`. */
  const cells = (trips: Row[], s: Row, region: string) =>
    csvText([
      CSV_HEADER,
      ...trips.map((t) => [
        tripDate(t.label_date, region),
        csvField(t.placename_start),
        csvField(t.placename_end),
        tripDate(t.end_time, region),
        distanceText(t.distance, s.miles_or_kilometers, ' K'),
        csvField(t.odometer_start),
        csvField(t.odometer_end),
        csvField(s.driver_name),
        csvField(s.employee_id),
        csvField(s.email_address),
        csvField(t.notes),
      ]),
    ]);

  it.each([
    ['no comma', { placename_start: 'Home', notes: '' }],
    ['one comma inside', { placename_start: '1 High Street, Leeds', notes: 'client, visit' }],
    ['commas first, last and twice', { placename_start: ',lead', placename_end: 'end,', notes: 'a, b, c' }],
    ['line breaks with and without commas', { placename_start: 'a\r\nb', placename_end: 'x\ny,z', notes: '\r' }],
    ['formula starts', { placename_start: '=1+1', placename_end: '-x, y', notes: '@cmd,', odometer_start: '+5' }],
    ['a formula once its comma is gone', { placename_start: ',=HYPERLINK("x")', notes: '\n-2+3' }],
    ['numbers as text and values that are no text', { odometer_start: '-12', odometer_end: null, notes: 42.5, placename_end: undefined }],
    ['negative and odd numbers', { distance: -5, odometer_start: -0, odometer_end: 1e21, label_date: 'later', end_time: '=now()' }],
  ] as const)('%s', (_name, over) => {
    const trips = [trip(over as Partial<Row>), trip(), trip({ ...(over as Partial<Row>), label_date: FEB_3 + 86400 * 40 })];
    for (const s of [SETTINGS, { driver_name: '=Dana, Jr', employee_id: '-7', email_address: 'a,b@x', miles_or_kilometers: 'M' }]) {
      for (const region of ['gb', 'us']) expect(tripsCsv(trips, s, region)).toBe(cells(trips, s, region));
    }
  });

  it('no trips: the header alone', () => {
    expect(tripsCsv([], undefined, 'gb')).toBe(CSV_HEADER.join(','));
  });
});

describe('the builder', () => {
  const options = { client: { region: 'gb' } } as const;

  it('a CSV is written whole into the data directory, then handed to the composer as its one attachment', async () => {
    const { g, platform } = await startMileage(options);
    const files = { ...createFilesDouble(platform.files) };
    (g.App.Mileage as Record<string, unknown>).miscFunctions = files.misc;
    await insertTrip(g, { label: 'same', placename_start: 'First' });
    await insertTrip(g, { label: 'same', placename_start: 'Second' });
    await new Promise<void>((resolve) => mileageOf(g)?.Store.insertSettings({ driver_name: 'Dana', employee_id: '', email_address: '', miles_or_kilometers: 'K' }, resolve));
    await createExport(g).run().all(0, 2000000000).format('csv').email('to@firm.example');
    const draft = platform.mail.opened.at(-1);
    expect(draft).toMatchObject({ to: ['to@firm.example'], cc: [], bcc: [], subject: 'My Mileage Report - Dana', body: CSV_BODY, isHtml: true });
    expect(draft?.attachments).toEqual([{ name: EXPORT_FILE, path: EXPORT_FILE }]);
    expect((await platform.files.read(EXPORT_FILE)).split('\n').length).toBe(3);
    expect((await platform.files.list('')).map((f) => f.name).filter((n) => n.endsWith('.tmp'))).toEqual([]);
    // The steps: trips, settings, then the file and its path.
    expect(files.calls).toEqual(['fileWrite', 'fileGetPath']);
  });

  it('one trip by row id, never every trip of its label; no rows: "No Records Found"', async () => {
    const { g, platform } = await startMileage(options);
    await insertTrip(g, { label: 'same', placename_start: 'First' });
    await insertTrip(g, { label: 'same', placename_start: 'Second' });
    await createExport(g).run().record(2).format('text').email('to@firm.example');
    expect(platform.mail.opened.at(-1)?.body).toContain('Start Location: Second');
    expect(platform.mail.opened.at(-1)?.body).not.toContain('First');
    await createExport(g).run().record(9).format('text').email('to@firm.example');
    expect(platform.dialogs.last).toMatchObject({ title: 'No Records Found', message: 'No records could be found.' });
    expect(platform.mail.opened.length).toBe(1);
  });

  it('a trip outside the range is left out; the bounds stay as given', async () => {
    const { g, platform } = await startMileage(options);
    await insertTrip(g, { start_time: 100, end_time: 200, placename_start: 'inside' });
    await insertTrip(g, { start_time: 99, end_time: 200, placename_start: 'starts early' });
    await insertTrip(g, { start_time: 100, end_time: 201, placename_start: 'ends late' });
    await createExport(g).run().all(100, 200).format('text').email('to@firm.example');
    const body = platform.mail.opened.at(-1)?.body ?? '';
    expect([body.includes('inside'), body.includes('starts early'), body.includes('ends late')]).toEqual([true, false, false]);
  });

  it.each(['fileWrite', 'fileGetPath'] as const)('a %s failure is logged, says "Sorry" and opens no composer; the next export goes through', async (step) => {
    const { g, platform } = await startMileage(options);
    await insertTrip(g, {});
    const misc = mileageOf(g)?.miscFunctions as MileageFiles;
    const kept = misc[step];
    Object.assign(misc, { [step]: () => Promise.reject(new Error('disk full')) });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await createExport(g).run().all(0, 2000000000).format('csv').email('to@firm.example');
    expect(log).toHaveBeenCalledWith('File Failure', 'disk full');
    expect(platform.mail.opened.length).toBe(0);
    expect(platform.dialogs.shown).toMatchObject([{ kind: 'alert', title: 'Sorry', message: EXPORT_FAILED_TEXT }]);
    Object.assign(misc, { [step]: kept });
    await createExport(g).run().all(0, 2000000000).format('csv').email('to@firm.example');
    expect(platform.mail.opened.length).toBe(1);
    log.mockRestore();
  });

  it.each(['tripsInRange', 'settings'] as const)('trips or settings that cannot be read (%s): "Sorry", no composer, the export ends', async (read) => {
    const { g, platform } = await startMileage(options);
    await insertTrip(g, {});
    const store = mileageOf(g)?.Store as unknown as Record<string, (...args: unknown[]) => void>;
    store[read] = (...args: unknown[]) => (args.at(-1) as (error: Error) => void)(new Error('the store is locked'));
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await createExport(g).run().all(0, 2000000000).format('csv').email('to@firm.example');
    expect(platform.mail.opened.length).toBe(0);
    expect(platform.dialogs.shown).toMatchObject([{ kind: 'alert', title: 'Sorry', message: EXPORT_FAILED_TEXT }]);
    log.mockRestore();
  });
});

async function insertTrip(g: Awaited<ReturnType<typeof startMileage>>['g'], over: Partial<TripRecord>): Promise<void> {
  const record = { ...(trip() as unknown as TripRecord), ...over };
  await new Promise<void>((resolve) => mileageOf(g)?.Store.insertTrip(record, () => resolve()));
}

function createFilesDouble(files: Awaited<ReturnType<typeof startMileage>>['platform']['files']) {
  const calls: string[] = [];
  const misc: MileageFiles = {
    async fileWrite(name, content) {
      calls.push('fileWrite');
      await files.write(`${name}.tmp`, content);
      await files.move(`${name}.tmp`, name);
    },
    async fileGetPath(name) {
      calls.push('fileGetPath');
      return files.fileUrl(name);
    },
    attachmentPath: (url) => files.pathOf(url),
  };
  return { misc, calls };
}

describe('the export file operations', () => {
  it.each([
    [false, EXPORT_FILE],
    [true, `external/${EXPORT_FILE}`],
  ])('android %s: written whole at %s, no temporary file left, its URL given', async (android, path) => {
    const { g, platform } = await startMileage({ client: { region: 'au' }, android });
    const misc = mileageOf(g)?.miscFunctions as MileageFiles;
    await misc.fileWrite(EXPORT_FILE, 'old text that is longer');
    let called = false;
    await misc.fileWrite(EXPORT_FILE, 'new', () => (called = true));
    expect([called, await platform.files.read(path)]).toEqual([true, 'new']);
    const folder = path.includes('/') ? 'external' : '';
    expect((await platform.files.list(folder)).some((f) => f.name.endsWith('.tmp'))).toBe(false);
    const url = await misc.fileGetPath(EXPORT_FILE);
    expect([url, misc.attachmentPath(url)]).toEqual([platform.files.fileUrl(path), path]);
  });
});
