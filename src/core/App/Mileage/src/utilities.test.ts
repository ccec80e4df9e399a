// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import type { RegionCode } from '../../../../client/types';
import { MemoryFiles } from '../../../../platform/files/memory';
import { breakTripInserts, settingsRows, startMileage, tripRows, until } from '../mileage.fixture';
import { checkOldRecords, type MiscFunctions } from '../miscFunctions';
import { legacySeconds, MOVED_KEY } from './utilities';

// Where the older versions kept them: the data directory itself, beside the CSV export.
const TRIPS = 'mileage_trips.txt';
const SETTINGS = 'mileage_settings.txt';

/** The app over files that already hold the legacy texts. */
async function withFiles(texts: Record<string, string>, options: Parameters<typeof startMileage>[0] = {}) {
  const files = new MemoryFiles();
  for (const [path, text] of Object.entries(texts)) await files.write(path, text);
  const app = await startMileage({ ...options, files });
  return { ...app, files };
}

const migrate = (app: Awaited<ReturnType<typeof withFiles>>) =>
  new Promise<void>((resolve) => app.mileage.Utilities.fileMigration(resolve));

const local = (y: number, m: number, d: number, h: number, min: number) => Math.floor(new Date(y, m - 1, d, h, min).getTime() / 1000);

describe('older records padded by field count', () => {
  it.each([
    ['4 fields', ['3/2/2014', '9:30', 'Home', '12'], ['3/2/2014', '9:30', 'Unavailable', 'Home', 'Unavailable', '12']],
    ['1 field', ['3/2/2014'], ['3/2/2014', '', 'Unavailable', '', 'Unavailable', '']],
    ['6 fields', ['d', 't', 'a', 'x', 'b', '5'], ['d', 't', 'a', 'x', 'b', '5', '-']],
    ['8 fields', ['d', 't', 'a', 'x', 'b', '5', 'n', 'M'], ['d', 't', 'a', 'x', 'b', '5', 'n', '0', '0', '0', '-', '-', 'M']],
    ['7 fields', ['d', 't', 'a', 'x', 'b', '5', 'n'], ['d', 't', 'a', 'x', 'b', '5', 'n', '0', '0', '0', '-', '-', '']],
  ])('%s', (_name, fields, padded) => {
    expect(checkOldRecords(fields)).toEqual(padded);
    expect(checkOldRecords(Array.from({ length: 14 }, (_, i) => String(i)))).toHaveLength(14);
  });

  it.each([
    ['31/2/2014', '9:30'],
    ['3-2-2014', '9:30'],
    ['3/2/14', '9:30'],
    ['3/2/2014', '25:00'],
    ['3/2/2014', 'half nine'],
    ['', ''],
  ])('%j %j is no date', (date, time) => {
    expect(legacySeconds(date, time)).toBeNull();
  });
});

