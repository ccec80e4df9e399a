// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startApp } from '../../core/helper/test-support';
import type { Db, Globals, Row } from '../../globals';
import type { MemoryServices } from '../../platform/memory';
import {
  createRecordExport,
  csvText,
  EXPORT_FAILED_TEXT,
  exportRecipient,
  inRange,
  NO_FIRM_TEXT,
  officeKey,
  officeOptions,
  readExportAction,
  readFirmDetails,
  readOffices,
  readRange,
  safeCell,
  storedDayKey,
  usDate,
} from './export';
import { RecordFiles } from './records';

const OFFICES = [
  { title: 'Manchester', email: 'manchester@firm.example' },
  { title: 'Leeds', email: 'leeds@firm.example' },
];
const FIRM = { contactEmail: 'hello@firm.example', offices: OFFICES };

function app(officeChoice: boolean, rows: Row[] = [{ accountant: JSON.stringify({ contact_email: FIRM.contactEmail }), locations: JSON.stringify(OFFICES) }]) {
  const { g, platform } = startApp({ client: { features: { contact_multiple: false, export_localoffice: officeChoice, pinchZoom: false, bespokeFooter: false } } });
  g.db = {
    select: (_table: string, _column: string, _value: unknown, callback: (r: { length: number; item(i: number): Row }) => void) =>
      callback({ length: rows.length, item: (i) => rows[i] }),
  } as unknown as Db;
  return { g, platform };
}

describe('the CSV text', () => {
  it('joins cells by "," and rows by a line feed, none after the last, nothing quoted, no byte-order mark', () => {
    const text = csvText([
      ['Receipt Name', 'Receipt Notes'],
      [' lead space', 'say "hi"'],
      ['', 'x'],
    ]);
    expect(text).toBe('Receipt Name,Receipt Notes\n lead space,say "hi"\n,x');
    expect(text.charCodeAt(0)).not.toBe(0xfeff);
  });

  it.each([
    ['=SUM(A1)', "'=SUM(A1)"],
    ['+44 161', "'+44 161"],
    ['-x', "'-x"],
    ['@cmd', "'@cmd"],
    ['\t=1+1', "'\t=1+1"],
    ['\r=1+1', "'\r=1+1"],
    ['-12.50', '-12.50'],
    ['+3', '+3'],
    ['12', '12'],
    ['a=b', 'a=b'],
    ['', ''],
    ['"urgent', '"""urgent"'],
    ['"A" or B', '"""A"" or B"'],
  ])('a cell %j is written %j', (cell, written) => {
    expect(safeCell(cell)).toBe(written);
  });

  it('swaps the first two parts of a us date', () => {
    expect(usDate('3/4/2015')).toBe('4/3/2015');
    expect(usDate('bad')).toBe('bad');
  });
});

describe('the range', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  it('runs from 00:00 of the start day to the end of the end day, whatever time the picker attached', () => {
    const range = readRange(new Date(2020, 0, 5, 15, 30).toString(), new Date(2020, 0, 9, 8, 0).toString());
    expect(range).not.toBeNull();
    if (!range) return;
    expect(['4/1/2020', '5/1/2020', '9/1/2020', '10/1/2020'].map((d) => inRange(d, range))).toEqual([false, true, true, false]);
  });

  it('reads the form defaults so that 1/1/2014 and today are in, 31/12/2013 out; an end before the start holds nothing', () => {
    vi.setSystemTime(new Date(2026, 4, 7, 18, 45));
    const range = readRange(new Date(2014, 0, 1).toString(), new Date().toString());
    if (!range) throw new Error('no range');
    expect(['1/1/2014', '7/5/2026', '31/12/2013', '32/1/2020', 'soon', ''].map((d) => inRange(d, range))).toEqual([true, true, false, false, false, false]);
    const backwards = readRange(new Date(2020, 5, 1).toString(), new Date(2020, 0, 1).toString());
    if (!backwards) throw new Error('no range');
    expect(inRange('15/3/2020', backwards)).toBe(false);
  });

  it.each([
    ['7/5/2026', 20260507],
    ['29/2/2024', 20240229],
    ['29/2/2023', -1],
    ['31/4/2020', -1],
    ['1/13/2020', -1],
    ['01/02/2020', 20200201],
    ['1/2/20', -1],
    ['1/2/2020/1', -1],
    ['1//2020', -1],
    [' 1/2/2020', -1],
  ])('reads the stored date %j as day %d', (text, key) => {
    expect(storedDayKey(`x,${text},y`, 2, 2 + text.length)).toBe(key);
  });

  it.each([
    ['', 'Mon Jan 01 2024'],
    ['Mon Jan 01 2024', 'not a date'],
  ])('is no range for %j to %j', (start, end) => {
    expect(readRange(start, end)).toBeNull();
  });
});

