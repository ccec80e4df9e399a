import { describe, expect, it, vi } from 'vitest';
import { MemoryFiles } from '../../platform/files/memory';
import { dataRootUrl } from '../../platform/files/paths';
import {
  buildRecord,
  cleanField,
  incomeTaxDisabled,
  RecordFiles,
  readSettings,
  receiptTaxDisabled,
  recordFields,
  repairedPhotoUrl,
  splitRecords,
} from './records';

const CONTAINER = dataRootUrl('ios', 'NEW-ID');
const OLD = 'file:///var/mobile/Containers/Data/Application/OLD-ID/Library/persistent/1_a.jpg';

function world(rootUrl = CONTAINER) {
  const files = new MemoryFiles({ rootUrl });
  return { files, records: new RecordFiles(files, files.folders.records) };
}

const photoOf = (fields: string[]) => fields[6] || null;

describe('record files', () => {
  it('a file that does not exist reads as no records and is left behind empty', async () => {
    const { files, records } = world();
    expect(await records.read('receipts.txt')).toBe('');
    expect(await files.read('records/receipts.txt')).toBe('');
    expect(splitRecords('')).toEqual([]);
  });

  it('on a full store a file that does not exist still reads as no records; a write there fails', async () => {
    const { files, records } = world();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    files.broken.add('write');
    expect(await records.read('settings.txt')).toBe('');
    await expect(records.append('receipts.txt', 'c')).rejects.toThrow(/full/);
    expect(await files.exists('records/receipts.txt')).toBe(false);
  });

  it.each<[string, string, (r: RecordFiles) => Promise<void>, string]>([
    ['append to an empty file: no leading "|"', '', (r) => r.append('f.txt', 'c'), 'c'],
    ['append to two records: three', 'a|b', (r) => r.append('f.txt', 'c'), 'a|b|c'],
    ['delete the only record: empty', 'a', (r) => r.removeAt('f.txt', 0, photoOf), ''],
    ['delete position 1 of three: the last moves down', 'a|b|c', (r) => r.removeAt('f.txt', 1, photoOf), 'a|c'],
    ['delete a position outside the file: nothing', 'a|b', (r) => r.removeAt('f.txt', 5, photoOf), 'a|b'],
    ['delete all', 'a|b|c', (r) => r.removeAll('f.txt', photoOf), ''],
    ['delete all of an empty file', '', (r) => r.removeAll('f.txt', photoOf), ''],
  ])('%s', async (_label, before, change, after) => {
    const { files, records } = world();
    await files.write('records/f.txt', before);
    await change(records);
    expect(await files.read('records/f.txt')).toBe(after);
  });

  it('a delete removes the photo inside the persistent root, and never one outside it', async () => {
    const { files, records } = world();
    const inside = files.fileUrl('persistent/1_a.jpg');
    const outside = files.fileUrl('records/settings.txt');
    await files.write('persistent/1_a.jpg', 'jpeg');
    await files.write('records/settings.txt', 'me,firm,0');
    await files.write('records/f.txt', `1,a,7/5/2017,1,0,,${inside},Company Cash|1,b,7/5/2017,1,0,,${outside},Company Cash`);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await records.removeAll('f.txt', photoOf);
    await vi.waitFor(async () => expect(await files.exists('persistent/1_a.jpg')).toBe(false));
    expect(await files.read('records/settings.txt')).toBe('me,firm,0');
    // A photo that is gone, or an address that names nothing, is ignored.
    await expect(records.removePhoto(inside)).resolves.toBeUndefined();
    await expect(records.removePhoto('https://elsewhere.example/x.jpg')).resolves.toBeUndefined();
  });

  it('a write killed between the temporary file and the rename leaves the old content whole', async () => {
    const { files, records } = world();
    await records.write('receipts.txt', 'a|b');
    files.failNext('move');
    await expect(records.append('receipts.txt', 'c')).rejects.toThrow(/Simulated/);
    expect(await files.read('records/receipts.txt')).toBe('a|b');
    expect((await files.list('records')).map((e) => e.name)).toEqual(['receipts.txt']);
    // A crash before the rename leaves a stray temporary file at worst; the file itself is the old one.
    files.failNext('move');
    files.failNext('remove');
    await expect(records.write('receipts.txt', 'new')).rejects.toThrow();
    expect(await records.read('receipts.txt')).toBe('a|b');
  });

  it('a save racing the path repair: both land, in the order asked', async () => {
    const { files, records } = world();
    await files.write('records/receipts.txt', `1,a,1/1/2020,1,0,,${OLD},Company Cash`);
    const repair = records.repairPhotos('receipts.txt', 6);
    const save = records.append('receipts.txt', '2,b,1/1/2020,2,0,,x,Personal Cash');
    await Promise.all([repair, save]);
    const stored = splitRecords(await files.read('records/receipts.txt'));
    expect(stored).toHaveLength(2);
    expect(stored[0]).toContain('/Application/NEW-ID/Library/persistent/1_a.jpg');
    expect(stored[1]).toBe('2,b,1/1/2020,2,0,,x,Personal Cash');
  });

  it('the photo moves into the persistent root under the time and its own name', async () => {
    const { files, records } = world();
    await files.write('tmp/cdv_photo_1.jpg', 'jpeg');
    const url = await records.storePhoto(`${files.fileUrl('tmp/cdv_photo_1.jpg')}?param=99`, 1700000000000);
    expect(url).toBe(`${CONTAINER}persistent/1700000000000_cdv_photo_1.jpg`);
    expect(await files.read('persistent/1700000000000_cdv_photo_1.jpg')).toBe('jpeg');
    await expect(records.storePhoto(files.fileUrl('tmp/missing.jpg'))).rejects.toMatchObject({ code: 'NOT_FOUND' });
  });
});