describe('the legacy files move into the tables', () => {
  const FULL = '3/2/2014,9:30,Home,x,Office,10,Client visit,a,b,c,d,e,M';

  it('every kind of record becomes a trip; the file is emptied once they are stored', async () => {
    const records = [
      FULL,
      '4/2/2014,10:05,Home,x,Bank,7,-',
      '5/2/2014,11:00,Home,12.5',
      '6/2/2014,12:00,A,x,B,20,Notes,M',
      '7/2/2014,13:00,A,x,B,20,Notes,0,0,0,-,-,K',
      '8/2/2014,14:00,A,x,B,0.7,Notes,0,0,0,-,-,M',
      '9/2/2014,15:00,A,x,B,,No distance,0,0,0,-,-,M',
    ];
    const app = await withFiles({ [TRIPS]: records.join('|') });
    await migrate(app);
    const s = local(2014, 2, 3, 9, 30);
    const rows = await tripRows(app.g);
    expect(rows.map((r) => [r.label, r.placename_start, r.placename_end, r.distance, r.notes])).toEqual([
      [`Trip #${s}0`, 'Home', 'Office', 16, 'Client visit'],
      [`Trip #${local(2014, 2, 4, 10, 5)}1`, 'Home', 'Bank', '7', '-'],
      [`Trip #${local(2014, 2, 5, 11, 0)}2`, 'Unavailable', 'Unavailable', '12.5', ''],
      [`Trip #${local(2014, 2, 6, 12, 0)}3`, 'A', 'B', 32, 'Notes'],
      [`Trip #${local(2014, 2, 7, 13, 0)}4`, 'A', 'B', '20', 'Notes'],
      [`Trip #${local(2014, 2, 8, 14, 0)}5`, 'A', 'B', 1.12, 'Notes'],
      [`Trip #${local(2014, 2, 9, 15, 0)}6`, 'A', 'B', 0, 'No distance'],
    ]);
    expect(rows[0]).toMatchObject({ label_date: s, start_time: s, end_time: s, odometer_start: 0, odometer_end: 0 });
    expect(await app.files.read(TRIPS)).toBe('');
    expect(await settingsRows(app.g)).toEqual([{ driver_name: '', employee_id: '', email_address: '', miles_or_kilometers: 'M' }]);
  });

  it('a record whose date or time cannot be read stays in the file while the others move', async () => {
    const app = await withFiles({ [TRIPS]: `${FULL}|31/2/2014,9:30,A,x,B,5|3/2/2014,9:30,A,x,B,ten,n,M|` });
    await migrate(app);
    expect((await tripRows(app.g)).map((r) => r.distance)).toEqual([16]);
    expect(await app.files.read(TRIPS)).toBe('31/2/2014,9:30,A,x,B,5|3/2/2014,9:30,A,x,B,ten,n,M');
    // A later visit moves nothing twice.
    await migrate(app);
    expect(await tripRows(app.g)).toHaveLength(1);
  });

  it('records and settings of a file written with line ends, blanks and a byte-order mark keep their miles', async () => {
    const app = await withFiles({
      [TRIPS]: `\ufeff${FULL}\r\n|\r\n4/2/2014,10:00,Home,12\r\n|5/2/2014,11:00,A,x,B,5,n, M \n`,
      [SETTINGS]: 'Ann,E7,ann@example.com, M\r\n',
    });
    await migrate(app);
    expect((await tripRows(app.g)).map((r) => [r.label, r.placename_start, r.distance, r.notes])).toEqual([
      [`Trip #${local(2014, 2, 3, 9, 30)}0`, 'Home', 16, 'Client visit'],
      [`Trip #${local(2014, 2, 4, 10, 0)}1`, 'Unavailable', '12', ''],
      [`Trip #${local(2014, 2, 5, 11, 0)}2`, 'A', 8, 'n'],
    ]);
    expect(await settingsRows(app.g)).toEqual([{ driver_name: 'Ann', employee_id: 'E7', email_address: 'ann@example.com', miles_or_kilometers: 'M' }]);
    expect([await app.files.read(TRIPS), await app.files.read(SETTINGS)]).toEqual(['', '']);
  });

  it('notes, places and settings typed into an older version with a right-to-left override keep it closed at their end, so an export\'s next cells read as written', async () => {
    const app = await withFiles({
      [TRIPS]: '3/2/2014,9:30,\u202eemoH,x,Office,10,\u202bsetoN,a,b,c,d,e,M',
      [SETTINGS]: '\u202enA,E7,ann@example.com,M',
    });
    await migrate(app);
    expect((await tripRows(app.g)).map((r) => [r.placename_start, r.placename_end, r.notes])).toEqual([['\u202eemoH\u202c', 'Office', '\u202bsetoN\u202c']]);
    expect((await settingsRows(app.g)).map((r) => r.driver_name)).toEqual(['\u202enA\u202c']);
  });

  it('a trip moved from a file that cannot be rewritten, then deleted, stays deleted; a later rewrite forgets it', async () => {
    const app = await withFiles({ [TRIPS]: `${FULL}|4/2/2014,10:05,Home,x,Bank,7,-` });
    const misc = app.mileage.miscFunctions as MiscFunctions;
    const rewrite = misc.file_write;
    // A folder the app may read but not write.
    const refused = vi.spyOn(misc, 'file_write').mockImplementation((_content, _callback, onError) => onError?.(new Error('read-only')));
    await migrate(app);
    const [first, second] = await tripRows(app.g);
    await new Promise((resolve) => app.mileage.Store.deleteTrip(Number(first.rowid), resolve));
    await migrate(app);
    expect((await tripRows(app.g)).map((r) => r.label)).toEqual([second.label]);
    expect(await app.files.read(TRIPS)).toBe(`${FULL}|4/2/2014,10:05,Home,x,Bank,7,-`);
    refused.mockImplementation(rewrite);
    await migrate(app);
    expect(await app.files.read(TRIPS)).toBe('');
    expect(app.platform.storage.getItem(MOVED_KEY)).toBe('[]');
    expect(await tripRows(app.g)).toHaveLength(1);
  });

  it('a failing insert leaves the file whole, and the next visit moves everything', async () => {
    const app = await withFiles({ [TRIPS]: `${FULL}|${FULL}` });
    await breakTripInserts(app.g);
    await migrate(app);
    expect(await tripRows(app.g)).toEqual([]);
    expect(await app.files.read(TRIPS)).toBe(`${FULL}|${FULL}`);
    await new Promise<void>((resolve, reject) => app.g.db.transaction((tx) => tx.executeSql('DROP TRIGGER no_trips'), reject, resolve));
    await migrate(app);
    expect(await tripRows(app.g)).toHaveLength(2);
    expect(await app.files.read(TRIPS)).toBe('');
  });

  it('records stored before the file could be rewritten (the app stopped, or the write failed) are not stored again', async () => {
    const app = await withFiles({ [TRIPS]: `${FULL}|4/2/2014,10:05,Home,x,Bank,7,-` });
    // The rewrite of the file fails once, as when the app stops right after the records were stored.
    const misc = app.mileage.miscFunctions as MiscFunctions;
    const rewrite = misc.file_write;
    misc.file_write = (_content, _done, failed) => {
      misc.file_write = rewrite;
      failed?.(new Error('stopped'));
    };
    await migrate(app);
    expect(await tripRows(app.g)).toHaveLength(2);
    expect(await app.files.read(TRIPS)).toBe(`${FULL}|4/2/2014,10:05,Home,x,Bank,7,-`);
    await migrate(app);
    expect((await tripRows(app.g)).map((r) => r.placename_end)).toEqual(['Office', 'Bank']);
    expect(await app.files.read(TRIPS)).toBe('');
  });

  it('the files are the data directory\'s, not the file store\'s: found after start-up has set its root, and a fresh visit creates both empty', async () => {
    const app = await withFiles({ [TRIPS]: FULL });
    app.g.zevodarid.file.root = 'app_data';
    await migrate(app);
    expect(await tripRows(app.g)).toHaveLength(1);
    expect([await app.files.read(TRIPS), await app.files.read(SETTINGS)]).toEqual(['', '']);
    expect(await app.files.exists('app_data/mileage_trips.txt')).toBe(false);
  });

  it('a file that cannot be read stops the visit without a message; the settings step is skipped', async () => {
    const app = await withFiles({ [TRIPS]: FULL });
    app.files.failNext('read', undefined, TRIPS);
    await migrate(app);
    expect([await tripRows(app.g), await settingsRows(app.g), app.platform.dialogs.shown]).toEqual([[], [], []]);
  });

  it('two quick visits move each record once and insert one default row', async () => {
    const app = await withFiles({ [TRIPS]: FULL });
    const first = migrate(app);
    app.mileage.Utilities.fileMigration();
    app.mileage.Utilities.fileMigration();
    await first;
    await migrate(app);
    expect(await tripRows(app.g)).toHaveLength(1);
    expect(await settingsRows(app.g)).toHaveLength(1);
  });

  it.each([
    ['a full record', 'Ann,E7,ann@example.com,K', { driver_name: 'Ann', employee_id: 'E7', email_address: 'ann@example.com', miles_or_kilometers: 'K' }],
    ['a short record', 'Ann', { driver_name: 'Ann', employee_id: '', email_address: '', miles_or_kilometers: '' }],
    ['more records than one', 'Ann,E7,a@b.c,M|Bob,E8,b@c.d,K', { driver_name: 'Ann', employee_id: 'E7', email_address: 'a@b.c', miles_or_kilometers: 'M' }],
  ])('the settings file with %s yields one settings row, however often the home is visited', async (_name, text, row) => {
    const app = await withFiles({ [SETTINGS]: text });
    await migrate(app);
    await migrate(app);
    expect(await settingsRows(app.g)).toEqual([row]);
    expect(await app.files.read(SETTINGS)).toBe('');
  });

  it('legacy settings found after a trip made the default row go into that row', async () => {
    const app = await withFiles({});
    await new Promise((resolve) => app.mileage.Store.firstSettings(resolve));
    await app.files.write(SETTINGS, 'Ann,E7,ann@example.com,K');
    await migrate(app);
    expect(await settingsRows(app.g)).toEqual([{ driver_name: 'Ann', employee_id: 'E7', email_address: 'ann@example.com', miles_or_kilometers: 'K' }]);
  });

  it('legacy settings still in their file (the app stopped before emptying it) do not overwrite the settings saved since', async () => {
    const app = await withFiles({ [SETTINGS]: 'Ann,E7,ann@example.com,M' });
    // The earlier visit's row, then a save on the settings screen.
    await new Promise<void>((resolve, reject) =>
      app.mileage.Store.insertSettings({ driver_name: 'Ann', employee_id: 'E7', email_address: 'ann@example.com', miles_or_kilometers: 'M' }, resolve, reject),
    );
    const saved = { driver_name: 'Ann Lee', employee_id: 'E7', email_address: 'ann@example.com', miles_or_kilometers: 'K' };
    await new Promise<void>((resolve, reject) => app.mileage.Store.updateSettings(saved, resolve, reject));
    await migrate(app);
    expect(await settingsRows(app.g)).toEqual([saved]);
    expect(await app.files.read(SETTINGS)).toBe('');
  });

  it.each([
    ['au', false, 'persistent/mileage_trips.txt', 'K'],
    ['gb', true, 'external/mileage_trips.txt', 'M'],
    ['gb', false, TRIPS, 'M'],
  ] as [RegionCode, boolean, string, string][])('in %s (Android %s) the files lie at %s; a fresh install gets the unit %s', async (region, android, path, unit) => {
    const app = await withFiles({ [path]: FULL }, { client: { region }, android });
    await migrate(app);
    await until(async () => (await tripRows(app.g)).length === 1);
    expect(await app.files.read(path)).toBe('');
    expect((await settingsRows(app.g)).map((r) => r.miles_or_kilometers)).toEqual([unit]);
  });
});