describe('the firm record and the recipient rule', () => {
  it('reads the contact address and the offices; none before the firm record is synced', async () => {
    expect(await readFirmDetails(app(true).g)).toEqual(FIRM);
    expect(await readFirmDetails(app(true, []).g)).toBeNull();
    expect(readOffices(null)).toEqual([]);
    expect(readOffices('[]')).toEqual([]);
    expect(readOffices('not json')).toEqual([]);
    expect(readOffices(OFFICES)).toEqual(OFFICES);
  });

  // The receipt, income and mileage exports all call the one rule with the same key.
  it.each(['receipt', 'income', 'mileage'])('the %s export: one recipient, the office remembered under the firm key', (_caller) => {
    const { g, platform } = app(true);
    expect(exportRecipient(g, FIRM, 'none')).toBe('hello@firm.example');
    expect(platform.storage.getItem('export_localoffice_default_773')).toBe('none');
    expect(officeOptions(g, OFFICES).map((o) => o.selected)).toEqual([false, false]);
    expect(exportRecipient(g, FIRM, 'leeds@firm.example')).toBe('leeds@firm.example');
    expect(officeOptions(g, OFFICES).map((o) => o.selected)).toEqual([false, true]);
    platform.storage.setItem(officeKey(773), 'gone@firm.example');
    expect(officeOptions(g, OFFICES).map((o) => o.selected)).toEqual([false, false]);
  });

  it('a full page store costs the remembered office, not the recipient', () => {
    const { g, platform } = app(true);
    vi.spyOn(platform.storage, 'setItem').mockImplementation(() => {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    });
    expect(exportRecipient(g, FIRM, 'leeds@firm.example')).toBe('leeds@firm.example');
  });

  it('with the office choice off reads and stores nothing', () => {
    const { g, platform } = app(false);
    expect(exportRecipient(g, FIRM, 'leeds@firm.example')).toBe('hello@firm.example');
    expect(platform.storage.getItem(officeKey(773))).toBeNull();
  });
});

describe('export actions', () => {
  it.each([
    ['plugin_receipt.exportAll()', { operation: 'exportAll', argument: undefined }],
    ['plugin_receipt.exportCategory("3")', { operation: 'exportCategory', argument: '3' }],
    ['plugin_receipt.exportReceipt(5)', { operation: 'exportReceipt', argument: 5 }],
  ])('reads %s', (command, expected) => {
    expect(readExportAction('plugin_receipt', command)).toMatchObject({ ...expected, command });
  });

  it.each(['plugin_income.exportAll()', 'plugin_receipt.remove(1)', 'plugin_receipt.exportAll(); app.alert("x")', 'plugin_receipt.exportReceipt()', 42])(
    'refuses %j',
    (command) => {
      expect(readExportAction('plugin_receipt', command)).toBeNull();
    },
  );
});