describe('the photo path repair', () => {
  it.each([
    ['an iOS container address is pointed into the current container', OLD, `${CONTAINER}persistent/1_a.jpg`],
    ['"false" stays', 'false', 'false'],
    ['an Android address stays', 'file:///storage/emulated/0/app-data/persistent/1_a.jpg', 'file:///storage/emulated/0/app-data/persistent/1_a.jpg'],
    ['another address stays', 'https://cdn.example/Containers/Data/Application/X/a.jpg', 'https://cdn.example/Containers/Data/Application/X/a.jpg'],
    ['an empty field stays', '', ''],
    [
      'an older "file://localhost" address is pointed into the current container, in its own form',
      'file://localhost/var/mobile/Containers/Data/Application/OLD-ID/Library/persistent/1_a.jpg',
      'file://localhost/var/mobile/Containers/Data/Application/NEW-ID/Library/persistent/1_a.jpg',
    ],
    [
      'so is a bare path',
      '/var/mobile/Containers/Data/Application/OLD-ID/Library/persistent/1_a.jpg',
      '/var/mobile/Containers/Data/Application/NEW-ID/Library/persistent/1_a.jpg',
    ],
  ])('%s', (_label, url, repaired) => {
    expect(repairedPhotoUrl(url, `${CONTAINER}records`)).toBe(repaired);
  });

  it('writes back only when a photo address changed', async () => {
    const { files, records } = world();
    await files.write('records/income.txt', '1,a,1/1/2020,1,false,,Cash,No');
    const writes = () => files.operations.filter((o) => o.op === 'write').length;
    const before = writes();
    await records.repairPhotos('income.txt', 4);
    expect(writes()).toBe(before);
    await files.write('records/receipts.txt', `1,a,1/1/2020,1,0,,${OLD},Company Cash`);
    await records.repairPhotos('receipts.txt', 6);
    expect(await files.read('records/receipts.txt')).toBe(`1,a,1/1/2020,1,0,,${CONTAINER}persistent/1_a.jpg,Company Cash`);
  });

  it('an older "file://localhost" photo of another container is found again: the delete removes it', async () => {
    const { files, records } = world();
    await files.write('persistent/1_a.jpg', 'jpeg');
    await files.write('records/receipts.txt', `1,a,1/1/2020,1,0,,${OLD.replace('file://', 'file://localhost')},Company Cash`);
    await records.repairPhotos('receipts.txt', 6);
    await records.removeAt('receipts.txt', 0, photoOf);
    await vi.waitFor(async () => expect(await files.exists('persistent/1_a.jpg')).toBe(false));
  });
});

describe('fields', () => {
  it.each([
    ['Tesco, Ltd', 'Tesco Ltd'],
    ['a|b', 'ab'],
    ['line\nbreak\r\n', 'linebreak'],
    [',,,', ''],
    ['12.50', '12.50'],
    ['Café £', 'Café £'],
    // Kept whole: emoji, joined emoji, combining marks, right-to-left text and its marks.
    ['😀👨\u200d👩\u200d👧 e\u0301 ملاحظة\u200f', '😀👨\u200d👩\u200d👧 e\u0301 ملاحظة\u200f'],
    // A direction the text opens is closed at its end, innermost first; one it closes itself stays as typed.
    ['\u202eTaxi', '\u202eTaxi\u202c'],
    ['\u2067a\u202bb', '\u2067a\u202bb\u202c\u2069'],
    ['\u202eab\u202c c', '\u202eab\u202c c'],
    ['\u2066a\u202eb\u2069c', '\u2066a\u202eb\u2069c'],
    ['a\u202c\u2069', 'a\u202c\u2069'],
  ])('%j is stored as %j', (typed, stored) => {
    expect(cleanField(typed)).toBe(stored);
  });

  it('a record built from typed fields keeps its eight fields; a short one reads padded', () => {
    const record = buildRecord(['1', 'A, B', '7/5/2017', '1,000', '0', 'x|y', 'url', 'Company Cash']);
    expect(record.split(',')).toHaveLength(8);
    expect(recordFields('1,a,7/5/2017', 8)).toEqual(['1', 'a', '7/5/2017', '', '', '', '', '']);
  });
});

describe('settings', () => {
  it.each<[string, boolean, boolean]>([
    ['me,firm', false, false],
    ['me,firm,', false, false],
    ['me,firm,0', false, false],
    ['me,firm,1', true, true],
    ['me,firm,abc', true, false],
    ['me,firm,0.0', false, false],
    ['me,firm,2', true, true],
  ])('%j: receipt tax disabled %s, income tax disabled %s', (text, receipt, income) => {
    expect(receiptTaxDisabled(readSettings(text))).toBe(receipt);
    expect(incomeTaxDisabled(readSettings(text))).toBe(income);
  });

  it('an empty file is no settings; two empty texts are saved settings', () => {
    expect(readSettings('')).toBeNull();
    expect(readSettings(',,0')).toEqual({ name: '', company: '', tax: '0' });
    expect(receiptTaxDisabled(null)).toBe(false);
  });
});