describe('a run', () => {
  let g: Globals;
  let platform: MemoryServices;

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const options = {
    entry: 'plugin_income.exportAll',
    ranged: false,
    recordsFile: 'income.txt',
    settingsFile: 'settings.txt',
    exportFile: 'last_income_export.csv',
    csv: (list: string[]) => csvText([['Income Name'], ...list.map((r) => [r.split(',')[1]])]),
    firstSettingsText: 'first',
    secondSettingsText: 'second',
    body: 'New Income Export File Attached',
  };

  it('writes the file, then opens the composer with one To and the file attached; a second run while one runs is ignored', async () => {
    ({ g, platform } = app(false));
    const records = new RecordFiles(platform.files, platform.files.folders.records);
    await platform.files.write('records/income.txt', '1,Shop,1/1/2020|1,Fair,2/1/2020');
    await platform.files.write('records/settings.txt', 'Jo,Firm,0');
    const exporter = createRecordExport(g, records);
    const first = exporter.run(options);
    const second = exporter.run(options);
    expect(exporter.busy).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    await Promise.all([first, second]);
    expect(await platform.files.read('records/last_income_export.csv')).toBe('Income Name\nShop\nFair');
    expect(platform.mail.opened).toEqual([
      {
        to: ['hello@firm.example'],
        cc: [],
        bcc: [],
        subject: 'Jo | Firm',
        body: 'New Income Export File Attached',
        isHtml: true,
        attachments: [{ name: 'last_income_export.csv', path: 'records/last_income_export.csv' }],
      },
    ]);
    expect(platform.spinner.visible).toBe(false);
  });

  it.each<[string, 'read' | 'write']>([
    ['an export file the store will not take', 'write'],
    ['a record file that cannot be read', 'read'],
  ])('%s: "Sorry", the spinner down, no composer; the next tap exports', async (_case, op) => {
    ({ g, platform } = app(false));
    await platform.files.write('records/income.txt', '1,Shop,1/1/2020');
    await platform.files.write('records/settings.txt', 'Jo,Firm,0');
    const exporter = createRecordExport(g, new RecordFiles(platform.files, platform.files.folders.records));
    platform.files.failNext(op);
    const run = exporter.run(options);
    await vi.advanceTimersByTimeAsync(100);
    await run;
    expect(platform.dialogs.shown).toMatchObject([{ kind: 'alert', title: 'Sorry', message: EXPORT_FAILED_TEXT }]);
    expect(platform.mail.opened).toEqual([]);
    expect(platform.spinner.visible).toBe(false);
    const again = exporter.run(options);
    await vi.advanceTimersByTimeAsync(100);
    await again;
    expect(platform.mail.opened).toHaveLength(1);
  });

  it("a composer whose code could not arrive offline says so; online its failure stays quiet", async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    for (const online of [false, true]) {
      ({ g, platform } = app(false));
      const records = new RecordFiles(platform.files, platform.files.folders.records);
      await platform.files.write('records/income.txt', '1,Shop,1/1/2020');
      await platform.files.write('records/settings.txt', 'Jo,Firm,0');
      platform.network.set(online);
      platform.mail.open = () => Promise.reject(new Error('offline'));
      const run = createRecordExport(g, records).run(options);
      await vi.advanceTimersByTimeAsync(100);
      await run;
      await vi.advanceTimersByTimeAsync(0);
      expect(platform.dialogs.shown.map((d) => [d.title, d.message])).toEqual(online ? [] : [['Please Note', 'This content requires an internet connection.']]);
      expect(platform.spinner.visible).toBe(false);
    }
  });

  it('before the firm record is synced tells the user and writes nothing', async () => {
    ({ g, platform } = app(true, []));
    const exporter = createRecordExport(g, new RecordFiles(platform.files, platform.files.folders.records));
    await exporter.run(options);
    expect(platform.dialogs.shown).toMatchObject([{ title: 'Please Note', message: NO_FIRM_TEXT }]);
    expect(await platform.files.exists('records/last_income_export.csv')).toBe(false);
    expect(platform.storage.getItem(officeKey(773))).toBeNull();
  });
});
